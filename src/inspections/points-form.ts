// The new penalty forms, safety ("安监扣分") and quality ("质监扣分"): the project picked in the
// form from the main server's project list, for the safety form the source and the notice number
// of a rectification notice, the marking object with its unit, the date, the persons imposing the
// penalty, the deducted clauses from the catalogue of the chosen object, and the reason. The save
// posts the penalty with the all-zero id; the server sums the clauses' points.
//
// A project and a notice number are picked by their id and shown by their name or number, so two
// projects of one name never stand in for each other. A list that belongs to a choice (the
// catalogue to the marking object, the units to the object, the notice numbers to the project)
// takes only the answer of the latest choice: a late answer of an earlier one is dropped, and a
// list of an earlier choice is not left on show under a new one.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Query } from '../platform/http';
import { textOf } from '../shell/reply';
import { createFormSave } from '../shell/save';
import { createCheckerPicker, checkUserListStrToArr, initCheckUser, type CheckerState } from '../forms/checker-picker';
import { formatDay, pickedDate } from '../forms/dates';
import { codeName, createPickerSheet, lookup, records, whileLoading, wholeNumber, type CodeNameItem, sheetBindings } from '../forms/lookups';
import { NEW_RECORD_ID } from './ctrl-work-checksafetydetail';

export const MARKING_SAVE_PATH = '/api/check/addmarking';
export const SAVED_TEXT = '保存成功！';

export type PenaltyKind = 'safety' | 'quality';

interface KindRules {
  markingType: 1 | 2;
  /** the persons list's module */
  moduleType: 1 | 2;
  /** the default persons' key of the project's reply */
  defaultsKey: 'safeUserIds' | 'qualityUserIds';
  /** the marking object that names a unit */
  unitObject: number;
  unitLabel: string;
  unitPath: string;
  unitQuery(proId: string): Query | undefined;
  /** the source and notice-number rows */
  notices: boolean;
  /** "数据加载中" while the project and person lists load */
  loadingOverlay: boolean;
}

export const PENALTY_KINDS: Readonly<Record<PenaltyKind, KindRules>> = {
  safety: {
    markingType: 1,
    moduleType: 1,
    defaultsKey: 'safeUserIds',
    unitObject: 6,
    unitLabel: '安拆单位',
    unitPath: '/api/check/getdismantlingunit',
    unitQuery: (proId) => [['projectId', proId]],
    notices: true,
    loadingOverlay: true,
  },
  quality: {
    markingType: 2,
    moduleType: 2,
    defaultsKey: 'qualityUserIds',
    unitObject: 7,
    unitLabel: '检测单位',
    unitPath: '/api/check/getdetectionunit',
    unitQuery: () => undefined,
    notices: false,
    loadingOverlay: false,
  },
};

export const PENALTY_SHEET_TITLES = { proname: '项目列表', Come: '通知书编号', check: '扣分人员', grant: '条文内容' } as const;
export type PenaltySheetType = keyof typeof PENALTY_SHEET_TITLES;

export interface ProjectListItem {
  ID: string;
  ProName: string;
  [key: string]: unknown;
}

export interface NoticeNumberItem {
  id: string;
  number: string;
  [key: string]: unknown;
}

export interface MarkingCatalogueItem {
  MarkingOption: string;
  ItemContent: string;
  /** the clause's points, as the catalogue gives them */
  Point: unknown;
  checked?: boolean;
  [key: string]: unknown;
}

/** One deducted clause as the save sends it, keys in this order. */
export interface MarkingItem {
  MarkingOption: string;
  ItemContent: string;
  MarkingScore: unknown;
}

export interface PenaltyForm extends CheckerState {
  /** the chosen project's name; unset while none is chosen */
  proName?: string;
  /** the chosen project's id; '' while none is chosen */
  proId: string;
  GetProName: ProjectListItem[];
  ComeNumber: NoticeNumberItem[];
  ComeNumberName?: string;
  ComeNumberID: string;
  /** '' none chosen, "0" 非整改单, "1" 整改单 */
  MarkingSource: string;
  CheckWays: CodeNameItem[];
  /** the chosen object's code as text; '' while none is chosen */
  CheckWay: string;
  showTestingSubList: CodeNameItem[];
  /** the chosen unit's code as text; '' while none is chosen */
  showTestingSub: string;
  GrantObjectList: MarkingCatalogueItem[];
  /** the picked catalogue rows the form shows */
  tiaowenCon: MarkingCatalogueItem[];
  /** the picked clauses the save sends */
  newGrantObjectConList: MarkingItem[];
  /** the picked clauses are shown (the clause picker has been confirmed once) */
  flag: boolean;
  /** null once the date field has been emptied */
  CheckDate: string | null;
  QualityBehavior: string;
}

export function emptyPenaltyForm(today: string): PenaltyForm {
  return {
    proId: '',
    GetProName: [],
    ComeNumber: [],
    ComeNumberID: '',
    MarkingSource: '',
    CheckWays: [],
    CheckWay: '',
    showTestingSubList: [],
    showTestingSub: '',
    CheckUserList: [],
    CheckUserIDList: [],
    CheckUserNames: '',
    GrantObjectList: [],
    tiaowenCon: [],
    newGrantObjectConList: [],
    flag: false,
    CheckDate: today,
    QualityBehavior: '',
  };
}

