import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, downloadFileName, osFromUserAgent, POSITION_TIMEOUT_MS, UPLOAD_STALL_MS } from './browser';
import { fakeUi } from '../../../test/support/fakes';

// A file input as far as the bridge uses one: the test plays the chooser by dispatching events.
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  attributes: Record<string, string> = {};
  /**
   * A plain array takes the place of the browser's FileList; a test fills it before it dispatches
   * "change".
   */
  files: File[] | null = null;
  clicked = 0;
  removed = false;
  /**
   * Kept in a plain record, so an attribute that was not set reads as undefined; the gallery test
   * relies on that for "capture".
   */
  setAttribute(k: string, v: string) {
    this.attributes[k] = v;
  }
  click() {
    this.clicked++;
  }
  remove() {
    this.removed = true;
  }
}

/**
 * A request that does not answer by itself: open, setRequestHeader and send just record what they
 * get, and the test sets status and responseText and then calls a handler. It has no
 * addEventListener, so code under test reaches it through the on... properties alone.
 */
class FakeXhr {
  /**
   * The request constructed last. A test that makes two uploads must read it again after the
   * second one starts, and null shows that no request was constructed at all.
   */
  static last: FakeXhr | null = null;
  /**
   * Static because the bridge constructs the request itself: a test has no instance to set up
   * before send runs.
   */
  static failSend = false;
  method = '';
  url = '';
  headers: [string, string][] = [];
  body: unknown;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  readyState = 0;
  aborts = 0;
  constructor() {
    FakeXhr.last = this;
  }
  // as a browser does: the request is done at once, and says so before it reports the abort
  abort() {
    this.aborts++;
    // Set before the callback runs, so a handler that reads readyState during the abort sees 4,
    // the finished state.
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onabort?.();
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers.push([k, v]);
  }
  send(body: unknown) {
    // Thrown synchronously and before the body is recorded, so the uploader meets an exception
    // here instead of one of its callbacks.
    if (FakeXhr.failSend) throw new DOMException('not sendable', 'InvalidStateError');
    this.body = body;
  }
}

/**
 * Builds the few window members the bridge touches. `extra` is spread last, so it replaces a whole
 * member, as { open: () => null } does. `win` and `raw` are the same object under two types, so a
 * change made through `raw` after the bridge exists is still seen by it.
 */
function makeWin(extra: Record<string, unknown> = {}) {
  const inputs: FakeInput[] = [];
  const keyListeners: ((e: Partial<KeyboardEvent>) => void)[] = [];
  const opened: string[] = [];
  // Counted per window, so the first object address of each new bridge is blob:local/1 whatever
  // ran before.
  let objectUrls = 0;
  const win = {
    // The global timer is looked up at the time of the call, so the fake clock is the one used
    // once vi.useFakeTimers has replaced it.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    URL: { createObjectURL: () => `blob:local/${++objectUrls}` },
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel)', platform: 'Linux armv8l' } as Record<string, unknown>,
    document: {
      createElement: () => {
        const i = new FakeInput();
        inputs.push(i);
        return i;
      },
      body: { appendChild: () => undefined },
      addEventListener: (type: string, fn: (e: Partial<KeyboardEvent>) => void) => {
        if (type === 'keydown') keyListeners.push(fn);
      },
    },
    // The result must be an object: null means a blocked window to the bridge, and openUrl also
    // writes `opener` on what it gets.
    open: (url: string) => {
      opened.push(url);
      return {} as Window;
    },
    location: { reload: vi.fn() },
    close: vi.fn(),
    ...extra,
  };
  // `key` hands the partial event over as it is, so fields a test leaves out, such as repeat and
  // defaultPrevented, are undefined and count as false.
  return { win: win as unknown as Window & typeof globalThis, raw: win, inputs, opened, key: (e: Partial<KeyboardEvent>) => keyListeners.forEach((f) => f(e)) };
}

/**
 * Without opts.fetch the bridge falls back to win.fetch, which this fake window lacks. Most upload
 * tests don't need it, because their file carries a blob and partBlob returns that without
 * fetching.
 */
