// The look-ups and pickers of the inspection forms: construction unit, sub-projects, image-progress
// stages, check ways, safety notice types and the next notice number of a type, the fixed grant
// objects, the project's dismantling units, the question library of the content sections, and the
// full-screen picker sheet whose "确定" applies the ticks.
//
// Every look-up is a GET without `r`; only a reply whose `code` is the number 200 is used, and a
// value that is not of the expected kind (a list that is not a list) leaves the form as it was.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Query } from '../platform/http';
import { ask, isRecord, recordsOf, LOOKUP_TIMEOUT_MS } from '../shell/reply';

export interface CodeNameItem {
  Code: unknown;
  Name: string;
  [key: string]: unknown;
}

export interface SubProject {
  ID: unknown;
  ProName: string;
  [key: string]: unknown;
}

export interface GrantObject {
  Name: string;
  checked: boolean;
}

export interface DemolitionUnit extends CodeNameItem {
  checked?: boolean;
}

export interface Question {
  Question: string;
  [key: string]: unknown;
}

export interface ContentSection {
  /** the section's key on the form */
  key: string;
  /** its title */
  name: string;
  /** its key in the saved body */
  bodyKey: string;
  content: string;
  /** unfolded on the picker sheet's content page */
  btn: boolean;
}

export const LOADING_TEXT = '数据加载中';

export const NAMES_SEPARATOR = ',  ';
export const GRANT_DEFAULT = '施工单位';
export const DEMOLITION_GRANT = '安拆单位';

/** A code as the whole number the server takes ("12abc" reads as 12); null when there is none. */
export function wholeNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? null : n;
}

/** A form value that holds nothing: unset, null or the empty text. */
export const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A body without the keys whose value is unset (JSON would drop them anyway; the order stays). */
export function dropUnset<T extends Record<string, unknown>>(body: T): T {
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
  return body;
}

/** The ten content sections of a safety inspection, in their order (the order is the question type). */
export function safetySections(): ContentSection[] {
  const s = (key: string, name: string, bodyKey: string, btn = false): ContentSection => ({ key, name, bodyKey, content: '', btn });
  return [
    s('_01_SafetyManagement', '安全管理', 'SafetyManagement', true),
    s('_02_ConsElectro', '施工用电', 'ConsElectro'),
    s('_03_HoistingMachinery', '起重机械', 'HoistingMachinery'),
    s('_04_FoundationPit', '基坑工程', 'FoundationPit'),
    s('_05_Staging', '脚手架', 'Staging'),
    s('_06_Operation', '高处作业', 'Operation'),
    s('_07_ConstructionTools', '施工机具', 'ConstructionTools'),
    s('_09_Falsework', '模板支架', 'Falsework'),
    s('_10_Construction', '文明施工', 'Construction'),
    s('_12_Other', '其他', 'Other'),
  ];
}

/** The fixed grant objects of a safety notice, "施工单位" ticked. */
export function safetyGrantObjects(): GrantObject[] {
  return [
    { Name: '建设单位', checked: false },
    { Name: '施工单位', checked: true },
    { Name: '监理单位', checked: false },
    { Name: '安拆单位', checked: false },
  ];
}

export type LookupContext = Pick<ScreenContext, 'http' | 'settings' | 'clock'>;

/**
 * One look-up: the reply when the server answered it with success, else null. A look-up that has
 * had no answer after the save's time-out counts as failed, so that a server which never answers
 * cannot keep a form's loading overlay up.
 */
export async function lookup(ctx: LookupContext, path: string, query?: Query, options: { r?: boolean } = {}): Promise<Record<string, unknown> | null> {
  const reply = await ask(ctx, { method: 'GET', base: ctx.settings.ApiEndpoint.url, path, query, r: options.r }, { timeoutMs: LOOKUP_TIMEOUT_MS });
  return reply.kind === 'ok' ? reply.record : null;
}

/**
 * The next number of a notice type, kept on `holder` beside the type. The number of the type
 * chosen before goes at once, so that a failed fetch cannot leave it to be shown and sent with the
 * new type; a number that comes back after another type was chosen (or after `forget`) belongs to
 * no type shown and is dropped.
 */
export function noticeNumbers(ctx: LookupContext, path: string, holder: { NoticeType?: unknown; NoticeNumber?: string }) {
  let generation = 0;
  return {
    async fetch(type: string) {
      holder.NoticeType = type;
      holder.NoticeNumber = undefined;
      const mine = ++generation;
      const reply = await lookup(ctx, path, [['type', type]]);
      if (mine !== generation || !reply) return;
      const n = reply.obj;
      if (typeof n === 'string' || typeof n === 'number') holder.NoticeNumber = String(n);
    },
    forget() {
      generation++;
      holder.NoticeNumber = undefined;
    },
  };
}

