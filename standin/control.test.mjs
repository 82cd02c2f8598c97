import { describe, it, expect } from 'vitest';
import http from 'node:http';
import { useStandin } from './testing.mjs';
import { isLoopback, isLoopbackHost } from './core.mjs';

const s = useStandin();
const url = (server, path) => `http://127.0.0.1:${s.ports[server]}${path}`;

/**
 * Parses the body by its content type, so a refusal, which is plain text, can be matched as a
 * string. Without an Origin in the headers the control endpoints take the call as a local
 * program's.
 */
const send = async (server, method, path, headers = {}) => {
  const r = await fetch(url(server, path), { method, headers });
  const type = r.headers.get('content-type') ?? '';
  return { status: r.status, headers: r.headers, body: type.includes('json') ? await r.json() : await r.text() };
};
const corsHeaders = (headers) => [...headers.keys()].filter((k) => k.startsWith('access-control-'));

/**
 * The keys stand in the order the endpoint demands, with r last. The empty Authorization is logged
 * as '', which differs from a header that was not sent.
 */
const login = (user, pw) => send('main', 'POST', `/api/Login?username=${user}&password=${pw}&clientid=c1&r=0.5`, { Authorization: '' });
const account = (token) => send('main', 'GET', '/api/Account/?r=0.3', { Authorization: token });
const reset = (headers) => send('main', 'POST', '/__standin/reset', headers);

/**
 * The last path matches no endpoint, yet a page must get 403 for it and not 404, because the
 * origin check comes before the endpoint lookup.
 */
const controls = [
  ['main', 'GET', '/__standin/log'],
  ['main', 'GET', '/__standin/refusals'],
  ['main', 'POST', '/__standin/reset'],
  ['quality', 'GET', '/__standin/log'],
  ['quality', 'GET', '/__standin/refusals'],
  ['main', 'GET', '/__standin/unknown'],
];
/**
 * Browsers send the text null as the origin of a sandboxed or otherwise opaque page, so it has to
 * be refused like a named origin.
 */
const pageOrigins = ['https://evil.example', 'http://127.0.0.1:8100', 'http://localhost:5173', 'null'];

describe('control endpoints for a local program', () => {
  it('give out the log and refusals with passwords and tokens masked, and leave the in-process log as received', async () => {
    expect((await reset()).status).toBe(200);
    const { token } = (await login('safety', 'anquan123')).body;
    expect((await account(token)).body.code).toBe(200);
    // Password before username breaks the key order, so this request is refused with 400 and its
    // password passes through both the log and the refusal line.
    expect((await send('main', 'POST', '/api/Login?password=secret9&username=safety&clientid=c1&r=0.1', { Authorization: '' })).status).toBe(400);

    const served = (await send('main', 'GET', '/__standin/log')).body.log;
    const refusals = (await send('main', 'GET', '/__standin/refusals')).body.refusals;
    for (const secret of [token, 'anquan123', 'secret9']) expect(JSON.stringify({ served, refusals })).not.toContain(secret);

    const raw = s.ctx.main.log.filter((e) => !e.path.startsWith('/__standin/'));
    expect(served.map((e) => [e.path, e.status])).toEqual(raw.map((e) => [e.path, e.status]));
    const [signIn, , refused] = served;
    expect(signIn).toMatchObject({ keys: ['username', 'password', 'clientid', 'r'], query: { username: 'safety', password: '***', clientid: 'c1', r: '0.5' }, authorization: '' });
    expect(served[1].authorization).toBe('***');
    expect(refused.query).toMatchObject({ password: '***', username: 'safety' });
    expect(refusals).toEqual([expect.stringContaining('password=***')]);

    // the browser tests read this directly and compare against what the client really sent
    expect(raw[0].query.password).toBe('anquan123');
    expect(raw[1].authorization).toBe(token);
    // json is undefined for this request but still counts as a key here; the served copy loses it
    // when written as JSON.
    expect(Object.keys(raw[0]).sort()).toEqual(['authorization', 'endpoint', 'form', 'json', 'keys', 'method', 'path', 'query', 'status']);
  });

  it('leaves a missing Authorization as null in the served log', async () => {
    await reset();
    await send('main', 'GET', '/api/login/checkupdate?version=9.3.1');
    expect((await send('main', 'GET', '/__standin/log')).body.log).toEqual([expect.objectContaining({ path: '/api/login/checkupdate', authorization: null })]);
  });

  it('answer an unknown control path with 404', async () => {
    expect((await send('main', 'GET', '/__standin/nothing')).status).toBe(404);
  });
});

