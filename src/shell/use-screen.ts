// Builds a screen's context from the running layers and the screen the frame is building, and
// runs the screen's controller with it. Pages call this once, in their setup.
import { inject, type InjectionKey } from 'vue';
import type { ScreenContext } from './context';
import type { ScreenHandle } from './navigator';
import { layers } from './layers';
import { scopedBridge, scopedNav, scopedUi } from './screen-scope';

export const screenKey: InjectionKey<ScreenHandle> = Symbol('screen');

export function useScreen<T>(controller: (ctx: ScreenContext) => T): T {
  const handle = inject(screenKey, null);
  if (!handle) throw new Error('useScreen outside a screen');
  const l = layers();
  const ctx: ScreenContext = {
    ...l,
    ui: scopedUi(l.ui, handle, l.clock),
    nav: scopedNav(l.nav, handle),
    bridge: scopedBridge(l.bridge, handle),
    params: handle.params,
    isShown: () => handle.isShown(),
    onEnter: (fn) => handle.onEnter(fn),
    onLeave: (fn) => handle.onLeave(fn),
    on: (ev, fn) => handle.on(ev, fn),
  };
  return controller(ctx);
}

/** The navigation layer for page-only concerns (the header's back arrow). */
export function useNav() {
  return layers().nav;
}
