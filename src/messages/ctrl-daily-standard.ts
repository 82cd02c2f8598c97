// The common standards ("常用规范"): one line per standard, each leading to its text. The list
// pages through the infinite scroll from its first page on; pulling down only closes the
// refresher. No screen of the client shows this list.
import type { ScreenContext } from '../shell/context';
import type { StateName } from '../shell/routes';
import { readData, recordsOf, textOf } from '../shell/reply';
import { createPagedList, pageCount, type Completable, type PageAnswer } from '../forms/paged-list';
import { linkTo } from '../shell/router';

export const STANDARD_LIST_PATH = '/zaSys/getDailyList/';
/** the class of the daily list that holds the standards */
export const STANDARD_CLASS = 3;
const STANDARD_STATE: StateName = 'menus.daily-standard';

export interface StandardRow {
  InfoID: string;
  InfoTitle: string;
  /** the address of the standard's text ("#/menus/daily/standard/<InfoID>") */
  href: string;
}

/** A page of the older envelope: `success`, `total` pages and `rows`. */
export function readStandardPage(data: unknown): PageAnswer<StandardRow> | null {
  const reply = readData(data, { shape: 'legacy' });
  if (reply.kind !== 'ok') return null;
  const rows = recordsOf(reply.record.rows)?.map((r) => {
    const InfoID = textOf(r.InfoID);
    return { InfoID, InfoTitle: textOf(r.InfoTitle), href: linkTo(STANDARD_STATE, { Id: InfoID }) };
  });
  return { rows, total: pageCount(reply.record.total), reply: reply.record };
}

export function ctrlDailyStandard(ctx: ScreenContext) {
  const list = createPagedList<StandardRow>({
    http: ctx.http,
    request: (page) => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: STANDARD_LIST_PATH, query: [['classid', STANDARD_CLASS], ['page', page]], r: true }),
    read: readStandardPage,
  });

  const loadStandardListMore = (done?: Completable | null) => list.loadMore('', done);
  const doStandardListRefresh = (done?: Completable | null) => void done?.complete();

  // the infinite scroll asks for the first page as soon as the empty list shows
  const ready = loadStandardListMore();

  return {
    standardlist: list.rows,
    standardlistpage: list.page,
    load_standardlist_over: list.load_over,
    list,
    loadStandardListMore,
    doStandardListRefresh,
    ready,
  };
}
