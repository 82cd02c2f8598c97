// The safety inspection edit ("安全巡查"): a recorded safety inspection read back and saved again
// under its own ID. The record copy (`checkdetail`) holds the record as shown, its ten section
// texts editable in place; the new values (`detail`) hold what is picked, ticked or typed here,
// including new content for each section, which the save appends to the record's text before the
// repeated sentences are filtered out. On success back two steps, to the project's history.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createFormSave } from '../shell/save';
import { textOf } from '../shell/reply';
import { createCapture } from '../forms/capture';
import { createCheckerPicker, checkUserListStrToArr, editCheckuser, updateCheckUser, type CheckUserItem, type CheckerState } from '../forms/checker-picker';
import {
  createPickerSheet,
  sheetBindings,
  dropUnset,
  isEmpty,
  createQuestionLibrary,
  createSafetyLookups,
  isStopWorkType,
  safetyGrantObjects,
  safetySections,
  whileLoading,
  wholeNumber,
  DEMOLITION_GRANT,
  GRANT_DEFAULT,
  SAFETY_SHEET_TITLES,
  type ContentSection,
  type SafetyLookupState,
  type SafetySheetType,
} from '../forms/lookups';
import { checkWayName, noticeTypeName, DETAIL_SECTIONS } from './ctrl-work-checkdetail';
import { SAVE_PATH } from './ctrl-work-checksafetydetail';
import { createEditFields, createKeptPhotos, joinPics, loadInspection, recordDay, recordLoadedCheck, splitList, EDIT_SUCCESS_TEXT } from './edit-record';
import { LOAD_FAILED_TEXT } from '../shell/lines';

/** The sections an edit shows and sends: the current ten, without the retired ones. */
const RETIRED = new Set(['TowerCrane', 'SupervisionProblems']);
export const EDIT_SECTIONS = DETAIL_SECTIONS.filter((s) => !RETIRED.has(s.recordKey));

/** One of the record's section texts, as its box edits it. */
export interface RecordSection {
  key: string;
  heading: string;
  bodyKey: string;
  text: string;
}

export interface SafetyRecordCopy {
  ID?: unknown;
  ProjectID?: unknown;
  ProName: string;
  SubProjectIDs?: unknown;
  SubProjectNames: string;
  ShigongUnitName: string;
  ProjectProgress?: unknown;
  ProjectProgressName: string;
  /** the record's check-way name ('' for a code without one) */
  CheckWay: string;
  CheckWayNum?: unknown;
  CheckDate: string;
  IsNotice?: unknown;
  NoticeVisible: boolean;
  NoticeType?: unknown;
  /** as the record has it: absent or null means it has none, '' is kept as it is */
  NoticeNumber?: unknown;
  NoticeTypeName: string;
  LockoutPart: string;
  GrantObject: string;
  GrantObjectList: string[];
  OtherSysOrgIDs: string;
  OtherSysOrgNames: string;
  /** a list when the record's parties name 安拆单位, else the empty text */
  OtherSysOrgList: string[] | '';
  /** the record's 安拆单位 row shows */
  showDemolition: boolean;
  LastRectificationDate: string;
  content: RecordSection[];
  WebApiUrl: string;
}

export interface SafetyEditValues extends SafetyLookupState, CheckerState {
  content: ContentSection[];
  CheckWay?: string;
  processData?: string;
  SubProjectIDs?: unknown;
  /** the 发放通知书 switch of a record without a notice; unset until it is switched */
  IsNotice?: boolean;
  LockoutPart?: string;
  LastRectificationDate?: string | null;
  CheckUserList?: CheckUserItem[];
}

/** A section's stored text: absent, null and "null\n" read as empty. */
const storedSection = (v: unknown) => {
  const t = textOf(v);
  return t === 'null\n' ? '' : t;
};

export function emptySafetyCopy(): SafetyRecordCopy {
  return {
    ProName: '',
    SubProjectNames: '',
    ShigongUnitName: '',
    ProjectProgressName: '',
    CheckWay: '',
    CheckDate: '',
    NoticeVisible: false,
    NoticeTypeName: '',
    LockoutPart: '',
    GrantObject: '',
    GrantObjectList: [],
    OtherSysOrgIDs: '',
    OtherSysOrgNames: '',
    OtherSysOrgList: '',
    showDemolition: true,
    LastRectificationDate: '',
    content: EDIT_SECTIONS.map((s) => ({ key: s.key, heading: s.heading, bodyKey: s.recordKey, text: '' })),
    WebApiUrl: '',
  };
}

