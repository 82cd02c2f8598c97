// The new quality inspection form ("质量检查") of one project: check way, progress, part, date,
// inspectors, content and photos, and, when the switch is on, a rectification notice with its
// type, sub-projects, grant and copy parties and testing unit. Saved with the all-zero id so that
// the server adds the record; on success back to the project's inspection history.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createFormSave } from '../shell/save';
import { createCapture } from '../forms/capture';
import { createCommonFields } from '../forms/form-fields';
import { createCheckerPicker, type CheckerState } from '../forms/checker-picker';
import { formatDay } from '../forms/dates';
import { createPickerSheet, dropUnset, isEmpty, whileLoading, wholeNumber, GRANT_DEFAULT, sheetBindings } from '../forms/lookups';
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
import { NEW_RECORD_ID } from './ctrl-work-checksafetydetail';

export const QUALITY_SAVE_PATH = '/api/check/addQualityCheck';

export interface QualityForm extends QualityLookupState, CheckerState {
  proName: string;
  CheckWay?: string;
  ProjectProgress?: string;
  CheckPart?: string;
  CheckDate: string;
  QualityBehavior?: string;
  IsNotice: boolean;
  NoticeType?: string;
  /** the notice is issued for chosen sub-projects (switch 发放单体) */
  IsNotice1: boolean;
  Inspection?: string;
  Remark?: string;
  /** undefined: never held a date; null: held one and was cleared */
  LastRectificationDate?: string | null;
}

/**
 * The check rules in order: the first failing rule's message, or null. With the notice on, a
 * party list left unchosen takes its default here, and keeps it when a later rule fails.
 */
export function checkForm(form: QualityForm): string | null {
  if (isEmpty(form.CheckWay)) return '请选择检查方式！';
  if (isEmpty(form.ProjectProgress)) return '请填写形象进度！';
  if (isEmpty(form.CheckPart)) return '请填写检查部位！';
  if (isEmpty(form.CheckDate)) return '检查时间不能为空！';
  if (isEmpty(form.CheckUserNames)) return '请选择检查人员！';
  if (isEmpty(form.QualityBehavior)) return '请填写检查内容！';
  if (!form.IsNotice) return null;
  if (isEmpty(form.NoticeType)) return '请选择通知书类型！';
  if (form.IsNotice1 && !(form.SubProjectIDs ?? []).length) return '请选择发放单体！';
  if (isEmpty(form.Inspection)) return '请填写存在问题！';
  if (isEmpty(form.LastRectificationDate)) return '请选择最迟整改日期！';
  if (!form.GrantObjectNamesList?.length) {
    form.GrantObjectNamesList = [...GRANT_DEFAULT_LIST];
    form.GrantObjectNames = GRANT_DEFAULT;
  }
  if ((form.GrantObjectNames ?? '').includes(TESTING_GRANT) && isEmpty(form.showTestingSub)) return '请选择检测单位！';
  if (!form.CopyObjectNamesList?.length) {
    form.CopyObjectNamesList = [...COPY_DEFAULT_LIST];
    form.CopyObjectNames = COPY_DEFAULT;
  }
  return null;
}

/**
 * The quality inspection record as the server takes it, keys in this order; a value that was
 * never set is left out (a cleared date stays, as null).
 */
