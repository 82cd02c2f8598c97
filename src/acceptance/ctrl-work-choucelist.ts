// The spot tests waiting for the user ("监督抽测"): each a review (step 0) or an assignment (step 1),
// opened on the spot-test task screen. The list reloads its first page at every entry, so a task
// the user finished leaves it on his return; that reload and every further page take the keyword
// the list was searched with, so the rows always belong to the text its search field shows.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { createPagedList, type Completable } from '../forms/paged-list';
import type { WfTaskRow } from '../forms/decision';

export const TASKS_PATH = '/api/WfTasks/GetChouceWaitingTaskList';

/** A row as the server sent it: `id` the spot test, `step` 0 review or 1 assignment. */
export type ChouceTaskRow = { [K in keyof WfTaskRow]?: unknown } & Record<string, unknown>;

/** What a card shows: its heading and, on the right below it, when the task arrived (the type is not shown). */
export const taskCard = (row: ChouceTaskRow) => ({ title: textOf(row.title), kind: '', date: textOf(row.receivetime), opens: true });

export function ctrlWorkChoucelist(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  /** the search field's text */
  const searchname = ref('');

  const list = createPagedList<ChouceTaskRow>({
    http: ctx.http,
    request: (page, key, kind) => {
      if (kind === 'refresh') {
        return { method: 'GET', base, path: TASKS_PATH, query: [['page', page], ['searchname', key]], r: true };
      }
      // further pages lead with the user's module type; a session without one leaves the key out
      const moduletype = ctx.storage.get('moduletype');
      return { method: 'GET', base, path: TASKS_PATH, query: [...(moduletype === null ? [] : [['moduletype', moduletype] as [string, string]]), ['page', page], ['searchname', key]], r: true };
    },
  });

  /** From page 1 with the keyword the field shows: pull-to-refresh, and every entry. */
  function doRefresh(done?: Completable | null) {
    return list.refresh(searchname.value, done);
  }

  /** "搜索". */
  const doRefresh1 = doRefresh;

  /** The next page of the rows listed, with their keyword (not with text typed since). */
  function loadMore(done?: Completable | null) {
    return list.loadMore(list.listedKey.value, done);
  }

  function open(row: ChouceTaskRow) {
    ctx.nav.go('menus.work-chouceDeal', { Id: textOf(row.id), step: textOf(row.step).trim() });
  }

  /** The whole navigation bar, the back arrow too, leads to the work menu. */
  const goback = () => ctx.nav.go('menus.work-main');

  // kept while a task is open; a return shows what the server moved on
  ctx.onEnter(() => void doRefresh());

  return { list, searchname, doRefresh, doRefresh1, loadMore, open, goback, taskCard };
}
