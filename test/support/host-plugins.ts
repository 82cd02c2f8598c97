// The host runtime's plugins, scripted: each method answers from a script, in order (a value, a
// rejection, or nothing ever), every call is recorded, and listeners can be fired.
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
  StatusBar: ['setStyle'],
  Toast: ['show'],
  Updater: ['notifyAppReady', 'download', 'next', 'set', 'reload'],
};

export function scriptedHost(platform = 'android', files: Record<string, string> = {}, Xhr?: typeof XMLHttpRequest, opts: { pushService?: boolean; version?: string } = {}) {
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
    navigator: { userAgent: '', platform: '' },
    document: { addEventListener: () => undefined },
  } as unknown as Window & typeof globalThis;
  const bridge = createNativeBridge({ plugins: plugins as unknown as HostPlugins, ui, version: opts.version ?? '9.3.1', win, fetch: fetchImpl, XMLHttpRequest: Xhr, pushService: opts.pushService ?? true, packageLabel: () => 'update-1' });
  return {
    bridge,
    ui,
    win,
    calls,
    called: (key: string) => calls.filter(([k]) => k === key).map(([, a]) => a),
    script: (key: string, ...a: Answer[]) => void (answers[key] ??= []).push(...a),
    emit: (key: string, e: unknown) => listeners[key]?.forEach((f) => f(e)),
    removed,
    /** the events listened to, in the order the listeners were added */
    listening: () => Object.keys(listeners),
  };
}

export const ok = (value?: unknown): Answer => ({ ok: value });
export const fail = (error: unknown): Answer => ({ fail: error });

/** The Dialog plugin's answers by what the user did, as its Android and iOS code resolves them. */
export const dialogAnswer = {
  /** `alert`: nothing, on its button and, on Android, on the back key or a tap beside it alike */
  alertClosed: ok(undefined),
  /** `confirm`: true on its OK button only */
  confirmPressed: ok({ value: true }),
  /** `confirm`: false on its other button and, on Android, on the back key or a tap beside it */
  confirmDismissed: ok({ value: false }),
  /** both, when the activity is going away */
  finishing: fail(new Error('App is finishing')),
};