function bridgeWith(extra: Record<string, unknown> = {}, opts: { fetch?: typeof fetch } = {}) {
  const w = makeWin(extra);
  const ui = fakeUi();
  const bridge = createBrowserBridge({ ui, version: '9.3.1', win: w.win, XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest, fetch: opts.fetch });
  return { ...w, ui, bridge };
}

/**
 * Runs ten turns of pending promise steps without moving the fake clock, so a stall time does not
 * advance meanwhile. If more awaits are put before the uploader creates its request, ten may no
 * longer reach it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must come before a bridge is built, since createBrowserBridge sets its "ready" timer at once
  // and would otherwise put it on the real clock.
  vi.useFakeTimers();
  FakeXhr.last = null;
  // Reset here and not at the end of the test that sets it, so a failure in that test cannot make
  // later sends throw.
  FakeXhr.failSend = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('plain answers', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6)', 'Linux armv8l', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'iPhone', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', 'iPad', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 'Linux x86_64'],
  ])('os of %s is %s', (ua, platform, expected) => {
    // The user agent is tested first: the first row gives Android although its platform says Linux
    // armv8l. The platform is returned unchanged when neither pattern matches, as in the last row.
    expect(osFromUserAgent(ua, platform)).toBe(expected);
  });

  it('is ready on the next tick, and at once afterwards', async () => {
    const { bridge } = bridgeWith();
    const seen: string[] = [];
    bridge.onReady(() => seen.push('first'));
    expect(seen).toEqual([]);
    // Advancing by 0 fires the timers already due, here the bridge's zero-delay "ready" timer,
    // which empties the queue of waiting callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first']);
    // Once ready, the callback runs inside onReady itself, so no further tick is needed before the
    // check.
    bridge.onReady(() => seen.push('second'));
    expect(seen).toEqual(['first', 'second']);
  });

  it('gives the version, no push client, and says no to what a browser lacks', async () => {
    const { bridge } = bridgeWith();
    expect(await bridge.appVersion()).toBe('9.3.1');
    expect(await bridge.pushClientId()).toBe('');
    expect(bridge.os()).toBe('Android');
    expect(await bridge.installPackage('blob:x')).toBe(false);
    expect(await bridge.isAppInstalled('any')).toBe(false);
    expect(await bridge.scanBarcode()).toBeNull();
    // launchApp has no "no" value to give as its neighbours do, so it rejects; being async, its
    // throw arrives as a rejected promise.
    await expect(bridge.launchApp('maps://x')).rejects.toThrow();
  });

  it('opens addresses in a new window and refuses when the window is blocked', async () => {
    const { bridge, opened } = bridgeWith();
    await bridge.openUrl('https://store.test/app');
    await bridge.openFile('blob:local/1');
    expect(opened).toEqual(['https://store.test/app', 'blob:local/1']);
    const blocked = bridgeWith({ open: () => null });
    await expect(blocked.bridge.openUrl('https://store.test/app')).rejects.toThrow();
    await expect(blocked.bridge.openFile('blob:local/1')).rejects.toThrow();
  });

  it('restarts by reloading and quits by closing the window', () => {
    const { bridge, raw } = bridgeWith();
    bridge.restart();
    bridge.quit();
    expect(raw.location.reload).toHaveBeenCalledOnce();
    expect(raw.close).toHaveBeenCalledOnce();
  });

  it('takes the Escape key as the back key, the latest handler only', () => {
    const { bridge, key } = bridgeWith();
    const calls: string[] = [];
    bridge.onBackKey(() => calls.push('a'));
    // Replaces the handler but adds no second keydown listener. With one listener per
    // registration, a single Escape would call 'b' twice.
    bridge.onBackKey(() => calls.push('b'));
    key({ key: 'Escape' });
    key({ key: 'Enter' });
    key({ key: 'Escape', repeat: true });
    key({ key: 'Escape', defaultPrevented: true });
    // Four key events give one call: Enter is another key, the repeat comes from a key held down,
    // and the last Escape was already handled by something else.
    expect(calls).toEqual(['b']);
  });
});

describe('camera and gallery', () => {
  const photo = () => new File(['jpegdata'], 'a.jpg', { type: 'image/jpeg' });

  it('takes a photo through a capturing image input', async () => {
    const { bridge, inputs } = bridgeWith();
    // Not awaited yet: the promise settles after the test dispatches an event on the input, so
    // awaiting here would hang.
    const pending = bridge.captureImage();
    const input = inputs[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.attributes.capture).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(input.clicked).toBe(1);
    input.files = [photo()];
    input.dispatchEvent(new Event('change'));
    const file = await pending;
    // The path is the first object address of this fake window, made for the chosen file.
    expect(file).toMatchObject({ path: 'blob:local/1', name: 'a.jpg', type: 'image/jpeg' });
    expect(file?.blob).toBeInstanceOf(Blob);
    expect(input.removed).toBe(true);
  });

  it('records a video through a capturing video input', async () => {
    const { bridge, inputs } = bridgeWith();
    const pending = bridge.captureVideo();
    expect(inputs[0]!.accept).toBe('video/*');
    inputs[0]!.files = [new File(['v'], 'v.mp4', { type: 'video/mp4' })];
    inputs[0]!.dispatchEvent(new Event('change'));
    expect((await pending)?.type).toBe('video/mp4');
  });

  it.each([['captureImage'], ['captureVideo'], ['pickFromGallery']] as const)('%s gives null when the chooser is cancelled', async (op) => {
    const { bridge, inputs } = bridgeWith();
    const pending = bridge[op]();
    inputs[0]!.dispatchEvent(new Event('cancel'));
    // For the gallery too, cancelling gives null and not an empty list, so callers must check
    // before they map.
    expect(await pending).toBeNull();
  });

  it('picks several pictures and videos from the gallery', async () => {
    const { bridge, inputs } = bridgeWith();
    const pending = bridge.pickFromGallery();
    const input = inputs[0]!;
    expect(input.accept).toBe('image/*,video/*');
    expect(input.multiple).toBe(true);
    // With a capture attribute a phone may open its camera directly instead of offering stored
    // files.
    expect(input.attributes.capture).toBeUndefined();
    input.files = [photo(), new File(['v'], 'b.mp4', { type: 'video/mp4' })];
    input.dispatchEvent(new Event('change'));
    expect((await pending)?.map((f) => f.name)).toEqual(['a.jpg', 'b.mp4']);
  });
});

describe('uploader', () => {
  // Carries its content as a blob, so the path is not fetched for an upload.
  const file = { path: 'blob:local/1', name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['jpegdata'], { type: 'image/jpeg' }) };

  it('posts the parts under their keys with their file names, reports progress and sends no Authorization', async () => {
    const { bridge } = bridgeWith();
    const progress: [number, number][] = [];
    const pending = bridge.upload('http://main.test//api/common/upload', [{ key: 'file0', file }, { key: 'file1', file: { ...file, name: 'b.jpg' } }], (s, t) => progress.push([s, t]));
    // The request is created after the parts' blobs have been awaited, so FakeXhr.last is still
    // null straight after the call.
    await flush();
    const xhr = FakeXhr.last!;
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toBe('http://main.test//api/common/upload');
    // No header at all is set, Content-Type included: the browser must write that one itself,
    // because it holds the boundary of the multipart form.
    expect(xhr.headers).toEqual([]);
    const form = xhr.body as FormData;
    expect((form.get('file0') as File).name).toBe('a.jpg');
    expect((form.get('file1') as File).name).toBe('b.jpg');
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 5, total: 10 });
    xhr.status = 200;
    xhr.responseText = '{"code":200}';
    xhr.onload!();
    expect(await pending).toEqual({ status: 200, responseText: '{"code":200}' });
    expect(progress).toEqual([[5, 10]]);
  });

  it('gives the status of a refused upload', async () => {
    const { bridge } = bridgeWith();
    const pending = bridge.upload('u', [{ key: 'file0', file }]);
    await flush();
    FakeXhr.last!.status = 500;
    FakeXhr.last!.responseText = 'oops';
    FakeXhr.last!.onload!();
    // A refusal resolves with its status and body and does not reject, so a caller must look at
    // the status.
    expect(await pending).toEqual({ status: 500, responseText: 'oops' });
  });

  it.each([['onerror'], ['onabort'], ['ontimeout']] as const)('resolves status 0 when the connection breaks (%s)', async (ev) => {
    const { bridge } = bridgeWith();
    const pending = bridge.upload('u', [{ key: 'file0', file }]);
    await flush();
    FakeXhr.last![ev]!();
    expect(await pending).toEqual({ status: 0, responseText: '' });
  });

  it('the second transfer interface sends its one file under its own key and name; another status is its error code', async () => {
    const { bridge } = bridgeWith();
    const options = { fileKey: 'fileAddPic', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' };
    // The file's own name 'x' and type 'image/png' differ from the options on purpose of the
    // check: transferFile puts the options' values over them before it calls upload.
    const sent = bridge.transferFile('http://main.test//api/common/upload/?pictype=1', { ...file, name: 'x', type: 'image/png' }, options);
    await flush();
    const form = FakeXhr.last!.body as FormData;
    expect(FakeXhr.last!.url).toBe('http://main.test//api/common/upload/?pictype=1');
    expect([...form.keys()]).toEqual(['fileAddPic']);
    expect((form.get('fileAddPic') as File).name).toBe('IMG_1.jpg');
    FakeXhr.last!.status = 200;
    FakeXhr.last!.responseText = '{"obj":"/up/1.jpg"}';
    FakeXhr.last!.onload!();
    expect(await sent).toEqual({ ok: true, responseText: '{"obj":"/up/1.jpg"}' });
    const refused = bridge.transferFile('u', file, options);
    await flush();
    FakeXhr.last!.status = 500;
    FakeXhr.last!.onload!();
    // Any status but 200 becomes the code, and the response text is dropped on the way.
    expect(await refused).toEqual({ ok: false, code: 500 });
  });

  /** An upload whose request is under the test's hand; `result` is 'waiting' until it ends. */
  async function startUpload() {
    const { bridge } = bridgeWith();
    await vi.advanceTimersByTimeAsync(0); // let "ready" fire, so only the uploader's timers are left
    // An object, so the caller sees the result change later; a returned string would stay
    // 'waiting'. Returning the upload's promise from this async function would make the caller
    // wait for its end.
    const upload = { result: 'waiting' as unknown };
    void bridge.upload('u', [{ key: 'file0', file }]).then((r) => (upload.result = r));
    await flush();
    return { upload, xhr: FakeXhr.last! };
  }

  it('gives up on an upload that stays silent for the stall time, as a broken connection, and aborts it once', async () => {
    const { upload, xhr } = await startUpload();
    // One millisecond short of the limit, and the next step completes it, which pins the stall
    // time exactly.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(upload.result).toBe('waiting');
    expect(xhr.aborts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(upload.result).toEqual({ status: 0, responseText: '' });
    expect(xhr.aborts).toBe(1);
    // the abort's own readyState change and abort event must not arm another stall
    await vi.advanceTimersByTimeAsync(3 * UPLOAD_STALL_MS);
    expect(xhr.aborts).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['upload progress', (x: FakeXhr) => x.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 10 })],
    ['upload progress of unknown length', (x: FakeXhr) => x.upload.onprogress!({ lengthComputable: false, loaded: 1, total: 0 })],
    ['download progress', (x: FakeXhr) => x.onprogress!()],
    ['a readyState change', (x: FakeXhr) => x.onreadystatechange!()],
  ])('%s restarts the stall time, even with no progress callback', async (_name, signOfLife) => {
    const { upload, xhr } = await startUpload();
    await vi.advanceTimersByTimeAsync(50_000);
    signOfLife(xhr);
    // Counts from the sign of life: the upload ends at 50,000 ms plus the stall time. Were the
    // sign ignored, it would already have ended 50,000 ms earlier and the next check would fail.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(upload.result).toBe('waiting');
    expect(xhr.aborts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(upload.result).toEqual({ status: 0, responseText: '' });
    expect(xhr.aborts).toBe(1);
  });

  it('takes an answer that comes after the stall time when the upload kept moving, and leaves nothing behind', async () => {
    const { upload, xhr } = await startUpload();
    await vi.advanceTimersByTimeAsync(50_000);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 5, total: 10 });
    // Two silent stretches of 50,000 ms make 100,000 ms in all, but neither may reach the stall
    // time by itself; the progress event between them is what keeps the request alive.
    await vi.advanceTimersByTimeAsync(50_000);
    xhr.status = 200;
    xhr.responseText = '{"code":200}';
    xhr.readyState = 4;
    // A browser reports readyState 4 before load, so the watch gets a last sign of life here and
    // must still be gone after onload.
    xhr.onreadystatechange!();
    xhr.onload!();
    await flush();
    expect(upload.result).toEqual({ status: 200, responseText: '{"code":200}' });
    await vi.advanceTimersByTimeAsync(3 * UPLOAD_STALL_MS);
    expect(xhr.aborts).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal', (x: FakeXhr) => ((x.status = 500), x.onload!()), { status: 500, responseText: '' }],
    ['an error', (x: FakeXhr) => x.onerror!(), { status: 0, responseText: '' }],
    ['an abort', (x: FakeXhr) => x.onabort!(), { status: 0, responseText: '' }],
    ['a time-out', (x: FakeXhr) => x.ontimeout!(), { status: 0, responseText: '' }],
  ])('ends the stall watch on %s', async (_name, ending, expected) => {
    const { upload, xhr } = await startUpload();
    await vi.advanceTimersByTimeAsync(10_000);
    ending(xhr);
    await flush();
    expect(upload.result).toEqual(expected);
    // Checked before the clock moves on, because a forgotten timer would fire during the advance
    // and drop out of the count.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * UPLOAD_STALL_MS);
    expect(xhr.aborts).toBe(0);
  });

  it('resolves status 0 and keeps no stall watch when the request cannot be sent', async () => {
    // Set before startUpload, which constructs and sends the request within its flush.
    FakeXhr.failSend = true;
    const { upload } = await startUpload();
    expect(upload.result).toEqual({ status: 0, responseText: '' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves status 0 when a part has no content to send', async () => {
    const failing = (async () => {
      throw new TypeError('gone');
    }) as unknown as typeof fetch;
    const { bridge } = bridgeWith({}, { fetch: failing });
    // With no blob on the file, partBlob fetches the path, the fetch throws and the part comes out
    // as null. The upload then ends before a request is constructed, which the null FakeXhr.last
    // shows.
    const result = await bridge.upload('u', [{ key: 'file0', file: { path: 'blob:revoked', name: 'x.jpg', type: 'image/jpeg' } }]);
    expect(result).toEqual({ status: 0, responseText: '' });
    expect(FakeXhr.last).toBeNull();
  });
});

