/*
 * Runs the real HTTP client over nativeTransport, with a scripted phone HTTP standing where the
 * plugin would be. A request passes from createHttpOn through the transport to the script, and its
 * answer comes back as the client's result. Both ends are checked: what the client makes of an
 * answer, and which options the phone was handed, kept in native.sent. The last two tests cover
 * giving up, once while the phone still holds the request and once before it goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpOn, type HttpResult, type RequestSpec } from '../http';
import { ask } from '../../shell/reply';
import { nativeTransport, NATIVE_SILENCE_MS } from './native-http';
import { nativeHttp, type ServerReply } from '../../../test/support/host-plugins';
import { globalClock } from '../../../test/support/fakes';

afterEach(() => vi.useRealTimers());

/**
 * The base ends with a slash and the path begins with one; the transport takes the address as it
 * was joined, which is why the addresses expected below hold a double slash after the host.
 */
const get: RequestSpec = { method: 'GET', base: 'https://main.test/', path: '/api/x', query: [['key', '城 南&']] };
const json = (body: string, status = 200): ServerReply => ({ status, contentType: 'application/json; charset=utf-8', body });

describe('requests through the phone’s own HTTP', () => {
  type Case = [string, ServerReply | { refused: string }, HttpResult<unknown>];
  const cases: Case[] = [
    ['a JSON record', json('{"code":200,"rows":[{"b":1,"a":"张"}]}'), { ok: true, data: { code: 200, rows: [{ b: 1, a: '张' }] }, status: 200 }],
    ['a JSON null', json('null'), { ok: true, data: null, status: 200 }],
    ['a JSON list', json('[1,"2"]'), { ok: true, data: [1, '2'], status: 200 }],
    ['a page that calls itself JSON', json('<html>502 Bad Gateway</html>'), { ok: false, failure: 'parse', status: 200 }],
    ['JSON sent as text/html', { status: 200, contentType: 'text/html', body: '{"code":200}' }, { ok: true, data: { code: 200 }, status: 200 }],
    ['a plain text', { status: 200, contentType: 'text/plain', body: 'ok' }, { ok: false, failure: 'parse', status: 200 }],
    ['an empty answer', { status: 204, body: '' }, { ok: false, failure: 'parse', status: 204 }],
    ['an error status with a JSON body', json('{"code":500}', 500), { ok: false, failure: 'status', status: 500 }],
    ['a not-found page', { status: 404, contentType: 'text/html', body: 'Not Found' }, { ok: false, failure: 'status', status: 404 }],
    ['no HTTP answer at all (Android: -1)', { status: -1, body: '' }, { ok: false, failure: 'transport' }],
    ['a host that cannot be reached', { refused: 'Unable to resolve host "main.test"' }, { ok: false, failure: 'transport' }],
  ];

  // Each reply is tried on both platforms, so the 11 rows become 22 tests. The expected result is
  // the same for the two, although the phones hand back an unparsable JSON reply differently.
  it.each(cases.flatMap(([label, reply, result]) => (['android', 'ios'] as const).map((platform) => [`${platform}: ${label}`, platform, reply, result] as const)))(
    '%s',
    async (_label, platform, reply, expected) => {
      const native = nativeHttp(platform, () => reply);
      // The second argument fixes the random number of the client. It reaches an address only when
      // a request sets r, as the login below does with "&r=0.5".
      expect(await createHttpOn(nativeTransport(native), () => 0.5).request(get)).toEqual(expected);
    },
  );

  it('sends the address as built, the headers and the body as text, and asks for the text of the answer', async () => {
    const native = nativeHttp('android', () => json('{"code":200}'));
    const http = createHttpOn(nativeTransport(native), () => 0.5);
    // An empty authorization is still a header: the first request is expected to carry
    // Authorization with an empty value, not to leave it out.
    http.setAuthorization('');
    await http.request({ method: 'POST', base: 'https://main.test/', path: '/api/Login', query: [['username', 'a b'], ['password', 'p&1']], r: true });
    http.setAuthorization('tok');
    // The undefined field drops out of the JSON text and the null one stays, so the phone gets
    // {"Id":"0","n":null}.
    await http.request({ method: 'POST', base: 'https://main.test/', path: '/api/check/add', json: { Id: '0', pics: undefined, n: null } });
    // A form writes a space as "+" and repeats a list under "b[]", while the query of the login
    // above writes its space as "%20".
    await http.request({ method: 'POST', base: 'https://quality.test/', path: '/api/APP/Sign', form: { a: 'x y', b: ['1', '2'] } });
    const common = { responseType: 'text', connectTimeout: NATIVE_SILENCE_MS, readTimeout: NATIVE_SILENCE_MS };
    expect(native.sent).toEqual([
      { url: 'https://main.test//api/Login?username=a%20b&password=p%261&r=0.5', method: 'POST', headers: { Authorization: '' }, ...common },
      { url: 'https://main.test//api/check/add', method: 'POST', headers: { Authorization: 'tok', 'Content-Type': 'application/json;charset=utf-8' }, data: '{"Id":"0","n":null}', ...common },
      { url: 'https://quality.test//api/APP/Sign', method: 'POST', headers: { Authorization: 'tok', 'Content-Type': 'application/x-www-form-urlencoded' }, data: 'a=x+y&b%5B%5D=1&b%5B%5D=2', ...common },
    ]);
  });

  it.each([
    ['answers', (r: (v: ServerReply) => void) => r(json('{"code":200,"obj":1}'))],
    ['never answers', () => undefined],
  ])('a request given up by its time-out ends at once as a broken connection, whether the phone later %s', async (_label, later) => {
    // The clock has to be faked before ask starts, or its time-out would run on real time and the
    // steps below would not move it.
    vi.useFakeTimers();
    let answer: (v: ServerReply) => void = () => undefined;
    const native = nativeHttp('android', () => new Promise<ServerReply>((r) => (answer = r)));
    const ctx = { http: createHttpOn(nativeTransport(native)), clock: globalClock };
    let reply: unknown = 'pending';
    void ask(ctx, get, { timeoutMs: 60_000 }).then((r) => (reply = r));
    // One millisecond short of the 60,000 the request is still open, and the next one ends it. The
    // transport keeps no timer of its own, so the end comes from ask's time-out through the abort
    // signal.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(reply).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ kind: 'failed', failure: 'timeout' });
    // By now the abort has settled the promise, so a late answer finds settle() false and is
    // dropped; the result must read the same afterwards.
    later(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(reply).toEqual({ kind: 'failed', failure: 'timeout' });
  });

  it('a request given up before it goes out is not sent', async () => {
    const native = nativeHttp('ios', () => json('{}'));
    const abort = new AbortController();
    // A signal that is already aborted fires no further abort event, so the transport has to look
    // at it before it calls the phone. The empty native.sent shows that it does.
    abort.abort();
    expect(await createHttpOn(nativeTransport(native)).request({ ...get, signal: abort.signal })).toEqual({ ok: false, failure: 'transport' });
    expect(native.sent).toEqual([]);
  });
});
