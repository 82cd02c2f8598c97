// The quality re-inspection: the notice with its reply and audits, and the decision bar. Either
// decision first names the re-inspectors in a small box over the screen; a failure then asks for
// the problems still found and a new latest date on the sheet's "不通过" face.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { formatDateTime } from '../forms/dates';
import { createNoticeView, decisionBarShown, noticeScreen, refresher } from './notice';
import { createDecisionPost } from '../forms/decision';
import { createCandidateLoads, hasReviewer, reviewCommon, updateCheckUser, NO_REVIEWER_TEXT, REVIEW_PATH, REVIEW_SUCCESS_TEXT, type ReviewerState } from './reinspectors';

export interface QualityReviewForm extends ReviewerState {
  /** the problems still found */
  Remarks?: string;
  /** the new latest rectification date, "yyyy-MM-dd" */
  FCLastRectificationDate?: string;
}

/** The failure's checks, in order: the first failing one's message, or null. */
export function checkFail(form: QualityReviewForm): string | null {
  if (!hasReviewer(form)) return NO_REVIEWER_TEXT;
  if (!form.Remarks) return '请填写存在的问题！';
  if (!form.FCLastRectificationDate) return '请选择最迟整改日期！';
  return null;
}

export type SheetFace = 'check' | 'grant';

export function ctrlWorkZdetailrecover(ctx: ScreenContext) {
  const view = createNoticeView(ctx);
  const fuchaData = { id: view.id, time: formatDateTime(ctx.clock.now()) };
  // kept with the loaded record: every reload starts them afresh
  const form = reactive<QualityReviewForm>({});
  /** the decision under way: "1" pass, "0" fail */
  const canshu = ref<'' | '1' | '0'>('');
  const showPass = ref(true);
  const isdisabled = ref(false);
  /** the re-inspector box is open */
  const showBox = ref(false);
  /** the screen's content is dimmed behind a box */
  const dimmed = ref(false);
  const popover = reactive<{ open: boolean; type: SheetFace }>({ open: false, type: 'check' });
  const decision = createDecisionPost(ctx);
  /** a decision was posted and did not go through: the next one starts from its re-inspectors,
   *  so that what is sent again is what was picked, not the candidates loaded afresh */
  let retrying = false;

  const screen = noticeScreen(view, 'quality-review');

  let firstLoad = true;
  async function loadNotice() {
    const n = await view.load();
    if (!n) return;
    for (const k of Object.keys(form) as (keyof QualityReviewForm)[]) delete form[k];
    retrying = false;
    if (firstLoad) {
      firstLoad = false;
      showPass.value = decisionBarShown(n.ReplyApproveList);
    }
  }

  const loadCandidates = createCandidateLoads(ctx);
  async function httpGetCheckUserList() {
    const loaded = await loadCandidates();
    if (!loaded) return;
    const { rows } = loaded;
    form.CheckUserList = rows;
    const me = rows.find((u) => u.UserID === ctx.storage.get('userId'));
    if (me) me.checked = true;
    updateCheckUser(form);
  }

  /** Back to the decision bar, its buttons working. */
  function idle() {
    showPass.value = true;
    isdisabled.value = false;
  }

  function recover(cc: '1' | '0') {
    // no review of a notice that never came
    if (isdisabled.value || decision.posting.value || view.state.detail === null) return;
    canshu.value = cc;
    isdisabled.value = true;
    showBox.value = true;
    dimmed.value = true;
    if (!retrying) void httpGetCheckUserList();
  }

  function openPopover(type: SheetFace) {
    dimmed.value = false;
    popover.type = type;
    popover.open = true;
    showPass.value = false;
  }

  // the sheet also reports its closing after "确定" has closed it: only an open sheet is closed here
  /** The picker's back arrow: the ticks are not taken over. */
  function close() {
    if (!popover.open) return;
    popover.open = false;
    dimmed.value = true;
  }

  function closePopover() {
    dimmed.value = true;
    popover.open = false;
    updateCheckUser(form);
  }

  function cancel() {
    showBox.value = false;
    dimmed.value = false;
    idle();
  }

  /** Posts the decision; the bar hides while it is out and comes back when it did not go through,
   *  with the decision's message. */
  async function send(passed: boolean, check: () => string | null) {
    const outcome = await decision.post({
      path: REVIEW_PATH,
      check,
      body: () => (passed ? reviewCommon(fuchaData.id, form, true, fuchaData.time) : { ...reviewCommon(fuchaData.id, form, false, fuchaData.time), FCLastRectificationDate: form.FCLastRectificationDate, Remarks: form.Remarks }),
      successText: REVIEW_SUCCESS_TEXT,
      onSuccess: () => void loadNotice(),
    });
    if (outcome !== 'saved' && outcome !== 'busy') idle();
    if (outcome === 'refused' || outcome === 'failed' || outcome === 'timeout') retrying = true;
    return outcome;
  }

  function resub(kind: 'oooo' | 'grant') {
    showBox.value = false;
    dimmed.value = false;
    if (kind === 'grant') {
      openPopover('grant');
      return Promise.resolve('invalid' as const);
    }
    showPass.value = false;
    return send(true, () => (hasReviewer(form) ? null : NO_REVIEWER_TEXT));
  }

  /** The "不通过" face's back arrow. */
  function closeaa() {
    if (!popover.open) return;
    popover.open = false;
    dimmed.value = false;
    idle();
  }

  function closePopoveraa() {
    popover.open = false;
    dimmed.value = false;
    showPass.value = false;
    return send(false, () => checkFail(form));
  }

  ctx.onLeave(() => void (popover.open = false));

  const loaded = loadNotice();

  return {
    ...screen,
    form,
    canshu,
    showPass,
    isdisabled,
    showBox,
    dimmed,
    popover,
    posting: decision.posting,
    recover,
    openPopover,
    close,
    closePopover,
    cancel,
    resub,
    closeaa,
    closePopoveraa,
    doRefresh: refresher(loadNotice),
    loaded,
  };
}
