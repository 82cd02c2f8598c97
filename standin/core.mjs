// A strict little HTTP server for the stand-in main and quality servers. Each endpoint declares
// its method, path, query keys in order, whether `r` ends the query, and its body kind; a request
// that differs is refused with 400 and logged, so a wrong request fails a test instead of
// passing silently. Unknown paths answer 404.
import http from 'node:http';
import https from 'node:https';

// The control endpoints (/__standin/...) hand out what the stand-in received and can wipe its
// data, so they answer only programs on this machine: a loopback peer that is not a web page.
// Any page the user has open, on any site, can send requests to 127.0.0.1. A browser names the
// page's origin on every POST and on every request whose answer the page could read, so a request
// carrying an Origin header is refused whatever it names (a local page's too). A page whose own
// name was made to point at 127.0.0.1 reads its same-origin GETs without an Origin, but sends
// its own name as Host, hence the Host check.
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** @param {string | undefined} address */
export const isLoopback = (address) => loopback.has(address ?? '');
/** @param {string | undefined} host the Host header */
export const isLoopbackHost = (host) => /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i.test(host ?? '');
const isControl = (path) => path.startsWith('/__standin/');

/** A copy of a query with every password value hidden. */
export function maskedQuery(query) {
  const shown = new URLSearchParams(query);
  for (const k of [...shown.keys()]) if (/pass/i.test(k)) shown.set(k, '***');
  return shown;
}

/** A log entry as the control endpoints give it out: no password, no live token. */
export function maskedEntry(entry) {
  const shown = { ...entry };
  if (entry.query) shown.query = Object.fromEntries(maskedQuery(entry.query));
  if (entry.authorization) shown.authorization = '***';
  return shown;
}

/**
 * @typedef {{ method: string, path: string, query: URLSearchParams, keys: string[], headers: http.IncomingHttpHeaders,
 *   authorization: string | undefined, json: any, form: Record<string,string> | null, raw: Buffer, params: Record<string,string> }} StandinRequest
 * @typedef {{ query?: string[], r?: boolean | 'optional', body?: 'json' | 'form' | 'none' | 'multipart' | 'any', optional?: string[], orders?: string[][] }} EndpointRules
 * @typedef {(req: StandinRequest) => any} Handler
 */

