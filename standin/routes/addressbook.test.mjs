/*
 * Drives the address book routes over HTTP as the signed-in user `both`, checking categories, tree
 * filtering and refusals. Requests go through `get`, whose result is either a parsed reply or a
 * bare status number; the refusal cases also read the main server's refusal log in process.
 */
import { describe, it, expect } from 'vitest';
import { freshWithLogins, useStandin } from '../testing.mjs';

const s = useStandin();
const tokens = freshWithLogins(s, { both: 'quanbu123' });

/**
 * A missing login arrives as code 401 inside an HTTP 200 body, so it is parsed; a refused request
 * yields just the number 400.
 */
const get = (path, auth = tokens.both) =>
  fetch(s.base + path, { headers: { Authorization: auth } }).then(async (r) => (r.status === 200 ? r.json() : r.status));
const texts = (reply) => reply.rows.map((n) => n.text);
const CACHE = '/api/addressbook/getaddressbooktreecache';
const TREE = '/api/addressbook/getaddressbooktree';

describe('stand-in address book', () => {
  it('lists the three categories in their order, to a signed-in user only', async () => {
    expect(await get('/api/addressbook/getaddressbookcategory')).toEqual({
      code: 200,
      rows: [
        { Code: 'sysorg', Name: '监督站' },
        { Code: 'company', Name: '企业' },
        { Code: 'project', Name: '项目' },
      ],
    });
    expect((await get('/api/addressbook/getaddressbookcategory', 'nope')).code).toBe(401);
    // The route declares no query keys, so even a lone `r` is refused.
    expect(await get('/api/addressbook/getaddressbookcategory?r=0.5')).toBe(400);
  });

  it('gives a tree\'s top nodes as name and phone, filtered by the keyword, on both tree paths', async () => {
    for (const path of [CACHE, TREE]) {
      const all = await get(`${path}?keycode=sysorg`);
      expect(texts(all)).toEqual(expect.arrayContaining(['王综合(13800000003)', '周站长(13800000007)', '林测量(13900000000)']));
      expect(all.rows[0]).toEqual({ id: 'sysorg-1', text: '王综合(13800000003)', children: [] });
      // An empty keyword filters nothing out, since every text includes the empty string.
      expect(await get(`${path}?keycode=sysorg&keyword=`)).toEqual(all);
      expect(texts(await get(`${path}?keycode=project&keyword=${encodeURIComponent('王')}`))).toEqual(['王综合(13800000003)']);
      expect(texts(await get(`${path}?keycode=company&keyword=${encodeURIComponent('<b>')}`))).toEqual([]);
    }
    expect(texts(await get(`${TREE}?keycode=project`))).toContain('陈施工(13800000005)');
  });

  // "constructor" is inherited by plain objects, so only an own-key check refuses it; `keyword`
  // before `keycode` fails on order alone.
  it.each([
    [`${TREE}?keycode=people`, 'keycode "people" is no category'],
    [`${TREE}?keycode=constructor`, 'keycode "constructor" is no category'],
    [`${CACHE}?keyword=&keycode=sysorg`, 'query keys'],
    [`${CACHE}?keyword=`, 'query keys'],
  ])('refuses %s', async (path, why) => {
    // Earlier refusals may remain in the log, so only entries added after this point count.
    const before = s.ctx.main.refusals.length;
    expect(await get(path)).toBe(400);
    expect(s.ctx.main.refusals.slice(before).join('\n')).toContain(why);
  });
});
