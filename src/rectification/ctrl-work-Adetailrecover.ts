// The safety re-inspection: the notice with its whole history, the decision ("通过" or "不通过"),
// the re-inspectors, and on a failure the re-issued safety notice (type and number, stop-work
// part, recipients, dismantling units, the ten content sections, a new deadline and photos),
// posted together on "保存".
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { lookup } from '../forms/lookups';
import { createCapture } from '../forms/capture';
import { checkUserListStrToArr } from '../forms/checker-picker';
import { formatDateTime, formatDay, parseIsoDateTime } from '../forms/dates';
import {
  createPickerSheet,
  sheetBindings,
  createQuestionLibrary,
  createSafetyLookups,
  dropUnset,
  isStopWorkType,
  safetySections,
  DEMOLITION_GRANT,
  GRANT_DEFAULT,
  type ContentSection,
  type SafetyLookupState,
} from '../forms/lookups';
import { createNoticeView, newPictures, noticeScreen, refresher, type RectifyNotice } from './notice';
import { createDecisionPost } from '../forms/decision';
import { createCandidateLoads, hasReviewer, reviewCommon, updateCheckUser, NO_REVIEWER_TEXT, REVIEW_PATH, REVIEW_SUCCESS_TEXT, type ReviewerState } from './reinspectors';

export interface ReissuedForm extends SafetyLookupState, ReviewerState {
  /** the stop-work part typed in */
  SLockoutPart?: string;
  /** the new deadline, "yyyy-MM-dd" */
  NLastRectificationDate?: string;
  content: ContentSection[];
}

/** The re-issued notice's sections: the safety sections, "模板支架" under the key the server spells so. */
export function reissuedSections(): ContentSection[] {
  return safetySections().map((s) => (s.bodyKey === 'Falsework' ? { ...s, bodyKey: 'Falsewor' } : s));
}

/** The recipients of a re-issued notice: the safety kinds, none ticked. */
export function reissuedGrantObjects() {
  return [
    { Name: '建设单位', checked: false },
    { Name: '施工单位', checked: false },
    { Name: '监理单位', checked: false },
    { Name: '安拆单位', checked: false },
  ];
}

/** A picked day at local midnight as the ISO UTC moment JSON writes; unset without a valid day. */
export function midnightMoment(day: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

const grantNamesOf = (form: ReissuedForm) => form.GrantObjectNames || GRANT_DEFAULT;

/** The checks of a failure's re-issued notice, in order; the first failing one's message, or null. */
export function checkForm(form: ReissuedForm): string | null {
  if (!form.NoticeType) return '请选择通知书类型！';
  if (!form.GrantObjectNamesList || form.GrantObjectNamesList.length === 0) {
    form.GrantObjectNamesList = [GRANT_DEFAULT];
    form.GrantObjectNames = GRANT_DEFAULT;
  }
  if (grantNamesOf(form).includes(DEMOLITION_GRANT) && !form.DemolitionIds) return '请选择安拆单位！';
  if (isStopWorkType(form.NoticeType) && !form.SLockoutPart) return '请填写停工部位！';
  if (form.content.every((s) => (s.content ?? '') === '')) return '检查内容不能为空！';
  if (!form.NLastRectificationDate) return '请选择最后整改日期！';
  return null;
}

/** The fields a failure adds to the common ones, in this order; a value never set is left out. */
export function reissuedFields(form: ReissuedForm, pics: string): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    SNoticeNumber: form.NoticeNumber,
    SNoticeType: form.NoticeType,
    SLockoutPart: isStopWorkType(form.NoticeType) ? (form.SLockoutPart ?? '') : '',
    SGrantObjectList: form.GrantObjectNamesList && form.GrantObjectNamesList.length ? [...form.GrantObjectNamesList] : [GRANT_DEFAULT],
    OtherSysOrgIDs: form.DemolitionIds,
    OtherSysOrgList: form.DemolitionIdsList ? [...form.DemolitionIdsList] : undefined,
  };
  for (const s of form.content) fields[s.bodyKey] = s.content ?? '';
  fields.NLastRectificationDate = midnightMoment(form.NLastRectificationDate);
  fields.pics = pics;
  return dropUnset(fields);
}

/** A received date as the date field's "yyyy-MM-dd"; unset when it cannot be read. */
function fieldDay(value: unknown): string | undefined {
  const d = typeof value === 'string' ? parseIsoDateTime(value) : null;
  return d ? formatDay(d) : undefined;
}

export const REISSUED_SHEET_TITLES = { check: '复查人员', grant: '发放对象', content: '检查内容', Demolition: '安拆单位' } as const;
type SheetType = keyof typeof REISSUED_SHEET_TITLES;

