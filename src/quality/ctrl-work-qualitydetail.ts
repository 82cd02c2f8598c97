// The decision on one quality-acceptance node ("质量验收"): "通过" or "不通过" with a reason. A pass
// of a node that needs the user's signature either asks whether to sign by hand, opens the
// signature pad or commits at once with the signature stored on the quality server, by the node's
// two flags and the phone's hand-sign preference `issign`.
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Completable } from '../forms/paged-list';
import { DONE_TEXT, failedInTransit } from './quality-server';
import { commitNode, createNodeRecord, flag } from './nodes';

export const LOADING_TEXT = '数据加载中';

/** The reasons of a fail, in the order shown; "自定义" sends the free text instead. */
export const errmessage = [
  { label: '表格内容错误', value: '表格内容错误' },
  { label: '表格流程错误', value: '表格流程错误' },
  { label: '自定义', value: '' },
] as const;

/** The picked reason before any pick: it matches no option, and goes out as it is. */
export const UNPICKED = 'ng';

export type PassOutcome = 'commit' | 'sign' | 'ask';

/** What "通过" does, by the node's flags and `issign` as stored at the tap. */
export function passOutcome(IsNeedSign: boolean, IsHasSigned: boolean, issign: string | null): PassOutcome {
  if (!IsNeedSign) return 'commit';
  if (!IsHasSigned) return 'sign';
  if (issign === '2') return 'sign';
  if (issign === '3') return 'commit';
  return 'ask';
}

export function ctrlWorkQualitydetail(ctx: ScreenContext) {
  const id = ctx.params.id ?? '';
  const { card, record, loadFailed, load } = createNodeRecord(ctx, LOADING_TEXT);

  /** both footer buttons, while the fail pop-up is open */
  const isdisabled = ref(false);
  /** the hand-sign prompt and its "不再提示" tick */
  const prompt = reactive({ open: false, noMore: false });
  /** the fail pop-up: the reason picked (its value) and which option shows as picked */
  const fail = reactive({ open: false, picked: UNPICKED as string, option: '' as string, free: '' });
  /** a commit is on its way: a second tap sends nothing */
  let committing = false;

  void load().then((loaded) => {
    if (loaded && ctx.storage.get('issign') === null) ctx.storage.set('issign', '1');
  });

  function openPad() {
    isdisabled.value = false;
    ctx.nav.go('menus.work-namelist', { id, ispass: 0 });
  }

  /** The pass with the stored signature, at once. */
  async function commit() {
    if (committing) return;
    committing = true;
    const reply = await commitNode(ctx, id, 0, '');
    committing = false;
    // a request that broke in transport changes nothing: the screen stays for another tap
    if (failedInTransit(ctx, reply)) return;
    ctx.ui.toast(reply.kind === 'ok' ? DONE_TEXT : reply.msg, 1000);
    ctx.nav.go('menus.work-quality');
  }

  /** "不通过" (1) or "通过" (0). */
  function changeShow(which: 0 | 1) {
    if (which === 1) {
      isdisabled.value = true;
      fail.open = true;
      return;
    }
    if (committing) return;
    const outcome = passOutcome(flag(record.value, 'IsNeedSign'), flag(record.value, 'IsHasSigned'), ctx.storage.get('issign'));
    if (outcome === 'commit') void commit();
    else if (outcome === 'sign') openPad();
    else prompt.open = true;
  }

  /** The prompt's "是" (sign by hand) or "否" (use the stored signature). */
  function answer(sign: boolean) {
    prompt.open = false;
    ctx.storage.set('issign', prompt.noMore ? (sign ? '2' : '3') : '1');
    if (sign) openPad();
    else void commit();
  }

  /** A reason picked in the pop-up: "自定义" empties the value and shows the free text. */
  function itemChange(value: string) {
    const option = errmessage.find((o) => o.label === value);
    if (!option) return;
    fail.option = option.label;
    fail.picked = option.value;
  }

  const freeShown = () => fail.option === '自定义';

  /** "确定" of the pop-up: the fail with its reason; no check, as the reasons are the server's to judge. */
  async function savesend() {
    if (committing) return;
    committing = true;
    const Message = fail.picked !== '' ? fail.picked : fail.free !== '' ? fail.free : '';
    const reply = await commitNode(ctx, id, 1, Message);
    committing = false;
    // a fail that got no reply is told; a refusal shows nothing: either way the pop-up stays, and
    // the reason may be changed and confirmed again
    failedInTransit(ctx, reply);
    if (reply.kind !== 'ok') return;
    ctx.ui.hideLoading();
    ctx.ui.toast(DONE_TEXT, 1000);
    fail.open = false;
    ctx.nav.go('menus.work-quality');
  }

  /** The pop-up's back arrow: the reason and the text stay for the next opening. */
  function close() {
    isdisabled.value = false;
    fail.open = false;
  }

  /** The pull ends at once and reloads nothing. */
  const doRefresh = (done?: Completable | null) => void done?.complete();

  ctx.onLeave(() => {
    if (fail.open) close();
  });

  return { card, loadFailed, isdisabled, prompt, fail, errmessage, freeShown, changeShow, answer, itemChange, savesend, close, doRefresh };
}
