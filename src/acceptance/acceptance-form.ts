// The acceptance itself, the last step of the workflow: the acceptance group records the date, the
// answers to the record's checklist, the opinion with its wording, photos and, with the switch on,
// a rectification notice. The stage form (every type but "竣工验收") and the completion form share
// all of it but the checklist's answers, the members and two rules; both post the one decision body.
import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { createSaver } from '../shell/save';
import { createCapture } from '../forms/capture';
import { initCheckUser, checkUserListStrToArr, userRows, type CheckerState } from '../forms/checker-picker';
import { formatDay, shownDay } from '../forms/dates';
import { codeName, createPickerSheet, dropUnset, isEmpty, lookup, records, subProjectList, wholeNumber, GRANT_DEFAULT, sheetBindings } from '../forms/lookups';
import {
  createQualityLookups,
  qualityCopyObjects,
  qualityGrantObjects,
  COPY_DEFAULT,
  COPY_DEFAULT_LIST,
  DEFAULT_REMARK,
  GRANT_DEFAULT_LIST,
  TESTING_GRANT,
  type QualityLookupState,
  type TickedSubProject,
} from '../forms/quality-lookups';
import { DECISION_PATH, loadRecord, type AcceptanceRecord } from './record';

/** the stage acceptance (any type but "竣工验收") or the completion acceptance */
export type AcceptanceKind = 'stage' | 'completion';

export const SAVED_TEXT = '保存成功！';

/** The wording of a pass and of a failure, which the opinion select puts in the text area. */
export const CheckContentModel =
  '该工程经业主组织验收，其验收程序、组织形式，采用标准符合现行规定，实物质量经抽查未发现异常质量问题，资料经抽查未发现异常情况，各方责任主体验收意见一致。结论为合格。';
export const CheckContentModelNo =
  '该工程经业主组织验收，其验收程序、组织形式，采用标准符合现行规定，实物质量抽查情况详见整改通知单，资料经抽查发现异常情况，各方责任主体验收意见一致。';

export const OPINIONS = [
  { Code: '1', Name: '合格' },
  { Code: '2', Name: '不合格' },
] as const;

/** One item of an acceptance checklist, kept with every key the record gives it. */
export interface ChecklistItem {
  DicID?: unknown;
  DictionaryName?: unknown;
  /** "1", "2" or "3" once answered */
  Result?: unknown;
  [key: string]: unknown;
}

/** The checklist of a record: its JSON text as a list of items; anything else holds none. */
export function parseChecklist(text: unknown): ChecklistItem[] {
  if (typeof text !== 'string' || text === '') return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(data) ? data.filter((e): e is ChecklistItem => !!e && typeof e === 'object' && !Array.isArray(e)) : [];
}

export interface Answer {
  Name: string;
  /** the `Result` it sends */
  Code: string;
}

const answer = (Name: string, Code: string): Answer => ({ Name, Code });
const GRADED = [answer('合格', '1'), answer('不合格', '2'), answer('无', '3')];
const PRESENT = [answer('有', '1'), answer('无', '2')];
const COMPLIES = [answer('符合', '1'), answer('不符合', '2')];
/** the completion checklist answers each of its first eight items from its own set */
const COMPLETION_ANSWERS = [GRADED, PRESENT, GRADED, COMPLIES, PRESENT, COMPLIES, GRADED, GRADED];

/** The answers offered for the item at this 0-based position; none from the ninth completion item on. */
export function answersAt(kind: AcceptanceKind, index: number): readonly Answer[] {
  if (kind === 'stage') return GRADED;
  return COMPLETION_ANSWERS[index] ?? [];
}

/** The type whose record has no checklist row: the stage form tests the short name, the completion form the whole. */
const HOUSEHOLD_TYPE: Record<AcceptanceKind, string> = { stage: '住宅分户', completion: '住宅分户验收' };

