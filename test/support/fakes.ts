// Fakes of the platform layers for controller tests: each records what the controller did and
// lets the test script what the world answers.
import type { Http, HttpResult, RequestSpec, AuthorizationValue } from '../../src/platform/http';
import { buildAddress } from '../../src/platform/http';
import type { Ui, ActionSheetOptions, ConfirmOptions } from '../../src/platform/ui';
import type { Nav, RouteParams, GoOptions } from '../../src/platform/nav';
import { UPDATE_FOLDER } from '../../src/platform/bridge/types';
import type { PhoneBridge, LocalFile, UploadPart, UploadResult, DownloadResult, Position, PushMessage, VideoCaptureOptions, CameraPictureOptions, TransferOptions, TransferResult } from '../../src/platform/bridge/types';
import type { ChatSocket, SocketHandler } from '../../src/platform/socket';
import { createSessionStore, memoryBackend, memoryCredentialStore, type CredentialStore, type SessionStore } from '../../src/platform/storage';
import type { ScreenContext, Clock, ScreenEvent } from '../../src/shell/context';
import { createServices } from '../../src/shell/services';
import type { Settings } from '../../src/settings';
import type { InfoWindowContent, LocateHandlers, MapPoint, MapService, MapView, MarkerOptions } from '../../src/platform/map/types';

/**
 * Base addresses end in a slash because a request's address is made by plain joining of base and
 * path. `makeContext` lays its overrides over this object one level deep, so overriding
 * `ApiEndpoint` must supply all three of its addresses.
 */
export const testSettings: Settings = {
  ApiEndpoint: { url: 'http://main.test/', Zlurl: 'http://quality.test/', ChatUrl: '' },
  pushService: false,
  mapAccessKey: '',
  defaultMapXY: '113.2744,22.99316',
  storeUrl: 'https://store.test/app',
  reportCheckUrl: '',
};

/**
 * One record per call of `request`, made before any answer is chosen; the responder, `sent` and
 * `pending` all hold the same object.
 */
export interface SentRequest {
  options: RequestSpec;
  method: string;
  /** base + path, no query */
  address: string;
  /**
   * The part that `on` and `last` match against: neither the base nor the query takes part.
   */
  path: string;
  /** query pairs in the order sent, `r` included */
  query: [string, string][];
  /**
   * Query names in sending order, repeats kept, for checking which parameters went out without
   * their values.
   */
  keys: string[];
  json: unknown;
  form: Record<string, unknown> | undefined;
  /**
   * The value in force when the request was made: the request's own if it gave one, null included,
   * otherwise the client's shared one. A later `setAuthorization` doesn't alter records already
   * made.
   */
  authorization: AuthorizationValue;
}

/**
 * Returning 'pending' parks the request in `pending` until the test resolves it; a result or a
 * promise of one settles it without further help.
 */
type Responder = (req: SentRequest) => HttpResult<unknown> | Promise<HttpResult<unknown>> | 'pending';

export interface FakeHttp extends Http {
  sent: SentRequest[];
  /** answer requests whose path matches (later `on` calls take precedence): a reply body, or a responder */
  on(path: string | RegExp, responder: Responder): FakeHttp;
  on(path: string | RegExp, reply: unknown): FakeHttp;
  /** requests left pending, resolved by hand: `pending[i].resolve(result)` */
  pending: { req: SentRequest; resolve: (r: HttpResult<unknown>) => void }[];
  /**
   * The latest request, or the latest whose path matches; undefined when there is none.
   */
  last(path?: string | RegExp): SentRequest | undefined;
}

export const ok = (data: unknown): HttpResult<unknown> => ({ ok: true, data, status: 200 });
export const transportFailure = (): HttpResult<unknown> => ({ ok: false, failure: 'transport' });

/**
 * A string must equal the whole path, while a pattern may match anywhere in it unless anchored:
 * '/user' misses '/user/list', but /user/ finds it. Patterns should carry no g or y flag, since
 * `test` would then start from where the previous match ended.
 */
function matches(p: string | RegExp, path: string) {
  return typeof p === 'string' ? p === path : p.test(path);
}

