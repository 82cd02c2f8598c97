// The quality inspection edit ("质量检查"): a recorded quality inspection read back and saved again
// under its own ID. The screen keeps the record copy (`checkdetail`, which several boxes edit in
// place) beside the new values (`detail`, set by the selects, the pickers and the notice card of a
// record without a notice); each saved key takes the new value where one was set, else the
// record's. On success back one step, to the detail, which reads the record again.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createFormSave } from '../shell/save';
import { textOf } from '../shell/reply';
import { createCapture } from '../forms/capture';
import { createCheckerPicker, checkUserListStrToArr, editCheckuser, updateCheckUser, type CheckerState } from '../forms/checker-picker';
import { createPickerSheet, dropUnset, isEmpty, noticeNumbers, subProjectList, whileLoading, wholeNumber, GRANT_DEFAULT, sheetBindings } from '../forms/lookups';
import {
  createQualityLookups,
  qualityCopyObjects,
  qualityGrantObjects,
  COPY_DEFAULT,
  COPY_DEFAULT_LIST,
  DEFAULT_REMARK,
  GRANT_DEFAULT_LIST,
  QUALITY_SHEET_TITLES,
  TESTING_GRANT,
  type QualityLookupState,
  type QualitySheetType,
} from '../forms/quality-lookups';
import { checkWayName, noticeTypeName, subProjectNames } from './ctrl-work-checkdetail';
import { QUALITY_SAVE_PATH } from './ctrl-work-checkqualitydetail';
import {
  createEditFields,
  createKeptPhotos,
  joinPics,
  loadInspection,
  recordDay,
  recordLoadedCheck,
  splitList,
  EDIT_SUCCESS_TEXT,
} from './edit-record';
import { LOAD_FAILED_TEXT } from '../shell/lines';

/** The record as the screen shows and edits it. */
export interface QualityRecordCopy {
  ID?: unknown;
  CheckNumber?: unknown;
  ProName: string;
  /** the record's check-way name ('' for a code without one) */
  CheckWay: string;
  CheckWayNum?: unknown;
  CheckDate: string;
  QualityBehavior: string;
  ProjectProgress: string;
  CheckPart: string;
  IsNotice?: unknown;
  NoticeVisible: boolean;
  NoticeType?: unknown;
  NoticeTypeName: string;
  NoticeNumber: string;
  SubProjectID: string;
  /** the sub-project switch of the record's notice card */
  IsNotice1: boolean;
  SubProjectIDList: string[];
  SubProjectName: string;
  GrantObject: string;
  GrantObjectList: string[];
  /** the record's 检测单位 row shows (until the grant sheet is confirmed) */
  showDemolition: boolean;
  OtherSysOrgIDs: string;
  OtherSysOrgNames: string;
  OtherSysOrgList: string[];
  CopyObject: string;
  CopyObjectList: string[];
  Inspection: string;
  Remark: string;
  LastRectificationDate: string;
  WebApiUrl: string;
}

/** The values set on this screen; unset ones fall back to the record's at the save. */
export interface QualityEditValues extends QualityLookupState, CheckerState {
  CheckWay?: string;
  NoticeType?: string;
  NoticeNumber?: string;
  /** the 发放通知书 switch of a record without a notice; unset until it is switched */
  IsNotice?: boolean;
  IsNotice1: boolean;
  Inspection?: string;
  Remark?: string;
  LastRectificationDate?: string | null;
}

export function emptyQualityCopy(): QualityRecordCopy {
  return {
    ProName: '',
    CheckWay: '',
    CheckDate: '',
    QualityBehavior: '',
    ProjectProgress: '',
    CheckPart: '',
    NoticeVisible: false,
    NoticeTypeName: '',
    NoticeNumber: '',
    SubProjectID: '',
    IsNotice1: false,
    SubProjectIDList: [],
    SubProjectName: '',
    GrantObject: '',
    GrantObjectList: [],
    showDemolition: false,
    OtherSysOrgIDs: '',
    OtherSysOrgNames: '',
    OtherSysOrgList: [],
    CopyObject: '',
    CopyObjectList: [],
    Inspection: '',
    Remark: '',
    LastRectificationDate: '',
    WebApiUrl: '',
  };
}

