// The phone bridge on the host runtime's plugins. `host.ts` hands it the real plugins and is
// loaded only inside the host; the tests hand it scripted ones. What no plugin does here (a video
// recording, a gallery pick of pictures and videos, the waiting overlay) goes through the web
// view's own means, as in a browser.
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ActionSheetPlugin, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import type { CameraPlugin, CameraResultType, CameraSource, GalleryPhoto, Photo } from '@capacitor/camera';
import type { DialogPlugin } from '@capacitor/dialog';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin, ProgressStatus, UploadFileResult } from '@capacitor/file-transfer';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PushNotificationsPlugin, PushNotificationSchema } from '@capacitor/push-notifications';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { ToastPlugin } from '@capacitor/toast';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { CapacitorUpdaterPlugin, DownloadEvent } from '@capgo/capacitor-updater';
import type { Ui } from '../ui';
import { createBrowserBridge, POSITION_TIMEOUT_MS } from './browser';
import type { DownloadResult, LocalFile, PhoneBridge, Position, PushMessage, UploadPart, UploadResult } from './types';
import { answerWithin, noUpload, stallWatch, xhrUpload } from './web-files';

/** The plugins the bridge uses, as far as it uses them. */
export interface HostPlugins {
  /** the runtime's platform: "android" or "ios" */
  platform: string;
  /** the web view's address of a file of the phone */
  convertFileSrc(path: string): string;
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  AppLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  ActionSheet: Pick<ActionSheetPlugin, 'showActions'>;
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  Dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  Filesystem: Pick<FilesystemPlugin, 'copy' | 'getUri' | 'mkdir' | 'writeFile' | 'appendFile' | 'deleteFile'>;
  FileTransfer: Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile' | 'addListener'>;
  FileOpener: Pick<FileOpenerPlugin, 'open'>;
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  Keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible'>;
  PushNotifications: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle'>;
  Toast: Pick<ToastPlugin, 'show'>;
  Updater: Pick<CapacitorUpdaterPlugin, 'notifyAppReady' | 'download' | 'next' | 'set' | 'reload' | 'addListener'>;
}

export interface NativeBridgeOptions {
  plugins: HostPlugins;
  ui: Ui;
  /** the build's own version stamp: the version of the resources that run (a resource package
   *  carries its own) */
  version: string;
  win?: Window & typeof globalThis;
  XMLHttpRequest?: typeof XMLHttpRequest;
  fetch?: typeof fetch;
  /** whether the app carries the installation's push service: without it a registration would
   *  bring the app down on Android, so none is asked for */
  pushService: boolean;
  /** a label for each downloaded resource package; default the moment of the download */
  packageLabel?: () => string;
}

/** how long the push registration may take before the phone counts as having no push client */
export const PUSH_REGISTRATION_MS = 15_000;
/** the folder of the app's documents where the camera's pictures are kept */
export const CAMERA_FOLDER = '_doc/camera/';
const PDF = 'application/pdf';

// the plugins' own constants, as values: importing the plugins here would load them in every test
const CAMERA = 'CAMERA' as CameraSource.Camera;
const PHOTOS = 'PHOTOS' as CameraSource.Photos;
const URI = 'uri' as CameraResultType.Uri;
// the app's own documents: on Android its private files (the public Documents folder would need
// a storage permission), on iOS its Documents folder
const PRIVATE_FILES = 'DATA' as Directory.Data;
const DOCUMENTS = 'DOCUMENTS' as Directory.Documents;
const CACHE = 'CACHE' as Directory.Cache;
// dark icons, on the status bar that takes the near-white colour of the title bars (capacitor.config.ts)
const DARK_CONTENT = 'LIGHT' as Style.Light;
const CANCEL_STYLE = 'CANCEL' as ActionSheetButtonStyle.Cancel;

/** The geolocation plugin's refusals: permission denied or restricted, enabling the location declined. */
const LOCATION_REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
/** The geolocation plugin's answers on a phone without (usable) Google Play services. */
const SERVICES_ABSENT = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);
const errorCode = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '');

