// Screen directives. `hideTabs` marks a screen whose frame hides the tab bar while it is shown;
// `renderFinish` tells the screen that its repeated photo list has rendered.
import { nextTick, type Directive, type DirectiveBinding } from 'vue';
import type { ScreenHandle } from './navigator';
import { screenKey } from './use-screen';
import { imageAllowed } from './filters';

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

/**
 * `v-img-src="address"`: the image-address rule for pictures bound from data. An address that the
 * rule refuses is not loaded at all (the element keeps no src).
 */
export const imgSrc: Directive<HTMLImageElement, unknown> = {
  mounted: (el, b) => applyImgSrc(el, b.value),
  updated: (el, b) => applyImgSrc(el, b.value),
};

function applyImgSrc(el: HTMLImageElement, value: unknown) {
  if (imageAllowed(value)) {
    if (el.getAttribute('src') !== value) el.setAttribute('src', value as string);
  } else el.removeAttribute('src');
}
