// npm run bench: the client beside the kit's own three-tab starter (../shared/bench/tabs-starter,
// when it is there), measured in one run on the same settings: 390×844, 4× CPU throttling, a
// fresh browser context for each cold start. Ratios hold on a noisy machine where absolute times
// do not. Prints a table of every figure with its ratio and goal, then the figures as JSON.
//
//   BENCH_RUNS=7          cold starts per build
//   BENCH_SWITCHES=12     repeat switches per tab
//   BENCH_SKIP_BUILD=1    measure dist/ as it stands
//   BENCH_ONLY=cold,tabs  only these parts (cold, tabs, heap, list)
//   BENCH_REFERENCE=dir   the starter's build, where it is not at ../shared/bench/tabs-starter
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './ensure-chromium.mjs';
import { buildClient, previewClient, serveStatic, launchBrowser, phonePage, gzipOf, median, percentile, requestsSettled, signIn, waitShown } from './bench-lib.mjs';
import { runListBench } from './bench-list.mjs';
import { takeSnapshot, summarize, growth } from './heap-snapshot.mjs';
import { startStandins } from '../standin/main.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 12);
/** the heap is read after these walk steps; from 30 on, a heap snapshot tells the engine's
 *  compiled code apart from the page's objects */
const WALK_STEPS = [10, 30, 60, 90];
/** BENCH_HEAP_SNAPSHOTS=1: also list what grew from 30 to 60 steps, by constructor */
const SNAPSHOTS = !!process.env.BENCH_HEAP_SNAPSHOTS;
const only = new Set((process.env.BENCH_ONLY ?? 'cold,tabs,heap,list').split(','));
const referenceRoot = process.env.BENCH_REFERENCE ? process.env.BENCH_REFERENCE.replace(/\/?$/, '/') : fileURLToPath(new URL('../../shared/bench/tabs-starter/', import.meta.url));

// Page-side helpers: "usable" is the frame after the one in which the thing the user waits for is
// visible and drawn by the kit (its element hydrated, nothing of it hidden).
const pageHelpers = () => {
  const w = window;
  const visible = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible' && el.closest('.ion-page-hidden, [hidden]') === null;
  };
  w.__bench = {
    visible,
    /** at least one element matches, and every one is visible (and passes `also`) */
    all: (sel, also = () => true) => {
      const els = [...document.querySelectorAll(sel)];
      return els.length > 0 && els.every((e) => visible(e) && also(e));
    },
    byText: (tag, text) => [...document.querySelectorAll(tag)].find((e) => e.textContent.trim() === text && visible(e)) ?? null,
    /** the painted frame after `check` first holds, as a performance.now() time */
    painted: (check) =>
      new Promise((res) => {
        const f = () => (check() ? requestAnimationFrame((t) => res(t)) : requestAnimationFrame(f));
        requestAnimationFrame(f);
      }),
  };
};

const client = {
  name: 'client',
  usable: () => {
    const b = document.querySelector('.screen-slot [data-pageid="login"] ion-button.hydrated');
    return window.__bench.visible(b);
  },
  // a switch counts once the screen's content is drawn, not its frame: the message centre's cards,
  // the work menu's tiles with their pictures, the settings rows
  tabs: [
    { id: 'daily', button: '#tab-button-daily', shown: () => window.__bench.all('.screen-slot > [data-pageid="daily-notice"] [data-testid="notice-card"]') },
    {
      id: 'work',
      button: '#tab-button-work',
      shown: () => window.__bench.all('.screen-slot > [data-pageid="work-main"] .tile', (t) => t.querySelector('img')?.complete && t.querySelector('img').naturalWidth > 0),
    },
    { id: 'account', button: '#tab-button-account', shown: () => window.__bench.all('.screen-slot > [data-pageid="account-main"] ion-item', (i) => i.classList.contains('hydrated')) },
  ],
};

const reference = {
  name: 'reference',
  usable: () => window.__bench.byText('strong', 'Tab 1 page') !== null,
  tabs: [1, 2, 3].map((n) => ({ id: `tab${n}`, button: `ion-tab-button#tab-button-tab${n}`, shown: new Function(`return window.__bench.byText('strong', 'Tab ${n} page') !== null`) })),
};

