// Browser test harness: one Chromium per test file, a fresh context per app (390×844, touch), and a
// private stand-in per app on free ports, whose addresses reach the client through its own
// settings.js, so that test files run side by side without sharing server state.
import { chromium, type Browser, type Page, type BrowserContext } from 'playwright-core';
import { inject, afterAll } from 'vitest';
// @ts-expect-error plain ESM modules without types
import { findChromium, chromiumArgs } from './chromium.mjs';
// @ts-expect-error plain ESM modules without types
import { startStandins } from '../standin/main.mjs';

let browser: Browser | undefined;
const open: { close(): Promise<void> }[] = [];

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
  refusals(): string[];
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
}

/** The screen shown (optionally: only if it is the page with this data-pageid). */
export function screenSelector(pageId?: string): string {
  return `.screen-slot > .ion-page${pageId ? `[data-pageid="${pageId}"]` : ''}:visible`;
}

export async function openApp(options: AppOptions = {}): Promise<App> {
  const appUrl = inject('appUrl');
  const s = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true });
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const mainUrl = `http://127.0.0.1:${s.ports.main}/`;
  const qualityUrl = `http://127.0.0.1:${s.ports.quality}/`;
  const chatUrl = options.chat ? `127.0.0.1:${s.ports.chat}` : '';
  await context.route('**/settings.js', (route) =>
    route.fulfill({
      contentType: 'application/javascript',
      body: `window.clientSettings = { ApiEndpoint: { url: '${mainUrl}', Zlurl: '${qualityUrl}', ChatUrl: '${chatUrl}' }, mapAccessKey: '', storeUrl: '', reportCheckUrl: '' };`,
    }),
  );
  if (options.storage) {
    const entries = JSON.stringify(options.storage);
    await context.addInitScript(`(() => { const e = ${entries}; if (!sessionStorage.getItem('__seeded')) { for (const k in e) localStorage.setItem(k, e[k]); sessionStorage.setItem('__seeded', '1'); } })()`);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const standin: Standin = {
    mainUrl,
    qualityUrl,
    ctx: s.ctx,
    log: (path) => s.ctx.main.log.filter((e: LogEntry) => !e.path.startsWith('/__standin/') && (path === undefined || e.path === path)),
    refusals: () => [...s.ctx.main.refusals, ...s.ctx.quality.refusals],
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
      await s.close();
    },
  };
  open.push(app);
  return app;
}

/** Waits until the screen shown is the page with this data-pageid. */
export async function waitForScreen(app: App, pageId: string): Promise<void> {
  await app.page.locator(screenSelector(pageId)).waitFor();
}
