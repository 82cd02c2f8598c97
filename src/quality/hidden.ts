// The two concealed-works lists of the quality server ("隐蔽消息"): the projects with pending
// reminders and one project's reminders. Both page with a search key: the search button lists
// page 1 for the field's text, an entry and a pull list page 1 for no key, and the infinite scroll
// goes on with the key of the rows listed, so that every page of a searched list comes from the
// same search. The key changes with the answer, not the request: a search that fails leaves the
// rows with their own key for further pages.
import { ref } from 'vue';
import type { Query } from '../platform/http';
import type { ScreenContext } from '../shell/context';
import type { Completable } from '../forms/paged-list';
import { createQualityList, scrolledMore } from './quality-server';

/** A row as the server sent it: `ProId` and `ProName` of a project, `Id` and `NodeName` of a reminder. */
export type HiddenRow = Record<string, unknown>;

export interface HiddenListOptions {
  path: string;
  /** the query of one page, in the server's key order */
  query(page: number, key: string): Query;
}

export function createHiddenList(ctx: Pick<ScreenContext, 'http' | 'settings'>, opts: HiddenListOptions) {
  /** the search field's text */
  const searchname = ref('');

  const list = createQualityList<HiddenRow>(ctx, { path: opts.path, query: (page, key) => opts.query(page, key) });

  /** Page 1 for a key: the field's text from "搜索", none from an entry or a pull. */
  function doRefresh(key = '', done?: Completable | null) {
    return list.refresh(key, done);
  }

  // further pages go on with the key of the rows listed, which a failed search leaves as it was
  const loadMore = scrolledMore(list, () => list.listedKey.value);

  return { list, searchname, doRefresh, loadMore };
}
