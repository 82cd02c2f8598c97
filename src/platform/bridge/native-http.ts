// The HTTP client's transport inside the app: the runtime's own HTTP (its CapacitorHttp plugin)
// carries each request from the phone, not from the web view, so that no request waits for a
// cross-origin preflight or depends on the servers' answers to it. The runtime's switch that
// would route every fetch and XMLHttpRequest of the page through it stays off: that route
// leaves a POST running after its abort, so a time-out would never end the request, and it
// gives no upload progress (see README, "Servers and map key inside the app").
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpTransport } from '../http';

/** The runtime's HTTP, as far as the transport uses it. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * How long the phone waits for the connection, and then for each sign of life of the answer,
 * before it gives the request up: a minute of silence counts as a broken connection, as for the
 * transfers. The request's own time-outs (login, saves, look-ups) end it sooner from here.
 */
export const NATIVE_SILENCE_MS = 60_000;

/**
 * The answer's text from what the runtime hands back. A reply that calls itself JSON is parsed
 * on the phone and comes as its value; one that does not parse comes as its own text (Android)
 * or as the parser's message (iOS), and any other reply as its text. Written out again, a value
 * is read by the client as the browser would read it; a text that is no JSON stays a reply that
 * is not JSON. (A reply that is one JSON string reads as its bare text here: no endpoint of the
 * servers answers with one.)
 */
export function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  // a text reply that is not UTF-8 comes without data
  if (data === undefined) return '';
  return JSON.stringify(data);
}

export function nativeTransport(native: NativeHttp): HttpTransport {
  return ({ method, url, headers, body, signal }) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new Error('the request was given up'));
        return;
      }
      // the phone's request cannot be called back: a request given up ends here at once, and
      // its late answer is dropped
      let settled = false;
      const settle = () => {
        if (settled) return false;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      const onAbort = () => {
        if (settle()) reject(new Error('the request was given up'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      let sent: Promise<HttpResponse>;
      try {
        sent = native.request({
          url,
          method,
          headers,
          ...(body !== undefined ? { data: body } : {}),
          responseType: 'text',
          connectTimeout: NATIVE_SILENCE_MS,
          readTimeout: NATIVE_SILENCE_MS,
        });
      } catch (e) {
        if (settle()) reject(e);
        return;
      }
      sent.then(
        (res) => {
          if (!settle()) return;
          const status = Number(res?.status);
          // Android answers -1 for a reply that is no HTTP
          if (!Number.isInteger(status) || status < 100) {
            reject(new Error('no HTTP answer'));
            return;
          }
          const text = replyText(res.data);
          resolve({ status, text: async () => text });
        },
        (e) => {
          if (settle()) reject(e);
        },
      );
    });
}