export function fakeHttp(): FakeHttp {
  let authorization: AuthorizationValue = null;
  const routes: { path: string | RegExp; responder: Responder }[] = [];
  const http: FakeHttp = {
    sent: [],
    pending: [],
    setAuthorization: (v) => void (authorization = v),
    getAuthorization: () => authorization,
    // Anything that isn't a function becomes the data of a 200 reply. To script a failure or a
    // parked request, pass a function, such as `() => transportFailure()` or `() => 'pending'`;
    // the bare string 'pending' would be sent back as a body.
    on(path: string | RegExp, responder: unknown) {
      const r: Responder = typeof responder === 'function' ? (responder as Responder) : () => ok(responder);
      // Newest goes first because `request` takes the first match: after on('/a', 1) and then
      // on('/a', 2), a request for '/a' gets 2. A test can thus override a default set up earlier.
      routes.unshift({ path, responder: r });
      return http;
    },
    last(path) {
      const list = path === undefined ? http.sent : http.sent.filter((s) => matches(path, s.path));
      return list[list.length - 1];
    },
    request<T>(options: RequestSpec): Promise<HttpResult<T>> {
      // The query is read back from the built address rather than from the options, so the record
      // shows what would really go over the wire. The random source is real, so tests shouldn't
      // expect a fixed value for what is built from it.
      const full = buildAddress(options, () => Math.random());
      const qs = full.includes('?') ? full.slice(full.indexOf('?') + 1) : '';
      const query = qs
        ? qs.split('&').map((pair) => {
            // Splitting at the first '=' keeps later ones in the value: 'a=b=c' gives 'a' and
            // 'b=c'. This relies on each pair of the built address having an '='.
            const i = pair.indexOf('=');
            return [decodeURIComponent(pair.slice(0, i)), decodeURIComponent(pair.slice(i + 1))] as [string, string];
          })
        : [];
      const req: SentRequest = {
        options,
        method: options.method,
        address: options.base + options.path,
        path: options.path,
        query,
        keys: query.map(([k]) => k),
        json: options.json,
        form: options.form,
        authorization: options.authorization !== undefined ? options.authorization : authorization,
      };
      // Recorded before the route is looked up, so requests that end in a 404, stay pending or are
      // aborted still show up in `sent`.
      http.sent.push(req);
      const route = routes.find((r) => matches(r.path, options.path));
      // The body of this promise runs at once, so the responder is called before `request`
      // returns, and an exception it throws rejects the request.
      return new Promise<HttpResult<T>>((resolve) => {
        const settle = (r: HttpResult<unknown>) => resolve(r as HttpResult<T>);
        // An abort settles the request as a transport failure instead of rejecting it. A promise
        // settles only once, so an answer arriving after the abort is ignored, and an abort after
        // the answer changes nothing.
        options.signal?.addEventListener('abort', () => settle({ ok: false, failure: 'transport' }));
        // A path nobody scripted fails as a 404 rather than hanging, so a forgotten `on` shows up
        // as a failed request.
        if (!route) return settle({ ok: false, failure: 'status', status: 404 });
        const out = route.responder(req);
        // Entries aren't removed once resolved, so `pending[i]` keeps meaning the same request
        // throughout a test.
        if (out === 'pending') http.pending.push({ req, resolve: settle });
        else Promise.resolve(out).then(settle);
      });
    },
  };
  return http;
}

export type UiCall =
  | { kind: 'loading'; text: string; durationMs?: number }
  | { kind: 'hide' }
  | { kind: 'toast'; text: string; durationMs: number }
  | { kind: 'alert'; text: string; title?: string; buttonText?: string }
  | { kind: 'confirm'; text: string; options?: ConfirmOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'closeTop' };

export interface FakeUi extends Ui {
  calls: UiCall[];
  /** texts of toasts in order */
  toasts(): string[];
  /** how each alert is closed: true by its button (the default), false by the back key or Escape */
  alertAnswers: boolean[];
  /**
   * Taken from the front, one per dialog; once empty, each confirm is answered true.
   */
  confirmAnswers: boolean[];
  /**
   * Taken from the front, one per sheet; once empty, the answer is null.
   */
  sheetAnswers: (number | null)[];
  /** what the message overlay shows now ('' when hidden) */
  overlay(): string;
  /** how many overlays `closeTopOverlay` finds open */
  openOverlays: number;
}

/**
 * The clock only decides when overlay texts expire. Without one, `Date.now` is read at each check,
 * so faked system time works as well.
 */
