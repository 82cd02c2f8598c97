// npm run bench: start-up figures of the production build in headless Chromium with 4× CPU
// throttling over 5 cold starts (a fresh context each), the gzip size of the entry chunk and of
// every page chunk, then the long-list figures. Prints JSON.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { startStandins } from '../standin/main.mjs';

ensureChromium();
if (!process.env.BENCH_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' });

const runs = Number(process.env.BENCH_RUNS ?? 5);
const port = Number(process.env.BENCH_PORT ?? 4183);
const standins = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true });
const preview = spawn('npx', ['vite', 'preview', '--bypass-lock', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
await new Promise((resolve) => preview.stdout.once('data', resolve));
await new Promise((r) => setTimeout(r, 300));
const url = `http://127.0.0.1:${port}/`;
const settings = `window.clientSettings = { ApiEndpoint: { url: 'http://127.0.0.1:${standins.ports.main}/', Zlurl: 'http://127.0.0.1:${standins.ports.quality}/', ChatUrl: '' }, mapAccessKey: '', storeUrl: '', reportCheckUrl: '' };`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const distFile = (u) => join('dist', new URL(u).pathname);

const samples = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await context.route('**/settings.js', (route) => route.fulfill({ contentType: 'application/javascript', body: settings }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const js = new Set();
    page.on('response', (r) => {
      if (r.url().startsWith(url) && r.url().endsWith('.js')) js.add(r.url());
    });
    const t0 = Date.now();
    await page.goto(url);
    const button = page.locator('.screen-slot [data-pageid="login"] ion-button, .screen-slot [data-pageid="login"] button').filter({ hasText: '登录' }).first();
    await button.waitFor({ state: 'visible' });
    await page.waitForFunction(() => {
      const b = [...document.querySelectorAll('[data-pageid="login"] ion-button, [data-pageid="login"] button')].find((x) => x.textContent?.includes('登录'));
      return !!b && (b.tagName !== 'ION-BUTTON' || b.shadowRoot !== null);
    });
    const usableMs = Date.now() - t0;
    const perf = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const now = performance.now();
      const tbt = window.__longTasks.filter((t) => t.start < now).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
      return { fcp, tbt };
    });
    let bytes = 0;
    let gzip = 0;
    for (const u of js) {
      const f = distFile(u);
      if (!existsSync(f)) continue;
      const b = readFileSync(f);
      bytes += b.length;
      gzip += gzipSync(b).length;
    }
    samples.push({ usableMs, fcpMs: perf.fcp, tbtMs: perf.tbt, jsBytes: bytes, jsGzipBytes: gzip, jsFiles: js.size });
    await context.close();
  }
} finally {
  await browser.close();
  try {
    process.kill(-preview.pid);
  } catch {
    /* gone */
  }
  await standins.close();
}

const chunks = {};
for (const f of readdirSync('dist/assets').filter((x) => x.endsWith('.js'))) chunks[f] = gzipSync(readFileSync(join('dist/assets', f))).length;
const entry = readFileSync('dist/index.html', 'utf8').match(/assets\/(index-[^"]+\.js)/)?.[1];
const result = {
  startup: {
    runs,
    cpuThrottling: 4,
    loginUsableMs: median(samples.map((s) => s.usableMs)),
    firstContentfulPaintMs: median(samples.map((s) => s.fcpMs)),
    totalBlockingTimeMs: median(samples.map((s) => s.tbtMs)),
    jsLoadedBytes: median(samples.map((s) => s.jsBytes)),
    jsLoadedGzipBytes: median(samples.map((s) => s.jsGzipBytes)),
  },
  entryChunkGzipBytes: entry ? chunks[entry] : null,
  pageChunksGzipBytes: Object.fromEntries(Object.entries(chunks).filter(([f]) => f !== entry && !/^p-/.test(f))),
};
console.log(JSON.stringify(result, null, 2));

if (existsSync('scripts/bench-list.mjs')) execFileSync('node', ['scripts/bench-list.mjs'], { stdio: 'inherit', env: { ...process.env, BENCH_SKIP_BUILD: '1' } });