const isUnitObject = (form: PenaltyForm, rules: KindRules) => wholeNumber(form.CheckWay) === rules.unitObject;

/** The check rules in order: the first failing rule's message, or null. */
export function checkForm(form: PenaltyForm, kind: PenaltyKind): string | null {
  const rules = PENALTY_KINDS[kind];
  if (!form.proId) return '请选择工程！';
  if (rules.notices) {
    if (!form.MarkingSource) return '请选择扣分来源！';
    if (form.MarkingSource === '1' && !form.ComeNumberID) return '请选择通知书编号！';
  }
  if (!form.CheckWay) return '请选择扣分对象！';
  if (isUnitObject(form, rules) && !form.showTestingSub) return `请选择${rules.unitLabel}！`;
  if (!form.CheckUserNames) return '请选择扣分人员！';
  if (!form.newGrantObjectConList.length) return '请填写条文内容！';
  // a reason of blanks passes
  if (form.QualityBehavior === '') return '请填写扣分原因！';
  return null;
}

/** The penalty as the server takes it, keys in this order; the quality form sends the first ten. */
export function buildBody(form: PenaltyForm, kind: PenaltyKind): Record<string, unknown> {
  const rules = PENALTY_KINDS[kind];
  const body: Record<string, unknown> = {
    ID: NEW_RECORD_ID,
    ProjectID: form.proId,
    ProName: form.proName ?? '',
    MarkingType: rules.markingType,
    MarkingObject: wholeNumber(form.CheckWay),
    MarkingReason: form.QualityBehavior,
    MarkingUserIDList: [...form.CheckUserIDList],
    MarkingDate: form.CheckDate ? form.CheckDate : null,
    MarkingRecord: JSON.stringify(form.newGrantObjectConList.map((c) => ({ MarkingOption: c.MarkingOption, ItemContent: c.ItemContent, MarkingScore: c.MarkingScore }))),
    CheckUnitID: isUnitObject(form, rules) ? form.showTestingSub : '',
  };
  if (rules.notices) {
    body.MarkingSource = form.MarkingSource;
    body.NoticeID = form.ComeNumberID;
  }
  return body;
}

const projectItem = (r: Record<string, unknown>): ProjectListItem => ({ ...r, ID: textOf(r.ID), ProName: textOf(r.ProName) });
const noticeItem = (r: Record<string, unknown>): NoticeNumberItem => ({ ...r, id: textOf(r.id), number: textOf(r.number) });
const catalogueItem = (r: Record<string, unknown>): MarkingCatalogueItem => ({ ...r, MarkingOption: textOf(r.MarkingOption), ItemContent: textOf(r.ItemContent), Point: r.Point, checked: false });

/** A counter of one kind of request: only the answer of the latest request counts. */
function latest() {
  let n = 0;
  return () => {
    const mine = ++n;
    return () => mine === n;
  };
}