export function fakeUi(clock?: { now(): number }): FakeUi {
  let overlayText = '';
  // The moment the current text expires; Infinity keeps it until it is hidden or replaced.
  let until = Infinity;
  const now = () => (clock ? clock.now() : Date.now());
  const ui: FakeUi = {
    calls: [],
    alertAnswers: [],
    confirmAnswers: [],
    sheetAnswers: [],
    toasts: () => ui.calls.flatMap((c) => (c.kind === 'toast' ? [c.text] : [])),
    // Expiry is worked out on reading, with no timer: a text shown at 5000 for 1000 ms is still
    // there at 5999 and gone at 6000.
    overlay: () => (now() < until ? overlayText : ''),
    showLoading(text, durationMs) {
      ui.calls.push({ kind: 'loading', text, durationMs });
      overlayText = text;
      // A missing or zero duration means no expiry here, whereas a toast with zero duration is
      // gone at once.
      until = durationMs ? now() + durationMs : Infinity;
    },
    hideLoading() {
      ui.calls.push({ kind: 'hide' });
      overlayText = '';
    },
    // Toasts and loading messages share one overlay: a toast replaces a loading text, and
    // `hideLoading` also removes a toast. The list in `calls` still keeps both.
    toast(text, durationMs) {
      ui.calls.push({ kind: 'toast', text, durationMs });
      overlayText = text;
      until = now() + durationMs;
    },
    async alert(text, title, buttonText) {
      ui.calls.push({ kind: 'alert', text, title, buttonText });
      return ui.alertAnswers.length ? ui.alertAnswers.shift()! : true;
    },
    async confirm(text, options) {
      ui.calls.push({ kind: 'confirm', text, options });
      return ui.confirmAnswers.length ? ui.confirmAnswers.shift()! : true;
    },
    async actionSheet(options) {
      ui.calls.push({ kind: 'actionSheet', options });
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : null;
    },
    openOverlays: 0,
    closeTopOverlay() {
      // With nothing open the call returns false and leaves no record, so each 'closeTop' in
      // `calls` stands for an overlay really closed.
      if (ui.openOverlays <= 0) return false;
      ui.openOverlays--;
      ui.calls.push({ kind: 'closeTop' });
      return true;
    },
  };
  return ui;
}

export interface FakeNav extends Nav {
  calls: ({ kind: 'go'; state: string; params?: RouteParams; options?: GoOptions } | { kind: 'follow'; address: string } | { kind: 'back' } | { kind: 'discardKept' })[];
  address: string;
  backAvailable: boolean;
}

export function fakeNav(address = '/login'): FakeNav {
  const nav: FakeNav = {
    calls: [],
    address,
    backAvailable: false,
    // Only records the move: `address` and `backAvailable` stay as they are, and a test that needs
    // the new place must set them itself.
    go(state, params, options) {
      nav.calls.push({ kind: 'go', state, params, options });
    },
    follow(a) {
      nav.calls.push({ kind: 'follow', address: a });
    },
    /** records one "back" per step */
    back(steps = 1) {
      for (let i = 0; i < steps; i++) nav.calls.push({ kind: 'back' });
    },
    canGoBack: () => nav.backAvailable,
    current: () => nav.address,
    discardKept() {
      nav.calls.push({ kind: 'discardKept' });
    },
  };
  return nav;
}

export interface FakeBridge extends PhoneBridge {
  osName: string;
  version: string;
  clientId: string;
  /** scripted answers, consumed in order */
  cameraAnswers: (LocalFile | null)[];
  galleryAnswers: (LocalFile[] | null)[];
  uploadAnswers: (UploadResult | Promise<UploadResult>)[];
  downloadAnswers: DownloadResult[];
  /**
   * A standing answer, given to every install and not used up, unlike the scripted lists above.
   */
  installAnswer: boolean;
  openUrlError: string | null;
  /** the reason a downloaded file cannot be opened, or null */
  openFileError: string | null;
  position: Position | null;
  uploads: { url: string; parts: UploadPart[] }[];
  /** the options of each video capture */
  videoCaptures: (VideoCaptureOptions | undefined)[];
  /** the second camera interface: its calls, and its answers (an Error is a camera failure) */
  cameraPictures: CameraPictureOptions[];
  cameraPictureAnswers: (LocalFile | null | Error)[];
  /** the second file-transfer interface: its calls and answers */
  transfers: { url: string; file: LocalFile; options: TransferOptions }[];
  transferAnswers: TransferResult[];
  downloads: { url: string; folder: string }[];
  opened: string[];
  toasts: string[];
  alerts: { text: string; title?: string }[];
  confirms: { text: string; title: string; buttons: string[] }[];
  /**
   * A standing answer, returned as it is by each `nativeConfirm` whatever buttons were offered.
   */
  confirmAnswer: number;
  waiting: { text: string; closed: boolean }[];
  installed: string[];
  quitCount: number;
  restartCount: number;
  /** what the start-up asked of the bridge, in order: "keyboard", "version" (the update
   *  check), "back", "push", "clientid" */
  startupCalls: string[];
  fireReady(): void;
  pressBack(): void;
  push(msg: PushMessage): void;
}

