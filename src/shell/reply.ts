// The one reader of the servers' replies. Every answer becomes one of three outcomes:
// ok (with its record), refused (with the server's code and message) or failed (the transport
// broke, the status was an error, the text was not JSON, or the answer was not a record at all).
// A screen decides on the outcome; it never re-checks `code === 200` by hand.
import type { HttpResult, RequestSpec } from '../platform/http';
import type { ScreenContext } from './context';

export type Failure = 'transport' | 'status' | 'parse' | 'timeout' | 'empty';

export type Reply =
  | { kind: 'ok'; record: Record<string, unknown> }
  | { kind: 'refused'; code: unknown; msg: string; record: Record<string, unknown> }
  | { kind: 'failed'; failure: Failure };

/**
 * main: the main server's envelope, `code` 200 is success (with `textCode`, the text "200" too);
 * flat: a record read without a code (the update check, the spot-test flag);
 * quality-list / quality-record: the quality server's lists and details, success whenever a record
 * came (an empty, false or null body did not load);
 * quality-command: the quality server's commands, `Type` "Success" is success, `Content` its text;
 * legacy: the main server's older paths (/monitor/, /filing/, /basic/, /zaSys/), which carry no
 * `code`: a true `success` (taken as a truth value) is success, `msg` the failure's text.
 */
export type ReplyShape = 'main' | 'flat' | 'quality-list' | 'quality-record' | 'quality-command' | 'legacy';

export interface ReadOptions {
  shape?: ReplyShape;
  /** the main server also answers some saves with the text "200" */
  textCode?: boolean;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A reply value as display or key text: texts as they are, numbers and flags spelled out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The rows of a list value that are records; null when the value is not a list. */
export function recordsOf(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/**
 * The older paths' `success` as a truth value, except that a flag written out as the text "false"
 * (or "0") is a failure: taken as a truth value it would report a failed request as done.
 */
function legacySuccess(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && v.trim().toLowerCase() !== 'false' && v.trim() !== '0';
  return !!v;
}

/** Reads an answer's JSON value by the shape its endpoint answers with. */
export function readData(data: unknown, options: ReadOptions = {}): Reply {
  const shape = options.shape ?? 'main';
  if (!isRecord(data)) return { kind: 'failed', failure: data === null || data === undefined || data === false || data === '' ? 'empty' : 'parse' };
  switch (shape) {
    case 'flat':
    case 'quality-list':
      return { kind: 'ok', record: data };
    case 'quality-record':
      return Object.keys(data).length ? { kind: 'ok', record: data } : { kind: 'failed', failure: 'empty' };
    case 'quality-command':
      return data.Type === 'Success' ? { kind: 'ok', record: data } : { kind: 'refused', code: data.Type, msg: textOf(data.Content), record: data };
    case 'legacy':
      return legacySuccess(data.success) ? { kind: 'ok', record: data } : { kind: 'refused', code: data.success, msg: textOf(data.msg), record: data };
    case 'main':
      if (data.code === 200 || (options.textCode && data.code === '200')) return { kind: 'ok', record: data };
      return { kind: 'refused', code: data.code, msg: textOf(data.msg), record: data };
  }
}

export function readReply(res: HttpResult<unknown>, options: ReadOptions = {}): Reply {
  if (!res.ok) return { kind: 'failed', failure: res.failure };
  return readData(res.data, options);
}

/** A reply text that came another way (the uploader hands over the text it received). */
export function readText(text: string, options: ReadOptions = {}): Reply {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: 'failed', failure: 'parse' };
  }
  return readData(data, options);
}

/** The save's time-out, which the look-ups of a screen's opening share. */
export const LOOKUP_TIMEOUT_MS = 60_000;

export interface AskOptions extends ReadOptions {
  /** abandon the request after this long; it then ends as failed ('timeout') */
  timeoutMs?: number;
}

/** Sends a request and reads its answer. */
export async function ask(ctx: Pick<ScreenContext, 'http' | 'clock'>, request: RequestSpec, options: AskOptions = {}): Promise<Reply> {
  if (!options.timeoutMs) return readReply(await ctx.http.request(request), options);
  const abort = new AbortController();
  let timedOut = false;
  const timer = ctx.clock.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, options.timeoutMs);
  try {
    const res = await ctx.http.request({ ...request, signal: abort.signal });
    return timedOut ? { kind: 'failed', failure: 'timeout' } : readReply(res, options);
  } finally {
    ctx.clock.clearTimeout(timer);
  }
}

/**
 * The screens whose record must load or the session is over: a refusal shows the server's `msg`
 * in an alert and opens the login screen. True when the reply was a refusal.
 */
export async function refusedThenLogin(ctx: Pick<ScreenContext, 'ui' | 'nav' | 'isShown'>, reply: Reply): Promise<boolean> {
  if (reply.kind !== 'refused') return false;
  // a refusal that comes after the user has moved on must not throw away the screen shown now
  if (!ctx.isShown()) return true;
  await ctx.ui.alert(reply.msg);
  if (ctx.isShown()) ctx.nav.go('login');
  return true;
}
