// Batch signing ("质量验收"): up to 20 nodes awaiting acceptance, ticked and passed at once with the
// signature stored on the quality server. When the server says the user has none stored yet (the
// list's `Param`), the batch goes to the signature pad, which stores one and then commits.
import { computed, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import type { Completable } from '../inspections/paged-list';
import { DONE_TEXT } from './quality-server';
import { AWAITING, batchCommit, createPendingList, nodeStatus, type QualityNodeRow } from './nodes';

export const NONE_TICKED_TEXT = '至少选择一条！ ';
export const limitNum = 20;

export interface BatchRow {
  row: QualityNodeRow;
  checked: boolean;
}

export function ctrlWorkQualitylistdeal(ctx: ScreenContext) {
  /** the rows shown, each with its tick; a reload of page 1 drops every tick, further pages keep them */
  const zllistaa = shallowRef<BatchRow[]>([]);
  /** whether the user has a signature stored, from the latest page answered */
  const ishassign = ref(false);
  const number = ref(0);
  const isdisabled = ref(false);

  const list = createPendingList(ctx, (answer, kind) => {
    ishassign.value = answer.reply.Param === true;
    const added = (answer.rows ?? []).filter((r) => nodeStatus(r) === AWAITING).map((row) => ({ row, checked: false }));
    if (kind === 'refresh') {
      zllistaa.value = added;
      number.value = 0;
    } else if (added.length) zllistaa.value = [...zllistaa.value, ...added];
  });

  const doRefresh = (done?: Completable | null) => list.refresh('', done);
  const loadMore = (done?: Completable | null) => list.loadMore('', done);

  /** A tap on a row's tick, with its new state: a 21st tick is taken off again. */
  function addnumber(item: BatchRow, checked: boolean) {
    if (checked) {
      if (number.value < limitNum) {
        number.value += 1;
        item.checked = true;
      } else {
        number.value = limitNum;
        item.checked = false;
      }
    } else {
      item.checked = false;
      number.value -= 1;
    }
    // the rows are kept shallow: tell the page that a tick changed
    zllistaa.value = [...zllistaa.value];
  }

  const finishText = computed(() => `完成（${number.value} / ${limitNum}）`);

  async function finishing() {
    if (isdisabled.value) return;
    isdisabled.value = true;
    const ids = zllistaa.value
      .filter((i) => i.checked)
      .map((i) => textOf(i.row.Id))
      .join(',');
    if (!ids) {
      ctx.ui.toast(NONE_TICKED_TEXT, 1000);
      isdisabled.value = false;
      return;
    }
    if (!ishassign.value) {
      ctx.nav.go('menus.work-namelist', { id: ids, ispass: 5 });
      isdisabled.value = false;
      number.value = 0;
      return;
    }
    const reply = await batchCommit(ctx, ids);
    if (reply.kind === 'ok') {
      ctx.ui.toast(DONE_TEXT, 500);
      number.value = 0;
      ctx.nav.back();
    } else if (reply.kind === 'failed') {
      // nothing reached the server: the batch can be sent again
      isdisabled.value = false;
    }
    // a refusal leaves "完成" disabled until the screen is left: the nodes stay pending
  }

  /** The back arrow, always shown: one screen back, to the node list, which reloads. */
  const goback = () => ctx.nav.back();

  ctx.onEnter(() => void doRefresh());

  return { list, zllistaa, ishassign, number, isdisabled, limitNum, finishText, doRefresh, loadMore, addnumber, finishing, goback };
}