export function fakeBridge(): FakeBridge {
  const ready: (() => void)[] = [];
  let isReady = false;
  let back: (() => void) | null = null;
  let pushFn: ((m: PushMessage) => void) | null = null;
  const b: FakeBridge = {
    osName: 'Android',
    version: '9.3.1',
    clientId: 'client-1',
    cameraAnswers: [],
    galleryAnswers: [],
    uploadAnswers: [],
    downloadAnswers: [],
    installAnswer: true,
    openUrlError: null,
    openFileError: null,
    position: { longitude: 120.1, latitude: 30.2 },
    uploads: [],
    videoCaptures: [],
    cameraPictures: [],
    cameraPictureAnswers: [],
    transfers: [],
    transferAnswers: [],
    downloads: [],
    opened: [],
    toasts: [],
    alerts: [],
    confirms: [],
    confirmAnswer: 0,
    waiting: [],
    installed: [],
    quitCount: 0,
    restartCount: 0,
    startupCalls: [],
    // Before `fireReady` the function is queued; afterwards it runs at once, inside this call.
    onReady(fn) {
      if (isReady) fn();
      else ready.push(fn);
    },
    fireReady() {
      // Set before the queue runs, so a callback that itself calls `onReady` has its function run
      // immediately instead of being queued and left waiting.
      isReady = true;
      // `splice(0)` empties the queue as it hands it over, so a second `fireReady` runs no
      // callback twice.
      ready.splice(0).forEach((f) => f());
    },
    os: () => b.osName,
    appVersion: async () => {
      b.startupCalls.push('version');
      return b.version;
    },
    pushClientId: async () => {
      b.startupCalls.push('clientid');
      return b.clientId;
    },
    adjustKeyboardAndStatusBar: async () => void b.startupCalls.push('keyboard'),
    // Photos and videos draw on the same `cameraAnswers` list, so a test using both must queue the
    // answers in the order the captures happen. An empty list answers null.
    captureImage: async () => b.cameraAnswers.shift() ?? null,
    captureVideo: async (options) => {
      b.videoCaptures.push(options);
      return b.cameraAnswers.shift() ?? null;
    },
    async cameraPicture(options) {
      b.cameraPictures.push(options);
      const answer = b.cameraPictureAnswers.shift();
      // An Error in the script makes the call reject; null or an empty list makes it resolve to
      // null, so the two outcomes can be tested apart.
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
    async transferFile(url, file, options) {
      b.transfers.push({ url, file, options });
      // With no script left the transfer fails, so a test that expects success must queue an
      // answer.
      return b.transferAnswers.shift() ?? { ok: false, code: 0 };
    },
    pickFromGallery: async () => (b.galleryAnswers.length ? b.galleryAnswers.shift()! : null),
    async upload(url, parts) {
      b.uploads.push({ url, parts });
      // A queued promise is awaited by the caller, which lets a test hold an upload open and
      // finish it later. An empty list gives status 0 with no text.
      return b.uploadAnswers.shift() ?? { status: 0, responseText: '' };
    },
    async download(url, folder) {
      b.downloads.push({ url, folder });
      return b.downloadAnswers.shift() ?? { status: 0, path: '', filename: '' };
    },
    // Goes through `download`, so it is recorded in `downloads` with the update folder and uses up
    // the next entry of `downloadAnswers`.
    downloadPackage: (url) => b.download(url, UPDATE_FOLDER),
    currentPosition: async () => b.position,
    nativeToast: (t) => void b.toasts.push(t),
    nativeAlert: async (text, title) => void b.alerts.push({ text, title }),
    nativeConfirm: async (text, title, buttons) => {
      b.confirms.push({ text, title, buttons });
      return b.confirmAnswer;
    },
    nativeWaiting(text) {
      // The list and the returned handle share this object, so a test sees `closed` turn true when
      // the controller closes the window.
      const w = { text, closed: false };
      b.waiting.push(w);
      return { close: () => void (w.closed = true) };
    },
    nativeActionSheet: async () => null,
    onBackKey: (fn) => {
      b.startupCalls.push('back');
      // One handler is held: a later registration replaces the earlier, and `pressBack` does
      // nothing before the first.
      back = fn;
    },
    pressBack: () => back?.(),
    onPushMessage: (fn) => {
      b.startupCalls.push('push');
      pushFn = fn;
    },
    push: (m) => pushFn?.(m),
    async installPackage(path) {
      // Recorded whatever the answer, so a refused install is listed too.
      b.installed.push(path);
      return b.installAnswer;
    },
    restart: () => void b.restartCount++,
    quit: () => void b.quitCount++,
    async openUrl(url) {
      // Recorded before the scripted error is thrown, so `opened` lists failed addresses as well.
      // `openFile` throws first, so a file that could not be opened is absent from the list.
      b.opened.push(url);
      if (b.openUrlError) throw new Error(b.openUrlError);
    },
    async openFile(p) {
      if (b.openFileError) throw new Error(b.openFileError);
      b.opened.push(p);
    },
    launchApp: async () => undefined,
    isAppInstalled: async () => false,
    scanBarcode: async () => null,
  };
  return b;
}

export interface FakeSocket extends ChatSocket {
  opened: string[];
  sentTexts: string[];
  handler: SocketHandler | null;
  receive(text: string): void;
  /** false: the connection is not open and every send is lost */
  connected: boolean;
  /** the frames sent, parsed */
  frames(): unknown[];
}

export function fakeSocket(): FakeSocket {
  const s: FakeSocket = {
    opened: [],
    sentTexts: [],
    handler: null,
    open: (a) => void s.opened.push(a),
    connected: true,
    send: (t) => {
      // The caller learns of the loss from the false result; the text doesn't reach `sentTexts`.
      // Only `connected` decides this: `open`, `close` and `isOpen` play no part.
      if (!s.connected) return false;
      s.sentTexts.push(t);
      return true;
    },
    // Throws if a text sent isn't JSON; use `sentTexts` for such frames.
    frames: () => s.sentTexts.map((t) => JSON.parse(t) as unknown),
    onMessage: (h) => void (s.handler = h),
    // Leaves the handler in place, so `receive` still delivers after a close.
    close: () => undefined,
    isOpen: false,
    receive: (t) => s.handler?.(t),
  };
  return s;
}

export interface TestContext extends ScreenContext {
  http: FakeHttp;
  ui: FakeUi;
  nav: FakeNav;
  bridge: FakeBridge;
  socket: FakeSocket;
  maps: FakeMaps;
  backend: ReturnType<typeof memoryBackend>;
  /** the memory store's `value` is the password it holds; another store has none */
  credentials: CredentialStore & { value?: string | null };
  /** run the screen's enter / leave handlers, as the frame does; leave also makes it not shown */
  enter(): void;
  leave(): void;
  emit(event: ScreenEvent): void;
}

export interface FakeMarker {
  options: MarkerOptions;
  /** the window opened on it last */
  window: InfoWindowContent | null;
  tap(): void;
  /** a press on a button of the open window, by its element id */
  press(id: string): void;
}

/** A map that records what was put on it; one view per `create`. */
export interface FakeMapView extends MapView {
  calls: string[];
  center: MapPoint | null;
  zoom: number | null;
  markers: FakeMarker[];
  locate: LocateHandlers | null;
  search: ((text: string) => void) | null;
  located: MapPoint[];
  panned: MapPoint[];
  destroyed: boolean;
}

export interface FakeMaps extends MapService {
  views: FakeMapView[];
}

export function fakeMaps(): FakeMaps {
  const maps: FakeMaps = {
    views: [],
    // Each call makes a separate view, which the test reaches through `views` in order of
    // creation.
    async create() {
      const view: FakeMapView = {
        calls: [],
        center: null,
        zoom: null,
        markers: [],
        locate: null,
        search: null,
        located: [],
        panned: [],
        destroyed: false,
        centerAndZoom(p, z) {
          view.calls.push('centerAndZoom');
          view.center = p;
          view.zoom = z;
        },
        addNavigationControl: () => void view.calls.push('navigation'),
        addLocateControl(h) {
          view.calls.push('locate');
          view.locate = h;
        },
        addSearchControl(_offset, onSearch) {
          view.calls.push('search');
          view.search = onSearch;
        },
        // Keeps just the point, in `located`; like markers and pans, it isn't listed in `calls`.
        showLocated: (place) => void view.located.push(place.point),
        addMarker(options) {
          const m: FakeMarker = {
            options,
            window: null,
            tap: () => options.onTap(),
            press(id) {
              const b = m.window?.buttons.find((x) => x.id === id);
              // Thrown both when no window is open on this marker and when the open one lacks the
              // button, so a test can't press something the user wouldn't see.
              if (!b) throw new Error(`no button ${id} in the open window`);
              b.onPress();
            },
          };
          view.markers.push(m);
          return {
            openInfoWindow(content) {
              // At most one of the view's current markers has a window: opening one on marker B
              // sets that of marker A to null, after which `press` on A throws.
              for (const other of view.markers) other.window = null;
              m.window = content;
            },
          };
        },
        clearOverlays() {
          view.calls.push('clearOverlays');
          // New arrays replace the old ones, so a list a test took earlier keeps its markers.
          // Centre, zoom, pans and `calls` survive the clearing.
          view.markers = [];
          view.located = [];
        },
        panTo: (p) => void view.panned.push(p),
        enableScrollWheelZoom: () => void view.calls.push('wheel'),
        destroy: () => void (view.destroyed = true),
      };
      maps.views.push(view);
      return view;
    },
  };
  return maps;
}

export interface ContextOptions {
  params?: Record<string, string | undefined>;
  /**
   * Initial contents of the memory backend, in place before the session store is created over it.
   */
  keys?: Record<string, string>;
  settings?: Partial<Settings>;
  clock?: Clock;
  /** the store of the saved password, in place of one in memory */
  credentials?: (storage: SessionStore) => CredentialStore;
}

/** Timers go through the global setTimeout, so `vi.useFakeTimers()` drives them. */
export const globalClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  // nothing is drawn in Node: the work runs at once
  afterPaint: (fn) => fn(),
};