/** The rows of a list value that are records, or null when the value is not a list. */
export function records<T>(value: unknown, fix: (r: Record<string, unknown>) => T): T[] | null {
  return recordsOf(value)?.map(fix) ?? null;
}

export const codeName = (r: Record<string, unknown>): CodeNameItem => ({ ...r, Code: r.Code, Name: String(r.Name ?? '') });

/** The project's sub-projects, or null when the list did not come. */
export async function subProjectList(ctx: LookupContext, proId: string | undefined): Promise<SubProject[] | null> {
  const reply = await lookup(ctx, '/api/project/getsubprojectlist', [['proId', proId ?? '']]);
  return records(reply?.obj, (r): SubProject => ({ ...r, ID: r.ID, ProName: String(r.ProName ?? '') }));
}

/** Shows "数据加载中" until every one of the requests has been answered or has failed. */
export function whileLoading(ui: ScreenContext['ui'], requests: Promise<unknown>[]): Promise<void> {
  ui.showLoading(LOADING_TEXT);
  return Promise.allSettled(requests).then(() => ui.hideLoading());
}

/** What the safety look-ups keep on the form. */
export interface SafetyLookupState {
  ShigongUnitName?: string;
  SubProjectIDsList?: SubProject[];
  checkProgress?: CodeNameItem[];
  checkWays?: CodeNameItem[];
  NoticeTypeList?: CodeNameItem[];
  NoticeType?: string;
  NoticeNumber?: string;
  /** a form without the safety grant objects (the quality form) leaves it out */
  GrantObjectList?: GrantObject[];
  GrantObjectNames?: string;
  GrantObjectNamesList?: string[];
  DemolitionList?: DemolitionUnit[];
  DemolitionIds?: string;
  DemolitionNames?: string;
  DemolitionIdsList?: unknown[];
}

/** Notice type 3 (a full stop-work) asks for the stop-work part; compared as a number. */
export const isStopWorkType = (code: unknown) => code !== undefined && code !== null && code !== '' && Number(code) === 3;

export interface SafetyLookupOptions {
  /** the notice types of a record's renewed notice (the edit form asks with `isrenewal`) */
  renewal?: boolean;
}

export function createSafetyLookups(ctx: LookupContext, state: SafetyLookupState, proId: string | undefined, options: SafetyLookupOptions = {}) {
  const pro = proId ?? '';
  /** the 停工部位 input is shown */
  const showLockoutPart = ref(false);
  /** the 安拆单位 row is shown */
  const showDemolition = ref(false);

  async function httpGetShigongUnitName() {
    const reply = await lookup(ctx, '/api/project/getprojectdetail', [['proId', pro]]);
    const obj = reply?.obj;
    if (isRecord(obj) && obj.ShigongUnitName !== undefined && obj.ShigongUnitName !== null) state.ShigongUnitName = String(obj.ShigongUnitName);
  }

  async function httpGetSubProjectIDsList() {
    const list = await subProjectList(ctx, proId);
    if (list) state.SubProjectIDsList = list;
  }

  async function httpGetCheckProgress() {
    const list = records((await lookup(ctx, '/api/check/getcheckprogress'))?.checkProgress, codeName);
    if (list) state.checkProgress = list;
  }

  async function httpGetCheckWays() {
    const list = records((await lookup(ctx, '/api/check/getcheckways'))?.checkWays, codeName);
    if (list) state.checkWays = list;
  }

  async function httpGetSafetyNoticeTypes() {
    // the notice types travel under `checkWays`
    const list = records((await lookup(ctx, '/api/check/getsafetynoticetypes', options.renewal ? [['isrenewal', 'true']] : undefined))?.checkWays, codeName);
    if (list) state.NoticeTypeList = list;
  }

  async function httpDemolition() {
    const list = records((await lookup(ctx, '/api/check/getdismantlingunit', [['projectId', pro]]))?.datalist, (r): DemolitionUnit => ({ ...codeName(r), checked: r.checked === true }));
    if (list) state.DemolitionList = list;
  }

  const numbers = noticeNumbers(ctx, '/api/check/getsafetynoticenumber', state);
  /** The 通知书类型 select's change: the stop-work input by type, then the type's next number. */
  async function generateNoticeNumber(code: unknown) {
    const type = code === undefined || code === null ? '' : String(code);
    showLockoutPart.value = isStopWorkType(type);
    await numbers.fetch(type);
  }

  /** Drops the number of the type picked so far, and any number still on its way for it. */
  const forgetNoticeNumber = numbers.forget;

  function updateGrantObjectNames() {
    const names = (state.GrantObjectList ?? []).filter((g) => g.checked).map((g) => g.Name);
    state.GrantObjectNamesList = names;
    state.GrantObjectNames = names.join(NAMES_SEPARATOR);
    showDemolition.value = state.GrantObjectNames.includes(DEMOLITION_GRANT);
  }

  function updateDemolition() {
    const ticked = (state.DemolitionList ?? []).filter((u) => u.checked === true);
    state.DemolitionIds = ticked.map((u) => String(u.Code ?? '')).join(',');
    state.DemolitionNames = ticked.map((u) => u.Name).join(NAMES_SEPARATOR);
    state.DemolitionIdsList = ticked.map((u) => u.Code);
  }

  /** All the look-ups a new safety form sends when it opens. */
  function loadAll(): Promise<void>[] {
    return [httpGetCheckProgress(), httpGetCheckWays(), httpGetSubProjectIDsList(), httpGetShigongUnitName(), httpGetSafetyNoticeTypes(), httpDemolition()];
  }

  return {
    showLockoutPart,
    showDemolition,
    httpGetShigongUnitName,
    httpGetSubProjectIDsList,
    httpGetCheckProgress,
    httpGetCheckWays,
    httpGetSafetyNoticeTypes,
    httpDemolition,
    generateNoticeNumber,
    forgetNoticeNumber,
    updateGrantObjectNames,
    updateDemolition,
    loadAll,
  };
}

