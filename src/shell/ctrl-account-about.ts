// The about screen shows fixed content; nothing is loaded.
import type { ScreenContext } from './context';

export function ctrlAccountAbout(_ctx: ScreenContext) {
  return {};
}