async function coldStarts(browser, app, target) {
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await phonePage(browser, { settings: target.settings });
    await page.addInitScript(pageHelpers);
    await page.addInitScript(`window.__usable = window.__bench.painted(${app.usable.toString()})`);
    await page.goto(target.url);
    const usableMs = await page.evaluate(() => window.__usable);
    const scripts = await page.evaluate((until) => performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime <= until).map((e) => e.name), usableMs);
    const jsGzip = scripts.reduce((sum, u) => sum + gzipOf(target.root, u), 0);
    samples.push({ usableMs, jsGzip });
    await context.close();
  }
  return { usableMs: median(samples.map((s) => s.usableMs)), jsGzip: median(samples.map((s) => s.jsGzip)) };
}

/** Click to the painted frame that shows the target, for each tab after a warm-up visit. */
async function tabSwitches(browser, app, target) {
  const { context, page } = await phonePage(browser, { settings: target.settings });
  const settled = requestsSettled(page);
  await page.addInitScript(pageHelpers);
  await page.goto(target.url);
  await target.ready(page);
  const times = Object.fromEntries(app.tabs.map((t) => [t.id, []]));
  const order = [...app.tabs.slice(1), app.tabs[0]];
  const switchTo = async (tab) => {
    await page.evaluate((shown) => {
      window.__switched = new Promise((res) => {
        const check = new Function(`return (${shown})()`);
        const down = (e) => {
          document.removeEventListener('pointerdown', down, true);
          const t0 = e.timeStamp;
          window.__bench.painted(check).then((t) => res(t - t0));
        };
        document.addEventListener('pointerdown', down, true);
      });
    }, tab.shown.toString());
    await page.click(tab.button);
    return page.evaluate(() => window.__switched);
  };
  for (const tab of order) await switchTo(tab);
  await page.waitForTimeout(500);
  for (let round = 0; round < SWITCHES; round++) {
    for (const tab of order) {
      times[tab.id].push(await switchTo(tab));
      // the screen's own requests (the message centre sends five) come back before the next tap
      await settled();
    }
  }
  await context.close();
  const all = Object.values(times).flat();
  return { ...Object.fromEntries(app.tabs.map((t) => [t.id, { median: median(times[t.id]), p90: percentile(times[t.id], 90) }])), all: { median: median(all), p90: percentile(all, 90) } };
}

/**
 * The JS heap after a walk of 10, 30, 60 and 90 steps, each after a full collection; from 30 steps
 * on, how much of it is the engine's compiled code (bytecode, machine code, feedback), which grows
 * as the walk's functions get hot and are compiled further, and how much the page's own objects.
 */
async function heapWalk(browser, target, steps) {
  const { context, page, cdp } = await phonePage(browser, { settings: target.settings });
  const settled = requestsSettled(page);
  await page.addInitScript(pageHelpers);
  await page.goto(target.url);
  await target.ready(page);
  const heap = async (n) => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const summary = n >= 30 ? summarize(await takeSnapshot(cdp)) : null;
    return { usedSize, nodes, code: summary?.code ?? null, summary };
  };
  const at = {};
  let done = 0;
  while (done < Math.max(...WALK_STEPS)) {
    await steps[done % steps.length](page);
    done++;
    if (WALK_STEPS.includes(done)) {
      await settled();
      await page.waitForTimeout(300);
      at[done] = await heap(done);
    }
  }
  await context.close();
  if (SNAPSHOTS) {
    const g = growth(at[30].summary, at[60].summary, 40);
    console.log(`${target.url}: 30 → 60 steps: compiled code ${g.code} B, objects ${g.objects} B, the embedder's ${g.native} B`);
    for (const r of g.top) console.log(String(r.bytes).padStart(8), String(r.count).padStart(5), r.name);
  }
  const used = (n) => at[n].usedSize;
  const objects = (n) => at[n].usedSize - at[n].code;
  return {
    ratio30: used(30) / used(10),
    ratio60: used(60) / used(30),
    objectsRatio60: objects(60) / objects(30),
    objectsRatio90: objects(90) / objects(60),
    codeGrowth: [at[60].code - at[30].code, at[90].code - at[60].code],
    heap: Object.fromEntries(WALK_STEPS.map((n) => [n, used(n)])),
    code: Object.fromEntries(WALK_STEPS.filter((n) => n >= 30).map((n) => [n, at[n].code])),
    nodes: Object.fromEntries(WALK_STEPS.map((n) => [n, at[n].nodes])),
  };
}

