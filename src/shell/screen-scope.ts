// The layers as one screen sees them. A screen speaks only while it is the one shown: an answer
// that arrives after the user has moved on may still update the screen's own data, but the alert,
// toast, sheet or navigation it would open is dropped, so it never acts over the screen shown now
// (a late refusal can no longer throw a half-filled form away). The screen's waiting overlay is
// its own: shown over this screen's page only and gone as soon as the screen is left.
import type { ShallowRef } from 'vue';
import type { Ui } from '../platform/ui';
import type { Nav } from '../platform/nav';
import type { PhoneBridge } from '../platform/bridge/types';
import type { Clock } from './context';

export interface ScreenScope {
  isShown(): boolean;
  /** the screen's waiting overlay; the screen's page renders it */
  readonly waiting: ShallowRef<{ text: string } | null>;
}

export function scopedUi(ui: Ui, screen: ScreenScope, clock: Clock): Ui {
  return {
    showLoading(text, durationMs) {
      if (!screen.isShown()) return;
      const mine = { text };
      screen.waiting.value = mine;
      if (durationMs)
        clock.setTimeout(() => {
          if (screen.waiting.value === mine) screen.waiting.value = null;
        }, durationMs);
    },
    hideLoading() {
      screen.waiting.value = null;
    },
    toast(text, durationMs) {
      if (!screen.isShown()) return;
      // a timed message takes the place of the screen's waiting overlay
      screen.waiting.value = null;
      ui.toast(text, durationMs);
    },
    alert: (text, title, buttonText) => (screen.isShown() ? ui.alert(text, title, buttonText) : Promise.resolve(false)),
    confirm: (text, options) => (screen.isShown() ? ui.confirm(text, options) : Promise.resolve(false)),
    actionSheet: (options) => (screen.isShown() ? ui.actionSheet(options) : Promise.resolve(null)),
    closeTopOverlay: () => ui.closeTopOverlay(),
  };
}

export function scopedNav(nav: Nav, screen: ScreenScope): Nav {
  return {
    go(state, params, options) {
      if (screen.isShown() || options?.evenIfHidden) nav.go(state, params, options);
    },
    follow(address) {
      if (screen.isShown()) nav.follow(address);
    },
    back(steps?: number) {
      if (screen.isShown()) nav.back(steps);
    },
    canGoBack: () => nav.canGoBack(),
    current: () => nav.current(),
    discardKept: () => nav.discardKept(),
  };
}

/** The phone's dialogs likewise; its waiting overlay is the screen's own. */
export function scopedBridge(bridge: PhoneBridge, screen: ScreenScope): PhoneBridge {
  return {
    ...bridge,
    nativeToast(text) {
      if (screen.isShown()) bridge.nativeToast(text);
    },
    nativeAlert: (text, title) => (screen.isShown() ? bridge.nativeAlert(text, title) : Promise.resolve()),
    nativeConfirm: (text, title, buttons) => (screen.isShown() ? bridge.nativeConfirm(text, title, buttons) : Promise.resolve(-1)),
    nativeActionSheet: (title, buttons, cancel) => (screen.isShown() ? bridge.nativeActionSheet(title, buttons, cancel) : Promise.resolve(null)),
    nativeWaiting(text) {
      if (!screen.isShown()) return { close: () => undefined };
      const mine = { text };
      screen.waiting.value = mine;
      return {
        close() {
          if (screen.waiting.value === mine) screen.waiting.value = null;
        },
      };
    },
  };
}
