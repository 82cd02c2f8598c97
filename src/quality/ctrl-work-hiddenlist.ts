// The projects that have concealed-works reminders for the user ("隐蔽消息"). Built anew and
// listed from page 1 at every entry; the whole navigation bar leads to the work menu, also when
// the list was opened from the message centre.
import type { ScreenContext } from '../shell/context';
import { textOf } from '../shell/reply';
import { HIDDEN_PROJECTS_PATH } from './quality-server';
import { createHiddenList, type HiddenRow } from './hidden';

export function ctrlWorkHiddenlist(ctx: ScreenContext) {
  const { list, searchname, doRefresh, loadMore } = createHiddenList(ctx, {
    path: HIDDEN_PROJECTS_PATH,
    query: (page, key) => [
      ['page', page],
      ['key', key],
    ],
  });

  const projectName = (row: HiddenRow) => textOf(row.ProName);

  function open(row: HiddenRow) {
    ctx.nav.go('menus.work-hiddengclist', { id: textOf(row.ProId) });
  }

  const goback = () => ctx.nav.go('menus.work-main');

  ctx.onEnter(() => void doRefresh());

  return { list, yblist: list.rows, searchname, doRefresh, loadMore, projectName, open, goback };
}
