// What a screen controller is given. Controllers reach the world only through this context: the
// page builds it with the real layers (useScreen), a test with the fakes of test/support.
import type { Http } from '../platform/http';
import type { SessionStore, CredentialStore } from '../platform/storage';
import type { Ui } from '../platform/ui';
import type { Nav } from '../platform/nav';
import type { PhoneBridge } from '../platform/bridge/types';
import type { ChatSocket } from '../platform/socket';
import type { Settings } from '../settings';
import type { MapService } from '../platform/map/types';
import type { Services } from './services';

export type Params = Readonly<Record<string, string | undefined>>;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** runs `fn` once the screen being built has been drawn (work that need not delay the drawing) */
  afterPaint(fn: () => void): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterPaint(fn) {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      fn();
    };
    requestAnimationFrame(() => setTimeout(run, 0));
    // a page in the background draws no frames: the work must not wait for one
    setTimeout(run, 250);
  },
};

/** The shared layers, one set per running client. */
export interface Layers {
  http: Http;
  storage: SessionStore;
  credentials: CredentialStore;
  ui: Ui;
  nav: Nav;
  bridge: PhoneBridge;
  socket: ChatSocket;
  services: Services;
  settings: Settings;
  clock: Clock;
  maps: MapService;
}

export type ScreenEvent = 'ngRepeatFinished';

/**
 * What one screen is given. Its `ui`, `nav` and `bridge` belong to the screen: once the screen is
 * no longer the one shown, they open no alert, toast, sheet or navigation over the screen shown
 * now (an answer that comes late may still update the screen's own data), and its waiting overlay
 * goes with it.
 */
export interface ScreenContext extends Layers {
  /** the route parameters that the state's pattern names (decoded); others are absent */
  params: Params;
  /** whether this screen is the one shown now */
  isShown(): boolean;
  /** runs each time the screen is about to be shown (a kept screen is entered again) */
  onEnter(fn: () => void): void;
  /** runs each time the screen is about to be left */
  onLeave(fn: () => void): void;
  /** events announced to this screen by its page (e.g. a photo list has rendered) */
  on(event: ScreenEvent, fn: () => void): void;
}