/** The record copy of a read-back safety inspection. */
export function readSafetyRecord(obj: Record<string, unknown>, types: Parameters<typeof noticeTypeName>[0], base: string): SafetyRecordCopy {
  const t = (k: string) => textOf(obj[k]);
  const grant = t('GrantObject');
  const demolition = grant.includes(DEMOLITION_GRANT);
  return {
    ...emptySafetyCopy(),
    ID: obj.ID,
    ProjectID: obj.ProjectID,
    ProName: t('ProName'),
    SubProjectIDs: obj.SubProjectIDs,
    SubProjectNames: t('SubProjectNames'),
    ShigongUnitName: t('ShigongUnitName'),
    ProjectProgress: obj.ProjectProgress,
    ProjectProgressName: t('ProjectProgressName'),
    CheckWay: checkWayName(obj.CheckWay),
    CheckWayNum: obj.CheckWay,
    CheckDate: recordDay(obj.CheckDate),
    IsNotice: obj.IsNotice,
    NoticeVisible: obj.IsNotice === 1,
    NoticeType: obj.NoticeType,
    NoticeNumber: obj.NoticeNumber,
    NoticeTypeName: noticeTypeName(types, obj.NoticeType, t('NoticeTypeName')),
    LockoutPart: t('LockoutPart'),
    GrantObject: grant,
    GrantObjectList: splitList(grant),
    OtherSysOrgIDs: demolition ? t('OtherSysOrgIDs') : '',
    OtherSysOrgNames: demolition ? t('OtherSysOrgNames') : '',
    OtherSysOrgList: demolition ? splitList(obj.OtherSysOrgIDs) : '',
    showDemolition: demolition || grant === '',
    LastRectificationDate: recordDay(obj.LastRectificationDate),
    content: EDIT_SECTIONS.map((s) => ({ key: s.key, heading: s.heading, bodyKey: s.recordKey, text: storedSection(obj[s.recordKey]) })),
    WebApiUrl: base,
  };
}

/** A record box shows while it has text; 安全管理 not for a lone line feed, the others not for "null". */
export function sectionShown(section: RecordSection, position: number): boolean {
  if (section.text === '') return false;
  return position === 0 ? section.text !== '\n' : section.text !== 'null';
}

/**
 * The record's section text with the new entry after it. A record text that does not end its
 * last sentence gets a "。" first, so that the two sentences never run together.
 */
export function mergeSection(record: string, added: string): string {
  if (!added) return record;
  const open = record.trim() !== '' && !record.endsWith('。');
  return record + (open ? '。' : '') + added;
}

/**
 * The sentences of a text, each once: split at "。", a piece is dropped when it is empty or already
 * found, character for character, in the sentences kept so far (joined by ","); the kept ones are
 * sorted by their UTF-16 code units and joined by ",". Pieces are compared as plain text.
 */
export function filterRepeatStr(text: string): string {
  const kept: string[] = [];
  for (const piece of text.split('。')) {
    if (piece === '' || kept.join(',').includes(piece)) continue;
    kept.push(piece);
    kept.sort();
  }
  return kept.join(',');
}

/** A picked code as a number when it is one other than 0, else the record's as a number. */
function pickedOr(picked: unknown, record: unknown): number | null {
  const n = isEmpty(picked) ? NaN : Number(picked);
  return Number.isFinite(n) && n !== 0 ? n : wholeNumber(record);
}

/** The check rules in order: the first failing rule's message, or null. */
export function checkForm(copy: SafetyRecordCopy, detail: SafetyEditValues): string | null {
  const loaded = recordLoadedCheck(copy);
  if (loaded) return loaded;
  if (isEmpty(detail.CheckWay) && isEmpty(copy.CheckWay)) return '请选择检查方式！';
  if (isEmpty(detail.processData) && isEmpty(copy.ProjectProgressName)) return '请选择形象进度！';
  if (isEmpty(copy.CheckDate)) return '检查时间不能为空！';
  if (isEmpty(detail.CheckUserNames)) return '请选择检查人员！';
  const stopWork = isStopWorkType(detail.NoticeType);
  if (copy.NoticeVisible) {
    if (!detail.GrantObjectNamesList?.length) {
      detail.GrantObjectNamesList = [...copy.GrantObjectList];
      detail.GrantObjectNames = copy.GrantObject;
    }
    // the record's own units do not count: the units go again with the parties
    if ((detail.GrantObjectNames ?? '').includes(DEMOLITION_GRANT) && isEmpty(detail.DemolitionIds)) return '请选择安拆单位！';
    if (stopWork && isEmpty(copy.LockoutPart) && isEmpty(detail.LockoutPart)) return '停工部位不能为空！';
    if (isEmpty(copy.LastRectificationDate)) return '请选择最迟整改日期！';
  } else if (detail.IsNotice === true) {
    if (isEmpty(detail.NoticeType) && isEmpty(copy.NoticeType)) return '请选择通知书类型！';
    if (stopWork && isEmpty(copy.LockoutPart) && isEmpty(detail.LockoutPart)) return '请填写停工部位！';
    if (!detail.GrantObjectNamesList?.length) {
      detail.GrantObjectNamesList = [GRANT_DEFAULT];
      detail.GrantObjectNames = GRANT_DEFAULT;
    }
    if ((detail.GrantObjectNames ?? '').includes(DEMOLITION_GRANT) && isEmpty(detail.DemolitionIds)) return '请选择安拆单位！';
    if (isEmpty(detail.LastRectificationDate)) return '请选择最后整改日期！';
  }
  return null;
}

