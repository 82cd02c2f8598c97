/*
 * Checks which raw settings `settingsProblem` refuses and which key its message names. Each table
 * row feeds one raw value through the same assertions, first under browser rules, then with
 * `inApp`, where plain http is refused too. Accepted settings must give exactly null.
 */
import { describe, expect, it } from 'vitest';
import { settingsProblem } from './settings';

/**
 * Valid in a browser only, since `url` is plain http; rows spread it and override one field, so
 * just that key can fail.
 */
const good = { url: 'http://10.0.0.5:3000/', Zlurl: 'https://zl.example.test/' };

describe('installation settings', () => {
  it.each([
    ['missing or unparsable file', undefined, '缺失或无法解析'],
    ['not a record', 'http://x/', '缺失或无法解析'],
    ['no ApiEndpoint', {}, 'ApiEndpoint.url'],
    ['empty url', { ApiEndpoint: { ...good, url: '' } }, 'ApiEndpoint.url'],
    ['relative url', { ApiEndpoint: { ...good, url: '/api/' } }, 'ApiEndpoint.url'],
    ['host without scheme', { ApiEndpoint: { ...good, url: '10.0.0.5:3000' } }, 'ApiEndpoint.url'],
    ['another scheme', { ApiEndpoint: { ...good, url: 'javascript:alert(1)//' } }, 'ApiEndpoint.url'],
    ['file address', { ApiEndpoint: { ...good, url: 'file:///etc/' } }, 'ApiEndpoint.url'],
    ['scheme without host', { ApiEndpoint: { ...good, url: 'http://' } }, 'ApiEndpoint.url'],
    ['bad quality server', { ApiEndpoint: { ...good, Zlurl: 3001 } }, 'ApiEndpoint.Zlurl'],
  ])('%s: one message naming the file and the key', (_label, raw, key) => {
    const problem = settingsProblem(raw);
    expect(problem).toContain('settings.js');
    // For the first two rows `key` is message wording, as no single setting is at fault.
    expect(problem).toContain(key);
  });

  it('accepts absolute http and https addresses, with or without the final "/" and without a chat address', () => {
    expect(settingsProblem({ ApiEndpoint: good })).toBeNull();
    // The scheme test ignores case, and `ChatUrl` is never examined, so absent and empty both
    // pass.
    expect(settingsProblem({ ApiEndpoint: { url: 'HTTP://127.0.0.1:3000', Zlurl: 'http://127.0.0.1:3001', ChatUrl: '' } })).toBeNull();
  });

  // the app's page (https://localhost, capacitor://localhost) cannot reach a plain http server
  it.each([
    ['http main server', { url: 'http://10.0.0.5:3000/', Zlurl: 'https://zl.example.test/' }, 'ApiEndpoint.url'],
    ['http quality server', { url: 'https://main.example.test/', Zlurl: 'HTTP://zl.example.test/' }, 'ApiEndpoint.Zlurl'],
    ['both http: the first is named', { url: 'http://a/', Zlurl: 'http://b/' }, 'ApiEndpoint.url'],
    ['no address at all, as anywhere', { url: '', Zlurl: 'https://zl.example.test/' }, 'ApiEndpoint.url'],
  ])('inside the app, %s: the message names the file and the key', (_label, api, key) => {
    const problem = settingsProblem({ ApiEndpoint: api }, { inApp: true });
    expect(problem).toContain('settings.js');
    expect(problem).toContain(key);
    // The check returns at the first bad key, `url` before `Zlurl`, so two http addresses still
    // yield one name.
    expect(problem).not.toContain(key === 'ApiEndpoint.url' ? 'ApiEndpoint.Zlurl' : 'ApiEndpoint.url');
  });

  it('inside the app https servers are accepted, and a browser keeps accepting http', () => {
    expect(settingsProblem({ ApiEndpoint: { url: 'https://main.example.test/', Zlurl: 'HTTPS://zl.example.test' } }, { inApp: true })).toBeNull();
    expect(settingsProblem({ ApiEndpoint: good }, { inApp: false })).toBeNull();
  });
});