describe('downloader', () => {
  // Gives the same answer to each call. A Response body can be read once, so one fetchAnswering
  // serves one successful download. An Error is thrown inside the async function and so arrives as
  // a rejection, as a network failure does.
  function fetchAnswering(answer: Response | Error) {
    const calls: { url: string; init?: RequestInit }[] = [];
    const f = (async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      if (answer instanceof Error) throw answer;
      return answer;
    }) as unknown as typeof fetch;
    return { f, calls };
  }

  it('keeps the file as an object address, named by Content-Disposition, without Authorization', async () => {
    const { f, calls } = fetchAnswering(new Response('pdf', { status: 200, headers: { 'Content-Disposition': 'attachment; filename="check.pdf"', 'Content-Type': 'application/pdf' } }));
    const { bridge } = bridgeWith({}, { fetch: f });
    expect(await bridge.download('http://main.test//upload/pdf/x.pdf', '_doc/')).toEqual({ status: 200, path: 'blob:local/1', filename: 'check.pdf', type: 'application/pdf' });
    // Wrapping the value in Headers accepts any form of it, undefined included, and makes the
    // lookup ignore case.
    const headers = new Headers(calls[0]!.init?.headers);
    expect(headers.has('Authorization')).toBe(false);
  });

  it('names the file by the address when the reply does not', async () => {
    const { f } = fetchAnswering(new Response('pdf', { status: 200 }));
    const { bridge } = bridgeWith({}, { fetch: f });
    // The query is cut off before the last path segment is taken, and the percent escapes are
    // decoded after that.
    expect((await bridge.download('http://main.test//upload/pdf/%E8%AE%B0%E5%BD%95.pdf?v=1', '_doc/')).filename).toBe('记录.pdf');
  });

  it('gives up on a download that stops moving for the stall time, as a broken connection', async () => {
    vi.useFakeTimers();
    let pushChunk!: (c: Uint8Array) => void;
    // The stream is not closed by the test, so after the chunk the reader waits on and the stall
    // watch alone can end the download. `start` runs inside the constructor, which is why
    // pushChunk is set by the time it is used.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (pushChunk = (x) => c.enqueue(x)) });
    const { bridge } = bridgeWith({}, { fetch: fetchAnswering(new Response(body, { status: 200 })).f });
    // Fires the "ready" timer, so the timer count at the end covers the download alone.
    await vi.advanceTimersByTimeAsync(0);
    let result: unknown = 'waiting';
    void bridge.download('u', '_doc/').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(50_000);
    pushChunk(new Uint8Array([1, 2, 3]));
    // a chunk is a sign of life: the stall time starts again
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    // The three bytes already received are thrown away: a stalled download gives no path to a
    // partial file.
    expect(result).toEqual({ status: 0, path: '', filename: '' });
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('gives the status of a refused download and 0 on a network failure', async () => {
    const refused = bridgeWith({}, { fetch: fetchAnswering(new Response('no', { status: 404 })).f });
    expect(await refused.bridge.download('u', '_doc/')).toEqual({ status: 404, path: '', filename: '' });
    const broken = bridgeWith({}, { fetch: fetchAnswering(new TypeError('offline')).f });
    expect(await broken.bridge.download('u', '_doc/')).toEqual({ status: 0, path: '', filename: '' });
  });

  it.each([
    ['attachment; filename="a b.pdf"', 'http://h/x/y.pdf', 'a b.pdf'],
    ['attachment; filename=plain.pdf', 'http://h/x/y.pdf', 'plain.pdf'],
    ["attachment; filename*=UTF-8''%E6%96%87%E4%BB%B6.pdf", 'http://h/x/y.pdf', '文件.pdf'],
    ["attachment; filename=\"fallback.pdf\"; filename*=UTF-8''%E6%96%87.pdf", 'http://h/x/y.pdf', '文.pdf'],
    ['attachment; filename=%E6%A3%80%E6%9F%A5.pdf', 'http://h/x/y.pdf', '检查.pdf'],
    // raw UTF-8 bytes of "检查.pdf", one character per byte, as fetch hands them over
    [`attachment; filename="${String.fromCharCode(...new TextEncoder().encode('检查.pdf'))}"`, 'http://h/x/y.pdf', '检查.pdf'],
    ['attachment; filename="caf\u00e9.pdf"', 'http://h/x/y.pdf', 'caf\u00e9.pdf'],
    [null, 'http://h/x/y.apk', 'y.apk'],
    [null, 'http://h/x/y.pdf#top', 'y.pdf'],
    ['inline', 'http://h/x/%zz.pdf', '%zz.pdf'],
  ])('file name from %j and %s is %s', (cd, url, expected) => {
    // The filename* form wins, so the fourth row gives 文.pdf and not fallback.pdf. Raw bytes are
    // decoded strictly: 检 arrives as the characters E6 A3 80 and becomes one again, while the lone
    // E9 in café is not valid UTF-8 and the text is kept. The broken escape %zz likewise leaves
    // the name as it stands.
    expect(downloadFileName(cd, url)).toBe(expected);
  });
});

describe('position', () => {
  it('is null without geolocation', async () => {
    const { bridge } = bridgeWith();
    expect(await bridge.currentPosition()).toBeNull();
  });

  it('gives longitude and latitude, with the 10-second time-out asked for', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _opts?: PositionOptions) => ok({ coords: { longitude: 120.1, latitude: 30.2 } } as GeolocationPosition));
    const { bridge, raw } = bridgeWith();
    // Can be set after the bridge is built, because currentPosition reads navigator.geolocation at
    // each call.
    raw.navigator.geolocation = { getCurrentPosition };
    expect(await bridge.currentPosition()).toEqual({ longitude: 120.1, latitude: 30.2 });
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({ timeout: POSITION_TIMEOUT_MS });
  });

  it('is null on an error, and after 10 seconds when nothing answers', async () => {
    const { bridge, raw } = bridgeWith();
    raw.navigator.geolocation = { getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError) };
    expect(await bridge.currentPosition()).toBeNull();
    // Calls neither callback, like a permission prompt left unanswered; the bridge's own timer has
    // to end the wait.
    raw.navigator.geolocation = { getCurrentPosition: () => undefined };
    let result: unknown = 'waiting';
    void bridge.currentPosition().then((p) => (result = p));
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});