/** Appends each section's new entry to the record's text, which the record's box shows from then on. */
export function mergeSections(copy: SafetyRecordCopy, detail: SafetyEditValues): void {
  copy.content.forEach((s, i) => {
    s.text = mergeSection(s.text, detail.content[i]?.content ?? '');
  });
}

/** The safety record as the server updates it, keys in this order (after the sections are merged). */
export function buildBody(copy: SafetyRecordCopy, detail: SafetyEditValues, pics: string): Record<string, unknown> {
  const picked = (detail.SubProjectIDsList ?? []).find((p) => !isEmpty(detail.SubProjectIDs) && String(p.ID) === String(detail.SubProjectIDs));
  const noticeType = isEmpty(detail.NoticeType) ? copy.NoticeType : detail.NoticeType;
  const body: Record<string, unknown> = {
    ID: copy.ID,
    ProjectProgress: pickedOr(detail.processData, copy.ProjectProgress),
    CheckWay: pickedOr(detail.CheckWay, copy.CheckWayNum),
    ProjectID: copy.ProjectID,
    ProName: copy.ProName,
    ShigongUnitName: detail.ShigongUnitName,
    SubProjectIDs: isEmpty(detail.SubProjectIDs) ? copy.SubProjectIDs : detail.SubProjectIDs,
    SubProjectNames: isEmpty(detail.SubProjectIDs) ? copy.SubProjectNames : (picked?.ProName ?? ''),
  };
  for (const s of copy.content) body[s.bodyKey] = s.text === '' ? '' : filterRepeatStr(s.text);
  const deadline = copy.NoticeVisible ? copy.LastRectificationDate : detail.LastRectificationDate;
  Object.assign(body, {
    CheckUserIDList: [...detail.CheckUserIDList],
    CheckUserNames: detail.CheckUserNames,
    CheckDate: copy.CheckDate,
    pics,
    IsNotice: detail.IsNotice === true ? 1 : copy.IsNotice,
    NoticeType: noticeType,
    LockoutPart: isStopWorkType(noticeType) ? (isEmpty(detail.LockoutPart) ? copy.LockoutPart : detail.LockoutPart) : '',
    NoticeNumber: copy.NoticeNumber === undefined || copy.NoticeNumber === null ? detail.NoticeNumber : copy.NoticeNumber,
    GrantObject: detail.GrantObjectNames === undefined ? undefined : detail.GrantObjectNames || copy.GrantObject,
    GrantObjectList: detail.GrantObjectNamesList ? [...detail.GrantObjectNamesList] : [...copy.GrantObjectList],
    OtherSysOrgIDs: isEmpty(detail.DemolitionIds) ? copy.OtherSysOrgIDs : detail.DemolitionIds,
    OtherSysOrgList: detail.DemolitionIdsList ? [...detail.DemolitionIdsList] : Array.isArray(copy.OtherSysOrgList) ? [...copy.OtherSysOrgList] : copy.OtherSysOrgList,
    LastRectificationDate: deadline || '',
  });
  return dropUnset(body);
}

