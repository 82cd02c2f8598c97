// Requests to the quality server and the reading of its three reply shapes. Its screens talk to it
// alone: lists (`Total` pages and `Data` rows, the node list also `Param`), bare records (the two
// details) and commands (`Type` "Success" or "Error" with the server's `Content` for the user).
// A command that never reached the server (or came back as no reply at all) says so and leaves
// its control usable, so that the user can send it again.
import type { Query, RequestSpec } from '../platform/http';
import type { ScreenContext } from '../shell/context';
import { ask, isRecord, LOOKUP_TIMEOUT_MS, type Reply } from '../shell/reply';
import { NETWORK_TEXT } from '../shell/save';
import { parseIsoDateTime } from '../forms/dates';
import { createPagedList, pageCount, type Completable, type PageAnswer, type PagedList, type PageKind } from '../forms/paged-list';

export const PENDING_PATH = '/api/APP/GetZLPending';
export const NODE_DETAIL_PATH = '/api/APP/GetNodeDetial';
export const COMMIT_NODE_PATH = '/api/APP/CommitNode';
export const BATCH_COMMIT_PATH = '/api/APP/BatchCommitCell';
export const UPLOAD_SIGN_PATH = '/api/APP/UploadSignImg';
export const HIDDEN_PROJECTS_PATH = '/api/APP/GetHiddenProjectPending';
export const HIDDEN_REMINDS_PATH = '/api/APP/GetHiddenRemindsPending';
export const HIDDEN_DETAIL_PATH = '/api/APP/GetHiddenDetial';
export const SET_ESTIMATE_PATH = '/api/APP/SetEstimateTime';
export const ORDER_TIME_PATH = '/api/APP/OrderTime';

/** The success text of the node commits. */
export const DONE_TEXT = '操作成功！';
/** A refused batch whose reply brings no text of its own. */
export const FAILED_TEXT = '操作失败！';

type QualityContext = Pick<ScreenContext, 'http' | 'clock' | 'settings'>;

export interface QualityRequest {
  method?: 'GET' | 'POST';
  path: string;
  query?: Query;
  /** the three commands that end their query with a fresh `r` */
  r?: boolean;
  json?: unknown;
  form?: Record<string, unknown>;
}

/** A request to the quality server: its base followed by the path. */
export function qualitySpec(ctx: Pick<ScreenContext, 'settings'>, req: QualityRequest): RequestSpec {
  return { method: req.method ?? 'GET', base: ctx.settings.ApiEndpoint.Zlurl, path: req.path, query: req.query, r: req.r, json: req.json, form: req.form };
}

/** A command: ok for `Type` "Success", refused (with `Content` as `msg`) for anything else. */
export function qualityCommand(ctx: QualityContext, req: QualityRequest): Promise<Reply> {
  return ask(ctx, qualitySpec(ctx, { method: 'POST', ...req }), { shape: 'quality-command' });
}

/**
 * A detail: ok with the bare record; an empty, false or null body ends as failed ('empty'). A
 * server that never answers is given up after the time-out, so a screen waiting for its record
 * is never left waiting for good.
 */
export function qualityRecord(ctx: QualityContext, req: QualityRequest): Promise<Reply> {
  return ask(ctx, qualitySpec(ctx, req), { shape: 'quality-record', timeoutMs: LOOKUP_TIMEOUT_MS });
}

/** Whether an answer came without a record ("数据加载异常"); a request that failed is not reported. */
export const noRecordCame = (reply: Reply) => reply.kind === 'failed' && (reply.failure === 'empty' || reply.failure === 'parse');

/**
 * Tells the user that a command got no reply ("请检查网络或重试！", 2 s), and whether it did: the
 * caller then lets its control be used again.
 */
export function failedInTransit(ctx: Pick<ScreenContext, 'ui'>, reply: Reply): reply is Extract<Reply, { kind: 'failed' }> {
  if (reply.kind !== 'failed') return false;
  ctx.ui.toast(NETWORK_TEXT, 2000);
  return true;
}

/**
 * One page of a list. Null (the list stays as it was) for an empty body, null, false, a list or
 * a record with nothing in it; rows that are not records are left out.
 */
export function readQualityPage<Row>(data: unknown): PageAnswer<Row> | null {
  if (!isRecord(data) || Object.keys(data).length === 0) return null;
  const rows = Array.isArray(data.Data) ? (data.Data.filter(isRecord) as Row[]) : undefined;
  return { rows, total: pageCount(data.Total), reply: data };
}

export interface QualityListOptions<Row> {
  path: string;
  /** the query of one page, in the server's key order */
  query(page: number, key: string, kind: PageKind): Query;
  onAnswer?(answer: PageAnswer<Row>, kind: PageKind): void;
}

/**
 * A paged list of the quality server: pages from 1 to `Total`. Rows are not compared between
 * pages. The counters change only when an answer arrives, and an answer overtaken by a later
 * refresh is dropped.
 */
export function createQualityList<Row>(ctx: Pick<ScreenContext, 'http' | 'settings'>, opts: QualityListOptions<Row>): PagedList<Row> {
  return createPagedList<Row>({
    http: ctx.http,
    request: (page, key, kind) => qualitySpec(ctx, { path: opts.path, query: opts.query(page, key, kind) }),
    read: readQualityPage,
    containment: false,
    onAnswer: opts.onAnswer,
  });
}

/**
 * The next page of a list, asked for only by the infinite scroll's own event, that is when the user
 * has scrolled to the end (it comes with its spinner). The list view also asks, without a spinner,
 * when a page it drew leaves the end in view; these lists never load a page by themselves, so a
 * screen just opened holds its first page alone.
 */
export function scrolledMore<Row>(list: PagedList<Row>, key: () => string) {
  return (done?: Completable | null) => (done ? list.loadMore(key(), done) : Promise.resolve());
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A time of a quality-server record to the minute, on the 24-hour clock: "yyyy-MM-dd HH:mm", or
 * with "/" between the date's parts. A text that is not an ISO date-time shows as it came.
 */
export function shownMinute(value: unknown, separator: '-' | '/' = '-'): string {
  if (typeof value !== 'string') return textOfTime(value);
  const d = parseIsoDateTime(value);
  if (!d) return value;
  return [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())].join(separator) + ` ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const textOfTime = (value: unknown) => (typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');