const clientWalk = [
  async (p) => (await p.click('#tab-button-work'), waitShown(p, 'work-main')),
  async (p) => (await p.click('.screen-slot > [data-pageid="work-main"] [data-tile="5"]'), waitShown(p, 'work-projects')),
  async (p) => {
    const card = p.locator('.screen-slot > [data-pageid="work-projects"] [data-testid="project-card"] .card-body').first();
    await card.click();
    await waitShown(p, 'work-checkhistory');
    await p.waitForLoadState('networkidle');
  },
  async (p) => (await p.click('.screen-slot > [data-pageid="work-checkhistory"] [data-testid="back"]'), waitShown(p, 'work-projects')),
  async (p) => (await p.click('.screen-slot > [data-pageid="work-projects"] [data-testid="back"]'), waitShown(p, 'work-main')),
  async (p) => (await p.click('#tab-button-account'), waitShown(p, 'account-main')),
  async (p) => (await p.locator('.screen-slot > [data-pageid="account-main"] ion-item').nth(1).click(), waitShown(p, 'account-about')),
  async (p) => (await p.click('.screen-slot > [data-pageid="account-about"] [data-testid="back"]'), waitShown(p, 'account-main')),
  async (p) => {
    await p.click('#tab-button-daily');
    await waitShown(p, 'daily-notice');
    await p.waitForLoadState('networkidle');
  },
  async (p) => (await p.click('#tab-button-account'), waitShown(p, 'account-main')),
];

const referenceWalk = [1, 2, 3, 2].map((n) => async (p) => {
  await p.click(`ion-tab-button#tab-button-tab${n}`);
  await p.waitForFunction((m) => window.__bench.byText('strong', `Tab ${m} page`) !== null, n);
});

function entryChunkGzip(outDir) {
  const html = readFileSync(`${outDir}/index.html`, 'utf8');
  const entry = /<script type="module"[^>]*src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  return entry ? gzipOf(outDir, `http://x/${entry}`) : null;
}

function row(name, c, r, goal, met, unit = '') {
  const f = (v) => (v === null || v === undefined ? '–' : typeof v === 'number' ? `${Math.round(v * 100) / 100}${unit}` : v);
  const ratio = c !== null && r !== null && typeof c === 'number' && typeof r === 'number' && r ? (c / r).toFixed(2) : '';
  return { figure: name, client: f(c), reference: f(r), ratio, goal, met: met === undefined ? '' : met ? 'yes' : 'NO' };
}

async function main() {
  ensureChromium();
  const build = buildClient();
  const standins = await startStandins({ mainPort: 0, qualityPort: 0, chatPort: 0, quiet: true });
  const preview = await previewClient(build.outDir);
  const withReference = existsSync(`${referenceRoot}index.html`);
  const ref = withReference ? await serveStatic(referenceRoot) : null;
  const browser = await launchBrowser();
  const settings = `window.clientSettings = { ApiEndpoint: { url: 'http://127.0.0.1:${standins.ports.main}/', Zlurl: 'http://127.0.0.1:${standins.ports.quality}/', ChatUrl: '' }, mapAccessKey: '', storeUrl: '', reportCheckUrl: '' };`;
  const clientTarget = { url: preview.url + '?ionic:_testing=true', root: build.outDir, settings, ready: signIn };
  const refTarget = ref && { url: ref.url, root: ref.root, ready: (p) => p.waitForFunction(() => window.__bench.byText('strong', 'Tab 1 page') !== null) };
  const out = {};
  try {
    out.entryGzip = entryChunkGzip(build.outDir);
    if (only.has('cold')) out.cold = { client: await coldStarts(browser, client, clientTarget), reference: refTarget && (await coldStarts(browser, reference, refTarget)) };
    if (only.has('tabs')) out.tabs = { client: await tabSwitches(browser, client, clientTarget), reference: refTarget && (await tabSwitches(browser, reference, refTarget)) };
    if (only.has('heap')) out.heap = { client: await heapWalk(browser, clientTarget, clientWalk), reference: refTarget && (await heapWalk(browser, refTarget, referenceWalk)) };
  } finally {
    await browser.close();
    preview.stop();
    await ref?.stop();
    await standins.close();
  }
  if (only.has('list')) out.list = await runListBench({ outDir: build.outDir });
  build.remove();
  console.log('');
  console.table(figures(out));
  console.log(JSON.stringify(out, null, 2));
}