export function ctrlWorkEditsafetycheckdetail(ctx: ScreenContext) {
  const checkId = ctx.params.checkId ?? '';
  const proId = ctx.params.proId;
  const base = ctx.settings.ApiEndpoint.url;

  const checkdetail = reactive<SafetyRecordCopy>(emptySafetyCopy());
  const detail = reactive<SafetyEditValues>({
    content: safetySections(),
    CheckUserIDList: [],
    CheckUserNames: '',
    // the record's parties are not ticked: the sheet starts empty
    GrantObjectList: safetyGrantObjects().map((g) => ({ ...g, checked: false })),
  });
  /** grant parties were confirmed here: the record's 安拆单位 row gives way to the new one */
  const grantConfirmed = ref(false);

  const fields = createEditFields(checkdetail, detail);
  const capture = createCapture(ctx);
  const kept = createKeptPhotos(ctx);
  const picker = createCheckerPicker(ctx, detail, { moduleType: 1, safetyDefaults: false, proId });
  const lookups = createSafetyLookups(ctx, detail, proId, { renewal: true });
  const questions = createQuestionLibrary(ctx, () => detail.content);

  /** The grant sheet's "确定": with nothing ticked, the record's parties stay. */
  function updateGrantObjectNames() {
    lookups.updateGrantObjectNames();
    if (!detail.GrantObjectNamesList?.length) {
      detail.GrantObjectNames = checkdetail.GrantObject;
      detail.GrantObjectNamesList = [...checkdetail.GrantObjectList];
    }
    lookups.showDemolition.value = (detail.GrantObjectNames ?? '').includes(DEMOLITION_GRANT);
    grantConfirmed.value = true;
  }

  const sheet = createPickerSheet<SafetySheetType>({
    check: () => updateCheckUser(detail),
    grant: updateGrantObjectNames,
    content: () => undefined,
    Demolition: lookups.updateDemolition,
  }, SAFETY_SHEET_TITLES);

  function openPopover(type: SafetySheetType) {
    sheet.openPopover(type);
    if (type === 'check') editCheckuser(detail);
  }

  /** The current user is ticked in the list; the selection stays the record's until the picker opens. */
  async function httpGetCheckUserList() {
    if (!(await picker.httpGetCheckUserList())) return;
    const me = ctx.storage.get('userId');
    const mine = (detail.CheckUserList ?? []).find((u) => u.UserID === me);
    if (mine) mine.checked = true;
  }

  async function httpGetRecord() {
    const loaded = await loadInspection(ctx, checkId, { path: '/api/check/getsafetynoticetypes', query: [['isrenewal', 'true']] });
    if (loaded.kind === 'no-types' || loaded.kind === 'failed') return;
    ctx.ui.hideLoading();
    if (loaded.kind === 'refused') {
      if (ctx.isShown()) ctx.ui.toast(LOAD_FAILED_TEXT, 1000);
      return;
    }
    Object.assign(checkdetail, readSafetyRecord(loaded.obj, loaded.types, base));
    detail.CheckUserIDList = checkUserListStrToArr(loaded.obj.CheckUserIDs);
    detail.CheckUserNames = textOf(loaded.obj.CheckUserNames);
    kept.reset(loaded.obj.pics);
  }

  // "数据加载中" until the seven look-ups have ended, or the record has come
  const record = httpGetRecord();
  const ready = whileLoading(ctx.ui, [...lookups.loadAll(), httpGetCheckUserList()]);

  ctx.onLeave(() => {
    sheet.hidePopover();
    questions.closeModal();
    ctx.ui.hideLoading();
  });

  /** A notice type chosen in either card: the record's type name gives way, then the type's number. */
  function generateNoticeNumber(code: unknown) {
    checkdetail.NoticeTypeName = '';
    if (isStopWorkType(code)) detail.LockoutPart = checkdetail.LockoutPart;
    return lookups.generateNoticeNumber(code);
  }


  /** New content entries shown below the record's boxes: those with text, in order. */
  const filledSections = () => detail.content.filter((s) => !isEmpty(s.content));

  const formSave = createFormSave(ctx, 2);
  const save = () =>
    formSave.save({
      check: () => checkForm(checkdetail, detail),
      request: () => {
        const pics = joinPics(kept.text(), capture.getPicArr());
        mergeSections(checkdetail, detail);
        return { method: 'POST', base, path: SAVE_PATH, json: buildBody(checkdetail, detail, pics) };
      },
      successText: EDIT_SUCCESS_TEXT,
      acceptTextCode: true,
    });

  return {
    checkdetail,
    detail,
    showNotice: fields.showNotice,
    grantConfirmed,
    showLockoutPart: lookups.showLockoutPart,
    showDemolition: lookups.showDemolition,
    sectionShown,
    filledSections,
    ...sheetBindings(sheet),
    openPopover,
    ...questions,
    generateNoticeNumber,
    toggleNotice: fields.toggleNotice,
    setCheckDate: fields.setCheckDate,
    setRecordDeadline: fields.setRecordDeadline,
    setLastRectificationDate: fields.setLastRectificationDate,
    capture,
    detailphotos: kept.detailphotos,
    showConfirmDel: kept.showConfirmDel,
    saving: formSave.saving,
    save,
    /** resolves once the record and every look-up of the opening have ended */
    ready: Promise.all([ready, record]).then(() => undefined),
  };
}
