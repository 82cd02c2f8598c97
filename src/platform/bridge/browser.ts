// The phone bridge with a browser's means: file inputs stand in for the camera and the gallery,
// XMLHttpRequest for the uploader (it reports progress), fetch for the downloader, the kit's
// dialogs (through `Ui`) for the native ones and the Escape key for the hardware back key.
// What a browser cannot do (push, package install, other apps, barcode) answers "none".
import type { Ui } from '../ui';
import { UPDATE_FOLDER, type DownloadResult, type LocalFile, type PhoneBridge, type Position, type PushMessage } from './types';
import { answerWithin, chooseFiles, stallWatch, xhrUpload, UPLOAD_STALL_MS } from './web-files';

export interface BrowserBridgeOptions {
  ui: Ui;
  /** the client's version name, as the build gives it */
  version: string;
  win?: Window & typeof globalThis;
  /** injected for tests; default the window's own */
  XMLHttpRequest?: typeof XMLHttpRequest;
  fetch?: typeof fetch;
}

export const POSITION_TIMEOUT_MS = 10_000;
export { UPLOAD_STALL_MS };
const NATIVE_TOAST_MS = 2000;

/**
 * A header value as the server meant it: servers send a Chinese file name either percent-escaped
 * or as raw UTF-8 bytes, which reach the page one byte per character.
 */
