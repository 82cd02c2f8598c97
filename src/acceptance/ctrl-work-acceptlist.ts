// The acceptance task list ("工程验收"): the workflow tasks waiting for the user ("待验收"), each
// opening the screen of its step, and the finished acceptance records ("已验收"), each opening its
// detail. Both lists share one keyword and reload from their first page at every entry; each tab
// pages its own list with its own infinite scroll.
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { StateName } from '../shell/routes';
import { textOf } from '../shell/reply';
import { createPagedList, type Completable } from '../forms/paged-list';

/** A workflow task row of the acceptance list; keys are lower case. */
export interface AcceptanceTaskRow {
  /** the acceptance record's id */
  id?: unknown;
  /** the workflow step: 2, 4, 8, 16 or 32, as number or text */
  step?: unknown;
  title?: unknown;
  /** the acceptance type's name ("竣工验收", ...) */
  type?: unknown;
  receivetime?: unknown;
  [key: string]: unknown;
}

/** A finished acceptance; an `AcceptDate` of exactly "" marks a project accepted directly, without a record. */
export interface AcceptanceListRow {
  ID?: unknown;
  ProName?: unknown;
  AcceptTypeName?: unknown;
  AcceptDate?: unknown;
  [key: string]: unknown;
}

export const TASKS_PATH = '/api/WfTasks/GetAcceptanceTasklist';
export const ACCEPTED_PATH = '/api/acceptance/getacceptancelist';
export const DIRECT_TEXT = '当前项目为监督部门直接验收通过，无验收明细';
export const COMPLETION_TYPE = '竣工验收';

const STEP_STATES: Record<string, StateName> = {
  '2': 'menus.work-accepttime',
  '4': 'menus.work-acceptcompleted',
  '8': 'menus.work-acceptGeneral',
  '16': 'menus.work-acceptleadership',
};

/** The screen a task opens by its step (and, at step 32, by its type); null for any other step. */
export function stepScreenOf(row: AcceptanceTaskRow): StateName | null {
  const step = textOf(row.step).trim();
  if (step === '32') return row.type === COMPLETION_TYPE ? 'menus.work-acceptcomaccept' : 'menus.work-acceptaccept';
  return STEP_STATES[step] ?? null;
}

/** What a card of either tab shows; a card that opens nothing (a task of no known step) is empty. */
export interface AcceptanceCard {
  title: unknown;
  kind: unknown;
  date: unknown;
  opens: boolean;
}

export const pendingCard = (row: AcceptanceTaskRow): AcceptanceCard => ({ title: row.title, kind: row.type, date: row.receivetime, opens: stepScreenOf(row) !== null });
export const acceptedCard = (row: AcceptanceListRow): AcceptanceCard => ({ title: row.ProName, kind: row.AcceptTypeName, date: row.AcceptDate, opens: true });

export type TabIndex = 0 | 1;

export function ctrlWorkAcceptlist(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const tabNames = ['待验收', '已验收'] as const;
  const slectIndex = ref<TabIndex>(0);
  /** the one keyword that both tabs' search boxes edit */
  const searchName = ref('');

  const pending = createPagedList<AcceptanceTaskRow>({
    http: ctx.http,
    // the server spells the keyword's key one way for the first page and another for the rest
    request: (page, key, kind) => ({ method: 'GET', base, path: TASKS_PATH, query: [['page', page], [kind === 'refresh' ? 'searchName' : 'searchname', key]], r: true }),
  });
  const accepted = createPagedList<AcceptanceListRow>({
    http: ctx.http,
    request: (page, key) => ({ method: 'GET', base, path: ACCEPTED_PATH, query: [['page', page], ['searchName', key]], r: true }),
  });
  const lists = [pending, accepted] as const;

  /** Both lists from their first page, each answered on its own; the pull's indicator closes with the first answer. */
  function doRefresh(key?: string | null, done?: Completable | null) {
    return Promise.all([pending.refresh(key, done), accepted.refresh(key, done)]).then(() => undefined);
  }

  /** The next page of one tab's list; a list with no pages left is not asked. */
  function loadMore(tab: TabIndex, key?: string | null, done?: Completable | null) {
    return lists[tab].loadMore(key, done);
  }

  function activeSlide(index: number) {
    slectIndex.value = index === 1 ? 1 : 0;
  }
  const slideChanged = activeSlide;

  function openTask(row: AcceptanceTaskRow) {
    const state = stepScreenOf(row);
    if (state) ctx.nav.go(state, { Id: textOf(row.id), step: textOf(row.step).trim() });
  }

  function showInfo() {
    ctx.ui.toast(DIRECT_TEXT, 1000);
  }

  function openAccepted(row: AcceptanceListRow) {
    if (row.AcceptDate === '') showInfo();
    else ctx.nav.go('menus.work-acceptdetail', { Id: textOf(row.ID) });
  }

  const goback = () => ctx.nav.go('menus.work-main');

  // built anew at every entry; a return from a step screen shows what the server moved on
  ctx.onEnter(() => {
    searchName.value = '';
    slectIndex.value = 0;
    void doRefresh('');
  });

  return { tabNames, slectIndex, searchName, pending, accepted, doRefresh, loadMore, activeSlide, slideChanged, openTask, openAccepted, showInfo, goback };
}
