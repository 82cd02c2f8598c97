/*
 * Pins down how the HTTP client builds addresses, sets headers, encodes bodies and reports
 * outcomes. The address and encoding functions are called directly; whole requests run through
 * `createHttp` over a fake `fetch`, so nothing touches the network and a test can inspect both the
 * call that went out and the result that came back. The default Authorization value lives inside a
 * client, so the tests create their own and cannot leak a header into each other.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, createHttp, encodeForm, encodeValue, type RequestSpec } from './http';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal | null;
}

/** A fetch that records what it was given and answers with `reply`. */
function fakeFetch(reply: (sent: Sent) => Response | Promise<Response> = () => new Response('{"code":200}')) {
  // Filled in call order, so `sent[0]` is the first request and an empty list proves that nothing
  // was sent.
  const sent: Sent[] = [];
  const f = (async (url: string, init: RequestInit = {}) => {
    const s: Sent = { url, method: init.method, headers: { ...(init.headers as Record<string, string>) }, body: init.body, signal: init.signal };
    // Recorded before `reply` runs, so a request whose reply throws or stays pending can still be
    // inspected. As the function is async, a throwing `reply` becomes a rejected promise, as a
    // failing fetch gives.
    sent.push(s);
    return reply(s);
  }) as unknown as typeof fetch;
  return { f, sent };
}

/**
 * The default base ends in "/" and the path begins with one, so addresses built from it contain
 * "//". That is the expected form: the client joins the two without touching slashes.
 */
const get = (over: Partial<RequestSpec> = {}): RequestSpec => ({ method: 'GET', base: 'http://main.test/', path: '/api/x', ...over });

describe('request address', () => {
  // Rows that give no base or path take those of `get()`. Expected values are written out in full
  // because key order, `key=` for empty values and uppercase hex digits all count: "*" has code
  // 42, hence `%2A`.
  it.each([
    ['base ending in "/" keeps both slashes', { base: 'http://main.test/', path: '/api/Login' }, 'http://main.test//api/Login'],
    ['base without the final "/"', { base: 'http://main.test', path: '/api/Login' }, 'http://main.test/api/Login'],
    ['base with a port', { base: 'http://10.0.0.5:8080/', path: '/api/Account/' }, 'http://10.0.0.5:8080//api/Account/'],
    ['no query: no "?"', { path: '/api/x', query: [] }, 'http://main.test//api/x'],
    ['keys in the given order', { query: [['b', '1'], ['a', '2'], ['C', '3']] }, 'http://main.test//api/x?b=1&a=2&C=3'],
    ['space and ampersand', { query: [['username', 'a b&c']] }, 'http://main.test//api/x?username=a%20b%26c'],
    ['Chinese as UTF-8', { query: [['key', '城南']] }, 'http://main.test//api/x?key=%E5%9F%8E%E5%8D%97'],
    ['"=", "#" and "/"', { query: [['v', 'a=b#c/d']] }, 'http://main.test//api/x?v=a%3Db%23c%2Fd'],
    ['"!\'()*" escaped too', { query: [['v', "!'()*"]] }, 'http://main.test//api/x?v=%21%27%28%29%2A'],
    ['unreserved marks pass', { query: [['v', 'a-b_c.d~e']] }, 'http://main.test//api/x?v=a-b_c.d~e'],
    ['"+" and "%" escaped', { query: [['v', '1+1=2%']] }, 'http://main.test//api/x?v=1%2B1%3D2%25'],
    ['empty values as key=', { query: [['a', ''], ['b', null], ['c', undefined]] }, 'http://main.test//api/x?a=&b=&c='],
    ['numbers and flags as text', { query: [['page', 2], ['moduletype', -1], ['f', true]] }, 'http://main.test//api/x?page=2&moduletype=-1&f=true'],
  ] as const)('%s', (_name, over, expected) => {
    expect(buildAddress({ ...get(), ...(over as Partial<RequestSpec>) })).toBe(expected);
  });

  it('puts r last, after the keys', () => {
    // A fixed random source makes the otherwise unpredictable last key exact.
    expect(buildAddress(get({ query: [['proId', '7']], r: true }), () => 0.25)).toBe('http://main.test//api/x?proId=7&r=0.25');
    expect(buildAddress(get({ r: true }), () => 0.5)).toBe('http://main.test//api/x?r=0.5');
  });

  it('writes r in decimal even for a tiny fraction', () => {
    // `String(1.5e-7)` gives "1.5e-7", so the client switches to 20 decimals and strips the
    // trailing zeros, leaving 0.00000015. Plain 0 has no exponent and goes out as it is.
    expect(buildAddress(get({ r: true }), () => 1.5e-7)).toBe('http://main.test//api/x?r=0.00000015');
    expect(buildAddress(get({ r: true }), () => 0)).toBe('http://main.test//api/x?r=0');
  });

  it('draws r anew for each request', async () => {
    const { f, sent } = fakeFetch();
    const http = createHttp(f);
    await http.request(get({ query: [['page', 1]], r: true }));
    await http.request(get({ query: [['page', 1]], r: true }));
    // No random source is passed, so these values come from `Math.random`; the inequality below
    // rests on two draws practically never coinciding.
    const rs = sent.map((s) => new URL(s.url).searchParams.get('r'));
    expect(rs[0]).toMatch(/^0\.\d+$/);
    expect(rs[0]).not.toBe(rs[1]);
    expect(sent.map((s) => [...new URL(s.url).searchParams.keys()])).toEqual([
      ['page', 'r'],
      ['page', 'r'],
    ]);
  });

  it('sends the address on the wire as built', async () => {
    const { f, sent } = fakeFetch();
    await createHttp(f).request(get({ method: 'POST', path: '/api/Login', query: [['username', '张 三&'], ['password', 'p#1']] }));
    expect(sent[0]!.url).toBe('http://main.test//api/Login?username=%E5%BC%A0%20%E4%B8%89%26&password=p%231');
    expect(sent[0]!.method).toBe('POST');
  });
});

