// The home screen holds nothing of its own.
import type { ScreenContext } from './context';

export function ctrlHome(_ctx: ScreenContext) {
  return {};
}