/** The record copy of a read-back quality inspection. */
export function readQualityRecord(obj: Record<string, unknown>, types: Parameters<typeof noticeTypeName>[0], base: string): QualityRecordCopy {
  const t = (k: string) => textOf(obj[k]);
  const grant = t('GrantObject');
  return {
    ...emptyQualityCopy(),
    ID: obj.ID,
    CheckNumber: obj.CheckNumber,
    ProName: t('ProName'),
    CheckWay: checkWayName(obj.CheckWay),
    CheckWayNum: obj.CheckWay,
    CheckDate: recordDay(obj.CheckDate),
    QualityBehavior: t('QualityBehavior'),
    ProjectProgress: t('ProjectProgress'),
    CheckPart: t('CheckPart'),
    IsNotice: obj.IsNotice,
    NoticeVisible: obj.IsNotice === 1,
    NoticeType: obj.NoticeType,
    NoticeTypeName: noticeTypeName(types, obj.NoticeType, t('NoticeTypeName')),
    NoticeNumber: t('NoticeNumber'),
    SubProjectID: t('SubProjectID'),
    IsNotice1: t('SubProjectID') !== '',
    GrantObject: grant,
    GrantObjectList: splitList(grant),
    showDemolition: grant.includes(TESTING_GRANT),
    OtherSysOrgIDs: t('OtherSysOrgIDs'),
    OtherSysOrgNames: t('OtherSysOrgNames'),
    OtherSysOrgList: splitList(obj.OtherSysOrgIDs),
    CopyObject: t('SendObject'),
    CopyObjectList: splitList(obj.SendObject),
    Inspection: t('Inspection'),
    Remark: t('Remark'),
    LastRectificationDate: recordDay(obj.LastRectificationDate),
    WebApiUrl: base,
  };
}

const emptyList = (v: readonly unknown[] | undefined) => !v || v.length === 0;

/** The grant names the testing-unit rules read: "施工单位" when none are set. */
const grantNamesRead = (detail: QualityEditValues) => detail.GrantObjectNames || GRANT_DEFAULT;

/**
 * The check rules in order: the first failing rule's message, or null. The party lists and the
 * record's sub-projects that the rules fill in stay in the new values when a later rule fails.
 */
export function checkForm(copy: QualityRecordCopy, detail: QualityEditValues): string | null {
  const loaded = recordLoadedCheck(copy);
  if (loaded) return loaded;
  if (isEmpty(detail.CheckWay) && isEmpty(copy.CheckWay)) return '请选择检查方式！';
  if (isEmpty(copy.CheckDate)) return '检查时间不能为空！';
  if (isEmpty(copy.ProjectProgress)) return '请填写形象进度！';
  if (isEmpty(copy.CheckPart)) return '请填写检查部位！';
  if (isEmpty(detail.CheckUserNames)) return '请选择检查人员！';
  if (isEmpty(copy.QualityBehavior)) return '请填写检查内容！';
  if (copy.NoticeVisible) {
    // a pick made here is kept; only without one do the record's sub-projects go
    if (copy.IsNotice1 && emptyList(detail.SubProjectIDs)) {
      if (copy.SubProjectIDList.length) detail.SubProjectIDs = [...copy.SubProjectIDList];
      else return '请选择发放单体！';
    }
    if (isEmpty(copy.Inspection) && isEmpty(detail.Inspection)) return '请填写存在问题！';
    if (emptyList(detail.GrantObjectNamesList)) {
      detail.GrantObjectNamesList = [...copy.GrantObjectList];
      detail.GrantObjectNames = copy.GrantObject;
    }
    if (grantNamesRead(detail).includes(TESTING_GRANT) && isEmpty(copy.OtherSysOrgNames) && isEmpty(detail.showTestingSub)) return '请选择检测单位！';
    if (emptyList(detail.CopyObjectNamesList)) {
      detail.CopyObjectNamesList = [...copy.CopyObjectList];
      detail.CopyObjectNames = copy.CopyObject;
    }
    if (isEmpty(copy.LastRectificationDate)) return '请选择最迟整改日期！';
  } else if (detail.IsNotice === true) {
    if (isEmpty(detail.NoticeType)) return '请选择通知书类型！';
    if (detail.IsNotice1 && emptyList(detail.SubProjectIDs)) return '请选择发放单体！';
    if (isEmpty(detail.Inspection)) return '请填写存在问题！';
    if (isEmpty(detail.LastRectificationDate)) return '请选择最后整改日期！';
    if (emptyList(detail.GrantObjectNamesList)) {
      detail.GrantObjectNamesList = [...GRANT_DEFAULT_LIST];
      detail.GrantObjectNames = GRANT_DEFAULT;
    }
    if (grantNamesRead(detail).includes(TESTING_GRANT) && isEmpty(detail.showTestingSub)) return '请选择检测单位！';
    if (emptyList(detail.CopyObjectNamesList)) {
      detail.CopyObjectNamesList = [...COPY_DEFAULT_LIST];
      detail.CopyObjectNames = COPY_DEFAULT;
    }
  }
  return null;
}

