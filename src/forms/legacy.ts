// Requests of the main server's older paths (/monitor/, /filing/, /basic/, /zaSys/): POSTs whose
// arguments are query keys, most ending with the cache key `r`, answered with the older envelope
// (`success`, no `code`), which the reply reader's 'legacy' shape reads.
import type { ScreenContext } from '../shell/context';
import type { Query } from '../platform/http';
import { ask, isRecord, type Reply } from '../shell/reply';

export interface LegacyRequest {
  query?: Query;
  /** end the query with `r` (default) */
  r?: boolean;
  json?: unknown;
  /** give the request up after this long (default: wait for the answer) */
  timeoutMs?: number;
}

export function askLegacy(ctx: Pick<ScreenContext, 'http' | 'clock' | 'settings'>, path: string, request: LegacyRequest = {}): Promise<Reply> {
  return ask(ctx, { method: 'POST', base: ctx.settings.ApiEndpoint.url, path, query: request.query, r: request.r ?? true, json: request.json }, { shape: 'legacy', timeoutMs: request.timeoutMs });
}

/** The record a reply carries under `key`, or null when it is not a record. */
export function recordAt(reply: Reply, key: string): Record<string, unknown> | null {
  if (reply.kind !== 'ok') return null;
  const value = reply.record[key];
  return isRecord(value) ? value : null;
}

/** One labelled line of a record's card; a line with `open` leads to another screen. */
export type Line = { label: string; value: string; open?: () => void };