export function ctrlWorkAdetailrecover(ctx: ScreenContext) {
  const view = createNoticeView(ctx);
  const fuchaData = { id: view.id, time: formatDateTime(ctx.clock.now()) };
  const form = reactive<ReissuedForm>({ CheckUserIDList: [], CheckUserNames: '', GrantObjectList: reissuedGrantObjects(), content: reissuedSections() });
  /** "复查是否通过": "1" passes, "2" fails */
  const decisionValue = ref('1');
  const showNotice = ref(false);
  const ishuanduke = ref<boolean | undefined>(undefined);
  const showSave = ref(true);

  const lookups = createSafetyLookups(ctx, form, undefined, { renewal: true });
  const capture = createCapture(ctx);
  const questions = createQuestionLibrary(ctx, () => form.content);
  const sheet = createPickerSheet<SheetType>(
    { check: () => updateCheckUser(form), grant: lookups.updateGrantObjectNames, content: () => undefined, Demolition: lookups.updateDemolition },
    REISSUED_SHEET_TITLES,
  );
  const decision = createDecisionPost(ctx);

  const screen = noticeScreen(view, 'safety-review', () => newPictures(capture.photos, ctx.settings.ApiEndpoint.url));

  const loadCandidates = createCandidateLoads(ctx);
  /** The candidates, nobody ticked; for a user of the 环督科 section, the section's defaults picked. */
  async function httpGetCheckUserList() {
    const loaded = await loadCandidates();
    if (!loaded) return;
    const { rows } = loaded;
    form.CheckUserList = rows;
    if (ishuanduke.value === false) {
      form.CheckUserIDList = [];
      form.CheckUserNames = '';
      return;
    }
    if (ishuanduke.value !== true) return;
    const reply = await lookup(ctx, '/api/check/gethuandukeuserlist');
    if (!loaded.isLatest() || !reply) return;
    // the section's ids go as they are, listed among the candidates or not
    const ids = checkUserListStrToArr(reply.obj);
    form.CheckUserIDList = ids;
    for (const u of rows) if (ids.includes(u.UserID)) u.checked = true;
    form.CheckUserNames = rows.filter((u) => u.checked).map((u) => u.TrueName).join(',');
  }

  async function httpGetIshuanduke() {
    const reply = await lookup(ctx, '/api/check/ishuanduke');
    if (reply) ishuanduke.value = reply.obj === true;
  }

  /** What a reload clears: the values kept inside the loaded record. */
  function resetFromNotice(n: RectifyNotice) {
    form.CheckUserList = undefined;
    form.CheckUserIDList = [];
    form.CheckUserNames = '';
    form.NoticeTypeList = undefined;
    form.NoticeType = undefined;
    lookups.forgetNoticeNumber();
    form.GrantObjectNames = undefined;
    form.GrantObjectNamesList = undefined;
    form.SLockoutPart = n.SLockoutPart;
    form.NLastRectificationDate = fieldDay(n.NLastRectificationDate);
  }

  let firstLoad = true;
  async function loadNotice(): Promise<void> {
    const n = await view.load();
    if (!n) return;
    resetFromNotice(n);
    if (firstLoad) {
      firstLoad = false;
      // the dismantling units are those of the notice's project, known once it has loaded
      void createSafetyLookups(ctx, form, n.ProjectID).httpDemolition();
      if (n.ReplyApproveList !== null) void httpGetCheckUserList();
      return loadNotice();
    }
    void httpGetCheckUserList();
    void lookups.httpGetSafetyNoticeTypes();
  }

  function selectChangeClick(value: unknown) {
    decisionValue.value = String(value ?? '');
    showNotice.value = decisionValue.value === '2';
    if (showNotice.value) void lookups.httpGetSafetyNoticeTypes();
  }

  function save() {
    // no review of a notice that never came
    if (!showSave.value || view.state.detail === null) return Promise.resolve('busy' as const);
    const failing = showNotice.value;
    const afterSave = () => {
      showSave.value = false;
      if (failing) showNotice.value = false;
      void loadNotice();
    };
    if (!failing) {
      return decision.post({
        path: REVIEW_PATH,
        check: () => (hasReviewer(form) ? null : NO_REVIEWER_TEXT),
        body: () => reviewCommon(fuchaData.id, form, true, fuchaData.time),
        successText: REVIEW_SUCCESS_TEXT,
        onSuccess: afterSave,
      });
    }
    return decision.post({
      path: REVIEW_PATH,
      check: () => (hasReviewer(form) ? checkForm(form) : NO_REVIEWER_TEXT),
      body: () => ({ ...reviewCommon(fuchaData.id, form, false, fuchaData.time), ...reissuedFields(form, capture.getPicArr()) }),
      successText: REVIEW_SUCCESS_TEXT,
      waitText: '请等待!',
      onSuccess: afterSave,
    });
  }

  ctx.onLeave(() => {
    sheet.hidePopover();
    questions.closeModal();
  });

  void httpGetIshuanduke();
  const loaded = loadNotice();

  return {
    ...screen,
    form,
    decisionValue,
    showNotice,
    showSave,
    ishuanduke,
    showLockoutPart: lookups.showLockoutPart,
    showDemolition: lookups.showDemolition,
    selectChangeClick,
    generateNoticeNumber: lookups.generateNoticeNumber,
    setDeadline: (v: string | null | undefined) => void (form.NLastRectificationDate = v || undefined),
    filledSections: () => form.content.filter((s) => (s.content ?? '') !== ''),
    ...sheetBindings(sheet),
    ...questions,
    capture,
    posting: decision.posting,
    save,
    doRefresh: refresher(loadNotice),
    loaded,
  };
}