/** The quality record as the server updates it, keys in this order; unset values are left out. */
export function buildBody(copy: QualityRecordCopy, detail: QualityEditValues, proId: string | undefined, pics: string): Record<string, unknown> {
  const testing = grantNamesRead(detail).includes(TESTING_GRANT);
  const unit = detail.showTestingSub;
  const body: Record<string, unknown> = {
    ID: copy.ID,
    CheckWay: wholeNumber(isEmpty(detail.CheckWay) ? copy.CheckWayNum : detail.CheckWay),
    ProjectID: proId,
    ProName: copy.ProName,
    QualityBehavior: copy.QualityBehavior,
    ProjectProgress: copy.ProjectProgress ?? '',
    CheckPart: copy.CheckPart ?? '',
    CheckUserIDs: '',
    CheckUserNames: detail.CheckUserNames,
    CheckUserIDList: [...detail.CheckUserIDList],
    CheckDate: copy.CheckDate,
    pics,
    IsNotice: detail.IsNotice === true ? 1 : copy.IsNotice,
    NoticeType: wholeNumber(isEmpty(detail.NoticeType) ? copy.NoticeType : detail.NoticeType),
    NoticeNumber: copy.NoticeNumber !== '' ? copy.NoticeNumber : detail.NoticeNumber,
    CheckNumber: copy.CheckNumber,
    SubProjectIDList: detail.SubProjectIDs ? [...detail.SubProjectIDs] : '',
    GrantObject: detail.GrantObjectNames,
    GrantObjectList: detail.GrantObjectNamesList ? [...detail.GrantObjectNamesList] : undefined,
    SendObject: detail.CopyObjectNames || COPY_DEFAULT,
    SendObjectList: detail.CopyObjectNamesList ? [...detail.CopyObjectNamesList] : [...COPY_DEFAULT_LIST],
    OtherSysOrgIDs: testing ? (isEmpty(unit) ? copy.OtherSysOrgIDs : unit) : '',
    OtherSysOrgList: testing ? (isEmpty(unit) ? [...copy.OtherSysOrgList] : unit.split(',')) : [],
    LastRectificationDate: copy.LastRectificationDate !== '' ? copy.LastRectificationDate : detail.LastRectificationDate,
    Inspection: isEmpty(detail.Inspection) ? copy.Inspection : detail.Inspection,
    Remark: copy.NoticeVisible ? copy.Remark : isEmpty(detail.Remark) ? copy.Remark : detail.Remark,
  };
  return dropUnset(body);
}

