// One project's concealed-works reminders ("隐蔽消息"), by the project id of the route. Built anew
// and listed from page 1 at every entry, so a return from a reminder whose time was posted shows
// what the server holds now; the back arrow always shows and goes back to the projects.
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { HIDDEN_REMINDS_PATH } from './quality-server';
import { createHiddenList, type HiddenRow } from './hidden';

export function ctrlWorkHiddengclist(ctx: ScreenContext) {
  const ProId = ctx.params.id ?? '';
  const { list, searchname, doRefresh, loadMore } = createHiddenList(ctx, {
    path: HIDDEN_REMINDS_PATH,
    query: (page, key) => [
      ['page', page],
      ['ProId', ProId],
      ['key', key],
    ],
  });

  const nodeName = (row: HiddenRow) => textOf(row.NodeName);

  function open(row: HiddenRow) {
    ctx.nav.go('menus.work-hiddendetail', { id: textOf(row.Id) });
  }

  const goback = () => ctx.nav.back();

  ctx.onEnter(() => void doRefresh());

  return { list, ybgclist: list.rows, searchname, doRefresh, loadMore, nodeName, open, goback };
}