/** The question library sheet of the content sections. */
export function createQuestionLibrary(ctx: LookupContext, sections: () => ContentSection[]) {
  const modal = reactive({ open: false, Questions: [] as Question[], modalIndex: 0 });
  let generation = 0;

  /** The "问题库" link of a section, given its 0-based position; the question type is position + 1. */
  async function openModal(index: number) {
    modal.modalIndex = index + 1;
    modal.open = true;
    const mine = ++generation;
    const reply = await lookup(ctx, '/api/check/getquestionlist', [
      ['questiontype', modal.modalIndex],
      ['searchquestion', ''],
    ]);
    // only the latest opening's questions may fill the sheet
    if (mine !== generation || !reply) return;
    const list = records(reply.rows, (r): Question => ({ ...r, Question: String(r.Question ?? '') }));
    if (list) modal.Questions = list;
  }

  /** A tap on a question: appended to the section the sheet was opened for, which unfolds. */
  function pasteQuestionLib(text: string) {
    const section = sections()[modal.modalIndex - 1];
    if (section) {
      section.content = (section.content ?? '') + String(text ?? '');
      section.btn = true;
    }
    modal.open = false;
  }

  const closeModal = () => void (modal.open = false);

  return { modal, openModal, pasteQuestionLib, closeModal };
}

/**
 * The full-screen picker sheet: one page per type, each with its own confirm action; a tick changes
 * its entry at once, and the names and lists follow only when "确定" runs.
 */
export function createPickerSheet<T extends string>(actions: Record<T, () => void>, titles?: Readonly<Record<T, string>>) {
  const popover = reactive<{ open: boolean; type: string }>({ open: false, type: '' });
  /** the title of the page shown */
  const title = computed(() => (titles && Object.prototype.hasOwnProperty.call(titles, popover.type) ? titles[popover.type as T] : ''));
  function openPopover(type: T) {
    popover.type = type;
    popover.open = true;
  }
  function closePopover() {
    const type = popover.type;
    if (type && Object.prototype.hasOwnProperty.call(actions, type)) actions[type as T]();
    popover.open = false;
  }
  const hidePopover = () => void (popover.open = false);
  return { popover, title, openPopover, closePopover, hidePopover };
}

/** A form's picker sheet under the names its page binds; a form that opens a page its own way
 *  gives its `openPopover` after these. */
export function sheetBindings<T extends string>(sheet: ReturnType<typeof createPickerSheet<T>>) {
  return { popover: sheet.popover, sheetTitle: sheet.title, openPopover: sheet.openPopover, closePopover: sheet.closePopover, hidePopover: sheet.hidePopover };
}

/** Titles of the safety form's picker pages. */
export const SAFETY_SHEET_TITLES = { check: '检查人员', grant: '发放对象', content: '检查内容', Demolition: '安拆单位' } as const;
export type SafetySheetType = keyof typeof SAFETY_SHEET_TITLES;