/** The table of figures, each with its ratio to the reference and its goal. */
function figures(out) {
  const rows = [];
  if (out.cold) {
    const { client: c, reference: r } = out.cold;
    rows.push(row('cold start to usable (ms)', c.usableMs, r?.usableMs ?? null, 'ratio ≤ 0.8', r ? c.usableMs / r.usableMs <= 0.8 : undefined));
    rows.push(row('JavaScript loaded until usable (kB gzip)', c.jsGzip / 1000, r ? r.jsGzip / 1000 : null, 'ratio ≤ 1.0', r ? c.jsGzip <= r.jsGzip : undefined));
  }
  rows.push(row('entry chunk (kB gzip)', out.entryGzip / 1000, null, '≤ 80', out.entryGzip <= 80_000));
  if (out.tabs) {
    const ref = out.tabs.reference;
    for (const t of client.tabs) {
      const c = out.tabs.client[t.id];
      // each tab shows its content within 100 ms (its slower switches too), its median at or below the starter's
      const goal = 'ratio ≤ 1.0, p90 ≤ 100 ms';
      const met = ref ? c.median <= ref.all.median && c.p90 <= 100 : c.p90 <= 100;
      const r = row(`tab switch "${t.id}", median (p90) ms`, `${Math.round(c.median)} (${Math.round(c.p90)})`, ref ? `${Math.round(ref.all.median)} (${Math.round(ref.all.p90)})` : null, goal, met);
      r.ratio = ref ? (c.median / ref.all.median).toFixed(2) : '';
      rows.push(r);
    }
  }
  if (out.heap) {
    const { client: c, reference: r } = out.heap;
    const kB = (v) => Math.round(v / 1000);
    const steps = (o) => WALK_STEPS.map((n) => o[n]).join(' / ');
    rows.push(row('JS heap after 30 / after 10 walk steps', c.ratio30, r?.ratio30 ?? null, '', undefined));
    rows.push(row('JS heap after 60 / after 30 walk steps', c.ratio60, r?.ratio60 ?? null, '≤ 1.03', c.ratio60 <= 1.03));
    rows.push(row('  the same without the engine\'s compiled code', c.objectsRatio60, r?.objectsRatio60 ?? null, '≤ 1.03', c.objectsRatio60 <= 1.03));
    rows.push(row('  and after 90 / after 60, without it', c.objectsRatio90, r?.objectsRatio90 ?? null, '≤ 1.03', c.objectsRatio90 <= 1.03));
    rows.push(row('  compiled code grown 30→60 / 60→90 steps (kB)', c.codeGrowth.map(kB).join(' / '), r ? r.codeGrowth.map(kB).join(' / ') : null, 'levels off', c.codeGrowth[1] < c.codeGrowth[0]));
    rows.push(row('DOM nodes after 10 / 30 / 60 / 90 walk steps', steps(c.nodes), r ? steps(r.nodes) : null, '', undefined));
  }
  if (out.list) {
    const l = out.list;
    rows.push(row(`long list: longest task while scrolling, median of ${l.runs} runs (each) ms`, `${l.longestTaskMs} (${l.longestTaskEachRunMs.join(', ')})`, null, '≤ 50', l.longestTaskMs <= 50));
    rows.push(row('long list: allocated while scrolling, sampled (MB)', l.allocatedWhileScrollingKB / 1024, null, '', undefined));
    rows.push(row('long list: cards in the document at the end', out.list.cardsInDocument, null, 'bounded', undefined));
  }
  return rows;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
