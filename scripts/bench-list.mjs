// Paged-list benchmark: the projects to inspect with 1,000 rows in twenty pages, loaded by the
// infinite scroll in Chromium with the CPU throttled 4×. Reports the time from each scroll to the
// end until the next page's cards are in the list, and the longest main-thread task (longtask)
// while scrolling to the end and back to the top. Prints JSON.
//
//   node scripts/bench-list.mjs            builds the client first
//   BENCH_SKIP_BUILD=1 node scripts/bench-list.mjs
import { spawn, execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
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

async function startPreview(port) {
  const child = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { stdio: ['ignore', 'pipe', 'inherit'], detached: true });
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
  if (!process.env.BENCH_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH or install chromium');
  const previewPort = await freePort();
  const stopPreview = await startPreview(previewPort);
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

    const result = await page.evaluate(
      async ({ cardSel, rows }) => {
        const w = window;
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
        const content = document.querySelector('.screen-slot > .ion-page[data-pageid="work-projects"] ion-content');
        const el = await content.getScrollElement();
        const count = () => document.querySelectorAll(cardSel).length;
        w.__longTasks.length = 0;
        const startAt = performance.now();
        const pages = [];
        while (count() < rows) {
          const before = count();
          const t0 = performance.now();
          el.scrollTop = el.scrollHeight;
          const deadline = t0 + 30_000;
          while (count() === before && performance.now() < deadline) await frame();
          if (count() === before) break;
          await frame();
          pages.push(Math.round(performance.now() - t0));
        }
        // and back to the top, a screenful at a time
        while (el.scrollTop > 0) {
          el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
          await frame();
        }
        const during = w.__longTasks.filter((t) => t.start >= startAt);
        return {
          rowsLoaded: count(),
          pageTimesMs: pages,
          longTasks: during.length,
          longestTaskMs: Math.round(during.reduce((m, t) => Math.max(m, t.duration), 0)),
        };
      },
      { cardSel, rows: ROWS },
    );
    const requests = standins.ctx.main.log.filter((e) => e.path === '/api/check/checkprojectlist').map((e) => Number(e.query.page));
    const times = result.pageTimesMs;
    const sorted = [...times].sort((a, b) => a - b);
    const out = {
      bench: 'paged list: projects to inspect',
      rows: ROWS,
      pageSize: PAGE_SIZE,
      cpuThrottling: THROTTLE,
      rowsLoaded: result.rowsLoaded,
      pagesAppended: times.length,
      pagesRequested: requests,
      appendMs: { each: times, median: sorted[Math.floor(sorted.length / 2)] ?? null, max: sorted.at(-1) ?? null },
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
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