describe('control endpoints for a web page', () => {
  const cases = controls.flatMap(([server, method, path]) => pageOrigins.map((origin) => [server, method, path, origin]));

  it.each(cases)('%s %s %s from %s is refused with 403 and no CORS headers', async (server, method, path, origin) => {
    const r = await send(server, method, path, { Origin: origin });
    expect(r.status).toBe(403);
    expect(corsHeaders(r.headers)).toEqual([]);
    expect(r.body).not.toMatch(/password|log|refusals/);
  });

  it.each(pageOrigins)('a preflight from %s gets neither a 204 nor CORS headers', async (origin) => {
    // The control check runs before the OPTIONS shortcut, which would otherwise answer 204 with
    // the allowing headers.
    const r = await send('main', 'OPTIONS', '/__standin/log', { Origin: origin, 'Access-Control-Request-Method': 'GET' });
    expect(r.status).toBe(403);
    expect(corsHeaders(r.headers)).toEqual([]);
  });

  it('cannot wipe the data: after a refused reset a token still works, after a local one it does not', async () => {
    await reset();
    const { token } = (await login('quality', 'zhiliang123')).body;
    expect((await reset({ Origin: 'http://127.0.0.1:8100' })).status).toBe(403);
    // A reset swaps the whole database, sessions with it, so a token that still works proves the
    // refused call never reached the handler.
    expect((await account(token)).body.code).toBe(200);
    expect(s.ctx.main.refusals).toEqual([expect.stringMatching(/refused POST \/__standin\/reset\?: .*web page/)]);
    expect((await reset()).status).toBe(200);
    expect((await account(token)).body.code).toBe(401);
  });

  it('refuses a page whose name points at this machine: a Host that is not a loopback name', async () => {
    const asHost = (host, path) =>
      new Promise((resolve, reject) => {
        const q = http.request(url('main', path), { headers: { Host: host } }, (r) => (r.resume(), resolve(r)));
        q.on('error', reject).end();
      });
    const r = await asHost(`rebound.example:${s.ports.main}`, '/__standin/log');
    expect(r.statusCode).toBe(403);
    expect(Object.keys(r.headers).filter((k) => k.startsWith('access-control-'))).toEqual([]);
    expect((await asHost(`localhost:${s.ports.main}`, '/__standin/log')).statusCode).toBe(200);
    // the API itself is not bound to a host name
    expect((await asHost('rebound.example', '/api/login/checkupdate?version=9.3.1')).statusCode).toBe(200);
  });
});

describe('the other endpoints keep answering the client in a browser', () => {
  const origin = 'http://127.0.0.1:8100';

  // The CORS headers are set before the endpoint is looked up, so the 404 and 400 answers carry
  // them too; the 400 comes from the extra key x. Without an Origin there is nothing to echo, and
  // get returns null.
  it.each([
    ['a request with an Origin', 'GET', '/api/login/checkupdate?version=9.3.1', { Origin: origin }, 200, origin],
    ['a preflight', 'OPTIONS', '/api/Account/', { Origin: origin, 'Access-Control-Request-Method': 'GET' }, 204, origin],
    ['an unknown path', 'GET', '/api/none', { Origin: origin }, 404, origin],
    ['a refused request', 'GET', '/api/login/checkupdate?version=1&x=2', { Origin: origin }, 400, origin],
    ['a request without an Origin', 'GET', '/api/login/checkupdate?version=9.3.1', {}, 200, null],
  ])('%s', async (_, method, path, headers, status, allowed) => {
    const r = await send('main', method, path, headers);
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(r.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
  });
});

describe('who counts as this machine', () => {
  // Matching is by exact address, so an IPv4 address mapped into IPv6 passes only for 127.0.0.1.
  // Node reports undefined for a socket already destroyed.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['10.0.0.1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('peer %s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1:3000', true],
    ['localhost:3000', true],
    ['LOCALHOST', true],
    ['[::1]:3000', true],
    ['127.0.0.1', true],
    ['127.0.0.1.rebound.example:3000', false],
    ['localhost.rebound.example', false],
    ['rebound.example:3000', false],
    ['127.0.0.1:3000@evil', false],
    ['', false],
    [undefined, false],
  ])('Host %s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
