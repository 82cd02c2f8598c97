/*
 * Tables the addresses a picture may carry against what pictureSource returns: the resolved
 * address when its origin is the main server's, null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { pictureSource } from './safe-markup';

/**
 * The port and the path both matter: an origin includes its port, so 9090 is another server, and
 * 'upload/a.jpg' resolves under /app/.
 */
const BASE = 'http://main.test:8080/app/';

describe('where a picture of server markup may load from', () => {
  it.each<[string, string | null, string | null]>([
    ['the main server, absolute', 'http://main.test:8080/upload/a.png', 'http://main.test:8080/upload/a.png'],
    ['a path of the main server', '/upload/a.gif', 'http://main.test:8080/upload/a.gif'],
    ['a path beside the base', 'upload/a.jpg', 'http://main.test:8080/app/upload/a.jpg'],
    ['blanks around the address', '  /upload/a.png ', 'http://main.test:8080/upload/a.png'],
    ['another server', 'https://tracker.example/p.png', null],
    ['another port of the same host', 'http://main.test:9090/a.png', null],
    ['another scheme of the same host', 'https://main.test:8080/a.png', null],
    ['a protocol-relative address elsewhere', '//tracker.example/p.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a script address', 'javascript:alert(1)', null],
    ['no address', '', null],
    ['no src at all', null, null],
  ])('%s', (_, src, out) => expect(pictureSource(src, BASE)).toBe(out));

  // A bare path cannot be resolved without a base: the URL constructor throws, and pictureSource
  // turns that into null.
  it('loads nothing without a main server to resolve against', () => {
    expect(pictureSource('/upload/a.png', '')).toBeNull();
  });
});