export function ctrlWorkEditqualitycheckdetail(ctx: ScreenContext) {
  const checkId = ctx.params.checkId ?? '';
  const proId = ctx.params.proId;
  const base = ctx.settings.ApiEndpoint.url;

  const checkdetail = reactive<QualityRecordCopy>(emptyQualityCopy());
  const detail = reactive<QualityEditValues>({
    CheckUserIDList: [],
    CheckUserNames: '',
    IsNotice1: true,
    GrantObjectList: qualityGrantObjects(false),
    CopyObjectList: qualityCopyObjects(false),
    showTestingSub: '',
    showTestingSubName: '',
    Remark: DEFAULT_REMARK,
  });

  const fields = createEditFields(checkdetail, detail);
  const capture = createCapture(ctx);
  const kept = createKeptPhotos(ctx);
  const picker = createCheckerPicker(ctx, detail, { moduleType: 2, safetyDefaults: false, proId });
  const lookups = createQualityLookups(ctx, detail, proId);

  /** The grant sheet's "确定": with nothing ticked, the record's parties stay. */
  function updateGrantObjectNames() {
    lookups.updateGrantObjectNames();
    if (!detail.GrantObjectNamesList?.length) {
      detail.GrantObjectNames = checkdetail.GrantObject;
      detail.GrantObjectNamesList = [...checkdetail.GrantObjectList];
    }
    lookups.showTesting.value = (detail.GrantObjectNames ?? '').includes(TESTING_GRANT);
    checkdetail.showDemolition = false;
  }

  function updateCopyObjectNames() {
    lookups.updateCopyObjectNames();
    if (!detail.CopyObjectNamesList?.length) {
      detail.CopyObjectNames = checkdetail.CopyObject;
      detail.CopyObjectNamesList = [...checkdetail.CopyObjectList];
    }
  }

  const sheet = createPickerSheet<QualitySheetType>({
    check: () => updateCheckUser(detail),
    grant: updateGrantObjectNames,
    copy: updateCopyObjectNames,
    SubProject: lookups.updateSubProjectIDsList,
  }, QUALITY_SHEET_TITLES);

  function openPopover(type: QualitySheetType) {
    sheet.openPopover(type);
    if (type === 'check') editCheckuser(detail);
  }

  /** Ticks the record's sub-projects in whichever list the picker shows. */
  function initSubProjectIDsList() {
    const ids = new Set(checkdetail.SubProjectIDList);
    for (const p of detail.SubProjectIDsList ?? []) if (ids.has(textOf(p.ID))) p.checked = true;
  }

  async function httpGetRecordSubProjects() {
    const list = await subProjectList(ctx, proId);
    if (!list) return;
    detail.SubProjectIDsList = list.map((p) => ({ ...p, checked: false }));
    checkdetail.SubProjectIDList = splitList(checkdetail.SubProjectID);
    checkdetail.SubProjectName = subProjectNames(checkdetail.SubProjectID, list);
    initSubProjectIDsList();
  }

  async function httpGetCheckUserList() {
    if (await picker.httpGetCheckUserList()) editCheckuser(detail);
  }

  let recordArrived = false;
  async function httpGetRecord() {
    const loaded = await loadInspection(ctx, checkId, { path: '/api/check/getqualitynoticetypes' });
    if (loaded.kind === 'no-types' || loaded.kind === 'failed') return;
    ctx.ui.hideLoading();
    if (loaded.kind === 'refused') {
      if (ctx.isShown()) ctx.ui.toast(LOAD_FAILED_TEXT, 1000);
      return;
    }
    recordArrived = true;
    Object.assign(checkdetail, readQualityRecord(loaded.obj, loaded.types, base));
    detail.CheckUserIDList = checkUserListStrToArr(loaded.obj.CheckUserIDs);
    // the record's inspectors as it names them: a list that came first is ticked only when the
    // picker opens, one that comes later ticks them at once
    detail.CheckUserNames = textOf(loaded.obj.CheckUserNames);
    kept.reset(loaded.obj.pics);
    detail.IsNotice1 = true;
    if (checkdetail.SubProjectID !== '') await httpGetRecordSubProjects();
  }

  async function httpGetSubProjectIDsList() {
    await lookups.httpGetSubProjectIDsList();
    if (recordArrived) initSubProjectIDsList();
  }

  const record = httpGetRecord();
  const ready = whileLoading(ctx.ui, [
    httpGetSubProjectIDsList(),
    lookups.httpGetCheckWays(),
    httpGetCheckUserList(),
    lookups.httpGetNoticeTypes(),
    lookups.httpGetDepartment(),
    lookups.checkTestingSub(),
  ]);

  ctx.onLeave(() => {
    sheet.hidePopover();
    ctx.ui.hideLoading();
  });

  const numbers = noticeNumbers(ctx, '/api/check/getqualitynoticenumber', detail);
  /** A notice type chosen in either card: the next number of that type. */
  const generateNoticeNumber = (code: unknown) => numbers.fetch(textOf(code));


  /** Focusing the record card's empty 存在问题 starts it with the check content and a line break. */
  function inspectionFocus1() {
    if (isEmpty(checkdetail.Inspection)) checkdetail.Inspection = (checkdetail.QualityBehavior ?? '') + '\n';
  }

  function inspectionFocus() {
    if (isEmpty(detail.Inspection)) detail.Inspection = (checkdetail.QualityBehavior ?? '') + '\n';
  }

  const formSave = createFormSave(ctx);
  const save = () =>
    formSave.save({
      check: () => checkForm(checkdetail, detail),
      request: () => ({
        method: 'POST',
        base,
        path: QUALITY_SAVE_PATH,
        json: buildBody(checkdetail, detail, proId, joinPics(kept.text(), capture.getPicArr())),
      }),
      successText: EDIT_SUCCESS_TEXT,
    });

  return {
    checkdetail,
    detail,
    showNotice: fields.showNotice,
    showTesting: lookups.showTesting,
    ...sheetBindings(sheet),
    openPopover,
    chooseTestingSub: lookups.chooseTestingSub,
    generateNoticeNumber,
    toggleNotice: fields.toggleNotice,
    toggleRecordSubProject: (on: boolean) => void (checkdetail.IsNotice1 = on),
    toggleSubProject: (on: boolean) => void (detail.IsNotice1 = on),
    setCheckDate: fields.setCheckDate,
    setRecordDeadline: fields.setRecordDeadline,
    setLastRectificationDate: fields.setLastRectificationDate,
    inspectionFocus1,
    inspectionFocus,
    capture,
    detailphotos: kept.detailphotos,
    showConfirmDel: kept.showConfirmDel,
    saving: formSave.saving,
    save,
    /** resolves once the record and every look-up of the opening have ended */
    ready: Promise.all([ready, record]).then(() => undefined),
  };
}
