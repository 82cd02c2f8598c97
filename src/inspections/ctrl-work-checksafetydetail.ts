// The new safety inspection form ("安全巡查") of one project: look-ups, inspectors, ten content
// sections, photos and the optional rectification notice, saved with the all-zero id so that the
// server adds the record; on success back to the project's inspection history.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createFormSave } from '../shell/save';
import { createCapture } from '../forms/capture';
import { createCommonFields } from '../forms/form-fields';
import { createCheckerPicker, type CheckUserItem } from '../forms/checker-picker';
import { formatDay } from '../forms/dates';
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
  DEMOLITION_GRANT,
  GRANT_DEFAULT,
  SAFETY_SHEET_TITLES,
  type ContentSection,
  type GrantObject,
  type SafetyLookupState,
  type SafetySheetType,
} from '../forms/lookups';

export const NEW_RECORD_ID = '00000000-0000-0000-0000-000000000000';
export const SAVE_PATH = '/api/check/addSafetyCheck';
// this screen's time-out text has no "！", unlike the other saves
export const SAFETY_TIMEOUT_TEXT = '请求超时请重试';

export interface SafetyForm extends SafetyLookupState {
  proName: string;
  SubProjectIDs?: unknown;
  CheckWay?: string;
  processData?: string;
  CheckDate: string;
  CheckUserList?: CheckUserItem[];
  defaultSafeUserIds?: string[];
  CheckUserIDList: string[];
  CheckUserNames: string;
  content: ContentSection[];
  IsNotice: boolean;
  LockoutPart?: string;
  GrantObjectList: GrantObject[];
  /** undefined: never held a date; null: held one and was cleared */
  LastRectificationDate?: string | null;
  Inspection?: string;
}

/** The check rules in order: the first failing rule's message, or null. */
export function checkForm(form: SafetyForm): string | null {
  if (isEmpty(form.CheckWay)) return '请选择检查方式！';
  if (isEmpty(form.processData)) return '请选择形象进度！';
  if (isEmpty(form.CheckDate)) return '检查时间不能为空！';
  if (isEmpty(form.CheckUserNames)) return '请选择检查人员！';
  // white space alone counts as filled
  if (form.content.every((s) => isEmpty(s.content))) return '检查内容不能为空！';
  if (form.IsNotice) {
    if (isEmpty(form.NoticeType)) return '请选择通知书类型！';
    if (isStopWorkType(form.NoticeType) && isEmpty(form.LockoutPart)) return '请填写停工部位！';
    if (grantNames(form).includes(DEMOLITION_GRANT) && isEmpty(form.DemolitionIds)) return '请选择安拆单位！';
    if (isEmpty(form.LastRectificationDate)) return '请选择最迟整改日期！';
  }
  return null;
}

/** The confirmed grant objects, or "施工单位" when none was confirmed. */
function grantList(form: SafetyForm): string[] {
  return form.GrantObjectNamesList && form.GrantObjectNamesList.length ? [...form.GrantObjectNamesList] : [GRANT_DEFAULT];
}

function grantNames(form: SafetyForm): string {
  return form.GrantObjectNames ? form.GrantObjectNames : GRANT_DEFAULT;
}

/** The sub-project's name as the select shows it. */
function subProjectName(form: SafetyForm): string {
  if (isEmpty(form.SubProjectIDs)) return '';
  const chosen = (form.SubProjectIDsList ?? []).find((p) => String(p.ID) === String(form.SubProjectIDs));
  return chosen ? chosen.ProName : '';
}

/**
 * The safety inspection record as the server takes it, keys in this order; a value that was never
 * set is left out (a cleared date stays, as null).
 */