export function makeContext(opts: ContextOptions = {}): TestContext {
  const backend = memoryBackend(opts.keys ?? {});
  const storage = createSessionStore(backend);
  // The services get this same client and store, so replies scripted on `ctx.http` reach calls
  // made through `ctx.services`, and both sides see the same stored session.
  const http = fakeHttp();
  const enterFns: (() => void)[] = [];
  const leaveFns: (() => void)[] = [];
  const eventFns: Record<string, (() => void)[]> = {};
  // The screen counts as shown from the start, but its enter handlers haven't run; a test that
  // depends on them must call `enter`.
  let shown = true;
  const ctx: TestContext = {
    params: opts.params ?? {},
    http,
    storage,
    backend,
    credentials: opts.credentials ? opts.credentials(storage) : memoryCredentialStore(),
    ui: fakeUi(),
    nav: fakeNav(),
    bridge: fakeBridge(),
    socket: fakeSocket(),
    services: createServices(http, storage),
    settings: { ...testSettings, ...opts.settings },
    clock: opts.clock ?? globalClock,
    maps: fakeMaps(),
    isShown: () => shown,
    onEnter: (fn) => void enterFns.push(fn),
    onLeave: (fn) => void leaveFns.push(fn),
    // Handlers gather per event and run in the order they were added; there is no way to remove
    // one.
    on: (ev, fn) => void (eventFns[ev] ??= []).push(fn),
    enter: () => {
      // Changed before the handlers run, as in `leave`, so a handler that asks `isShown` gets the
      // new state.
      shown = true;
      enterFns.forEach((f) => f());
    },
    leave: () => {
      shown = false;
      leaveFns.forEach((f) => f());
    },
    // An event without handlers is ignored, and handlers run whether or not the screen is shown.
    emit: (ev) => (eventFns[ev] ?? []).forEach((f) => f()),
  };
  return ctx;
}

/** Lets pending promise callbacks run (replies of the fake HTTP client, awaited overlays). */
export async function flush(times = 5): Promise<void> {
  // Each turn lets one round of queued promise callbacks run, so a longer chain of awaits needs a
  // larger `times`. No timer advances here; those need the fake timers moved on.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