export function createApi(name) {
  /** @type {{ method: string, pattern: RegExp, names: string[], rules: EndpointRules, handler: Handler, path: string }[]} */
  const endpoints = [];
  const log = [];
  const refusals = [];

  function compile(path) {
    const names = [];
    const src = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, n) => (names.push(n), '([^/]*)'));
    return { pattern: new RegExp('^' + src + '$'), names };
  }

  /** endpoint path → milliseconds to hold each answer back, 'never' to leave the request
   *  unanswered, or 'fail' to answer with a server error */
  const holds = new Map();
  /** requests held for ever, answered with nothing when the stand-in closes */
  const held = new Set();

  const api = {
    name,
    log,
    refusals,
    holds,
    held,
    /** @param {string} method @param {string} path @param {EndpointRules} rules @param {Handler} handler */
    endpoint(method, path, rules, handler) {
      endpoints.push({ method, path, ...compile(path), rules, handler });
      return api;
    },
    get: (path, rules, handler) => api.endpoint('GET', path, rules, handler),
    post: (path, rules, handler) => api.endpoint('POST', path, rules, handler),
    refuse(req, why) {
      // a password never reaches a log line, not even the stand-in's
      const line = `[${name}] refused ${req.method} ${req.path}?${maskedQuery(req.query).toString()}: ${why}`;
      refusals.push(line);
      console.error(line);
    },
  };

  function check(rules, req) {
    const expected = [...(rules.query ?? [])];
    const optional = new Set(rules.optional ?? []);
    const got = req.keys.filter((k) => k !== 'r');
    // 'optional': screens differ in whether they send `r` to the one endpoint; when sent, it ends the query
    if (rules.r === 'optional' && !req.keys.includes('r')) {
      // no r: nothing to check
    } else if (rules.r) {
      if (req.keys[req.keys.length - 1] !== 'r') return 'query must end with r';
      if (req.keys.filter((k) => k === 'r').length !== 1) return 'r must appear once';
      const r = Number(req.query.get('r'));
      if (!(r >= 0 && r < 1)) return 'r must be a fraction between 0 and 1';
    } else if (req.keys.includes('r')) return 'unexpected r';
    // `orders`: one endpoint whose screens write its keys in different orders; any of them is right
    const wanted = (rules.orders ?? [expected]).map((o) => o.filter((k) => !optional.has(k) || got.includes(k)));
    if (!wanted.some((want) => got.join('&') === want.join('&'))) return `query keys ${JSON.stringify(got)} != ${wanted.map((w) => JSON.stringify(w)).join(' or ')}`;
    const type = String(req.headers['content-type'] ?? '');
    const kind = rules.body ?? 'none';
    if (kind === 'json' && !type.startsWith('application/json')) return 'expected a JSON body';
    if (kind === 'json' && (req.json === undefined || req.json === null || typeof req.json !== 'object')) return 'body is not a JSON record';
    if (kind === 'form' && !type.startsWith('application/x-www-form-urlencoded')) return 'expected a form body';
    if (kind === 'none' && req.raw.length > 0) return 'expected no body';
    if (kind === 'multipart' && !type.startsWith('multipart/form-data')) return 'expected a multipart body';
    return null;
  }

  /** @param {http.IncomingMessage} msg @param {http.ServerResponse} res */
  async function handle(msg, res) {
    const full = msg.url ?? '/';
    const qi = full.indexOf('?');
    // a base ending in "/" puts two slashes before the path; the real server accepts that
    const path = (qi < 0 ? full : full.slice(0, qi)).replace(/^\/+/, '/');
    const rawQuery = qi < 0 ? '' : full.slice(qi + 1);
    const query = new URLSearchParams(rawQuery);
    const method = msg.method ?? 'GET';

    if (isControl(path)) {
      // no CORS headers here at all, not even on the refusal
      const peer = msg.socket.remoteAddress;
      const why = !isLoopback(peer)
        ? `control endpoint asked from ${peer}`
        : msg.headers.origin !== undefined
          ? 'control endpoint asked from a web page'
          : !isLoopbackHost(msg.headers.host)
            ? `control endpoint asked for host ${msg.headers.host}`
            : null;
      if (why) {
        msg.resume();
        log.push({ method, path, status: 403 });
        api.refuse({ method, path, query }, why);
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end('forbidden');
        return;
      }
    } else {
      // the client runs on another origin (the preview server, the test page) and needs these
      const origin = msg.headers.origin;
      if (origin) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Vary', 'Origin');
      }
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      // the downloader names a file by its Content-Disposition
      res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition');
      if (method === 'OPTIONS') return void res.writeHead(204).end();
    }

    const chunks = [];
    for await (const c of msg) chunks.push(c);
    const raw = Buffer.concat(chunks);
    const keys = rawQuery ? rawQuery.split('&').map((p) => decodeURIComponent(p.split('=')[0])) : [];
    const type = String(msg.headers['content-type'] ?? '');
    let json;
    let form = null;
    if (type.startsWith('application/json') && raw.length) {
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        json = undefined;
      }
    }
    if (type.startsWith('application/x-www-form-urlencoded')) form = Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
    /** @type {StandinRequest} */
    const req = { method, path, query, keys, headers: msg.headers, authorization: msg.headers.authorization, json, form, raw, params: {} };

    const ep = endpoints.find((e) => e.method === req.method && e.pattern.test(path));
    if (!ep) {
      const known = endpoints.some((e) => e.pattern.test(path));
      log.push({ method: req.method, path, status: known ? 405 : 404 });
      res.writeHead(known ? 405 : 404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const m = ep.pattern.exec(path);
    ep.names.forEach((n, i) => (req.params[n] = decodeURIComponent(m[i + 1])));
    const why = check(ep.rules, req);
    const entry = { method: req.method, path, endpoint: ep.path, keys, query: Object.fromEntries(query), json, form, authorization: req.authorization ?? null, status: 200 };
    log.push(entry);
    if (why) {
      api.refuse(req, why);
      entry.status = 400;
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('refused: ' + why);
      return;
    }
    const hold = holds.get(ep.path);
    if (hold === 'never') {
      // a server that took the request and never answers it
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (hold === 'fail') {
      entry.status = 500;
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('stand-in told to fail');
      return;
    }
    if (typeof hold === 'number') await new Promise((r) => setTimeout(r, hold));
    try {
      const out = await ep.handler(req);
      if (out && out.__raw) {
        entry.status = out.status ?? 200;
        res.writeHead(entry.status, out.headers ?? { 'Content-Type': 'text/plain' }).end(out.body);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(out ?? {}));
    } catch (e) {
      console.error(`[${name}] handler failed for ${path}:`, e);
      entry.status = 500;
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('stand-in error');
    }
  }

  /** Listens on `port`; with `tls` ({ key, cert }) it speaks https. */
  api.listen = (port, host = '127.0.0.1', tls = null) =>
    new Promise((resolve, reject) => {
      const serve = (q, s) => void handle(q, s);
      const server = tls ? https.createServer(tls, serve) : http.createServer(serve);
      server.once('error', reject);
      // held requests and idle keep-alive connections would keep the server from closing
      const close = server.close.bind(server);
      server.close = (cb) => {
        held.forEach((r) => r.destroy());
        server.closeAllConnections();
        return close(cb);
      };
      server.listen(port, host, () => resolve(server));
    });
  return api;
}

/** A reply that is not JSON (plain text, a file, another status). */
export const rawReply = (body, status = 200, headers) => ({ __raw: true, body, status, headers });