const message = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : String((e as { message?: unknown })?.message ?? e ?? ''));
/** the camera and the gallery reject a cancelled capture or pick with a message saying so */
const cancelled = (e: unknown) => /cancel/i.test(message(e));

/** A folder of the bridge's callers ("_doc/download/") as a path inside the app's documents. */
export function documentsFolder(folder: string): string {
  const parts = folder.replace(/^_doc\/?/, '').split('/').filter((p) => p !== '' && p !== '.' && p !== '..');
  return parts.join('/');
}

/** The name a downloaded file is kept under: the address's last segment, never a path. */
export function keptFileName(url: string): string {
  const last = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  name = name.replace(/[/\\]/g, '_').replace(/^\.+/, '').trim();
  return name || 'download';
}

function imageType(format: string | undefined): string {
  const f = (format ?? 'jpeg').toLowerCase();
  return 'image/' + (f === 'jpg' ? 'jpeg' : f);
}

const lastSegment = (path: string) => path.split(/[/\\]/).pop() || path;

/** A file the bridge can hand to the plugins by its path (the web view's own files are blobs). */
const onThePhone = (file: LocalFile) => !file.blob && /^(file:|content:|\/)/.test(file.path);

/** A plugin's failure as the transfer's status: the HTTP status where one came, else 0. */
function failureStatus(e: unknown): { status: number; body: string } {
  const err = e as { httpStatus?: unknown; body?: unknown; data?: { httpStatus?: unknown; body?: unknown } } | null;
  const status = Number(err?.data?.httpStatus ?? err?.httpStatus ?? 0);
  const body = err?.data?.body ?? err?.body;
  return { status: Number.isFinite(status) ? status : 0, body: typeof body === 'string' ? body : '' };
}

/** how much of a file goes to the phone's file system in one call while a batch is written */
const BODY_CHUNK = 512 * 1024;

function base64(bytes: Uint8Array): string {
  let binary = '';
  // a few thousand bytes at a time: one call with every byte as an argument would overflow the stack
  for (let i = 0; i < bytes.length; i += 0x2000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return btoa(binary);
}

/** A name or a file name inside a multipart header, escaped as browsers escape it. */
const headerName = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

type Watched<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'stalled' };

