// Browser test harness: one Chromium per test file, a fresh context per app (390×844, touch), and a
// private stand-in per app on free ports, whose addresses reach the client through its own
// settings.js, so that test files run side by side without sharing server state.
import { chromium, type Browser, type Page, type BrowserContext, type Request } from 'playwright-core';
import { inject, afterAll, afterEach, expect } from 'vitest';
// @ts-expect-error plain ESM modules without types
import { findChromium, chromiumArgs } from './chromium.mjs';
// @ts-expect-error plain ESM modules without types
import { startStandins } from '../standin/main.mjs';

let browser: Browser | undefined;
const open: { close(): Promise<void> }[] = [];

/** The installation's default map point in the tests, as public/settings.js has it. */
export const DEFAULT_MAP_XY = '113.2744,22.99316';

/** What went wrong in a page of this file since the last test ended: an uncaught error, or an
 *  error the app reported to the console (an aborted render). A failed request the browser
 *  notes on its own is the stand-in's doing, not the page's. */
const pageErrors: string[] = [];

/** An error the test itself provokes (a settings file that does not parse) is expected once. */
export function expectPageError(pattern: RegExp): void {
  const at = pageErrors.findIndex((e) => pattern.test(e));
  if (at < 0) throw new Error(`the page reported no error matching ${pattern}`);
  pageErrors.splice(at, 1);
}

afterEach(() => {
  const seen = pageErrors.splice(0);
  if (seen.length) throw new Error('the page reported errors:\n' + seen.join('\n'));
});

afterAll(async () => {
  for (const a of open.splice(0)) await a.close().catch(() => undefined);
  await browser?.close();
  browser = undefined;
});

async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or install chromium');
  browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  return browser;
}

export interface LogEntry {
  method: string;
  path: string;
  endpoint: string;
  keys: string[];
  query: Record<string, string>;
  json: unknown;
  form: Record<string, string> | null;
  authorization: string | null;
  status: number;
}

export interface Standin {
  mainUrl: string;
  qualityUrl: string;
  ctx: { db: Record<string, any>; main: { log: LogEntry[]; refusals: string[] }; quality: { log: LogEntry[]; refusals: string[] } };
  /** requests the main stand-in received (optionally only those of one endpoint path) */
  log(path?: string): LogEntry[];
  /** requests the quality stand-in received (optionally only those of one endpoint path) */
  qualityLog(path?: string): LogEntry[];
  refusals(): string[];
  /** holds the main stand-in's answers of one endpoint back by `ms` or for ever, or makes them
   *  fail with a server error; null lets them go */
  hold(path: string, ms: number | 'never' | 'fail' | null): void;
  /** the same for the quality stand-in */
  holdQuality(path: string, ms: number | 'never' | 'fail' | null): void;
}

export interface App {
  page: Page;
  context: BrowserContext;
  standin: Standin;
  /** opens the client at an address ("#/login"), or at its start page */
  goto(hash?: string): Promise<void>;
  /** signs in through the login form and waits for the message centre */
  login(username: string, password: string): Promise<void>;
  /** data-pageid of the screen shown */
  visiblePageId(): Promise<string | null>;
  /** locator scoped to the screen shown */
  screen(): ReturnType<Page['locator']>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** extra keys of settings.js's ApiEndpoint */
  chat?: boolean;
  /** what localStorage holds before the client starts */
  storage?: Record<string, string>;
  /** settings.js as the installation left it, in place of one pointing at the stand-ins; null: missing */
  settingsFile?: string | null;
  /** a second phone: a browser context of its own against the stand-ins of this app */
  alongside?: App;
}

/** the stand-ins each app runs against */
const standinsOf = new WeakMap<App, { close(): Promise<void>; ctx: unknown; ports: { chat: number } }>();

/** The screen shown (optionally: only if it is the page with this data-pageid). */
export function screenSelector(pageId?: string): string {
  return `.screen-slot > .ion-page${pageId ? `[data-pageid="${pageId}"]` : ''}:visible`;
}