describe('Authorization header', () => {
  it.each([
    ['absent: no header at all', null, undefined],
    ['empty: the header with an empty value', '', ''],
    ['a token, with no scheme word', 'tok-123', 'tok-123'],
  ])('%s', async (_name, value, expected) => {
    const { f, sent } = fakeFetch();
    const http = createHttp(f);
    http.setAuthorization(value);
    expect(http.getAuthorization()).toBe(value);
    await http.request(get());
    // Checked with `in` because reading a missing key and reading one set to undefined look the
    // same, while an absent header and an empty one must stay distinct.
    expect('Authorization' in sent[0]!.headers).toBe(expected !== undefined);
    expect(sent[0]!.headers.Authorization).toBe(expected);
  });

  // Only undefined falls back to the default, so null suppresses the header and '' sends it empty.
  // The last request shows that the default survived the three before it.
  it('takes a request’s own value in place of the default, for that request only', async () => {
    const { f, sent } = fakeFetch();
    const http = createHttp(f);
    http.setAuthorization('default');
    await http.request(get({ authorization: 'own' }));
    await http.request(get({ authorization: null }));
    await http.request(get({ authorization: '' }));
    await http.request(get());
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['own', undefined, '', 'default']);
  });

  it('keeps the value in force when the request was sent', async () => {
    let release!: () => void;
    const { f, sent } = fakeFetch(() => new Promise((r) => (release = () => r(new Response('{}')))));
    const http = createHttp(f);
    http.setAuthorization('first');
    // `request` runs synchronously up to the fetch call, so the header is already fixed and
    // `release` already assigned when the next lines run. An await placed before the fetch would
    // break this test.
    const pending = http.request(get());
    http.setAuthorization('second');
    release();
    await pending;
    expect(sent[0]!.headers.Authorization).toBe('first');
  });
});

