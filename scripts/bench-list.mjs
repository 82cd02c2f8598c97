// Paged-list benchmark: the projects to inspect with 1,000 rows in twenty pages, loaded by the
// infinite scroll in Chromium with the CPU throttled 4×. Reports the time from each jump to the
// end of the list until the next page's cards are laid out and painted, and the longest
// main-thread task (longtask) while scrolling to the end and back to the top (a screenful per
// frame, by the wheel), over several runs (a collection or another program on the machine can
// make one task of one run long); and, from a run of its own, what the scroll allocates (the
// garbage the collector has to go through), sampled. Prints JSON.
//
//   node scripts/bench-list.mjs            builds the client first
//   BENCH_SKIP_BUILD=1 node scripts/bench-list.mjs   serves dist/ as it stands
//   BENCH_LIST_RUNS=3                      runs timed
//   BENCH_LIST_PROFILE=1                   lists the functions that allocate most (=3: each with
//                                          two of its callers)
//   BENCH_LIST_TRACE=file                  writes a performance trace of the last timed run's
//                                          scroll, for the browser's performance panel
import { fileURLToPath } from 'node:url';
import { buildClient, previewClient, launchBrowser, phonePage, signIn, median, THROTTLE } from './bench-lib.mjs';
import { startStandins } from '../standin/main.mjs';
import { manyProjects } from '../standin/routes/projects.mjs';

const ROWS = 1000;
const PAGE_SIZE = 50;
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const TRACE = process.env.BENCH_LIST_TRACE;
/** how many functions an allocation site names: the allocating one and its callers */
const DEPTH = Math.max(1, Number(process.env.BENCH_LIST_PROFILE) || 1);