export function createNativeBridge(opts: NativeBridgeOptions): PhoneBridge {
  const p = opts.plugins;
  const win = opts.win ?? window;
  const Xhr = opts.XMLHttpRequest ?? win.XMLHttpRequest;
  const fetchImpl: typeof fetch = opts.fetch ?? ((...a) => win.fetch(...a));
  const web = createBrowserBridge({ ui: opts.ui, version: opts.version, win, XMLHttpRequest: Xhr, fetch: fetchImpl });
  const packageLabel = opts.packageLabel ?? (() => 'update-' + Date.now());

  const documents = p.platform === 'android' ? PRIVATE_FILES : DOCUMENTS;

  // a bundle installed by an earlier start is kept only once the client says it started well
  void Promise.resolve()
    .then(() => p.Updater.notifyAppReady())
    .catch(() => undefined);

  /** the package installed in this run, started by the next restart */
  let installed: string | null = null;
  /** the media type of each downloaded file, by its path, for the viewer */
  const downloadedTypes = new Map<string, string>();
  let pushId: Promise<string> | null = null;
  /** set once the geolocation plugin has said the phone lacks the Google services */
  let servicesAbsent = false;
  let backHandler: (() => void) | null = null;
  let backListening = false;

  /**
   * Runs one plugin transfer under the stall rule: each progress event of its kind for its
   * address is a sign of life. The plugins cannot abort a transfer, so a stalled one is left to
   * end on its own and its late result is dropped.
   */
  function watched<T>(run: () => Promise<T>, listen: (alive: () => void) => Promise<{ remove(): Promise<void> } | null>): Promise<Watched<T>> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (r: Watched<T>) => {
        if (settled) return;
        settled = true;
        watch.stop();
        void handle.then((h) => h?.remove()).catch(() => undefined);
        resolve(r);
      };
      const watch = stallWatch(win, () => finish({ kind: 'stalled' }));
      const handle = listen(() => {
        if (!settled) watch.alive();
      }).catch(() => null);
      watch.alive();
      let started: Promise<T>;
      try {
        started = run();
      } catch (error) {
        finish({ kind: 'failed', error });
        return;
      }
      started.then(
        (value) => finish({ kind: 'done', value }),
        (error) => finish({ kind: 'failed', error }),
      );
    });
  }

  function transferProgress(kind: ProgressStatus['type'], url: string, onProgress?: (sent: number, total: number) => void) {
    return (alive: () => void) =>
      p.FileTransfer.addListener('progress', (s) => {
        if (s?.type !== kind || s.url !== url) return;
        alive();
        if (kind === 'upload' && onProgress && s.lengthComputable) onProgress(s.bytes, s.contentLength);
      });
  }

  /** The plugin's end of an upload as the uploader's result. */
  function uploaded(r: Watched<UploadFileResult>): UploadResult {
    if (r.kind === 'done') return { status: Number(r.value?.responseCode) || 0, responseText: typeof r.value?.response === 'string' ? r.value.response : '' };
    if (r.kind === 'failed') {
      const f = failureStatus(r.error);
      return { status: f.status, responseText: f.body };
    }
    return noUpload;
  }

  /** One file in one multipart request through the plugin, without an Authorization header. */
  async function transferOne(url: string, file: LocalFile, key: string, mimeType: string, onProgress?: (sent: number, total: number) => void): Promise<UploadResult> {
    return uploaded(
      await watched(
        () => p.FileTransfer.uploadFile({ url, path: file.path, fileKey: key, mimeType, chunkedMode: false, progress: true }),
        transferProgress('upload', url, onProgress),
      ),
    );
  }

  /** bodies of batches written in this run, for a name of their own */
  let bodies = 0;
  /**
   * A batch in the one multipart request the server expects, through the plugin: the request's
   * body is written to a file of the app's cache, part by part and a slice at a time (a video
   * never sits whole in the page's memory), and the plugin sends that file as it stands, since
   * its Content-Type is given. Null when the body cannot be written.
   */
  async function transferBatch(url: string, parts: UploadPart[], onProgress?: (sent: number, total: number) => void): Promise<UploadResult | null> {
    const boundary = '----SupervisionFormBoundary' + Math.random().toString(36).slice(2, 12) + Date.now().toString(36);
    const path = `upload-${Date.now()}-${++bodies}.multipart`;
    const encoder = new TextEncoder();
    let uri = '';
    const write = async (bytes: Uint8Array) => {
      const data = base64(bytes);
      if (uri) await p.Filesystem.appendFile({ path, data, directory: CACHE });
      else uri = (await p.Filesystem.writeFile({ path, data, directory: CACHE })).uri;
    };
    const written = async (): Promise<boolean> => {
      for (const part of parts) {
        const blob = await blobOf(part.file);
        if (!blob) return false;
        const type = part.file.type || blob.type || 'application/octet-stream';
        await write(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${headerName(part.key)}"; filename="${headerName(part.file.name)}"\r\nContent-Type: ${type}\r\n\r\n`));
        for (let at = 0; at < blob.size; at += BODY_CHUNK) await write(new Uint8Array(await blob.slice(at, at + BODY_CHUNK).arrayBuffer()));
        await write(encoder.encode('\r\n'));
      }
      await write(encoder.encode(`--${boundary}--\r\n`));
      return !!uri;
    };
    const removeBody = () => void Promise.resolve().then(() => p.Filesystem.deleteFile({ path, directory: CACHE })).catch(() => undefined);
    let ready: boolean;
    try {
      ready = await written();
    } catch {
      ready = false;
    }
    if (!ready) {
      removeBody();
      return null;
    }
    try {
      return uploaded(
        await watched(
          () => p.FileTransfer.uploadFile({ url, path: uri, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` }, chunkedMode: false, progress: true }),
          transferProgress('upload', url, onProgress),
        ),
      );
    } finally {
      // a transfer given up may still be reading it: the phone keeps an open file until it is closed
      removeBody();
    }
  }

  /** The content of a file for a request of the web view: its blob, or the phone's file read through the web view. */
  async function blobOf(file: LocalFile): Promise<Blob | null> {
    if (file.blob) return file.blob;
    try {
      const res = await fetchImpl(onThePhone(file) ? p.convertFileSrc(file.path) : file.path);
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }

  /** Whether a downloaded file is a PDF, by its first bytes (the plugin tells no media type). */
  async function sniffType(path: string): Promise<string> {
    try {
      const res = await fetchImpl(p.convertFileSrc(path));
      const reader = res.body?.getReader();
      const first = reader ? (await reader.read()).value : new Uint8Array(await res.arrayBuffer());
      void reader?.cancel().catch(() => undefined);
      const head = first ? String.fromCharCode(...first.subarray(0, 5)) : '';
      return head === '%PDF-' ? PDF : '';
    } catch {
      return '';
    }
  }

  /** A camera picture, copied into the camera folder of the app's documents under a name of ours. */
  let shot = 0;
  async function kept(photo: Photo): Promise<LocalFile> {
    const type = imageType(photo.format);
    const name = `${Date.now()}-${++shot}.${type === 'image/jpeg' ? 'jpg' : type.slice(6)}`;
    const from = photo.path ?? photo.webPath ?? '';
    try {
      const { uri } = await p.Filesystem.copy({ from, to: `${documentsFolder(CAMERA_FOLDER)}/${name}`, toDirectory: documents });
      return { path: uri, name, type };
    } catch {
      // the picture stays where the camera put it; it can still be uploaded from there
      return { path: from, name: lastSegment(from), type };
    }
  }

  const fromGallery = (g: GalleryPhoto): LocalFile => {
    const path = g.path ?? g.webPath;
    return { path, name: lastSegment(path), type: imageType(g.format) };
  };

  // a phone without a push service may never answer the registration at all
  const registerPush = () =>
    answerWithin(win, PUSH_REGISTRATION_MS, '', (finish) => {
      const listening = Promise.all([
        p.PushNotifications.addListener('registration', (t) => finish(typeof t?.value === 'string' ? t.value : '')),
        p.PushNotifications.addListener('registrationError', () => finish('')),
      ]);
      listening
        // a refused permission still leaves the phone a client id for messages it does not show
        .then(() => p.PushNotifications.requestPermissions().catch(() => undefined))
        .then(() => p.PushNotifications.register())
        .catch(() => finish(''));
    });

  const pushMessage = (n: PushNotificationSchema | undefined): PushMessage => ({ title: n?.title, content: n?.body, payload: n?.data });

  async function openWith(url: string): Promise<void> {
    const r = await p.AppLauncher.openUrl({ url });
    if (!r?.completed) throw new Error('no app on the phone opens the address');
  }

  const bridge: PhoneBridge = {
    ...web,
    os: () => (p.platform === 'android' ? 'Android' : p.platform === 'ios' ? 'iOS' : p.platform),
    // Not the app's version name (App.getInfo), which stays that of the installed app after a
    // resource package is installed, nor the update plugin's label of the package, which is ours,
    // given before its content is known: the running build's own stamp is what the package holds.
    appVersion: async () => opts.version,
    pushClientId: () => (pushId ??= opts.pushService ? registerPush() : Promise.resolve('')),
    async adjustKeyboardAndStatusBar() {
      // the accessory bar is iOS's alone: elsewhere the plugin refuses, which changes nothing
      await Promise.all([p.Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined), p.StatusBar.setStyle({ style: DARK_CONTENT }).catch(() => undefined)]);
    },

    async captureImage() {
      let photo: Photo;
      try {
        photo = await p.Camera.getPhoto({ source: CAMERA, resultType: URI, saveToGallery: false, correctOrientation: true });
      } catch (e) {
        if (cancelled(e)) return null;
        throw e;
      }
      return kept(photo);
    },
    // the camera plugin records no video: the web view's capturing input opens the phone's camera
    captureVideo: (options) => web.captureVideo(options),
    async pickFromGallery(options = {}) {
      // the plugin's gallery holds pictures only; pictures and videos come from the phone's picker
      if (options.videos !== false) return web.pickFromGallery(options);
      try {
        const { photos } = await p.Camera.pickImages({ limit: options.multiple === false ? 1 : 0, correctOrientation: true });
        return photos?.length ? photos.map(fromGallery) : null;
      } catch (e) {
        if (cancelled(e)) return null;
        throw e;
      }
    },
    async cameraPicture(options) {
      let photo: Photo;
      try {
        photo = await p.Camera.getPhoto({
          source: options.source === 'camera' ? CAMERA : PHOTOS,
          resultType: URI,
          quality: options.quality,
          width: options.targetWidth,
          height: options.targetHeight,
          correctOrientation: true,
        });
      } catch (e) {
        if (cancelled(e)) return null;
        throw new Error(message(e));
      }
      const path = photo.path ?? photo.webPath ?? '';
      return { path, name: lastSegment(path), type: imageType(photo.format) };
    },

    // a file of the phone goes to the plugin by its path; a batch of several, or a file the web
    // view holds, as a body written out for the plugin; only when that cannot be written does the
    // batch go from the web view (where the server must answer its cross-origin checks)
    async upload(url, parts, onProgress) {
      const only = parts.length === 1 ? parts[0]! : null;
      if (only && onThePhone(only.file)) return transferOne(url, only.file, only.key, only.file.type, onProgress);
      return (await transferBatch(url, parts, onProgress)) ?? xhrUpload(win, Xhr, url, parts, blobOf, onProgress);
    },
    async transferFile(url, file, options) {
      const result = onThePhone(file)
        ? await transferOne(url, file, options.fileKey, options.mimeType)
        : await bridge.upload(url, [{ key: options.fileKey, file: { ...file, name: options.fileName, type: options.mimeType } }]);
      return result.status === 200 ? { ok: true, responseText: result.responseText } : { ok: false, code: result.status };
    },

    async download(url, folder): Promise<DownloadResult> {
      const failed = (status: number): DownloadResult => ({ status, path: '', filename: '' });
      const filename = keptFileName(url);
      const dir = documentsFolder(folder);
      let target: string;
      try {
        await p.Filesystem.mkdir({ path: dir, directory: documents, recursive: true }).catch(() => undefined);
        target = (await p.Filesystem.getUri({ path: dir ? `${dir}/${filename}` : filename, directory: documents })).uri;
      } catch {
        return failed(0);
      }
      // no Authorization header: the rendered files are public addresses
      const r = await watched(() => p.FileTransfer.downloadFile({ url, path: target, progress: true }), transferProgress('download', url));
      if (r.kind === 'stalled') return failed(0);
      if (r.kind === 'failed') return failed(failureStatus(r.error).status);
      const path = r.value?.path || target;
      const type = await sniffType(path);
      downloadedTypes.set(path, type);
      return { status: 200, path, filename, type };
    },
    // the update plugin downloads and unpacks the package itself, into a folder of its own
    async downloadPackage(url) {
      const r = await watched(
        () => p.Updater.download({ url, version: packageLabel() }),
        (alive) => p.Updater.addListener('download', (e: DownloadEvent) => void (e && alive())),
      );
      if (r.kind !== 'done' || !r.value?.id) return { status: 0, path: '', filename: '' };
      return { status: 200, path: r.value.id, filename: r.value.version ?? '' };
    },
    async installPackage(id) {
      try {
        await p.Updater.next({ id });
      } catch {
        return false;
      }
      installed = id;
      return true;
    },
    restart() {
      const run = installed ? () => p.Updater.set({ id: installed! }) : () => p.Updater.reload();
      void run().catch(() => win.location.reload());
    },
    quit: () => void p.App.exitApp().catch(() => undefined),

    currentPosition() {
      // phones without the Google services have no position through the plugin at all: the rest
      // of the run asks the web view, which takes the phone's own location service
      if (servicesAbsent) return web.currentPosition();
      // the plugin's time-out runs only once permission is given; an unanswered prompt must not
      // hold the caller either
      return answerWithin<Position | null | 'failed'>(win, POSITION_TIMEOUT_MS, null, (finish) => {
        p.Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS }).then(
          (pos) => {
            const { longitude, latitude } = pos?.coords ?? {};
            finish(typeof longitude === 'number' && typeof latitude === 'number' ? { longitude, latitude } : null);
          },
          (e) => {
            const code = errorCode(e);
            // a refusal stays a refusal: the web view would only put the same question again
            if (LOCATION_REFUSED.has(code)) return finish(null);
            if (SERVICES_ABSENT.has(code)) servicesAbsent = true;
            finish('failed');
          },
        );
      }).then((r) => (r === 'failed' ? web.currentPosition() : r));
    },

    nativeToast(text) {
      p.Toast.show({ text, duration: 'short' }).catch(() => web.nativeToast(text));
    },
    async nativeAlert(text, title) {
      try {
        await p.Dialog.alert({ title, message: text, buttonTitle: '确定' });
      } catch {
        await web.nativeAlert(text, title);
      }
    },
    async nativeConfirm(text, title, buttons) {
      try {
        if (buttons.length <= 1) {
          const button = buttons[0] ?? '确定';
          // an iOS alert closes by its button alone
          if (p.platform === 'ios') {
            await p.Dialog.alert({ title, message: text, buttonTitle: button });
            return 0;
          }
          // Android's alert resolves alike on its button and on the back key or a tap beside it;
          // its confirm tells them apart, and Android draws no button whose title is empty
          const { value } = await p.Dialog.confirm({ title, message: text, okButtonTitle: button, cancelButtonTitle: '' });
          return value === true ? 0 : -1;
        }
        if (buttons.length === 2) {
          const { value } = await p.Dialog.confirm({ title, message: text, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
          return value ? 0 : 1;
        }
        const { index } = await p.ActionSheet.showActions({ title, message: text, options: buttons.map((b) => ({ title: b })) });
        return Number.isInteger(index) && index >= 0 && index < buttons.length ? index : -1;
      } catch {
        return web.nativeConfirm(text, title, buttons);
      }
    },
    async nativeActionSheet(title, buttons, cancel) {
      let index: number;
      try {
        ({ index } = await p.ActionSheet.showActions({ title, options: [...buttons.map((b) => ({ title: b })), { title: cancel, style: CANCEL_STYLE }] }));
      } catch {
        return web.nativeActionSheet(title, buttons, cancel);
      }
      return Number.isInteger(index) && index >= 0 && index < buttons.length ? index : null;
    },

    onBackKey(fn) {
      backHandler = fn;
      if (backListening) return;
      backListening = true;
      // with a listener the runtime no longer goes back or closes the app by itself
      void p.App.addListener('backButton', () => backHandler?.()).catch(() => undefined);
    },
    onPushMessage(fn) {
      void p.PushNotifications.addListener('pushNotificationReceived', (n) => fn(pushMessage(n))).catch(() => undefined);
      void p.PushNotifications.addListener('pushNotificationActionPerformed', (a) => fn(pushMessage(a?.notification))).catch(() => undefined);
    },

    openUrl: (url) => openWith(url),
    async openFile(path) {
      await p.FileOpener.open({ filePath: path, contentType: downloadedTypes.get(path) || undefined, openWithDefault: true });
    },
    // on Android the target is a package name, which the launcher opens by itself; the address of
    // `extra.action` says what the app is to show
    launchApp: (target, extra) => openWith(extra?.action ?? target),
    async isAppInstalled(target) {
      try {
        return (await p.AppLauncher.canOpenUrl({ url: target }))?.value === true;
      } catch {
        return false;
      }
    },
    // the client has no barcode scanner
    scanBarcode: async () => null,
  };
  return bridge;
}
