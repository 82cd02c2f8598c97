// Batch signing ("质量验收"): up to 20 nodes awaiting acceptance, ticked and passed at once with the
// signature stored on the quality server. When the server says the user has none stored yet (the
// list's `Param`), the batch goes to the signature pad, which stores one and then commits.
import { computed, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import type { Completable } from '../forms/paged-list';
import { DONE_TEXT, FAILED_TEXT, failedInTransit, scrolledMore } from './quality-server';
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
  /** the rows ticked: counted from the ticks themselves, so that it never parts from what is sent */
  const number = computed(() => zllistaa.value.filter((i) => i.checked).length);
  const isdisabled = ref(false);

  const list = createPendingList(ctx, (answer, kind) => {
    ishassign.value = answer.reply.Param === true;
    const added = (answer.rows ?? []).filter((r) => nodeStatus(r) === AWAITING).map((row) => ({ row, checked: false }));
    if (kind === 'refresh') zllistaa.value = added;
    else if (added.length) zllistaa.value = [...zllistaa.value, ...added];
  });

  const doRefresh = (done?: Completable | null) => list.refresh('', done);
  const loadMore = scrolledMore(list, () => '');

  /** the rows are kept shallow: tell the page that a tick changed */
  const redraw = () => void (zllistaa.value = [...zllistaa.value]);

  /**
   * A tap on a row's tick, with the state the tap gave it; returns the tick as it now stands, which
   * the page shows: a 21st tick is taken off again, an untick of a row not ticked changes nothing.
   */
  function addnumber(item: BatchRow, checked: boolean): boolean {
    if (checked === item.checked) return item.checked;
    if (checked && number.value >= limitNum) return false;
    item.checked = checked;
    redraw();
    return item.checked;
  }

  /** Leaving with the batch (to the pad, or after its commit) drops the ticks. */
  function dropTicks() {
    for (const i of zllistaa.value) i.checked = false;
    redraw();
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
      dropTicks();
      return;
    }
    const reply = await batchCommit(ctx, ids);
    if (reply.kind === 'ok') {
      ctx.ui.toast(DONE_TEXT, 500);
      dropTicks();
      ctx.nav.back();
      return;
    }
    // the nodes stay pending with their ticks: the batch may be sent again, once the user knows
    if (!failedInTransit(ctx, reply)) ctx.ui.toast(reply.kind === 'refused' && reply.msg ? reply.msg : FAILED_TEXT, 1000);
    isdisabled.value = false;
  }

  /** The back arrow, always shown: one screen back, to the node list, which reloads. */
  const goback = () => ctx.nav.back();

  ctx.onEnter(() => void doRefresh());

  return { list, zllistaa, ishassign, number, isdisabled, limitNum, finishText, doRefresh, loadMore, addnumber, finishing, goback };
}
