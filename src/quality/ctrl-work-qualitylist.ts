// The quality-acceptance nodes waiting for the user ("质量验收"): nodes to accept open the decision
// screen, re-inspection items their notice. The list is built anew and reloads its first page at
// every opening, so a node decided meanwhile has left it.
import { computed } from 'vue';
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import type { Completable } from '../forms/paged-list';
import { scrolledMore } from './quality-server';
import { AWAITING, KIND_LABELS, REINSPECTION, createPendingList, nodeStatus, type QualityNodeRow } from './nodes';

export const LOADING_TEXT = '数据加载中~';

export function ctrlWorkQualitylist(ctx: ScreenContext) {
  const list = createPendingList(ctx);
  /** the rows shown: those of the two kinds the list knows */
  const zllist = computed(() => list.rows.value.filter((r) => KIND_LABELS[nodeStatus(r) ?? NaN] !== undefined));

  // the list's own waiting text: the message of a commit that led here stays up beside it
  ctx.ui.showLoading(LOADING_TEXT, 1000);

  const doRefresh = (done?: Completable | null) => list.refresh('', done);
  const loadMore = scrolledMore(list, () => '');

  const label = (row: QualityNodeRow) => KIND_LABELS[nodeStatus(row) ?? NaN] ?? '';

  function open(row: QualityNodeRow) {
    const id = textOf(row.Id);
    const status = nodeStatus(row);
    if (status === AWAITING) ctx.nav.go('menus.work-qualitydetail', { id });
    else if (status === REINSPECTION) ctx.nav.go('menus.work-qualitydetailknow', { id });
  }

  /** "批量签名". */
  const deal = () => ctx.nav.go('menus.work-qualitydeal');
  /** The whole navigation bar, the back arrow too, leads to the work menu. */
  const goback = () => ctx.nav.go('menus.work-main');

  ctx.onEnter(() => void doRefresh());

  return { list, zllist, doRefresh, loadMore, label, open, deal, goback };
}