/** One row of the checklist page: the item's name and its select, at its first answer when built. */
export interface ChecklistRow {
  name: string;
  answers: readonly Answer[];
  /** the chosen answer's code; '' for an item without answers */
  answer: string;
}

export interface AcceptanceForm extends QualityLookupState, CheckerState {
  /** "yyyy-MM-dd"; '' when none */
  CheckDate: string;
  /** "1" 合格, "2" 不合格 */
  AcceptanceOpinion: string;
  CheckContent: string;
  /** the answered checklist; unset until the checklist page was confirmed */
  answered?: ChecklistItem[];
  IsNotice: boolean;
  /** the notice goes to chosen sub-projects (switch 发放单体) */
  IsNotice1: boolean;
  NoticeType?: string;
  Inspection: string;
  Remark: string;
  /** "yyyy-MM-dd"; '' or unset when none */
  LastRectificationDate?: string;
}

/** The rules in order: the first failing one's message, or null. */
export function checkForm(kind: AcceptanceKind, form: AcceptanceForm): string | null {
  if (isEmpty(form.CheckDate)) return '验收时间不能为空！';
  if (kind === 'stage' && !form.CheckUserIDList.length) return '请选择验收成员！';
  if (!form.IsNotice) return null;
  if (isEmpty(form.NoticeType)) return '请选择通知书类型！';
  if (form.IsNotice1 && !(form.SubProjectIDs ?? []).length) return '请选择发放单体！';
  if ((form.GrantObjectNamesList ?? []).includes(TESTING_GRANT) && isEmpty(form.showTestingSub)) return '请选择检测单位！';
  if (kind === 'stage' && isEmpty(form.Inspection)) return '请填写存在的问题！';
  if (isEmpty(form.LastRectificationDate)) return '请选择最迟整改日期！';
  return null;
}

/**
 * The acceptance's decision body, keys in this order. The notice's keys travel whether or not the
 * switch is on; the completion form sends no `CheckPart`. The members only decide whether the save
 * may go: they never travel.
 */
export function buildBody(kind: AcceptanceKind, form: AcceptanceForm, record: AcceptanceRecord, pics: string, step: unknown): Record<string, unknown> {
  const grantChosen = !!form.GrantObjectNamesList?.length;
  const copyChosen = !!form.CopyObjectNamesList?.length;
  const grant = grantChosen ? (form.GrantObjectNames ?? '') : GRANT_DEFAULT;
  const subProjects = form.SubProjectIDs;
  const testing = form.showTestingSub;
  return dropUnset({
    ID: record.ID,
    AcceptanceOpinion: form.AcceptanceOpinion,
    ProjectID: record.ProjectID,
    hdnAcceptRecords: form.answered ? JSON.stringify(form.answered) : undefined,
    CheckPart: kind === 'stage' ? '' : undefined,
    CheckUserIDs: '',
    AcceptanceDate: form.CheckDate,
    fileData_0: pics,
    IsNotice: form.IsNotice ? 1 : 0,
    NoticeType: wholeNumber(form.NoticeType),
    NoticeNumber: '',
    CheckNumber: '',
    CheckContent: form.CheckContent,
    SubProjectID: subProjects ? subProjects.map(String).join(',') : '',
    SubProjectIDList: subProjects ? subProjects.map(String) : '',
    GrantObject: grant,
    GrantObjectList: grantChosen ? [...form.GrantObjectNamesList!] : [...GRANT_DEFAULT_LIST],
    SendObject: copyChosen ? (form.CopyObjectNames ?? '') : COPY_DEFAULT,
    SendObjectList: copyChosen ? [...form.CopyObjectNamesList!] : [...COPY_DEFAULT_LIST],
    OtherSysOrgID: grant.includes(TESTING_GRANT) ? testing : '',
    OtherSysOrgList: isEmpty(testing) ? [] : [testing],
    OtherSysOrgNames: form.showTestingSubName,
    LastRectificationDate: isEmpty(form.LastRectificationDate) ? undefined : form.LastRectificationDate,
    Inspection: form.Inspection ?? '',
    NoticeRemark: form.Remark ?? '',
    Step: textOf(step),
  });
}