function headerText(value: string): string {
  if (/%[0-9A-Fa-f]{2}/.test(value)) {
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  const oneBytePerChar = Array.from(value).every((c) => c.charCodeAt(0) <= 0xff);
  if (oneBytePerChar && /[\u0080-\u00ff]/.test(value)) {
    try {
      const bytes = Uint8Array.from(value, (c) => c.charCodeAt(0));
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return value;
    }
  }
  return value;
}

/** The file name of a download: Content-Disposition first, else the address's last segment. */
export function downloadFileName(contentDisposition: string | null, url: string): string {
  if (contentDisposition) {
    const star = /filename\*\s*=\s*(?:[\w-]+)?'[^']*'([^;]+)/i.exec(contentDisposition);
    if (star) {
      try {
        return decodeURIComponent(star[1]!.trim().replace(/^"|"$/g, ''));
      } catch {
        /* a broken escape: try the plain form */
      }
    }
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(contentDisposition);
    if (plain) {
      const name = headerText((plain[2] ?? plain[1]!).trim());
      if (name) return name;
    }
  }
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function osFromUserAgent(userAgent: string, platform: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return platform;
}

export function createBrowserBridge(opts: BrowserBridgeOptions): PhoneBridge {
  const win = opts.win ?? window;
  const { ui } = opts;
  const Xhr = opts.XMLHttpRequest ?? win.XMLHttpRequest;
  const fetchImpl: typeof fetch = opts.fetch ?? ((...a) => win.fetch(...a));

  // "ready" comes on the next tick, as a host runtime reports it after the page has started
  let ready = false;
  const waiting: (() => void)[] = [];
  win.setTimeout(() => {
    ready = true;
    waiting.splice(0).forEach((fn) => fn());
  }, 0);

  let backHandler: (() => void) | null = null;
  let backListening = false;

  async function partBlob(file: LocalFile): Promise<Blob | null> {
    if (file.blob) return file.blob;
    try {
      const res = await fetchImpl(file.path);
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }

  const bridge: PhoneBridge = {
    onReady(fn) {
      if (ready) fn();
      else waiting.push(fn);
    },
    os: () => osFromUserAgent(win.navigator.userAgent ?? '', win.navigator.platform ?? ''),
    appVersion: async () => opts.version,
    // a browser has no push client, no keyboard accessory bar and no status bar of its own
    pushClientId: async () => '',
    adjustKeyboardAndStatusBar: async () => undefined,

    async captureImage() {
      const files = await chooseFiles(win, 'image/*', { capture: true });
      return files?.[0] ?? null;
    },
    // a browser records with whatever the device offers: resolution and file name are the phone's
    async captureVideo() {
      const files = await chooseFiles(win, 'video/*', { capture: true });
      return files?.[0] ?? null;
    },
    // quality and size are the phone camera's; a browser hands over the file as taken
    async cameraPicture(options) {
      const files = await chooseFiles(win, 'image/*', { capture: options.source === 'camera' });
      return files?.[0] ?? null;
    },
    async transferFile(url, file, options) {
      const result = await bridge.upload(url, [{ key: options.fileKey, file: { ...file, name: options.fileName, type: options.mimeType } }]);
      return result.status === 200 ? { ok: true, responseText: result.responseText } : { ok: false, code: result.status };
    },
    pickFromGallery(options = {}) {
      return chooseFiles(win, options.videos === false ? 'image/*' : 'image/*,video/*', { multiple: options.multiple ?? true });
    },

    // no Authorization header: the upload endpoint takes none
    upload: (url, parts, onProgress) => xhrUpload(win, Xhr, url, parts, partBlob, onProgress),

    async download(url, _folder): Promise<DownloadResult> {
      // A download that stops moving ends as a broken connection, as an upload does: its waiting
      // overlay must not stay up for ever. Each chunk received is a sign of life.
      const abort = new AbortController();
      let giveUp: () => void = () => undefined;
      const stalled = new Promise<never>((_, reject) => (giveUp = () => reject(new Error('the download stalled'))));
      stalled.catch(() => undefined);
      const watch = stallWatch(win, () => {
        abort.abort();
        giveUp();
      });
      watch.alive();
      try {
        // no Authorization header, and no cookies: the rendered files are public addresses
        const res = await Promise.race([fetchImpl(url, { method: 'GET', credentials: 'omit', signal: abort.signal }), stalled]);
        if (!res.ok) return { status: res.status, path: '', filename: '' };
        const parts: BlobPart[] = [];
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await Promise.race([reader.read(), stalled]);
            if (done) break;
            parts.push(value);
            watch.alive();
          }
        }
        const type = res.headers.get('Content-Type') ?? '';
        const blob = new Blob(parts, { type });
        return {
          status: res.status,
          path: win.URL.createObjectURL(blob),
          filename: downloadFileName(res.headers.get('Content-Disposition'), url),
          type,
        };
      } catch {
        return { status: 0, path: '', filename: '' };
      } finally {
        watch.stop();
      }
    },

    currentPosition() {
      const geo = win.navigator.geolocation;
      if (!geo) return Promise.resolve(null);
      // the geolocation time-out only runs once permission is given; an unanswered permission
      // prompt must not hold the caller either
      return answerWithin<Position | null>(win, POSITION_TIMEOUT_MS, null, (finish) =>
        geo.getCurrentPosition(
          (pos) => finish({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
          () => finish(null),
          { timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true },
        ),
      );
    },

    nativeToast: (text) => ui.toast(text, NATIVE_TOAST_MS),
    nativeAlert: async (text, title) => void (await ui.alert(text, title)),
    async nativeConfirm(text, title, buttons) {
      // the kit's alert tells its button from the back key and Escape
      if (buttons.length <= 1) return (await ui.alert(text, title, buttons[0])) ? 0 : -1;
      if (buttons.length === 2) {
        return (await ui.confirm(text, { title, okText: buttons[0], cancelText: buttons[1] })) ? 0 : 1;
      }
      const picked = await ui.actionSheet({ title: title ? `${title}: ${text}` : text, buttons });
      return picked === null || picked < 0 ? -1 : picked;
    },
    nativeWaiting(text) {
      ui.showLoading(text);
      let open = true;
      return {
        close() {
          if (!open) return;
          open = false;
          ui.hideLoading();
        },
      };
    },
    nativeActionSheet: (title, buttons, cancel) => ui.actionSheet({ title, buttons, cancelText: cancel }),

    onBackKey(fn) {
      backHandler = fn;
      if (backListening) return;
      backListening = true;
      win.document.addEventListener('keydown', (e) => {
        if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
        backHandler?.();
      });
    },
    // a browser receives no push messages, so the handler is never called
    onPushMessage: (_fn: (msg: PushMessage) => void) => undefined,

    downloadPackage: (url) => bridge.download(url, UPDATE_FOLDER),
    installPackage: async () => false,
    restart: () => win.location.reload(),
    quit: () => win.close(),
    async openUrl(url) {
      const w = win.open(url, '_blank');
      if (!w) throw new Error('the window was blocked');
      w.opener = null;
    },
    async openFile(path) {
      const w = win.open(path, '_blank');
      if (!w) throw new Error('浏览器拦截了新窗口');
    },
    launchApp: async (target) => {
      throw new Error(`no app can be launched from a browser: ${target}`);
    },
    isAppInstalled: async () => false,
    scanBarcode: async () => null,
  };
  return bridge;
}
