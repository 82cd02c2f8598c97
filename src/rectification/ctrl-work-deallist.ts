// The rectification tasks of the user: a reply to write, a reply to audit or a rectification to
// re-inspect, each opening the screen of its task. Only the first page exists for this list; it
// reloads at every entry, so a finished task leaves it when the user comes back.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { StateName } from '../shell/routes';
import { readData, recordsOf, textOf } from '../shell/reply';
import { createPagedList, type Completable, type PageAnswer } from '../forms/paged-list';
import type { WfTaskRow } from '../forms/decision';

export const TASKS_PATH = '/api/WfTasks/GetReplyTaskList';

export interface TaskTarget {
  state: StateName;
  icon: string;
}

const REVIEW_ICON = 'images/images/zhenggai_03.png';
const REPLY_ICON = 'images/images/zhenggai_06.png';

/** The screen a task row opens, or null for a row this list does not show. */
export function taskTarget(row: Pick<WfTaskRow, 'operatetype' | 'type'>): TaskTarget | null {
  // the server sends the operation as a number or as its digits
  const op = textOf(row.operatetype);
  const type = textOf(row.type);
  if (op === '3' && type.startsWith('质量')) return { state: 'menus.work-Zdetailrecover', icon: REVIEW_ICON };
  if (op === '3' && type.startsWith('安全')) return { state: 'menus.work-Adetailrecover', icon: REVIEW_ICON };
  if (op === '2') return { state: 'menus.work-detail', icon: REVIEW_ICON };
  if (op === '1') return { state: 'menus.work-dealreply', icon: REPLY_ICON };
  return null;
}

function taskRow(r: Record<string, unknown>): WfTaskRow {
  return { ...r, id: textOf(r.id), title: textOf(r.title), type: textOf(r.type), receivetime: textOf(r.receivetime) };
}

export type ShownTask = WfTaskRow & { target: TaskTarget };

/**
 * The answer as the list takes it: the rows it shows, whole. A refusal, or a success without a
 * list of rows, brought no tasks: the rows shown stay, and an empty list says it failed rather
 * than that there is nothing to do. The server's page count is not read: there is no next page.
 */
export function readTasks(data: unknown): PageAnswer<ShownTask> | null {
  const reply = readData(data);
  if (reply.kind !== 'ok') return null;
  const rows = recordsOf(reply.record.rows);
  if (!rows) return null;
  const shown = rows.map(taskRow).flatMap((row) => {
    const target = taskTarget(row);
    return target ? [{ ...row, target }] : [];
  });
  return { rows: shown, total: 0, reply: reply.record };
}

export function ctrlWorkDeallist(ctx: ScreenContext) {
  const page = 1;
  const list = createPagedList<ShownTask>({
    http: ctx.http,
    request: () => ({ method: 'GET', base: ctx.settings.ApiEndpoint.url, path: TASKS_PATH, query: [['page', page]] }),
    read: readTasks,
  });
  /** what the list view reads of the load; the list has one page, so no infinite scroll ever shows */
  const paging = { state: list.state, answered: list.answered, load_over: ref(false) };

  /** Pull-to-refresh: the refresher closes at once and the first page is asked again. */
  function doRefresh(done?: Completable | null) {
    done?.complete();
    return list.refresh();
  }

  function open(row: ShownTask) {
    ctx.nav.go(row.target.state, { id: row.id });
  }

  /** The whole navigation bar, the back arrow too, leads to the work menu. */
  const goback = () => ctx.nav.go('menus.work-main');

  ctx.onEnter(() => void list.refresh());

  return { deallist: list.rows, paging, doRefresh, open, goback };
}
