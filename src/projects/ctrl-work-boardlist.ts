// The project board list: a searchable, paged list of the station's projects for the user's
// module, reloaded from page 1 without a keyword on every entry, with "地图" leading to the map
// of projects at the installation's default point.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPagedList, type Completable } from '../forms/paged-list';

/** One row of the list reply, in the order of the card. */
export interface BoardProjectRow {
  ProID?: unknown;
  ProName?: string;
  RegNumber?: string;
  ConsUnitName?: string;
  ShigongUnitName?: string;
  JianLiUnitName?: string;
  ConProjectManager?: string;
  LastNoticeInfo?: string;
  closeNum?: number | string;
  [key: string]: unknown;
}

/** The colour of the count of notices not yet closed: dark when there are none. */
export function closeNumClass(closeNum: unknown): 'closed' | 'open' {
  return closeNum === 0 || closeNum === '0' ? 'closed' : 'open';
}

export function ctrlWorkBoardlist(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const searchName = ref('');
  const moduletype = ctx.storage.get('moduletype') ?? '';
  const xy = ctx.settings.defaultMapXY;

  const list = createPagedList<BoardProjectRow>({
    http: ctx.http,
    // the server's two requests write the same keys in two orders
    request: (page, key, kind) => ({
      method: 'GET',
      base,
      path: '/api/project/getboardprolist',
      query:
        kind === 'refresh'
          ? [
              ['page', page],
              ['moduletype', moduletype],
              ['sKey', key],
            ]
          : [
              ['moduletype', moduletype],
              ['page', page],
              ['sKey', key],
            ],
      r: true,
    }),
  });

  function doRefresh(key?: string | null, done?: Completable | null) {
    return list.refresh(key ?? '', done);
  }
  /** the "搜索" button: the same restart with the field's text */
  function doRefresh1(key?: string | null, done?: Completable | null) {
    return doRefresh(key, done);
  }
  /** the next page of the rows shown, with their key: a search whose first page has not come (or
   *  failed) has not replaced them, so its key is not theirs; text typed since is not either */
  function loadMore(_key?: string | null, done?: Completable | null) {
    return list.loadMore(list.listedKey.value, done);
  }

  function jump() {
    ctx.nav.go('menus.work-projectmap', { xy });
  }

  function openDetail(row: BoardProjectRow) {
    ctx.nav.go('menus.work-boarddetail', { proId: row.ProID === undefined || row.ProID === null ? '' : String(row.ProID) });
  }

  ctx.onEnter(() => void doRefresh());

  return { list, searchName, moduletype, xy, doRefresh, doRefresh1, loadMore, jump, openDetail };
}
