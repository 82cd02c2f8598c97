// What the browser bridge and the host's bridge both do with the web view's own means: a hidden
// file input for the camera and the gallery, and one multipart request for a batch of files.
import type { LocalFile, UploadPart, UploadResult } from './types';

/** how long an upload or a download may go without any sign of life before it counts as a
 *  broken connection */
export const UPLOAD_STALL_MS = 60_000;

export const noUpload: UploadResult = { status: 0, responseText: '' };

export type WebWindow = Pick<Window & typeof globalThis, 'setTimeout' | 'clearTimeout' | 'URL' | 'document'>;

/** A hidden file input; resolves the chosen files, or null when the chooser is cancelled. */
export function chooseFiles(win: WebWindow, accept: string, options: { capture?: boolean; multiple?: boolean }): Promise<LocalFile[] | null> {
  return new Promise((resolve) => {
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.multiple = !!options.multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: LocalFile[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length ? files.map((file) => ({ path: win.URL.createObjectURL(file), name: file.name, type: file.type, blob: file })) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/**
 * One watch over a transfer that can go silent: `alive()` on every sign of life restarts it, and
 * after the stall time without one `onStall` runs once. `stop()` ends the watch.
 */
export function stallWatch(win: Pick<WebWindow, 'setTimeout' | 'clearTimeout'>, onStall: () => void, ms = UPLOAD_STALL_MS) {
  let timer: number | undefined;
  let stopped = false;
  return {
    alive() {
      if (stopped) return;
      win.clearTimeout(timer);
      timer = win.setTimeout(() => {
        stopped = true;
        onStall();
      }, ms);
    },
    stop() {
      stopped = true;
      win.clearTimeout(timer);
    },
  };
}

/**
 * An answer that may never come: `start` gets the one `finish` that settles the promise (later
 * calls are dropped), and after `ms` the promise settles with `fallback`.
 */
export function answerWithin<T>(win: Pick<WebWindow, 'setTimeout' | 'clearTimeout'>, ms: number, fallback: T, start: (finish: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      win.clearTimeout(guard);
      resolve(value);
    };
    const guard = win.setTimeout(() => finish(fallback), ms);
    try {
      start(finish);
    } catch {
      finish(fallback);
    }
  });
}

/**
 * The batch in one multipart request (XMLHttpRequest, for its progress), without an
 * Authorization header. `blobOf` hands over each part's content, null when there is none.
 */
export async function xhrUpload(
  win: Pick<WebWindow, 'setTimeout' | 'clearTimeout'>,
  Xhr: typeof XMLHttpRequest,
  url: string,
  parts: UploadPart[],
  blobOf: (file: LocalFile) => Promise<Blob | null>,
  onProgress?: (sent: number, total: number) => void,
): Promise<UploadResult> {
  const form = new FormData();
  for (const part of parts) {
    const blob = await blobOf(part.file);
    if (!blob) return noUpload;
    form.append(part.key, blob, part.file.name);
  }
  return new Promise<UploadResult>((resolve) => {
    let xhr: XMLHttpRequest;
    try {
      xhr = new Xhr();
      xhr.open('POST', url);
    } catch {
      resolve(noUpload);
      return;
    }
    // an aborted request still reports its abort (and a readyState change) after the stall
    // has already given the caller its answer, so the first ending wins and later ones are dropped
    let settled = false;
    const finish = (result: UploadResult) => {
      if (settled) return;
      settled = true;
      watch.stop();
      resolve(result);
    };
    // a connection that goes silent raises none of the request's own events, and the photo
    // form waits behind its overlay until the upload ends: silence counts as a broken connection
    const watch = stallWatch(win, () => {
      finish(noUpload);
      try {
        xhr.abort();
      } catch {
        /* the answer is given; a request that cannot be aborted is left to the browser */
      }
    });
    const alive = () => {
      if (!settled) watch.alive();
    };
    const broken = () => finish(noUpload);
    xhr.onload = () => finish({ status: xhr.status, responseText: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    xhr.onerror = broken;
    xhr.onabort = broken;
    xhr.ontimeout = broken;
    xhr.onreadystatechange = alive;
    xhr.onprogress = alive;
    // the upload listener is set even without a progress callback: while the body goes out,
    // upload progress is the only sign of life (it makes a cross-origin upload preflighted,
    // which the server answers as it does for every other API request)
    if (xhr.upload) {
      xhr.upload.onprogress = (e) => {
        alive();
        if (onProgress && e.lengthComputable) onProgress(e.loaded, e.total);
      };
    }
    alive();
    try {
      xhr.send(form);
    } catch {
      finish(noUpload);
    }
  });
}
