// The host runtime's plugins, scripted: each method answers from a script, in order (a value, a
// rejection, or nothing ever), every call is recorded, and listeners can be fired. The web view's
// own geolocation answers from the script of "web.geolocation" in the same way (a value is the
// position, a rejection its error), as the phone's location service answers the web view.
import { vi } from 'vitest';
import { createNativeBridge, type HostPlugins } from '../../src/platform/bridge/native';
import { fakeUi } from './fakes';

export type Answer = { ok: unknown } | { fail: unknown } | 'never';

const METHODS: Record<string, string[]> = {
  App: ['getInfo', 'exitApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  ActionSheet: ['showActions'],
  Camera: ['getPhoto', 'pickImages'],
  Dialog: ['alert', 'confirm'],
  Filesystem: ['copy', 'getUri', 'mkdir'],
  FileTransfer: ['uploadFile', 'downloadFile'],
  FileOpener: ['open'],
  Geolocation: ['getCurrentPosition'],
  Keyboard: ['setAccessoryBarVisible'],
  PushNotifications: ['requestPermissions', 'register'],
  SplashScreen: ['hide'],
  StatusBar: ['setStyle'],
  Toast: ['show'],
  Updater: ['notifyAppReady', 'download', 'next', 'set', 'reload'],
};

export function scriptedHost(platform = 'android', files: Record<string, string> = {}, Xhr?: typeof XMLHttpRequest, opts: { pushService?: boolean; loaded?: boolean } = {}) {
  const calls: [string, unknown][] = [];
  const answers: Record<string, Answer[]> = {};
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  const removed: string[] = [];
  const plugins: Record<string, unknown> = { platform, convertFileSrc: (p: string) => 'https://localhost/_capacitor_file_' + p.replace(/^file:\/\//, '') };
  for (const [name, methods] of Object.entries(METHODS)) {
    const o: Record<string, unknown> = {};
    for (const m of methods) {
      const key = `${name}.${m}`;
      o[m] = (arg?: unknown) => {
        calls.push([key, arg]);
        const a = answers[key]?.shift() ?? { ok: undefined };
        if (a === 'never') return new Promise(() => undefined);
        return 'fail' in a ? Promise.reject(a.fail) : Promise.resolve(a.ok);
      };
    }
    o.addListener = (event: string, fn: (e: unknown) => void) => {
      const key = `${name}.${event}`;
      (listeners[key] ??= []).push(fn);
      return Promise.resolve({ remove: async () => void removed.push(key) });
    };
    plugins[name] = o;
  }
  // the web view reads the phone's files through the runtime's local addresses
  const fetchImpl = vi.fn(async (url: string) => {
    const text = files[url];
    return text === undefined ? new Response('', { status: 404 }) : new Response(text);
  }) as unknown as typeof fetch;
  const ui = fakeUi();
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    location: { reload: vi.fn() },
    navigator: {
      userAgent: '',
      platform: '',
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void, failed: (e: unknown) => void, options: unknown) => {
          calls.push(['web.geolocation', options]);
          const a = answers['web.geolocation']?.shift() ?? { fail: { code: 2, message: 'Position unavailable' } };
          if (a === 'never') return;
          if ('fail' in a) failed(a.fail);
          else ok(a.ok);
        },
      },
    },
    document: { addEventListener: () => undefined, readyState: opts.loaded === false ? 'loading' : 'complete' },
    addEventListener: (type: string, fn: () => void) => void (type === 'load' && (onLoad = fn)),
  } as unknown as Window & typeof globalThis;
  let onLoad: (() => void) | null = null;
  const bridge = createNativeBridge({ plugins: plugins as unknown as HostPlugins, ui, version: '9.3.1', win, fetch: fetchImpl, XMLHttpRequest: Xhr, pushService: opts.pushService ?? true, packageLabel: () => 'update-1' });
  return {
    bridge,
    ui,
    win,
    calls,
    called: (key: string) => calls.filter(([k]) => k === key).map(([, a]) => a),
    script: (key: string, ...a: Answer[]) => void (answers[key] ??= []).push(...a),
    emit: (key: string, e: unknown) => listeners[key]?.forEach((f) => f(e)),
    removed,
    load: () => onLoad?.(),
    /** the events listened to, in the order the listeners were added */
    listening: () => Object.keys(listeners),
  };
}

export const ok = (value?: unknown): Answer => ({ ok: value });
export const fail = (error: unknown): Answer => ({ fail: error });
