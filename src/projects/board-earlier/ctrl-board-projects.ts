// The earlier project board's list: the projects of the user's module, paged by the infinite
// scroll from the first page on, each with its open notices in a green (none open) or red badge.
// Pulling down only closes the refresher. A refused page means the session is over.
import type { ScreenContext } from '../../shell/context';
import { readData, textOf } from '../../shell/reply';
import { createPagedList, readMainPage, type Completable } from '../../forms/paged-list';

export const LIST_PATH = '/api/project/checkprolist/';
export const SESSION_OVER_TEXT = '登录超时，请重新登录';

export interface BoardProjectRow {
  ProID: string;
  RegNumber: string;
  ProName: string;
  ShigongUnitName: string;
  ConProjectManager: string;
  LastNoticeInfo: string;
  closeNum: string;
  badgestyle: 'green' | 'red';
}

/** No open notice is green; any count, or none given, is red. */
export const badgeStyleOf = (closeNum: unknown): 'green' | 'red' => (closeNum === 0 || closeNum === '0' ? 'green' : 'red');

export function boardRow(r: Record<string, unknown>): BoardProjectRow {
  const t = (k: string) => textOf(r[k]);
  return {
    ProID: t('ProID'),
    RegNumber: t('RegNumber'),
    ProName: t('ProName'),
    ShigongUnitName: t('ShigongUnitName'),
    ConProjectManager: t('ConProjectManager'),
    LastNoticeInfo: t('LastNoticeInfo'),
    closeNum: t('closeNum'),
    badgestyle: badgeStyleOf(r.closeNum),
  };
}

export function ctrlBoardProjects(ctx: ScreenContext) {
  const moduletype = ctx.storage.get('moduletype') ?? '';
  let ended = false;

  async function sessionOver() {
    // one alert for the session, however many pages were on their way
    if (ended || !ctx.isShown()) return;
    ended = true;
    await ctx.ui.alert(SESSION_OVER_TEXT);
    if (ctx.isShown()) ctx.nav.go('login');
  }

  const list = createPagedList<BoardProjectRow>({
    http: ctx.http,
    request: (page) => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: LIST_PATH, query: [['moduletype', moduletype], ['page', page]], r: true }),
    read: (data) => {
      const page = readMainPage<Record<string, unknown>>(data);
      if (!page) {
        if (readData(data).kind === 'refused') void sessionOver();
        return null;
      }
      return { ...page, rows: page.rows?.map(boardRow) };
    },
  });

  const loadMore = (done?: Completable | null) => list.loadMore('', done);
  const doRefresh = (done?: Completable | null) => void done?.complete();

  const ready = loadMore();
  return { list, loadMore, doRefresh, ready };
}
