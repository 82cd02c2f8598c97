// A re-inspection item's notice: the node as the server holds it, read only. "我知道了" leads back
// to the node list and tells the server nothing.
import type { ScreenContext } from '../shell/context';
import type { Completable } from '../forms/paged-list';
import { createNodeRecord } from './nodes';

export const LOADING_TEXT = '数据加载中';

export function ctrlWorkQualitydetailknow(ctx: ScreenContext) {
  const { card, loadFailed, load } = createNodeRecord(ctx, LOADING_TEXT, 1000);
  void load();

  /** "我知道了". */
  const changeShow = () => ctx.nav.go('menus.work-quality');
  /** The pull ends at once: the notice does not change while it is read. */
  const doRefresh = (done?: Completable | null) => void done?.complete();

  return { card, loadFailed, changeShow, doRefresh };
}
