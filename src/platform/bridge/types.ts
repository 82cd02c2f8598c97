// The phone bridge: what the client asks of the phone. `native.ts` implements it on the host
// runtime's plugins and is loaded only inside the host; `browser.ts` implements it with a
// browser's means; `test/support` has a scripted fake.

/** where a resource package is downloaded, in the client's documents area */
export const UPDATE_FOLDER = '_doc/update/';

/** A file taken by the camera or picked from the gallery, held locally until uploaded. */
export interface LocalFile {
  /** a local path or object address the phone gives for the file */
  path: string;
  name: string;
  /** "image/..." or "video/..." */
  type: string;
  /** the file's content, where the platform hands it over (the browser does) */
  blob?: Blob;
}

export interface Position {
  longitude: number;
  latitude: number;
  address?: string;
}

export interface UploadPart {
  key: string;
  file: LocalFile;
}

/** The uploader's end: `status` 200 with the server's reply text, or another status (0: no answer). */
export interface UploadResult {
  status: number;
  responseText: string;
}

export interface DownloadResult {
  status: number;
  /** where the downloaded file now lies (a local path or object address) */
  path: string;
  filename: string;
  /** the file's media type as the server declared it ("application/pdf"), where the platform tells */
  type?: string;
}

/** How the camera records a video; the phone picks the camera's first supported format. */
export interface VideoCaptureOptions {
  /** "640*480" */
  resolution?: string;
  /** the folder of the app's documents the phone names the file in ("_doc/camera/") */
  filename?: string;
  index?: number;
}

/** The second camera interface (the earlier project board's attachments): one picture. */
export interface CameraPictureOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  source: 'camera' | 'album';
}

/** The second file-transfer interface: one file in one multipart request, not chunked. */
export interface TransferOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
}

/** The transfer's end: the reply text, or the transfer's error code (a browser gives the HTTP
 *  status, 0 when no answer came). */
export type TransferResult = { ok: true; responseText: string } | { ok: false; code: number };

export type OsName = 'Android' | 'iOS' | string;

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PhoneBridge {
  /** runs `fn` once the bridge is ready (at once when it already is) */
  onReady(fn: () => void): void;
  os(): OsName;
  /** the running client's version name ("9.3.1") */
  appVersion(): Promise<string>;
  /** the push client information's id, once the push registration has answered; empty when
   *  the phone has none */
  pushClientId(): Promise<string>;
  /** the keyboard's accessory bar hidden and the status bar set to light content, where the host
   *  has them */
  adjustKeyboardAndStatusBar(): Promise<void>;

  /** capture one photo (or video) with the camera; null when the user cancels */
  captureImage(): Promise<LocalFile | null>;
  captureVideo(options?: VideoCaptureOptions): Promise<LocalFile | null>;
  /** pick several pictures or videos from the gallery; null when the user cancels */
  pickFromGallery(options?: { multiple?: boolean; videos?: boolean }): Promise<LocalFile[] | null>;
  /** the multipart uploader; it sends no Authorization header */
  upload(url: string, parts: UploadPart[], onProgress?: (sent: number, total: number) => void): Promise<UploadResult>;
  /** the second camera interface: null when the user cancels; rejects with the camera's message
   *  on any other failure */
  cameraPicture(options: CameraPictureOptions): Promise<LocalFile | null>;
  /** the second file-transfer interface (no Authorization header) */
  transferFile(url: string, file: LocalFile, options: TransferOptions): Promise<TransferResult>;
  /** the downloader (no Authorization header), into a folder of the client's documents area */
  download(url: string, folder: string): Promise<DownloadResult>;
  /** the current position, with an address where the lookup gives one; null when unavailable */
  currentPosition(): Promise<Position | null>;

  nativeToast(text: string): void;
  nativeAlert(text: string, title?: string): Promise<void>;
  /** resolves the index of the pressed button, or -1 when closed otherwise */
  nativeConfirm(text: string, title: string, buttons: string[]): Promise<number>;
  nativeWaiting(text: string): { close(): void };
  nativeActionSheet(title: string, buttons: string[], cancel: string): Promise<number | null>;

  /** hardware back key; the handler replaces the platform's own behaviour */
  onBackKey(fn: () => void): void;
  onPushMessage(fn: (msg: PushMessage) => void): void;

  /** the downloader for a resource package, into the update folder of the client's documents;
   *  the `path` of a status 200 is what `installPackage` takes */
  downloadPackage(url: string): Promise<DownloadResult>;
  /** install a downloaded resource package; resolves false when the package is refused. It is
   *  used from the next start on; `restart` starts it at once. */
  installPackage(path: string): Promise<boolean>;
  restart(): void;
  quit(): void;
  /** open an address in the system's browser; rejects with the reason when it cannot */
  openUrl(url: string): Promise<void>;
  /** open a downloaded file in the system's default viewer */
  openFile(path: string): Promise<void>;
  launchApp(target: string, extra?: Record<string, string>): Promise<void>;
  /** an Android package name or an iOS address scheme */
  isAppInstalled(target: string): Promise<boolean>;
  /** the barcode scanner; null when there is none or the user cancels */
  scanBarcode(): Promise<string | null>;
}
