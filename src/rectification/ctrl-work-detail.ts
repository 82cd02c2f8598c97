// The audit of a contractor's reply: the notice with its reply and earlier audits, and the
// decision bar whose "通过" or "不通过" opens the opinion box; its "确定" posts the audit.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import { formatDateTime } from '../forms/dates';
import { createNoticeView, noticeScreen, refresher } from './notice';
import { createDecisionPost, auditingModel, AUDIT_PATH } from '../forms/decision';

export function ctrlWorkDetail(ctx: ScreenContext) {
  const view = createNoticeView(ctx);
  const sendData = reactive({ con: '', id: view.id, time: formatDateTime(ctx.clock.now()) });
  const showPass = ref(true);
  /** the opinion box is closed */
  const showFlag = ref(true);
  const isdisabled = ref(false);
  /** the decision "确定" sends: the last one chosen */
  let armed: 0 | 1 = 1;
  const decision = createDecisionPost(ctx);

  const screen = noticeScreen(view, 'audit');

  function changeShow(cc: 0 | 1) {
    // no audit of a notice that never came
    if (decision.posting.value || view.state.detail === null) return;
    showFlag.value = false;
    isdisabled.value = true;
    armed = cc;
  }

  function closeBox() {
    showFlag.value = true;
    isdisabled.value = false;
  }

  /** "取消": the typed opinion stays for the next opening. */
  const cancel = closeBox;

  async function confirm() {
    if (view.state.detail === null) return;
    const cc = armed;
    closeBox();
    await decision.post({
      path: AUDIT_PATH,
      check: () => (cc === 0 && sendData.con === '' ? '请输入不通过的原因！' : null),
      body: () => auditingModel(view.id, sendData.con, cc),
      successText: '审查成功！',
      onSuccess: () => {
        sendData.con = '';
        showPass.value = false;
        void view.load();
      },
    });
  }

  const loaded = view.load();

  return {
    ...screen,
    sendData,
    showPass,
    showFlag,
    isdisabled,
    posting: decision.posting,
    changeShow,
    cancel,
    confirm,
    doRefresh: refresher(view.load),
    loaded,
  };
}