export function buildBody(form: SafetyForm, params: { proId?: string; proName?: string }, pics: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ID: NEW_RECORD_ID,
    CheckWay: form.CheckWay,
    ProjectProgress: form.processData,
    ProjectID: params.proId,
    ProName: params.proName,
    ShigongUnitName: form.ShigongUnitName,
    SubProjectIDs: isEmpty(form.SubProjectIDs) ? undefined : form.SubProjectIDs,
    SubProjectNames: subProjectName(form),
  };
  for (const s of form.content) body[s.bodyKey] = s.content ?? '';
  Object.assign(body, {
    Inspection: form.Inspection,
    CheckUserIDList: [...form.CheckUserIDList],
    CheckUserNames: form.CheckUserNames,
    CheckDate: form.CheckDate,
    pics,
    IsNotice: form.IsNotice ? 1 : 0,
    NoticeType: form.NoticeType,
    LockoutPart: form.LockoutPart,
    NoticeNumber: form.NoticeNumber,
    GrantObjectList: grantList(form),
    OtherSysOrgIDs: form.DemolitionIds,
    OtherSysOrgList: form.DemolitionIdsList ? [...form.DemolitionIdsList] : undefined,
    LastRectificationDate: form.LastRectificationDate,
  });
  return dropUnset(body);
}

export function ctrlWorkChecksafetydetail(ctx: ScreenContext) {
  const proId = ctx.params.proId;
  const proName = ctx.params.proName ?? '';

  const form = reactive<SafetyForm>({
    proName,
    CheckWay: '1',
    CheckDate: formatDay(ctx.clock.now()),
    CheckUserIDList: [],
    CheckUserNames: '',
    content: safetySections(),
    IsNotice: true,
    GrantObjectList: safetyGrantObjects(),
  });

  const fields = createCommonFields(form);
  const capture = createCapture(ctx);
  const picker = createCheckerPicker(ctx, form, { moduleType: 1, safetyDefaults: true, proId });
  const lookups = createSafetyLookups(ctx, form, proId);
  const questions = createQuestionLibrary(ctx, () => form.content);
  const sheet = createPickerSheet<SafetySheetType>({
    check: picker.updateCheckUser,
    grant: lookups.updateGrantObjectNames,
    content: () => undefined,
    Demolition: lookups.updateDemolition,
  }, SAFETY_SHEET_TITLES);

  const loaded = picker.load();
  const allLoaded = whileLoading(ctx.ui, [...loaded.requests, ...lookups.loadAll()]);

  ctx.onLeave(() => {
    sheet.hidePopover();
    questions.closeModal();
  });

  /** Content sections shown on the form: those whose text is not empty, in order. */
  const filledSections = () => form.content.filter((s) => !isEmpty(s.content));

  const formSave = createFormSave(ctx);

  const save = () =>
    formSave.save({
      check: () => checkForm(form),
      request: () => ({
        method: 'POST',
        base: ctx.settings.ApiEndpoint.url,
        path: SAVE_PATH,
        json: buildBody(form, { proId, proName }, capture.getPicArr()),
      }),
      successText: '保存成功！',
      timeoutText: SAFETY_TIMEOUT_TEXT,
      acceptTextCode: true,
    });

  return {
    form,
    showNotice: fields.showNotice,
    flags: picker.flags,
    checkerRows: picker.rows,
    showLockoutPart: lookups.showLockoutPart,
    showDemolition: lookups.showDemolition,
    ...sheetBindings(sheet),
    ...questions,
    generateNoticeNumber: lookups.generateNoticeNumber,
    toggleNotice: fields.toggleNotice,
    setLastRectificationDate: fields.setLastRectificationDate,
    setCheckDate: fields.setCheckDate,
    filledSections,
    capture,
    photos: capture.photos,
    videoPreview: capture.videoPreview,
    showActionsheet: capture.showActionsheet,
    deletePhotoTap: capture.deletePhotoTap,
    imageUrl: capture.imageUrl,
    videoUrl: capture.videoUrl,
    saving: formSave.saving,
    save,
    /** resolves once every look-up of the opening has ended and the inspectors' defaults applied */
    ready: Promise.all([allLoaded, loaded.settled]).then(() => undefined),
  };
}
