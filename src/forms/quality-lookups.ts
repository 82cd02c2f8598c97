// The look-ups and pickers of the quality inspection forms: check ways, quality notice types, the
// grant departments, the project's sub-projects (a ticked list on the picker sheet), the testing
// units, and the fixed grant and copy parties whose names and lists follow the sheet's "确定".
import { ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { codeName, lookup, records, subProjectList, NAMES_SEPARATOR, type CodeNameItem, type GrantObject, type LookupContext } from './lookups';

export const TESTING_GRANT = '检测单位';
export const GRANT_DEFAULT_LIST = ['施工单位'];
/** what a notice is copied to when no copy party is chosen: one comma, no blanks */
export const COPY_DEFAULT = '建设单位,监理单位';
export const COPY_DEFAULT_LIST = ['建设单位', '监理单位'];
export const DEFAULT_REMARK = '对上述问题进行整改，并将整改结果书面上报我站备查';

export interface TickedSubProject {
  ID: unknown;
  ProName: string;
  checked?: boolean;
  [key: string]: unknown;
}

export interface Department {
  SysOrgID: unknown;
  SysOrgName: string;
  [key: string]: unknown;
}

/** The grant parties of a quality notice, in order; the new form ticks "施工单位". */
export function qualityGrantObjects(tickBuilder = true): GrantObject[] {
  return ['建设单位', '施工单位', '监理单位', TESTING_GRANT].map((Name) => ({ Name, checked: tickBuilder && Name === '施工单位' }));
}

/** The copy parties, in order; the new form ticks "建设单位" and "监理单位". */
export function qualityCopyObjects(tickDefaults = true): GrantObject[] {
  return ['建设单位', '施工单位', '监理单位'].map((Name) => ({ Name, checked: tickDefaults && Name !== '施工单位' }));
}

/** What the quality look-ups and pickers keep on the form. */
export interface QualityLookupState {
  CheckWays?: CodeNameItem[];
  NoticeTypeList?: CodeNameItem[];
  Departments?: Department[];
  SysOrg?: string;
  SubProjectIDsList?: TickedSubProject[];
  /** names and ids ticked at the sheet's last "确定"; absent until it ran once */
  SubProjectNames?: string;
  SubProjectIDs?: unknown[];
  GrantObjectList: GrantObject[];
  GrantObjectNames?: string;
  GrantObjectNamesList?: string[];
  CopyObjectList: GrantObject[];
  CopyObjectNames?: string;
  CopyObjectNamesList?: string[];
  showTestingSubList?: CodeNameItem[];
  /** the chosen testing unit's code, as text; '' while none is chosen */
  showTestingSub: string;
  showTestingSubName: string;
}

type QualityLookupContext = LookupContext & Pick<ScreenContext, 'storage'>;

/** The ticked entries' names joined by ",  ", and their names (or, for sub-projects, ids). */
function confirmTicks<T extends { checked?: boolean }>(list: readonly T[] | undefined, caption: (e: T) => string) {
  const ticked = (list ?? []).filter((e) => e.checked === true);
  return { ticked, text: ticked.map(caption).join(NAMES_SEPARATOR) };
}

export function createQualityLookups(ctx: QualityLookupContext, state: QualityLookupState, proId: string | undefined) {
  /** the 检测单位 row follows the last confirmed grant choice */
  const showTesting = ref(false);

  async function httpGetCheckWays() {
    const list = records((await lookup(ctx, '/api/check/getcheckways'))?.checkWays, codeName);
    if (list) state.CheckWays = list;
  }

  async function httpGetNoticeTypes() {
    // the notice types travel under `checkWays`
    const list = records((await lookup(ctx, '/api/check/getqualitynoticetypes'))?.checkWays, codeName);
    if (list) state.NoticeTypeList = list;
  }

  async function httpGetDepartment() {
    const list = records((await lookup(ctx, '/api/check/getgrantsysorglist'))?.row, (r): Department => ({ ...r, SysOrgID: r.SysOrgID, SysOrgName: String(r.SysOrgName ?? '') }));
    if (!list) return;
    state.Departments = list;
    const mine = ctx.storage.get('sysOrgId');
    const own = list.find((d) => d.SysOrgID !== undefined && d.SysOrgID !== null && String(d.SysOrgID) === mine);
    if (own) state.SysOrg = own.SysOrgName;
  }

  async function httpGetSubProjectIDsList() {
    const list = await subProjectList(ctx, proId);
    if (list) state.SubProjectIDsList = list.map((p): TickedSubProject => ({ ...p, checked: p.checked === true }));
  }

  /** The name of the testing unit with this code, once the units are in. */
  const testingUnitName = (code: string) => (state.showTestingSubList ?? []).find((u) => String(u.Code) === code)?.Name ?? '';

  /** Empties the chosen testing unit, loads the units, then names the given unit (none at creation). */
  async function checkTestingSub(code?: string) {
    state.showTestingSub = '';
    state.showTestingSubName = '';
    const list = records((await lookup(ctx, '/api/check/getdetectionunit'))?.datalist, codeName);
    if (!list) return;
    state.showTestingSubList = list;
    if (code !== undefined) state.showTestingSubName = testingUnitName(code);
  }

  /** The 检测单位 select's change; the unit's name goes with its code. */
  function chooseTestingSub(code: unknown) {
    state.showTestingSub = code === undefined || code === null ? '' : String(code);
    state.showTestingSubName = state.showTestingSub ? testingUnitName(state.showTestingSub) : '';
  }

  function updateGrantObjectNames() {
    const { ticked, text } = confirmTicks(state.GrantObjectList, (g) => g.Name);
    state.GrantObjectNames = text;
    state.GrantObjectNamesList = ticked.map((g) => g.Name);
    showTesting.value = text.includes(TESTING_GRANT);
  }

  function updateCopyObjectNames() {
    const { ticked, text } = confirmTicks(state.CopyObjectList, (g) => g.Name);
    state.CopyObjectNames = text;
    state.CopyObjectNamesList = ticked.map((g) => g.Name);
  }

  function updateSubProjectIDsList() {
    const { ticked, text } = confirmTicks(state.SubProjectIDsList, (p) => p.ProName);
    state.SubProjectNames = text;
    state.SubProjectIDs = ticked.map((p) => p.ID);
  }

  return {
    showTesting,
    httpGetCheckWays,
    httpGetNoticeTypes,
    httpGetDepartment,
    httpGetSubProjectIDsList,
    checkTestingSub,
    chooseTestingSub,
    updateGrantObjectNames,
    updateCopyObjectNames,
    updateSubProjectIDsList,
  };
}

/** Titles of the quality forms' picker pages. */
export const QUALITY_SHEET_TITLES = { check: '检查人员', grant: '发放对象', copy: '抄送对象', SubProject: '发放单体' } as const;
export type QualitySheetType = keyof typeof QUALITY_SHEET_TITLES;