describe('bodies', () => {
  it('sends a JSON record as JSON text, leaving out keys never set', async () => {
    const { f, sent } = fakeFetch();
    await createHttp(f).request({ ...get({ method: 'POST' }), json: { Id: '00000000-0000-0000-0000-000000000000', Remarks: '整改', Unset: undefined, Cleared: null } });
    expect(sent[0]!.headers['Content-Type']).toMatch(/^application\/json/);
    expect(JSON.parse(sent[0]!.body as string)).toEqual({ Id: '00000000-0000-0000-0000-000000000000', Remarks: '整改', Cleared: null });
    expect(sent[0]!.body).not.toContain('Unset');
  });

  it('sends no body and no content type for a query-only request', async () => {
    const { f, sent } = fakeFetch();
    await createHttp(f).request(get({ method: 'POST', query: [['id', '1']] }));
    expect(sent[0]!.body).toBeUndefined();
    expect(sent[0]!.headers['Content-Type']).toBeUndefined();
  });

  it('sends a form-encoded body', async () => {
    const { f, sent } = fakeFetch();
    await createHttp(f).request({ ...get({ method: 'POST' }), form: { id: '7', name: '张 三' } });
    expect(sent[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // A space becomes "+" in a form body, whereas in the query it is `%20`.
    expect(sent[0]!.body).toBe('id=7&name=%E5%BC%A0+%E4%B8%89');
  });

  // Undefined is dropped while null leaves `z=`. List items that are plain values get empty
  // brackets, but records get their index so that their fields stay together: the second row's id
  // is walked as `rows[1][id]`, then its brackets are escaped.
  it.each([
    [{ a: 'x y', b: 'a&b=c' }, 'a=x+y&b=a%26b%3Dc'],
    [{ n: 1, f: false, z: null, u: undefined }, 'n=1&f=false&z='],
    [{ list: ['1', '2'] }, 'list%5B%5D=1&list%5B%5D=2'],
    [{ rec: { k: 'v', inner: { deep: 1 } } }, 'rec%5Bk%5D=v&rec%5Binner%5D%5Bdeep%5D=1'],
    [{ rows: [{ id: 1 }, { id: 2 }] }, 'rows%5B0%5D%5Bid%5D=1&rows%5B1%5D%5Bid%5D=2'],
    [{}, ''],
  ])('form encoding of %j', (data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });

  it('percent-encodes a value as UTF-8 text', () => {
    expect(encodeValue('质量 #1')).toBe('%E8%B4%A8%E9%87%8F%20%231');
    expect(encodeValue(null)).toBe('');
  });
});

describe('replies and failures', () => {
  it('reads a JSON reply', async () => {
    const { f } = fakeFetch(() => new Response('{"code":200,"rows":[1]}', { status: 200 }));
    expect(await createHttp(f).request(get())).toEqual({ ok: true, data: { code: 200, rows: [1] }, status: 200 });
  });

  it('accepts any JSON value, not only records', async () => {
    const { f } = fakeFetch(() => new Response('"text"'));
    expect(await createHttp(f).request(get())).toEqual({ ok: true, data: 'text', status: 200 });
  });

  // The status is judged before the body, so the 500 row fails as 'status' although its JSON is
  // valid. A result carries a status only once a response has arrived: the broken body is a
  // transport failure with 200, the failed fetch one without.
  it.each([
    ['an HTTP error status', () => new Response('{"code":500}', { status: 500 }), { ok: false, failure: 'status', status: 500 }],
    ['a 404', () => new Response('Not Found', { status: 404 }), { ok: false, failure: 'status', status: 404 }],
    ['a reply that is not JSON', () => new Response('<html>error</html>'), { ok: false, failure: 'parse', status: 200 }],
    ['an empty reply', () => new Response(''), { ok: false, failure: 'parse', status: 200 }],
    [
      'a transport error',
      () => {
        throw new TypeError('Failed to fetch');
      },
      { ok: false, failure: 'transport' },
    ],
    [
      'a body that breaks while read',
      () => ({ ok: true, status: 200, text: () => Promise.reject(new TypeError('network')) }) as unknown as Response,
      { ok: false, failure: 'transport', status: 200 },
    ],
  ])('%s is a failure, never an exception', async (_name, reply, expected) => {
    const { f } = fakeFetch(reply);
    await expect(createHttp(f).request(get())).resolves.toEqual(expected);
  });

  it.each([
    ['a form value', { form: { name: 'a\uD800' } }],
    ['a query value', { query: [['key', 'a\uD800']] as const }],
  ])('fails, without sending, a request whose %s cannot be encoded', async (_name, over) => {
    const { f, sent } = fakeFetch();
    await expect(createHttp(f).request(get({ method: 'POST', ...over }))).resolves.toEqual({ ok: false, failure: 'transport' });
    expect(sent).toEqual([]);
  });

  it('ends an abandoned request as a transport failure', async () => {
    const { f, sent } = fakeFetch(
      (s) =>
        new Promise((_resolve, reject) => {
          // The fake has to reject on abort itself, as a real fetch does. The listener is attached
          // during the `request` call, before `abort()` fires.
          s.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const abort = new AbortController();
    const pending = createHttp(f).request(get({ signal: abort.signal }));
    abort.abort();
    expect(await pending).toEqual({ ok: false, failure: 'transport' });
    expect(sent[0]!.signal).toBe(abort.signal);
  });
});
