// Which way the client starts, decided before any of it is built: the one plain message of
// settings that cannot be used, the browser's own means, or the phone app's plugins. Inside the
// app the splash screen is closed whichever way the start takes, so that the message meant for
// the installation, or a client that had to do without its plugins, is never hidden behind it.
import { settingsProblem } from './settings';

/** how long the splash screen stays once the start page has loaded */
export const SPLASH_MS = 1000;

/** What the host runtime puts on the window before the page starts; a browser has none of it. */
interface HostRuntime {
  isNativePlatform?: () => boolean;
  /** the runtime's own object for each native plugin, there without any module of the client */
  Plugins?: { SplashScreen?: { hide?: () => Promise<unknown> } };
}

export interface BootWindow {
  clientSettings?: unknown;
  Capacitor?: HostRuntime;
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', fn: () => void, options: { once: true }): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The ways to start; `M` is what the client runs on (its bridge, and whatever comes with it). */
export interface StartWays<M> {
  /** the one plain message in place of the client; nothing is sent */
  showProblem(text: string): void;
  start(means: M): void;
  /** a browser's own means */
  browser: M;
  /** the host's plugins, from a module loaded only inside the app */
  loadHost(): Promise<M>;
}

/** The host runtime marks the web view before the page starts; a browser has no such mark. */
export function runsInHost(win: Pick<BootWindow, 'Capacitor'>): boolean {
  const host = win.Capacitor;
  return typeof host?.isNativePlatform === 'function' && host.isNativePlatform() === true;
}

/**
 * The splash closes a second after the start page has loaded. It goes through the runtime's own
 * object for the plugin, so it needs neither the settings nor the host's module; a page that never
 * loads is left to the runtime's own time limit (capacitor.config.ts).
 */
export function closeSplash(win: BootWindow): void {
  const hide = () =>
    win.setTimeout(() => {
      try {
        // iOS refuses when there is no splash to hide; nothing else depends on it
        void Promise.resolve(win.Capacitor?.Plugins?.SplashScreen?.hide?.()).catch(() => undefined);
      } catch {
        /* an app built without the plugin */
      }
    }, SPLASH_MS);
  if (win.document.readyState === 'complete') hide();
  else win.addEventListener('load', hide, { once: true });
}

export async function boot<M>(win: BootWindow, ways: StartWays<M>): Promise<void> {
  const inApp = runsInHost(win);
  // first of all, so that no way of the start below can leave the splash up
  if (inApp) closeSplash(win);
  const problem = settingsProblem(win.clientSettings, { inApp });
  if (problem) return ways.showProblem(problem);
  if (!inApp) return ways.start(ways.browser);
  // should the plugins' module not load, the client still runs on the web view's own means
  let means: M;
  try {
    means = await ways.loadHost();
  } catch {
    means = ways.browser;
  }
  ways.start(means);
}