export async function openApp(options: AppOptions = {}): Promise<App> {
  const appUrl = inject('appUrl');
  const shared = options.alongside ? standinsOf.get(options.alongside) : undefined;
  const s = shared ?? (await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true }));
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const mainUrl = `http://127.0.0.1:${s.ports.main}/`;
  const qualityUrl = `http://127.0.0.1:${s.ports.quality}/`;
  const chatUrl = options.chat ? `127.0.0.1:${s.ports.chat}` : '';
  const settingsFile =
    options.settingsFile !== undefined
      ? options.settingsFile
      : `window.clientSettings = { ApiEndpoint: { url: '${mainUrl}', Zlurl: '${qualityUrl}', ChatUrl: '${chatUrl}' }, mapAccessKey: '', defaultMapXY: '${DEFAULT_MAP_XY}', storeUrl: '', reportCheckUrl: '' };`;
  await context.route('**/settings.js', (route) =>
    settingsFile === null ? route.fulfill({ status: 404, body: 'not found' }) : route.fulfill({ contentType: 'application/javascript', body: settingsFile }),
  );
  if (options.storage) {
    const entries = JSON.stringify(options.storage);
    await context.addInitScript(`(() => { const e = ${entries}; if (!sessionStorage.getItem('__seeded')) { for (const k in e) localStorage.setItem(k, e[k]); sessionStorage.setItem('__seeded', '1'); } })()`);
  }
  const page = await context.newPage();
  // E2E_CPU_THROTTLE=4 runs every page four times slower than the machine: a test that passes
  // only at one speed shows itself
  const throttle = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  page.on('pageerror', (e) => pageErrors.push(`[page error] ${e.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(`[console] ${m.text()}`);
  });
  const standin: Standin = {
    mainUrl,
    qualityUrl,
    ctx: s.ctx,
    log: (path) => s.ctx.main.log.filter((e: LogEntry) => !e.path.startsWith('/__standin/') && (path === undefined || e.path === path)),
    qualityLog: (path) => s.ctx.quality.log.filter((e: LogEntry) => !e.path.startsWith('/__standin/') && (path === undefined || e.path === path)),
    refusals: () => [...s.ctx.main.refusals, ...s.ctx.quality.refusals],
    hold: (path, ms) => void (ms === null ? s.ctx.main.holds.delete(path) : s.ctx.main.holds.set(path, ms)),
    holdQuality: (path, ms) => void (ms === null ? s.ctx.quality.holds.delete(path) : s.ctx.quality.holds.set(path, ms)),
  };
  const app: App = {
    page,
    context,
    standin,
    async goto(hash = '') {
      await page.goto(appUrl + '?ionic:_testing=true' + hash);
    },
    async login(username, password) {
      if ((await app.visiblePageId()) !== 'login') await app.goto('#/login');
      const form = page.locator(screenSelector('login'));
      await form.locator('input[name="username"]').fill(username);
      await form.locator('input[name="password"]').fill(password);
      await form.getByRole('button', { name: '登录' }).click();
      await page.locator(screenSelector('daily-notice')).waitFor();
    },
    async visiblePageId() {
      const el = page.locator(screenSelector()).first();
      if (!(await el.count())) return null;
      return el.getAttribute('data-pageid');
    },
    screen: () => page.locator(screenSelector()).first(),
    async close() {
      await context.close().catch(() => undefined);
      if (!shared) await s.close();
    },
  };
  standinsOf.set(app, s);
  watchTraffic(app, page, s, s.ports);
  open.push(app);
  return app;
}

/** An app opened at its start page and signed in: every start shows the login screen first. */
export async function openSignedIn(username: string, password: string, options: AppOptions = {}): Promise<App> {
  const app = await openApp(options);
  await app.goto();
  await app.login(username, password);
  return app;
}

/** Waits until the screen shown is the page with this data-pageid. */
export async function waitForScreen(app: App, pageId: string): Promise<void> {
  await app.page.locator(screenSelector(pageId)).waitFor();
}

/** Signs the user shown out (from the settings tab) when one is signed in, then signs in as another. */
export async function switchUser(app: App, username: string, password: string): Promise<void> {
  if ((await app.visiblePageId()) !== 'login') {
    await follow(app, '#/menus/account/main');
    await waitForScreen(app, 'account-main');
    await app.screen().getByRole('button', { name: '退出登录' }).click();
    await waitForScreen(app, 'login');
  }
  await app.login(username, password);
}

/** Opens the work tab and one of its tiles, and waits for the tile's screen. */
export async function openTile(app: App, tile: string, pageId: string): Promise<void> {
  await app.page.click('#tab-button-work');
  await waitForScreen(app, 'work-main');
  await app.page.locator(screenSelector('work-main')).getByRole('button', { name: tile }).click();
  await waitForScreen(app, pageId);
}

/** Follows an address the way a link does. */
export async function follow(app: App, hash: string): Promise<void> {
  await app.page.evaluate((h) => (location.hash = h), hash);
}

/** Scrolls the list of the screen shown to its end, as a finger or the wheel does. */
export async function scrollToEnd(app: App, pageId: string): Promise<void> {
  const content = app.page.locator(`${screenSelector(pageId)} ion-content`);
  await content.hover();
  await app.page.mouse.wheel(0, 20000);
}

/** Pulls the list of the screen shown down from its top, with the mouse. */
export async function pullToRefresh(app: App, pageId: string): Promise<void> {
  const box = (await app.page.locator(`${screenSelector(pageId)} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // the list must be at its top for the refresher to take the pull
  await app.page.evaluate(async (sel) => {
    const c = document.querySelector(sel) as HTMLElement & { scrollToTop(d: number): Promise<void> };
    await c.scrollToTop(0);
  }, `${screenSelector(pageId).replace(':visible', '')} ion-content`);
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  for (let i = 1; i <= 20; i++) await app.page.mouse.move(x, y + i * 15);
  await app.page.mouse.up();
}

/** How many rows the list of the screen shown holds, drawn or not: only the rows near the view
 *  are in the document, each telling the list's size to assistive technology. */
export async function listedRows(app: App, pageId: string): Promise<number> {
  const row = app.page.locator(`${screenSelector(pageId)} [role="list"] > [role="listitem"]`).first();
  if (!(await row.count())) return 0;
  return Number(await row.getAttribute('aria-setsize'));
}

/** Types a key into the search field of the screen shown and presses "搜索". */
export async function typeSearch(app: App, pageId: string, key: string): Promise<void> {
  const screen = app.page.locator(screenSelector(pageId));
  await screen.locator('ion-input input').first().fill(key);
  await screen.getByRole('button', { name: '搜索' }).click();
}

/**
 * The inspector's road from the work tab to a project's inspection history: the inspection tile,
 * the first project (checked by name), its history with its records listed.
 */
export async function openFirstProjectHistory(app: App, projectName: string): Promise<void> {
  await app.page.click('#tab-button-work');
  await waitForScreen(app, 'work-main');
  await app.page.locator(`${screenSelector('work-main')} [href="#/menus/work/projects"], ${screenSelector('work-main')} img[src*="work_06"]`).first().click();
  await waitForScreen(app, 'work-projects');
  const project = app.page.locator(`${screenSelector('work-projects')} [data-testid="project-card"]`).first();
  await expect.poll(() => project.textContent()).toContain(projectName);
  await project.locator('.card-body').click();
  await waitForScreen(app, 'work-checkhistory');
  await expect.poll(() => app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="check-card"]`).count()).toBeGreaterThan(0);
}

/** Waits until no message shows over the page and no screen shows its waiting (a timed message
 *  ends after its two seconds). */
export async function overlayGone(app: App): Promise<void> {
  await expect.poll(() => app.page.locator('.message-overlay, [data-testid="screen-waiting"]').count()).toBe(0);
}

/**
 * Waits until the page is quiet: every request it made has been answered (the stand-ins' answers
 * held back by a time included; those held for ever, and media streams, excepted), its chunks
 * loaded, and it has run what it queued on them (its tasks and a frame drawn), with nothing new
 * asked meanwhile. A check that something did not happen waits for this, never for an amount of
 * time.
 */
export async function settled(app: App): Promise<void> {
  const traffic = trafficOf.get(app);
  if (!traffic) throw new Error('settled: an app of openApp is needed');
  const end = Date.now() + 30_000;
  for (;;) {
    while ([...traffic.inFlight].some((r) => !traffic.excused(r))) {
      if (Date.now() > end) throw new Error('settled: still in flight: ' + [...traffic.inFlight].map((r) => r.url()).join(', '));
      await new Promise((r) => setTimeout(r, 20));
    }
    const started = traffic.started;
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const tasks = (n: number) => (n === 0 ? requestAnimationFrame(() => requestAnimationFrame(() => resolve())) : setTimeout(() => tasks(n - 1), 0));
          tasks(3);
        }),
    );
    if (traffic.started === started && [...traffic.inFlight].every((r) => traffic.excused(r))) return;
  }
}

/** What each app's page has in flight, and how many requests it has started. */
const trafficOf = new WeakMap<App, { inFlight: Set<Request>; started: number; excused(r: Request): boolean }>();

function watchTraffic(app: App, page: Page, s: { ctx: { main: StandinServer; quality: StandinServer } }, ports: { main: number; quality: number }) {
  const traffic = {
    inFlight: new Set<Request>(),
    started: 0,
    excused(r: Request) {
      if (r.resourceType() === 'media') return true;
      const url = new URL(r.url());
      const server = url.port === String(ports.main) ? s.ctx.main : url.port === String(ports.quality) ? s.ctx.quality : null;
      // the client asks for the base followed by the path, so the path comes with two slashes
      const path = url.pathname.replace(/^\/+/, '/');
      return !!server && server.log.some((e) => e.path === path && server.holds.get(e.endpoint) === 'never');
    },
  };
  page.on('request', (r) => {
    traffic.inFlight.add(r);
    traffic.started++;
  });
  page.on('requestfinished', (r) => void traffic.inFlight.delete(r));
  page.on('requestfailed', (r) => void traffic.inFlight.delete(r));
  trafficOf.set(app, traffic);
}

interface StandinServer {
  log: LogEntry[];
  holds: Map<string, number | 'never' | 'fail'>;
}
