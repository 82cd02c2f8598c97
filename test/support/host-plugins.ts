// The host runtime's plugins, scripted: each method answers from a script, in order (a value, a
// rejection, or nothing ever), every call is recorded, and listeners can be fired.
import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createNativeBridge, type HostPlugins } from '../../src/platform/bridge/native';
import { fakeUi } from './fakes';

export type Answer = { ok: unknown } | { fail: unknown } | 'never';

/** The phone's Android version and what its user answers when a plugin asks for storage. */
export interface AndroidPhone {
  /** the API level: 29 is Android 10, 30 Android 11 */
  sdk: number;
  /** the user's answer to the storage prompt (default: allows) */
  storage?: 'allow' | 'deny';
  /** the app's merged manifest (default: the project's own) */
  manifest?: string;
}

const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
const appManifest = () => readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

/** The permissions a manifest declares for a phone of this API level (a maxSdkVersion below it drops one). */
function declaredOn(manifest: string, sdk: number): Set<string> {
  const names = new Set<string>();
  for (const [, attrs = ''] of manifest.matchAll(/<uses-permission\b([^>]*)>/g)) {
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    const max = Number(/android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1] ?? Infinity);
    if (name && !/tools:node="remove"/.test(attrs) && sdk <= max) names.add(name);
  }
  return names;
}

/** A rejection as the runtime hands a plugin's reject to the page: an Error with its code and data. */
const nativeError = (message: string, code?: string, data?: Record<string, unknown>) => Object.assign(new Error(message), { code, data });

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

export function scriptedHost(platform = 'android', files: Record<string, string> = {}, Xhr?: typeof XMLHttpRequest, opts: { pushService?: boolean; version?: string; android?: AndroidPhone } = {}) {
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
  if (platform === 'android' && opts.android) guardStorage(plugins.FileTransfer as Record<string, (arg: Record<string, unknown>) => Promise<unknown>>, opts.android, calls);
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

/**
 * The file-transfer plugin's storage check, as its Android code makes it before every upload and
 * download: below Android 11 it asks for both storage permissions, whatever the file's folder.
 * The runtime refuses the request outright when the manifest does not declare them ("Missing the
 * following permissions in AndroidManifest.xml"); otherwise the user is asked, a grant is
 * remembered, and a refusal rejects the transfer with the plugin's own error, which carries no
 * HTTP status. Android 11 and later ask nothing.
 */
function guardStorage(transfer: Record<string, (arg: Record<string, unknown>) => Promise<unknown>>, phone: AndroidPhone, calls: [string, unknown][]) {
  if (phone.sdk >= 30) return;
  let granted = false;
  for (const method of ['uploadFile', 'downloadFile']) {
    const run = transfer[method]!;
    transfer[method] = async (arg) => {
      if (!granted) {
        const missing = STORAGE.filter((p) => !declaredOn(phone.manifest ?? appManifest(), phone.sdk).has(p));
        if (missing.length) {
          calls.push([`FileTransfer.${method}`, arg]);
          throw nativeError(`Missing the following permissions in AndroidManifest.xml:\n${missing.map((p) => p + '\n').join('')}`);
        }
        calls.push(['FileTransfer.storagePrompt', phone.storage ?? 'allow']);
        if (phone.storage === 'deny') {
          calls.push([`FileTransfer.${method}`, arg]);
          const [source, target] = method === 'uploadFile' ? [arg.path, arg.url] : [arg.url, arg.path];
          const message = 'Unable to perform operation, user denied permission request.';
          throw nativeError(message, 'OS-PLUG-FLTR-0006', { code: 'OS-PLUG-FLTR-0006', message, source, target });
        }
        granted = true;
      }
      return run(arg);
    };
  }
}
