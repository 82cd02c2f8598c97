// Shared pieces of the benchmarks: building and serving the client, serving the reference build,
// the browser, and a few statistics.
import { spawn, execFileSync } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';

export const VIEWPORT = { width: 390, height: 844 };
export const THROTTLE = 4;

const vite = resolve(createRequire(import.meta.url).resolve('vite/package.json'), '..', JSON.parse(readFileSync(createRequire(import.meta.url).resolve('vite/package.json'), 'utf8')).bin.vite);

export function freePort() {
  return new Promise((res, rej) => {
    const srv = createNetServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

/** Builds the client into a folder of its own (or takes dist/ as it stands); returns it and its remover. */
export function buildClient() {
  if (process.env.BENCH_SKIP_BUILD) return { outDir: 'dist', remove: () => undefined };
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  execFileSync(process.execPath, [vite, 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/** `vite preview` of a built folder; its own process group, so that stopping it stops it all. */
export async function previewClient(outDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [vite, 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  await new Promise((res, rej) => {
    const t = setTimeout(() => rej(new Error('vite preview did not start')), 30_000);
    child.stdout.on('data', (d) => {
      if (d.toString().includes(String(port))) {
        clearTimeout(t);
        res();
      }
    });
    child.once('exit', (code) => rej(new Error('vite preview exited with ' + code)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop() {
      try {
        process.kill(-child.pid);
      } catch {
        /* already gone */
      }
    },
  };
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** A plain static server for a built single-page app served at the root of its origin. */
export async function serveStatic(root) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(readFileSync(file));
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => new Promise((r) => server.close(r)), root: base };
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or install chromium');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}

/** A fresh context with the phone's viewport and the CPU slowed down as a phone's is. */
export async function phonePage(browser, { settings } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  if (settings) await context.route('**/settings.js', (route) => route.fulfill({ contentType: 'application/javascript', body: settings }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

/** The gzip size of a served file, read from the folder it is served from. */
export function gzipOf(root, url) {
  const file = join(root, new URL(url).pathname);
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return null;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return null;
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** Waits until the screen of this page id is shown (in the document, laid out, not hidden). */
export const waitShown = (page, pageId) =>
  page.waitForFunction((id) => {
    const el = document.querySelector(`.screen-slot > [data-pageid="${id}"]`);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible' && el.closest('.ion-page-hidden, [hidden]') === null;
  }, pageId);

/** Every start shows the login screen: signs in as `both` and waits for the message centre. */
export async function signIn(page) {
  await page.locator('.screen-slot [data-pageid="login"] input[name="username"]').fill('both');
  await page.locator('.screen-slot [data-pageid="login"] input[name="password"]').fill('quanbu123');
  await page.locator('.screen-slot [data-pageid="login"] ion-button').filter({ hasText: '登录' }).click();
  await waitShown(page, 'daily-notice');
  await page.waitForLoadState('networkidle');
  // the welcome message has gone
  await page.waitForFunction(() => !document.querySelector('.message-overlay'));
}

/** Follows the page's requests; the function returned resolves once none has been outstanding
 *  for `quietMs` (Playwright's "networkidle" is reached once per load, not after each tap). */
export function requestsSettled(page) {
  let open = 0;
  let last = Date.now();
  page.on('request', () => void open++);
  const done = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quietMs = 100) => {
    while (open > 0 || Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 20));
  };
}
