// Screen directives. `hideTabs` marks a screen whose frame hides the tab bar while it is shown;
// `renderFinish` tells the screen that its repeated photo list has rendered.
import { nextTick, type Directive, type DirectiveBinding } from 'vue';
import type { ScreenHandle } from './navigator';
import { screenKey } from './use-screen';

/** The screen whose page uses the directive (the frame provides it to every page it builds). */
function screenOf(binding: DirectiveBinding): ScreenHandle | null {
  const internal = (binding.instance as unknown as { $?: { provides?: Record<symbol, unknown> } } | null)?.$;
  return (internal?.provides?.[screenKey as symbol] as ScreenHandle | undefined) ?? null;
}

// The value is never read: `hide-tabs="false"` hides the bar like every other marked page.
// Marked at creation, before the frame enters the new screen.
export const hideTabs: Directive<Element, unknown> = {
  created(_el, binding) {
    const h = screenOf(binding);
    if (h) h.hidesTabs = true;
  },
};

/** `v-render-finish="index === list.length - 1"`: announced once the last item has rendered. */
export const renderFinish: Directive<Element, boolean> = {
  mounted(_el, binding) {
    if (!binding.value) return;
    const h = screenOf(binding);
    if (h) void nextTick(() => h.emit('ngRepeatFinished'));
  },
};
