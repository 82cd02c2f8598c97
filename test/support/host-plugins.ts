// The host runtime's plugins, scripted: each method answers from a script, in order (a value, a
// rejection, or nothing ever), every call is recorded, and listeners can be fired. The web view's
// own geolocation answers from the script of "web.geolocation" in the same way (a value is the
// position, a rejection its error), as the phone's location service answers the web view.
import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createNativeBridge, type HostPlugins } from '../../src/platform/bridge/native';
import { fakeUi } from './fakes';

/**
 * 'never' leaves the call's promise pending, so a test can hold the caller at that point or let
 * its timeout run out.
 */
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
  Filesystem: ['copy', 'getUri', 'mkdir', 'writeFile', 'appendFile', 'deleteFile'],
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
  // Files written without a script of their own are kept, as the plugin writes them: data without
  // an encoding is base64, writeFile answers the file's address and appendFile adds to the file.
  const written: Record<string, Uint8Array> = {};
  const fs = plugins.Filesystem as Record<string, (arg: never) => Promise<unknown>>;
  const scripted = (key: string) => (answers[key]?.length ?? 0) > 0;
  const decode = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  for (const [method, append] of [['writeFile', false], ['appendFile', true]] as const) {
    const generic = fs[method]!;
    fs[method] = (arg: never) => {
      const { path, data } = arg as { path: string; data: string };
      if (scripted(`Filesystem.${method}`)) return generic(arg);
      calls.push([`Filesystem.${method}`, arg]);
      const before = append ? (written[path] ?? new Uint8Array()) : new Uint8Array();
      const added = decode(data);
      const all = new Uint8Array(before.length + added.length);
      all.set(before);
      all.set(added, before.length);
      written[path] = all;
      return Promise.resolve(append ? undefined : { uri: 'file:///cache/' + path });
    };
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
    /** the files written through the file system plugin, by path */
    written,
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

/**
 * The secure-storage plugin as its native code answers: `get` and `remove` of a key it does not
 * hold reject with "Item with given key does not exist" (Android and iOS alike); `set` resolves
 * { value: true }, on Android even when the keystore has no key pair and nothing is written
 * (`dropsWrites`). A build without the plugin rejects every call as not implemented.
 */
export function keychain(opts: { dropsWrites?: boolean; missing?: boolean } = {}) {
  const kept = new Map<string, string>();
  const refuse = () => Promise.reject(Object.assign(new Error('"SecureStoragePlugin" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }));
  const absent = () => Promise.reject(new Error('Item with given key does not exist'));
  return {
    kept,
    get: ({ key }: { key: string }) => (opts.missing ? refuse() : kept.has(key) ? Promise.resolve({ value: kept.get(key)! }) : absent()),
    set: ({ key, value }: { key: string; value: string }) => {
      if (opts.missing) return refuse();
      if (!opts.dropsWrites) kept.set(key, value);
      return Promise.resolve({ value: true });
    },
    remove: ({ key }: { key: string }) => (opts.missing ? refuse() : kept.delete(key) ? Promise.resolve({ value: true }) : absent()),
  };
}

/** What a server answers: a status, its Content-Type and the body's text. */
export interface ServerReply {
  status: number;
  contentType?: string;
  body: string;
}

/** Android's reading of a JSON reply (HttpRequestHandler.parseJSON): literals, a quoted text
 *  without its quotes (escapes and all), whole numbers that must fit an int, an object or a
 *  list, and anything else as the text itself. */
function androidJson(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > 2147483647 || n < -2147483648) throw Object.assign(new Error(`For input string: "${t}"`), { code: 'NumberFormatException' });
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(input);
    if (v !== null && typeof v === 'object') return v;
  } catch {
    /* org.json refuses it: the text comes back as it is */
  }
  return input;
}

/**
 * The runtime's native HTTP (CapacitorHttp.request) as its Android and iOS code answers: a reply
 * whose Content-Type names JSON is parsed on the phone (Android by its own rules above, also for
 * an error status; iOS by the system's parser, whose failure comes back as its message), any other
 * reply comes as its text (`responseType` "text"); iOS writes the header names in lower case; a
 * connection that fails rejects with the exception's message and class. `serve` is the server.
 */
export function nativeHttp(platform: 'android' | 'ios', serve: (options: HttpOptions) => ServerReply | Promise<ServerReply> | 'never' | { refused: string }) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    async request(options: HttpOptions): Promise<HttpResponse> {
      sent.push(options);
      const answer = serve(options);
      if (answer === 'never') return new Promise<never>(() => undefined);
      const reply = await answer;
      if ('refused' in reply) throw Object.assign(new Error(reply.refused), { code: 'UnknownHostException' });
      // Android looks for the type as written, iOS in lower case
      const type = reply.contentType ?? '';
      const json = platform === 'ios' ? type.toLowerCase().includes('application/json') : type.includes('application/json');
      let data: unknown = reply.body;
      if (json && platform === 'android') data = androidJson(reply.body);
      else if (json) {
        try {
          data = JSON.parse(reply.body);
        } catch {
          data = 'The data couldn’t be read because it isn’t in the correct format.';
        }
      }
      const headers = type ? { [platform === 'ios' ? 'content-type' : 'Content-Type']: type } : {};
      return { status: reply.status, headers, url: String(options.url), data };
    },
  };
}