/** The notice's sub-projects: those the record names, in the record's order; all when it names none. */
export function noticeSubProjects(list: readonly TickedSubProject[], ids: readonly string[]): TickedSubProject[] {
  if (!ids.length) return [...list];
  return ids.map((id) => list.find((p) => String(p.ID) === id)).filter((p): p is TickedSubProject => !!p);
}

export const ACCEPTANCE_SHEET_TITLES = { content: '验收内容', SubProject: '发放单体', grant: '发放对象', copy: '抄送对象' } as const;
export type AcceptanceSheetType = keyof typeof ACCEPTANCE_SHEET_TITLES;

export function createAcceptanceForm(ctx: ScreenContext, kind: AcceptanceKind) {
  const { record, loaded } = loadRecord(ctx, true);
  const checklist = ref<ChecklistItem[]>([]);

  const form = reactive<AcceptanceForm>({
    // the completion acceptance is dated today; the stage acceptance takes the arranged day
    CheckDate: kind === 'completion' ? formatDay(ctx.clock.now()) : '',
    AcceptanceOpinion: '1',
    CheckContent: '',
    CheckUserIDList: [],
    CheckUserNames: '',
    IsNotice: false,
    IsNotice1: true,
    GrantObjectList: qualityGrantObjects(false),
    CopyObjectList: qualityCopyObjects(false),
    showTestingSub: '',
    showTestingSubName: '',
    Inspection: '',
    Remark: DEFAULT_REMARK,
  });

  const capture = createCapture(ctx, { picturesOnly: true });
  const lookups = createQualityLookups(ctx, form, undefined);

  /** the rows of the checklist page; rebuilt when the page opens after another page (or first) */
  const contentRows = ref<ChecklistRow[]>([]);
  let lastSheet: AcceptanceSheetType | null = null;

  function updateContent() {
    form.answered = checklist.value.map((item, i) => {
      const { Result: _old, ...rest } = item;
      const row = contentRows.value[i];
      return row && row.answers.length ? { ...rest, Result: row.answer } : rest;
    });
  }

  const sheet = createPickerSheet<AcceptanceSheetType>(
    {
      content: updateContent,
      SubProject: lookups.updateSubProjectIDsList,
      grant: lookups.updateGrantObjectNames,
      copy: lookups.updateCopyObjectNames,
    },
    ACCEPTANCE_SHEET_TITLES,
  );

  function openPopover(type: AcceptanceSheetType) {
    if (type === 'content' && lastSheet !== 'content') {
      contentRows.value = checklist.value.map((item, i) => {
        const answers = answersAt(kind, i);
        return { name: textOf(item.DictionaryName), answers, answer: answers[0]?.Code ?? '' };
      });
    }
    lastSheet = type;
    sheet.openPopover(type);
  }

  function setAnswer(index: number, code: string) {
    const row = contentRows.value[index];
    if (row) row.answer = code;
  }

  /** The opinion select's change: its template replaces whatever was typed. */
  function selectChangeClick(x: unknown) {
    form.AcceptanceOpinion = x === '2' ? '2' : '1';
    form.CheckContent = form.AcceptanceOpinion === '1' ? CheckContentModel : CheckContentModelNo;
  }
  const selectChange = () => selectChangeClick(form.AcceptanceOpinion);

  async function loadSubProjects(r: AcceptanceRecord) {
    const ids = textOf(r.SubProjectIDs) ? textOf(r.SubProjectIDs).split(',') : [];
    const list = await subProjectList(ctx, textOf(r.ProjectID));
    if (list) form.SubProjectIDsList = noticeSubProjects(list.map((p) => ({ ...p, checked: false })), ids);
  }

  const recordIn = loaded.then((r) => {
    if (!r) return null;
    checklist.value = parseChecklist(r.hdnAcceptRecords);
    if (kind === 'stage') form.CheckDate = shownDay(r.JDYAcceptanceDate);
    void loadSubProjects(r);
    return r;
  });

  async function loadUsers(): Promise<boolean> {
    const rows = userRows((await lookup(ctx, '/api/check/checkuserlist', [['moduleType', 2]]))?.row);
    if (rows) form.CheckUserList = rows;
    return !!rows;
  }

  /** The signed-in user and the project's default members, ticked once both lists are in. */
  async function preselectMembers() {
    const [listed, r] = await Promise.all([loadUsers(), recordIn]);
    if (!listed || !r) return;
    const reply = await lookup(ctx, '/api/check/getprojectcheckuserids', [['projectId', textOf(r.ProjectID)]]);
    if (!reply) return;
    form.defaultSafeUserIds = checkUserListStrToArr(reply.qualityUserIds);
    initCheckUser(form, ctx.storage.get('userId'), true);
  }

  async function httpGetNoticeTypes() {
    const list = records((await lookup(ctx, '/api/check/getqualitynoticetypes'))?.checkWays, codeName);
    if (list) form.NoticeTypeList = list;
  }

  // the stage acceptance is made by its members; the completion form has none
  const members = kind === 'stage' ? preselectMembers() : Promise.resolve();
  void httpGetNoticeTypes();
  void lookups.checkTestingSub();
  selectChange();

  ctx.onLeave(() => sheet.hidePopover());

  const showNotice = ref(false);
  function toggleNotice(on: boolean) {
    showNotice.value = on;
    form.IsNotice = on;
  }
  const showSubProject = ref(true);
  function toggleSubProject(on: boolean) {
    showSubProject.value = on;
    form.IsNotice1 = on;
  }
  function setCheckDate(value: string | null | undefined) {
    form.CheckDate = value ?? '';
  }
  function setLastRectificationDate(value: string | null | undefined) {
    form.LastRectificationDate = value ?? '';
  }

  const saver = createSaver(ctx);
  async function save() {
    // without the record there is no id to save under
    const r = record.value;
    if (!r) return 'invalid';
    return saver({
      check: () => checkForm(kind, form),
      request: () => ({ method: 'POST', base: ctx.settings.ApiEndpoint.url, path: DECISION_PATH, json: buildBody(kind, form, r, capture.getPicArr(), ctx.params.step) }),
      successText: SAVED_TEXT,
      onSuccess: () => {
        if (!ctx.isShown()) return;
        if (kind === 'stage') ctx.nav.back();
        else ctx.nav.go('menus.work-acceptlist');
      },
    });
  }

  const type = computed(() => textOf(record.value?.AcceptTypeName));
  /** the first list: which acceptance this is */
  const head = computed(() => ({ type: type.value, ProName: textOf(record.value?.ProName), SubProjectNames: textOf(record.value?.SubProjectNames) }));

  return {
    kind,
    record,
    head,
    form,
    checklist,
    contentRows,
    opinions: OPINIONS,
    /** 单位工程: the stage form's, unless a household acceptance */
    unitShown: computed(() => kind === 'stage' && type.value !== HOUSEHOLD_TYPE.stage),
    contentShown: computed(() => type.value !== HOUSEHOLD_TYPE[kind]),
    showNotice,
    showSubProject,
    showTesting: lookups.showTesting,
    ...sheetBindings(sheet),
    openPopover,
    setAnswer,
    selectChangeClick,
    chooseTestingSub: lookups.chooseTestingSub,
    toggleNotice,
    toggleSubProject,
    setCheckDate,
    setLastRectificationDate,
    capture,
    showActionsheet: capture.showActionsheet,
    deletePhotoTap: capture.deletePhotoTap,
    save,
    /** resolves once the record and the members (where the form has them) are settled */
    ready: Promise.all([recordIn, members]).then(() => undefined),
  };
}

export type AcceptanceFormScreen = ReturnType<typeof createAcceptanceForm>;
