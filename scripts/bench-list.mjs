// Paged-list benchmark: the projects to inspect with 1,000 rows in twenty pages, loaded by the
// infinite scroll in Chromium with the CPU throttled 4×. Reports the time from each jump to the
// end of the list until the next page's cards are laid out and painted, and the longest
// main-thread task (longtask) while scrolling to the end and back to the top (a screenful per
// frame, by the wheel). Prints JSON.
//
//   node scripts/bench-list.mjs            builds the client first
//   BENCH_SKIP_BUILD=1 node scripts/bench-list.mjs   serves dist/ as it stands
import { spawn, execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/chromium.mjs';
import { startStandins } from '../standin/main.mjs';

const ROWS = 1000;
const PAGE_SIZE = 50;
const THROTTLE = 4;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function startPreview(port, outDir) {
  // its own folder and no process lock: the browser tests may be serving a build of their own
  const child = spawn('npx', ['vite', 'preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  await new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('vite preview did not start')), 30_000);
    child.stdout.on('data', (d) => {
      if (d.toString().includes(String(port))) {
        clearTimeout(t);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error('vite preview exited with ' + code)));
  });
  return () => {
    try {
      process.kill(-child.pid);
    } catch {
      /* already gone */
    }
  };
}

function bigList() {
  const rows = [];
  for (let i = 1; i <= ROWS; i++) {
    rows.push({
      ProID: `bench-${i}`,
      RegNumber: `JS-B-${String(i).padStart(4, '0')}`,
      ProName: `基准测试项目${i}号 城东/城西 花园工程`,
      CheckCount: i % 9,
      ConsUnitName: '城东城市建设投资有限公司',
      ShigongUnitName: `第${(i % 5) + 1}建筑工程有限公司`,
      JianLiUnitName: '华信工程监理有限公司',
      ProUsers: '安全监督科',
      LastCheckTime: `2026/${String((i % 12) + 1).padStart(2, '0')}/15 09:30:00`,
      modules: [1, 2, 3],
    });
  }
  return rows;
}

async function main() {
  const outDir = process.env.BENCH_SKIP_BUILD ? 'dist' : mkdtempSync(join(tmpdir(), 'bench-list-'));
  if (outDir !== 'dist') execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or install chromium');
  const previewPort = await freePort();
  const stopPreview = await startPreview(previewPort, outDir);
  const standins = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true });
  standins.ctx.db.checkProjects = bigList();
  standins.ctx.db.checkProjectPageSize = PAGE_SIZE;
  const mainUrl = `http://127.0.0.1:${standins.ports.main}/`;
  const qualityUrl = `http://127.0.0.1:${standins.ports.quality}/`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    await context.route('**/settings.js', (route) =>
      route.fulfill({
        contentType: 'application/javascript',
        body: `window.clientSettings = { ApiEndpoint: { url: '${mainUrl}', Zlurl: '${qualityUrl}', ChatUrl: '' }, mapAccessKey: '', storeUrl: '', reportCheckUrl: '' };`,
      }),
    );
    await context.addInitScript(() => {
      localStorage.setItem('moduletype', '3');
      const w = window;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`http://127.0.0.1:${previewPort}/?ionic:_testing=true#/menus/work/projects`);
    const cardSel = '.screen-slot > .ion-page[data-pageid="work-projects"] [data-testid="project-card"]';
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 1, cardSel, { timeout: 60_000 });

    // the user's scroll comes from outside the page (wheel events), as on a phone; the page only
    // records when the cards appear and which main-thread tasks ran long
    await page.evaluate((sel) => {
      const w = window;
      w.__cards = () => document.querySelectorAll(sel).length;
      w.__frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));
      w.__longTasks.length = 0;
      w.__startAt = performance.now();
    }, cardSel);
    const box = await page.locator('.screen-slot > .ion-page[data-pageid="work-projects"] ion-content').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const times = [];
    let count = await page.evaluate(() => window.__cards());
    while (count < ROWS) {
      // a jump to the end, not a smooth wheel scroll, so that each wait sees one page come in
      const t0 = await page.evaluate(async () => {
        const c = document.querySelector('.screen-slot > .ion-page[data-pageid="work-projects"] ion-content');
        const el = await c.getScrollElement();
        const t = performance.now();
        el.scrollTop = el.scrollHeight;
        return t;
      });
      const grew = await page
        .waitForFunction((n) => window.__cards() > n, count, { timeout: 30_000, polling: 'raf' })
        .then(() => true, () => false);
      if (!grew) break;
      // the appended cards have been laid out and painted by the end of the next frame
      const t1 = await page.evaluate(() => window.__frame());
      times.push(Math.round(t1 - t0));
      count = await page.evaluate(() => window.__cards());
    }
    // and back to the top, a screenful at a time
    for (let i = 0; i < 400; i++) {
      const top = await page.evaluate(async () => {
        const c = document.querySelector('.screen-slot > .ion-page[data-pageid="work-projects"] ion-content');
        return (await c.getScrollElement()).scrollTop;
      });
      if (top <= 0) break;
      await page.mouse.wheel(0, -box.height);
      await page.evaluate(() => window.__frame());
    }
    const result = await page.evaluate(() => {
      const w = window;
      const during = w.__longTasks.filter((t) => t.start >= w.__startAt);
      return {
        rowsLoaded: w.__cards(),
        pageTimesMs: [],
        longTasks: during.length,
        longestTaskMs: Math.round(during.reduce((m, t) => Math.max(m, t.duration), 0)),
      };
    });
    result.pageTimesMs = times;
    const requests = standins.ctx.main.log.filter((e) => e.path === '/api/check/checkprojectlist').map((e) => Number(e.query.page));
    const sorted = [...result.pageTimesMs].sort((a, b) => a - b);
    const out = {
      bench: 'paged list: projects to inspect',
      rows: ROWS,
      pageSize: PAGE_SIZE,
      cpuThrottling: THROTTLE,
      rowsLoaded: result.rowsLoaded,
      pagesAppended: result.pageTimesMs.length,
      pagesRequested: requests,
      appendMs: { each: result.pageTimesMs, median: sorted[Math.floor(sorted.length / 2)] ?? null, max: sorted.at(-1) ?? null },
      longTasks: result.longTasks,
      longestTaskMs: result.longestTaskMs,
      goalLongestTaskMs: 50,
      withinGoal: result.longestTaskMs <= 50,
    };
    console.log(JSON.stringify(out, null, 2));
  } finally {
    await browser.close();
    await standins.close();
    stopPreview();
    if (outDir !== 'dist') rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
