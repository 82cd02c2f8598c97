// The one HTTP client of the client. Every screen request goes through `request`, which builds
// the address exactly as the servers expect it (base + path, query keys in the caller's order,
// strict percent-encoding, `r` last), carries the one default header `Authorization`, and turns
// every outcome into a value: a transport failure, an HTTP error status and a reply that is not
// JSON are all failures, never exceptions.

export type QueryValue = string | number | boolean | null | undefined;
/** Query pairs in the order the server expects them. */
export type Query = ReadonlyArray<readonly [string, QueryValue]>;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestSpec {
  method: Method;
  /** full base address (`settings.ApiEndpoint.url` or `.Zlurl`) */
  base: string;
  /** begins with "/"; appended to the base as it stands */
  path: string;
  query?: Query;
  /** append the cache-breaking key `r` (a fresh random fraction) as the last key */
  r?: boolean;
  /** a JSON body; keys whose value is `undefined` are left out by JSON itself */
  json?: unknown;
  /** a form-encoded body (application/x-www-form-urlencoded) */
  form?: Record<string, unknown>;
  /** abandon the request when this signal fires; it then ends as a transport failure */
  signal?: AbortSignal;
  /** this request's own Authorization value in place of the default header */
  authorization?: AuthorizationValue;
}

export type Failure = 'transport' | 'status' | 'parse';

export type HttpResult<T> =
  | { ok: true; data: T; status: number }
  | { ok: false; failure: Failure; status?: number };

/** `null`: no Authorization header at all; '' : the header with an empty value. */
export type AuthorizationValue = string | null;

export interface Http {
  request<T = unknown>(options: RequestSpec): Promise<HttpResult<T>>;
  setAuthorization(value: AuthorizationValue): void;
  getAuthorization(): AuthorizationValue;
}

/** The main server's reply envelope; each endpoint fills its own payload key. */
export interface ApiResponse<T = unknown> {
  code?: number;
  msg?: string;
  total?: number;
  obj?: T;
  rows?: T;
  [key: string]: unknown;
}

/** RFC 3986 percent-encoding of UTF-8 text: only letters, digits and "-_.~" pass unchanged. */
export function encodeValue(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** A fraction in plain decimal: String() would write a very small one as "1e-7". */
function decimalText(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(20).replace(/\.?0+$/, '') : text;
}

export function buildQuery(query: Query | undefined, r: boolean | undefined, random: () => number = Math.random): string {
  const pairs = (query ?? []).map(([k, v]) => `${k}=${encodeValue(v)}`);
  if (r) pairs.push(`r=${decimalText(random())}`);
  return pairs.length ? '?' + pairs.join('&') : '';
}

/** base + path + query; no slash is added or removed between base and path. */
export function buildAddress(options: Pick<RequestSpec, 'base' | 'path' | 'query' | 'r'>, random?: () => number): string {
  return options.base + options.path + buildQuery(options.query, options.r, random);
}

/** Standard form encoding: spaces as "+", nested records and lists with their keys in brackets. */
export function encodeForm(data: Record<string, unknown>): string {
  const out: string[] = [];
  const enc = (s: string) => encodeValue(s).replace(/%20/g, '+');
  const walk = (prefix: string, value: unknown) => {
    if (value === undefined) return;
    if (Array.isArray(value)) {
      value.forEach((v, i) => walk(`${prefix}[${v !== null && typeof v === 'object' ? i : ''}]`, v));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(`${prefix}[${k}]`, v);
    } else {
      out.push(`${enc(prefix)}=${enc(value === null ? '' : String(value))}`);
    }
  };
  for (const [k, v] of Object.entries(data)) walk(k, v);
  return out.join('&');
}

/** What a transport is asked to send: the address as built, the headers, a text body. */
export interface TransportRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** The answer's status, and its text read on demand (an error status is never read). */
export interface TransportReply {
  status: number;
  text(): Promise<string>;
}

/**
 * Carries a request to the server. It rejects on a transport failure, and when `signal` fires
 * before the answer; `text()` rejects when the body breaks off.
 */
export type HttpTransport = (request: TransportRequest) => Promise<TransportReply>;

/** The web view's own fetch. */
export function fetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return async ({ method, url, headers, body, signal }) => {
    const res = await fetchImpl(url, { method, headers, body, signal });
    return { status: res.status, text: () => res.text() };
  };
}

export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), random: () => number = Math.random): Http {
  return createHttpOn(fetchTransport(fetchImpl), random);
}

export function createHttpOn(transport: HttpTransport, random: () => number = Math.random): Http {
  let authorization: AuthorizationValue = null;
  return {
    setAuthorization(value) {
      authorization = value;
    },
    getAuthorization() {
      return authorization;
    },
    async request<T>(options: RequestSpec): Promise<HttpResult<T>> {
      const headers: Record<string, string> = {};
      // the value in force when the request is sent; a later change does not reach it
      const auth = options.authorization !== undefined ? options.authorization : authorization;
      if (auth !== null) headers.Authorization = auth;
      let res: TransportReply;
      try {
        // built inside the try: a text that cannot be encoded (a lone surrogate half) fails the
        // request instead of throwing into the screen
        let body: string | undefined;
        if (options.json !== undefined) {
          headers['Content-Type'] = 'application/json;charset=utf-8';
          body = JSON.stringify(options.json);
        } else if (options.form) {
          headers['Content-Type'] = 'application/x-www-form-urlencoded';
          body = encodeForm(options.form);
        }
        res = await transport({ method: options.method, url: buildAddress(options, random), headers, body, signal: options.signal });
      } catch {
        return { ok: false, failure: 'transport' };
      }
      if (!(res.status >= 200 && res.status <= 299)) return { ok: false, failure: 'status', status: res.status };
      let textBody: string;
      try {
        textBody = await res.text();
      } catch {
        return { ok: false, failure: 'transport', status: res.status };
      }
      try {
        return { ok: true, data: JSON.parse(textBody) as T, status: res.status };
      } catch {
        return { ok: false, failure: 'parse', status: res.status };
      }
    },
  };
}