export function buildBody(form: QualityForm, params: { proId?: string; proName?: string }, pics: string): Record<string, unknown> {
  const grantChosen = !!form.GrantObjectNamesList?.length;
  const copyChosen = !!form.CopyObjectNamesList?.length;
  const grant = grantChosen ? (form.GrantObjectNames ?? '') : GRANT_DEFAULT;
  const subProjects = form.SubProjectIDs ? [...form.SubProjectIDs] : undefined;
  const body: Record<string, unknown> = {
    ID: NEW_RECORD_ID,
    CheckWay: wholeNumber(form.CheckWay),
    ProjectID: params.proId,
    ProName: params.proName,
    QualityBehavior: form.QualityBehavior,
    ProjectProgress: form.ProjectProgress,
    CheckPart: form.CheckPart,
    CheckUserIDs: '',
    CheckUserNames: form.CheckUserNames,
    CheckUserIDList: [...form.CheckUserIDList],
    pics,
    IsNotice: form.IsNotice ? 1 : 0,
    NoticeType: wholeNumber(form.NoticeType),
    SubProjectIDList: subProjects ?? '',
    CheckNumber: '',
    NoticeSubProjectIDs: subProjects ? [...subProjects] : undefined,
    GrantObject: grant,
    GrantObjectList: grantChosen ? [...form.GrantObjectNamesList!] : [...GRANT_DEFAULT_LIST],
    OtherSysOrgIDs: grant.includes(TESTING_GRANT) ? form.showTestingSub : '',
    OtherSysOrgList: isEmpty(form.showTestingSub) ? [] : [form.showTestingSub],
    OtherSysOrgNames: form.showTestingSubName,
    SendObject: copyChosen ? (form.CopyObjectNames ?? '') : COPY_DEFAULT,
    SendObjectList: copyChosen ? [...form.CopyObjectNamesList!] : [...COPY_DEFAULT_LIST],
    CheckDate: form.CheckDate,
    LastRectificationDate: form.LastRectificationDate,
    Inspection: form.Inspection ?? '',
    Remark: form.Remark ?? '',
  };
  return dropUnset(body);
}

export function ctrlWorkCheckqualitydetail(ctx: ScreenContext) {
  const proId = ctx.params.proId;
  const proName = ctx.params.proName ?? '';

  const form = reactive<QualityForm>({
    proName,
    CheckDate: formatDay(ctx.clock.now()),
    CheckUserIDList: [],
    CheckUserNames: '',
    IsNotice: false,
    IsNotice1: true,
    GrantObjectList: qualityGrantObjects(),
    CopyObjectList: qualityCopyObjects(),
    showTestingSub: '',
    showTestingSubName: '',
    Remark: DEFAULT_REMARK,
  });
  /** the 单体名称 row is shown (with the notice) */
  const showSubProject = ref(true);

  const fields = createCommonFields(form);
  const capture = createCapture(ctx);
  const picker = createCheckerPicker(ctx, form, { moduleType: 2, safetyDefaults: false, proId });
  const lookups = createQualityLookups(ctx, form, proId);
  const sheet = createPickerSheet<QualitySheetType>({
    check: picker.updateCheckUser,
    grant: lookups.updateGrantObjectNames,
    copy: lookups.updateCopyObjectNames,
    SubProject: lookups.updateSubProjectIDsList,
  }, QUALITY_SHEET_TITLES);

  const loaded = picker.load();
  const ready = whileLoading(ctx.ui, [
    lookups.httpGetCheckWays(),
    ...loaded.requests,
    lookups.httpGetNoticeTypes(),
    lookups.httpGetDepartment(),
    lookups.httpGetSubProjectIDsList(),
    lookups.checkTestingSub(),
  ]);

  ctx.onLeave(() => sheet.hidePopover());

  function toggleSubProject(on: boolean) {
    showSubProject.value = on;
    form.IsNotice1 = on;
  }

  /** Focusing an empty 存在问题 starts it with the check content and a line break. */
  function inspectionFocus() {
    if (isEmpty(form.Inspection)) form.Inspection = (form.QualityBehavior ?? '') + '\n';
  }

  const formSave = createFormSave(ctx);
  const save = () =>
    formSave.save({
      check: () => checkForm(form),
      request: () => ({
        method: 'POST',
        base: ctx.settings.ApiEndpoint.url,
        path: QUALITY_SAVE_PATH,
        json: buildBody(form, { proId, proName }, capture.getPicArr()),
      }),
      successText: '保存成功！',
    });

  return {
    form,
    showNotice: fields.showNotice,
    showSubProject,
    showTesting: lookups.showTesting,
    ...sheetBindings(sheet),
    chooseTestingSub: lookups.chooseTestingSub,
    toggleNotice: fields.toggleNotice,
    toggleSubProject,
    setCheckDate: fields.setCheckDate,
    setLastRectificationDate: fields.setLastRectificationDate,
    inspectionFocus,
    capture,
    photos: capture.photos,
    videoPreview: capture.videoPreview,
    showActionsheet: capture.showActionsheet,
    deletePhotoTap: capture.deletePhotoTap,
    imageUrl: capture.imageUrl,
    videoUrl: capture.videoUrl,
    saving: formSave.saving,
    save,
    /** resolves once every look-up of the opening has ended */
    ready,
  };
}
