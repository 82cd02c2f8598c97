// The earlier daily list ("消息"): its controller offers nothing, so its page shows an empty list
// with neither a refresh nor further pages.
import type { ScreenContext } from '../shell/context';

export function ctrlDailyList(_ctx: ScreenContext): Record<string, never> {
  return {};
}
