// The projects to inspect: the first screen of an inspection, a searchable paged list of the
// projects the main server offers to the user's module.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPagedList, type Completable } from '../forms/paged-list';

/** A project row as the cards use it; the server may send more. */
export interface CheckProjectRow {
  ProID?: string | number;
  RegNumber?: string;
  CheckCount?: number | string;
  ProName?: string;
  ConsUnitName?: string;
  ShigongUnitName?: string;
  JianLiUnitName?: string;
  ProUsers?: string;
  LastCheckTime?: string;
  [key: string]: unknown;
}

export function ctrlWorkCheckprojects(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  /** the search field; each request reads it as it stands when the request goes out */
  const searchName = ref('');

  const list = createPagedList<CheckProjectRow>({
    http: ctx.http,
    request: (page, key) => ({
      method: 'GET',
      base,
      path: '/api/check/checkprojectlist',
      // the module type goes as stored, text and all
      query: [
        ['moduletype', ctx.storage.get('moduletype') ?? ''],
        ['page', page],
        ['searchname', key],
      ],
      r: true,
    }),
  });

  function doRefresh(key?: string | null, done?: Completable | null) {
    return list.refresh(key, done);
  }
  /** the "搜索" button: the same restart at page 1 with the field's text */
  function doRefresh1(key?: string | null, done?: Completable | null) {
    return list.refresh(key, done);
  }
  function loadMore(key?: string | null, done?: Completable | null) {
    return list.loadMore(key, done);
  }

  function openHistory(row: CheckProjectRow) {
    // the id travels as one address segment; the navigator encodes it
    ctx.nav.go('menus.work-checkhistory', { proId: row.ProID === undefined || row.ProID === null ? '' : String(row.ProID) });
  }

  function goback() {
    ctx.nav.go('menus.work-main');
  }

  ctx.onEnter(() => void doRefresh());

  return {
    list,
    searchName,
    doRefresh,
    doRefresh1,
    loadMore,
    openHistory,
    goback,
  };
}