describe('native dialogs through the kit', () => {
  it('shows toasts, alerts, waiting overlays and action sheets', async () => {
    const { bridge, ui } = bridgeWith();
    bridge.nativeToast('再次点击返回键退出应用');
    await bridge.nativeAlert('更新完成！', '提示');
    const w = bridge.nativeWaiting('正在下载更新包...');
    w.close();
    // The second close must do nothing, so the list below holds a single 'hide'; a second one
    // could take down an overlay opened by someone else.
    w.close();
    // Queued before the call, since the fake kit answers the sheet from this list.
    ui.sheetAnswers.push(1);
    expect(await bridge.nativeActionSheet('选择', ['拍照', '相册'], '取消')).toBe(1);
    expect(ui.calls).toEqual([
      { kind: 'toast', text: '再次点击返回键退出应用', durationMs: 2000 },
      { kind: 'alert', text: '更新完成！', title: '提示' },
      { kind: 'loading', text: '正在下载更新包...', durationMs: undefined },
      { kind: 'hide' },
      { kind: 'actionSheet', options: { title: '选择', buttons: ['拍照', '相册'], cancelText: '取消' } },
    ]);
  });

  // the kit's alert resolves true by its button and false when the back key or Escape closes it
  it.each([
    ['its one button: 0', ['更新'], { alert: [true] }, 0],
    ['a one-button alert closed by the back key or Escape: -1', ['更新'], { alert: [false] }, -1],
    ['OK of two: 0', ['确定', '取消'], { confirm: [true] }, 0],
    ['the other of two, or two dismissed: 1', ['确定', '取消'], { confirm: [false] }, 1],
  ])('confirm, %s', async (_label, buttons, closed: { alert?: boolean[]; confirm?: boolean[] }, expected) => {
    const { bridge, ui } = bridgeWith();
    ui.alertAnswers.push(...(closed.alert ?? []));
    ui.confirmAnswers.push(...(closed.confirm ?? []));
    // One button goes through the kit's alert and two through its confirm, so each row fills just
    // the queue it needs. A false from confirm covers both the second button and a dismissal,
    // which is why two buttons give 1 where one gives -1.
    expect(await bridge.nativeConfirm('请更新为最新版本!', '提示', buttons)).toBe(expected);
  });

  it('names the one button of a one-button confirm', async () => {
    const { bridge, ui } = bridgeWith();
    // Works although the bridge already exists, because it calls alert through the ui object each
    // time. The spy still passes the call on to the fake.
    const alert = vi.spyOn(ui, 'alert');
    await bridge.nativeConfirm('请更新为最新版本!', '提示', ['更新']);
    expect(alert).toHaveBeenCalledWith('请更新为最新版本!', '提示', '更新');
  });
});