/** The total sampled allocation and the sites that allocated most, by their own allocations. */
function allocationSites(profile) {
  const bySite = new Map();
  let total = 0;
  const name = (f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  const walk = (node, path) => {
    total += node.selfSize;
    const here = [name(node.callFrame), ...path];
    const site = here.slice(0, DEPTH).join(' ← ');
    bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
    for (const c of node.children) walk(c, here);
  };
  walk(profile.head, []);
  const top = [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([site, bytes]) => `${Math.round(bytes / 1024)} kB  ${site}`);
  return { totalKB: Math.round(total / 1024), top };
}

/** Records the page's long tasks and long animation frames (with the scripts that ran in them). */
const observeTasks = () => {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const scripts = e.scripts.map((s) => `${s.invoker} ${s.sourceFunctionName} ${Math.round(s.duration)} ms (layout forced ${Math.round(s.forcedStyleAndLayoutDuration)} ms)`);
      w.__frames.push({ start: e.startTime, duration: Math.round(e.duration), render: Math.round(e.startTime + e.duration - e.renderStart), layout: Math.round(e.startTime + e.duration - e.styleAndLayoutStart), scripts });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
};

/** One run on a fresh stand-in and browser context: loads the list to its end and scrolls back. */
async function listRun(browser, preview, { profile = false, trace = null } = {}) {
  const standins = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true });
  standins.ctx.db.checkProjects = manyProjects(ROWS, { id: 'bench', name: '基准测试项目', modules: [1, 2, 3] }).map((p) => ({ ...p, ProName: `${p.ProName} 城东/城西 花园工程` }));
  standins.ctx.db.checkProjectPageSize = PAGE_SIZE;
  const settings = `window.clientSettings = { ApiEndpoint: { url: 'http://127.0.0.1:${standins.ports.main}/', Zlurl: 'http://127.0.0.1:${standins.ports.quality}/', ChatUrl: '' }, mapAccessKey: '', storeUrl: '', reportCheckUrl: '' };`;
  const { context, page, cdp } = await phonePage(browser, { settings });
  try {
    await context.addInitScript(observeTasks);
    // every start shows the login screen; the list's address is followed once signed in
    await page.goto(`${preview.url}?ionic:_testing=true`);
    await signIn(page);
    await page.evaluate(() => (location.hash = '#/menus/work/projects'));
    const cardSel = '.screen-slot > .ion-page[data-pageid="work-projects"] [data-testid="project-card"]';
    const contentSel = '.screen-slot > .ion-page[data-pageid="work-projects"] ion-content';
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 1, cardSel, { timeout: 60_000 });

    // the user's scroll comes from outside the page (wheel events), as on a phone; the page only
    // records when the rows arrive and which main-thread tasks ran long
    await page.evaluate(() => {
      const w = window;
      w.__frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now()))));
      w.__startAt = performance.now();
    });
    if (trace) await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.gc', 'disabled-by-default-v8.gc'] });
    if (profile) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
    const loaded = () => standins.ctx.main.log.filter((e) => e.path === '/api/check/checkprojectlist' && e.status === 200).length;
    const box = await page.locator(contentSel).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const times = [];
    while (loaded() < ROWS / PAGE_SIZE) {
      const before = loaded();
      // a jump to the end, not a smooth wheel scroll, so that each wait sees one page come in
      const t0 = await page.evaluate(async (sel) => {
        const el = await document.querySelector(sel).getScrollElement();
        const t = performance.now();
        el.scrollTop = el.scrollHeight;
        return t;
      }, contentSel);
      const grew = await (async () => {
        for (let i = 0; i < 300 && loaded() === before; i++) await new Promise((r) => setTimeout(r, 100));
        return loaded() > before;
      })();
      if (!grew) break;
      // the appended rows have been laid out and painted by the end of the next frame
      const t1 = await page.evaluate(() => window.__frame());
      times.push(Math.round(t1 - t0));
    }
    await page.evaluate(() => window.__frame());
    // and back to the top, a screenful at a time
    await page.evaluate(() => (window.__backAt = performance.now()));
    for (let i = 0; i < 600; i++) {
      const top = await page.evaluate(async (sel) => (await document.querySelector(sel).getScrollElement()).scrollTop, contentSel);
      if (top <= 0) break;
      await page.mouse.wheel(0, -box.height);
      await page.evaluate(() => window.__frame());
    }
    if (trace) await browser.stopTracing();
    const allocation = profile ? allocationSites((await cdp.send('HeapProfiler.stopSampling')).profile) : undefined;
    const result = await page.evaluate((sel) => {
      const w = window;
      const tasks = w.__longTasks.filter((t) => t.start >= w.__startAt);
      return {
        cardsInDocument: document.querySelectorAll(sel).length,
        longTasks: tasks.length,
        longestTaskMs: Math.round(tasks.reduce((m, t) => Math.max(m, t.duration), 0)),
        // each long task with the part of the run it fell in (the pages loaded, or the scroll
        // back) and the long animation frame around it, with the scripts that ran in that frame
        longTaskList: tasks.map((t) => ({
          during: t.start < w.__backAt ? 'loading' : 'scroll back',
          ms: Math.round(t.duration),
          frame: w.__frames.find((f) => t.start >= f.start - 1 && t.start <= f.start + f.duration) ?? null,
        })),
      };
    }, cardSel);
    const pagesRequested = standins.ctx.main.log.filter((e) => e.path === '/api/check/checkprojectlist').map((e) => Number(e.query.page));
    return { times, pagesRequested, allocation, ...result };
  } finally {
    await context.close();
    await standins.close();
  }
}

/** Measures the list on a built client in `outDir`; returns the figures. */
export async function runListBench({ outDir }) {
  const preview = await previewClient(outDir);
  const browser = await launchBrowser();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await listRun(browser, preview, { trace: i === RUNS - 1 ? TRACE : null }));
    const sampled = await listRun(browser, preview, { profile: true });
    const times = runs.flatMap((r) => r.times);
    const longest = runs.map((r) => r.longestTaskMs);
    return {
      bench: 'paged list: projects to inspect',
      rows: ROWS,
      pageSize: PAGE_SIZE,
      cpuThrottling: THROTTLE,
      runs: RUNS,
      pagesRequested: runs[0].pagesRequested,
      appendMs: { median: median(times), max: Math.max(...times) },
      longestTaskMs: median(longest),
      longestTaskEachRunMs: longest,
      longTasksEachRun: runs.map((r) => r.longTasks),
      cardsInDocument: Math.max(...runs.map((r) => r.cardsInDocument)),
      goalLongestTaskMs: 50,
      allocatedWhileScrollingKB: sampled.allocation.totalKB,
      ...(process.env.BENCH_LIST_PROFILE && { allocationSites: sampled.allocation.top }),
      longTaskList: runs.flatMap((r, i) => r.longTaskList.map((t) => ({ run: i + 1, ...t }))),
    };
  } finally {
    await browser.close();
    preview.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const build = buildClient();
  runListBench({ outDir: build.outDir })
    .then((r) => console.log(JSON.stringify(r, null, 2)))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    })
    .finally(() => build.remove());
}
