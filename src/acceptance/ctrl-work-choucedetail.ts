// The read-only view of one spot test ("抽测详情"): the record with its assignment, always shown,
// and its audit history. Only its address opens it. Its "更多抽测内容" opens the list of all the
// contents, as on the task screen.
import type { ScreenContext } from '../shell/context';
import { createChouceRecord, createSheet } from './chouce';

export function ctrlWorkChoucedetail(ctx: ScreenContext) {
  const { chouce, load, shown } = createChouceRecord(ctx);
  const sheet = createSheet<'grant'>();
  const loaded = load().then(() => undefined);
  // a sheet left open would stay over the screen shown next
  ctx.onLeave(sheet.hide);

  return {
    chouce,
    ...shown,
    popover: sheet.popover,
    openPopover: sheet.open,
    closePopover: sheet.hide,
    hidePopover: sheet.hide,
    loaded,
  };
}