export function createPenaltyForm(ctx: ScreenContext, kind: PenaltyKind) {
  const rules = PENALTY_KINDS[kind];
  const detail = reactive<PenaltyForm>(emptyPenaltyForm(formatDay(ctx.clock.now())));
  // the one route parameter read: a name to start with (the penalty list passes none)
  if (ctx.params.proName) detail.proName = ctx.params.proName;
  /** the pickers' choices (the row picked, not yet applied) and the pickers' search texts */
  const data = reactive({ pro: null as ProjectListItem | null, number: null as NoticeNumberItem | null, proSearch: '', numberSearch: '', itemSearch: '' });

  const showCome = computed(() => rules.notices && detail.MarkingSource === '1');
  const showTesting = computed(() => isUnitObject(detail, rules));

  const picker = createCheckerPicker(ctx, detail, { moduleType: rules.moduleType, safetyDefaults: false, proId: undefined });

  const nextProjects = latest();
  const nextNumbers = latest();
  const nextUnits = latest();
  const nextCatalogue = latest();
  /** the object whose clauses `GrantObjectList` holds */
  let catalogueObject = '';

  async function httpGetCheckWay() {
    const list = records((await lookup(ctx, '/api/marking/getmarkingobjectlist'))?.obj, codeName);
    if (list) detail.CheckWays = list;
  }

  /** The project list for a search text; true when it replaced the listed projects. */
  async function httpGetProName(searchname: string): Promise<boolean> {
    const current = nextProjects();
    const list = records((await lookup(ctx, '/api/project/getprojectlist', [['searchname', searchname]]))?.obj, projectItem);
    if (!list || !current()) return false;
    detail.GetProName = list;
    return true;
  }

  /** The chosen project's notice numbers; true when they replaced the listed ones. */
  async function httpGetComeNum(q: string): Promise<boolean> {
    const current = nextNumbers();
    const list = records((await lookup(ctx, '/api/marking/getnoticenumbersbypro', [['q', q], ['projectID', detail.proId]]))?.noticeNumbers, noticeItem);
    if (!list || !current()) return false;
    detail.ComeNumber = list;
    return true;
  }

  /** The chosen project's default persons: ticked beside the current user; ticks are only added. */
  async function httpGetDefaultCheckUserList(proId: string) {
    const reply = await lookup(ctx, '/api/check/getprojectcheckuserids', [['projectId', proId]]);
    if (!reply) return;
    detail.defaultSafeUserIds = checkUserListStrToArr(reply[rules.defaultsKey]);
    initCheckUser(detail, ctx.storage.get('userId'), true);
  }

  async function httpGetUnits() {
    const current = nextUnits();
    const list = records((await lookup(ctx, rules.unitPath, rules.unitQuery(detail.proId)))?.datalist, codeName);
    if (list && current()) detail.showTestingSubList = list;
  }

  /** The object select's change (no search text) and the clause picker's "搜索". */
  function getmarkingitem(searchkey = '') {
    detail.tiaowenCon = [];
    detail.newGrantObjectConList = [];
    const object = detail.CheckWay;
    // the clauses of another object are not shown under this one, not even when its own fail to come
    if (object !== catalogueObject) detail.GrantObjectList = [];
    const units = showTesting.value ? httpGetUnits() : (nextUnits(), Promise.resolve());
    const current = nextCatalogue();
    const catalogue = lookup(ctx, '/api/marking/getmarkingitemlist', [['markingType', rules.markingType], ['markingobject', object], ['searchkey', searchkey]], { r: true }).then((reply) => {
      const list = records(reply?.obj, catalogueItem);
      if (!list || !current()) return;
      detail.GrantObjectList = list;
      catalogueObject = object;
    });
    return Promise.all([units, catalogue]).then(() => undefined);
  }

  /** The project picker's "搜索": the listed projects, then the objects again. */
  async function GetProName() {
    if (await httpGetProName(data.proSearch)) await httpGetCheckWay();
  }

  /** The notice-number picker's "搜索": the chosen project's numbers, then the objects again. */
  async function GetComeNum() {
    if (await httpGetComeNum(data.numberSearch)) await httpGetCheckWay();
  }

  /** The source select's change: "整改单" shows the notice-number row; a chosen number stays chosen. */
  function selectChangeClick(value: string) {
    detail.MarkingSource = value;
  }

  function updateProname() {
    detail.ComeNumberID = '';
    detail.ComeNumberName = undefined;
    data.number = null;
    // the numbers listed belong to the project chosen before
    detail.ComeNumber = [];
    const pick = data.pro;
    detail.proId = pick ? pick.ID : '';
    detail.proName = pick ? pick.ProName : undefined;
    const proId = detail.proId;
    const done: Promise<unknown>[] = [httpGetDefaultCheckUserList(proId)];
    if (rules.notices) done.push(httpGetComeNum(''));
    return Promise.all(done);
  }

  function updateComeNumber() {
    detail.ComeNumberID = data.number ? data.number.id : '';
    detail.ComeNumberName = data.number ? data.number.number : undefined;
  }

  function updateGrantObjectNames() {
    detail.flag = true;
    detail.tiaowenCon = detail.GrantObjectList.filter((r) => r.checked === true);
    detail.newGrantObjectConList = detail.tiaowenCon.map((r) => ({ MarkingOption: r.MarkingOption, ItemContent: r.ItemContent, MarkingScore: r.Point }));
  }

  const sheet = createPickerSheet<PenaltySheetType>(
    {
      proname: () => void updateProname(),
      Come: updateComeNumber,
      check: picker.updateCheckUser,
      grant: updateGrantObjectNames,
    },
    PENALTY_SHEET_TITLES,
  );

  function openPopover(type: PenaltySheetType) {
    if (type === 'Come' && !rules.notices) return;
    sheet.openPopover(type);
  }

  function setCheckDate(value: string | null | undefined) {
    detail.CheckDate = pickedDate(detail.CheckDate, value) ?? null;
  }

  const formSave = createFormSave(ctx);
  const save = () =>
    formSave.save({
      check: () => checkForm(detail, kind),
      request: () => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: MARKING_SAVE_PATH, json: buildBody(detail, kind) }),
      successText: SAVED_TEXT,
    });

  const users = picker.load();
  const projects = httpGetProName('').then((replaced) => {
    // the objects are asked for once the projects are in
    if (replaced) void httpGetCheckWay();
  });
  const opening = [...users.requests, projects];
  const loaded = rules.loadingOverlay ? whileLoading(ctx.ui, opening) : Promise.allSettled(opening).then(() => undefined);

  ctx.onLeave(() => sheet.hidePopover());

  return {
    kind,
    unitLabel: rules.unitLabel,
    detail,
    data,
    showCome,
    showTesting,
    ...sheetBindings(sheet),
    openPopover,
    GetProName,
    GetComeNum,
    getmarkingitem,
    selectChangeClick,
    setCheckDate,
    saving: formSave.saving,
    save,
    /** resolves once the opening's project and person lists have been answered */
    ready: loaded,
  };
}

export type PenaltyFormScreen = ReturnType<typeof createPenaltyForm>;
