// The project board and the map: a supervisor finds a project on the board, reads its detail,
// one of its people and a crane's filings, then looks at the map of projects: the markers fill in
// page by page, a search finds one project, and a calibration moves it to where the phone is.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, typeSearch, listedRows, openTile, follow, settled, scrollToEnd, type App, openSignedIn, DEFAULT_MAP_XY } from './harness';
import { pointAt, worldPixel } from '../src/platform/map/offline';
import type { Route } from 'playwright-core';
import { RLO } from './text-checks';

const LIST = 'work-boardlist';
const DETAIL = 'work-boarddetail';
const PERSON = 'work-projectperson-detail';
const BEIAN = 'work-project-beian';
const MAP = 'work-projectmap';
const HASH = '滨江#3地块 商业综合体';
/** the projects with a position: all seeded but one */
const PLACED = 36;

describe('the project board and the project map', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const back = async (pageId: string) => {
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, pageId);
  };
  const markers = () => on(MAP).locator('[data-testid="map-marker"]');
  const map = () => on(MAP).locator('#allMap');

  beforeAll(async () => {
    app = await openApp();
    // values holding markup, as a careless server sends them
    const projects = app.standin.ctx.db.boardProjects as { ProID: string; ProName: string; detail: Record<string, unknown> }[];
    projects.find((p) => p.ProID === 'p-markup')!.ProName = '<p>高新区</p><b>人才公寓</b>';
    projects.find((p) => p.ProID === 'p-slash')!.detail.ConstructionNumber = '<span>SG-2026-000</span>';
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ longitude: 113.2612, latitude: 23.019 });
    // the map's timers (a page of markers a second, a window's buttons armed after a second) run
    // on a clock the tests move on
    await app.page.clock.install();
    await app.goto();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('board → a project → one of its people → a crane\'s filings', async () => {
    await openTile(app, '项目看板', LIST);
    await expect.poll(() => listedRows(app, LIST)).toBeGreaterThanOrEqual(10);
    await typeSearch(app, LIST, '城东/城西');
    await expect.poll(() => listedRows(app, LIST)).toBe(1);
    const card = on(LIST).locator('[data-testid="board-card"]');
    await expect.poll(() => card.textContent()).toContain('监督注册号：JS-2026/001');
    await card.locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).textContent()).toContain('工程名称：城东/城西 联建花园项目');
    // markup of the server's values is left out
    expect(await on(DETAIL).textContent()).toContain('施工许可证号：SG-2026-000');

    await on(DETAIL).getByRole('button', { name: '工程人员信息' }).click();
    await on(DETAIL).locator('[data-testid="person-row"]', { hasText: '王/李 联合' }).click();
    await waitForScreen(app, PERSON);
    expect(await on(PERSON).locator('[data-testid="person-type"]').textContent()).toBe('项目经理/技术负责人');
    expect(await on(PERSON).locator('[data-testid="person-phone"]').getAttribute('href')).toBe('tel:020-8888 6666');
    await back(DETAIL);

    await on(DETAIL).getByRole('button', { name: '起重机械' }).click();
    await on(DETAIL).locator('[data-testid="beian-row"]').first().click();
    await waitForScreen(app, BEIAN);
    await expect.poll(() => on(BEIAN).locator('[data-testid="filing-row"]').count()).toBe(2);
    expect(await on(BEIAN).textContent()).toContain('第1机械安装有限公司/2026-03-02');
    await back(DETAIL);

    // built anew on the way back, with its first section open; the address opens the map at the
    // project itself, closer in
    expect(await on(DETAIL).getByRole('button', { name: '工程基本情况' }).getAttribute('aria-expanded')).toBe('true');
    await on(DETAIL).locator('[data-testid="pro-address"]').click();
    await waitForScreen(app, MAP);
    // the map is built once its layer has loaded, after the screen shows
    await expect.poll(() => map().getAttribute('data-zoom')).toBe('20');
    await back(DETAIL);
    await back(LIST);
    // the list came back unfiltered, the field kept its text
    await expect.poll(() => listedRows(app, LIST)).toBeGreaterThan(1);
    expect(await on(LIST).locator('ion-input input').inputValue()).toBe('城东/城西');
  });

  it('the map fills in with every placed project, page by page', async () => {
    const before = app.standin.log('/api/project/getmapprolist').length;
    await on(LIST).locator('[data-testid="board-map"]').click();
    await waitForScreen(app, MAP);
    await expect.poll(() => map().getAttribute('data-zoom')).toBe('13');
    await expect.poll(() => markers().count(), { timeout: 10_000 }).toBe(PLACED);
    // page 5 is past the last: the loading ends there
    const pages = () => app.standin.log('/api/project/getmapprolist').slice(before).map((e) => e.query.currpage);
    await expect.poll(pages).toEqual(['1', '2', '3', '4', '5']);
    await settled(app);
    await app.page.clock.runFor(3000);
    await settled(app);
    expect(pages()).toHaveLength(5);
    // a name holding markup shows its characters in its window
    await on(MAP).getByRole('button', { name: '<p>高新区</p><b>人才公寓</b>' }).click();
    expect(await on(MAP).locator('.map-window-title').textContent()).toBe('<p>高新区</p><b>人才公寓</b>');
    // and as a text of its own
    expect(await on(MAP).locator('.map-window-title').evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
  });

  it('a search shows only the project found, and a calibration moves it to the located position', async () => {
    const log = () => app.standin.log('/api/project/getmapprolist');
    await on(MAP).locator('#text').fill('滨江#3');
    await on(MAP).locator('#search').click();
    await expect.poll(() => markers().count()).toBe(1);
    expect(await markers().getAttribute('aria-label')).toBe(HASH);
    // the search asks for the page the loading stood at, and the loading stays ended
    expect(log().at(-1)!.query).toMatchObject({ currpage: '5', searchKey: '滨江#3' });
    const asked = log().length;

    await on(MAP).getByRole('button', { name: '定位当前位置' }).click();
    await on(MAP).getByRole('img', { name: '当前位置' }).waitFor();
    await markers().click();
    // the window's buttons take a press a second after it opened
    await app.page.clock.runFor(1000);
    const alert = app.page.locator('ion-alert');
    // a refusal in any of the servers' own words, an empty record, or no answer at all is no
    // calibration, and says so
    const cut = (route: Route) => route.abort('connectionfailed');
    for (const reply of ['{"code":500,"msg":"服务器错误"}', '{"success":false,"msg":"坐标不正确"}', '{"Type":"Error","Content":"更新失败"}', '{}', 'no connection']) {
      app.standin.ctx.db.calibrationReply = reply;
      if (reply === 'no connection') await app.page.route('**/api/project/updateprojectxy?*', cut);
      await on(MAP).locator('#jiaozhun').click();
      await expect.poll(() => alert.textContent()).toContain('请重试！');
      expect(await alert.textContent()).not.toContain('校准成功');
      await alert.getByRole('button', { name: '确定' }).click();
      await alert.waitFor({ state: 'detached' });
    }
    await app.page.unroute('**/api/project/updateprojectxy?*', cut);
    app.standin.ctx.db.calibrationReply = undefined;
    // the map was not built again: the one project found, its window open, no page asked for
    expect([await markers().count(), log().length]).toEqual([1, asked]);

    await on(MAP).locator('#jiaozhun').click();
    await expect.poll(() => alert.textContent()).toContain('校准成功');
    await alert.getByRole('button', { name: '确定' }).click();
    expect(app.standin.log('/api/project/updateprojectxy').map((e) => e.query)).toEqual(Array(5).fill({ proId: 'p-hash', mapxy: '113.2612,23.019', r: expect.any(String) }));
    expect(app.standin.ctx.db.calibrations).toHaveLength(1);
    // the same screen builds its map again: every project, this one where the phone stood
    expect(await app.visiblePageId()).toBe(MAP);
    await expect.poll(() => markers().count(), { timeout: 10_000 }).toBe(PLACED);
    expect(await on(MAP).getByRole('button', { name: HASH }).getAttribute('data-xy')).toBe('113.2612,23.019');
    await back(LIST);
  });

  it('a project\'s window stays wholly on the screen with every button free to tap, clear of the map\'s own buttons, for a marker anywhere', async () => {
    // from the board list the last path left: the map fills the screen under the navigation bar,
    // opens at the default point, zoom 13, and is built anew at each opening
    await on(LIST).locator('[data-testid="board-map"]').click();
    await waitForScreen(app, MAP);
    const size = (await on(MAP).locator('#allMap').boundingBox())!;
    await back(LIST);
    const [lng, lat] = DEFAULT_MAP_XY.split(',').map(Number);
    const centre = worldPixel({ lng, lat }, 13);
    const xyAt = (x: number, y: number) => {
      const p = pointAt(centre.x + x - size.width / 2, centre.y + y - size.height / 2, 13);
      return `${p.lng.toFixed(8)},${p.lat.toFixed(8)}`;
    };
    const { width: w, height: h } = size;
    // where each marker's tip stands on the map: its corners and edges, its left and right
    // columns, under its zoom and locate buttons and its search box, and its middle
    const spots: [string, number, number][] = [
      ['左上角', 4, 4],
      ['缩放按钮下', 32, 80],
      ['定位按钮下', 32, 140],
      ['搜索框下', 150, 36],
      ['右上角', w - 4, 20],
      ['左列上', 24, 220],
      ['左列中', 24, h / 2],
      ['左列下', 24, h - 160],
      ['左下角', 4, h - 4],
      ['底边中间', w / 2, h - 4],
      ['右列上', w - 24, 220],
      ['右列中', w - 24, h / 2],
      ['右下角', w - 4, h - 4],
      ['中间', w / 2, h / 2 + 60],
    ];
    app.standin.ctx.db.boardProjects = spots.map(([name, x, y], i) => ({ ProID: `spot-${i}`, ProName: name, RegNumber: '', modules: [1, 2, 3], detail: { MapXY: xyAt(x, y) } }));
    await on(LIST).locator('[data-testid="board-map"]').click();
    await waitForScreen(app, MAP);
    await expect.poll(() => markers().count()).toBe(spots.length);

    const faults: string[] = [];
    for (const [name, x, y] of spots) {
      const marker = on(MAP).getByRole('button', { name, exact: true });
      await marker.dispatchEvent('click');
      const seen = await on(MAP).evaluate((screen, expected) => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        const map = box(screen.querySelector('#allMap')!);
        const icon = box(screen.querySelector(`[aria-label="${expected}"]`)!);
        const win = screen.querySelector('.map-window')!;
        const buttons = [...win.querySelectorAll('button')].map((b) => {
          const r = box(b);
          const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
          return { id: b.id, box: r, free: !!hit && b.contains(hit) };
        });
        const controls = [...screen.querySelectorAll('.offline-map-controls button, .offline-map-controls input')].map((c) => ({ name: c.getAttribute('aria-label') ?? c.textContent ?? '', box: box(c) }));
        return { map, tip: { x: (icon.left + icon.right) / 2 - map.left, y: icon.bottom - map.top }, win: box(win), buttons, controls, viewport: { width: innerWidth, height: innerHeight } };
      }, name);
      const inside = (b: { left: number; top: number; right: number; bottom: number }, o: typeof b) => b.left >= o.left - 0.5 && b.top >= o.top - 0.5 && b.right <= o.right + 0.5 && b.bottom <= o.bottom + 0.5;
      const apart = (a: typeof seen.win, b: typeof seen.win) => a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      const screen = { left: 0, top: 0, right: seen.viewport.width, bottom: seen.viewport.height };
      // the marker stands where it was put, so that the case is the one named
      if (Math.abs(seen.tip.x - x) > 1 || Math.abs(seen.tip.y - y) > 1) faults.push(`${name}: its marker is at ${seen.tip.x},${seen.tip.y}, not ${x},${y} (map ${JSON.stringify(seen.map)})`);
      // the window, with the project's name, wholly on the map and the screen
      if (!inside(seen.win, seen.map) || !inside(seen.win, screen)) faults.push(`${name}: the window leaves the map: ${JSON.stringify(seen.win)}`);
      for (const b of seen.buttons) if (!b.free || !inside(b.box, seen.map)) faults.push(`${name}: "${b.id}" cannot be tapped at ${JSON.stringify(b.box)}`);
      for (const c of seen.controls) if (!apart(seen.win, c.box)) faults.push(`${name}: the window covers "${c.name}"`);
      expect(seen.buttons.map((b) => b.id)).toEqual(['three', 'jiaozhun', 'gudi']);
    }
    expect(faults).toEqual([]);

    // a real tap on "详情" of a window in the left column opens that project
    await on(MAP).getByRole('button', { name: '左列中', exact: true }).dispatchEvent('click');
    await app.page.clock.runFor(1000);
    await on(MAP).locator('#three').tap();
    await waitForScreen(app, DETAIL);
    expect(app.standin.log('/api/project/getboardprodetail').at(-1)!.query.proId).toBe('spot-6');
  });
});

describe('the board under long, reversing and empty answers', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const db = () => app.standin.ctx.db;
  const slash = () => db().boardProjects.find((p: { ProID: string }) => p.ProID === 'p-slash');
  const back = async (pageId: string) => {
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, pageId);
  };

  /** Whether a text shows in the order it is written: its first character left of its last. */
  const readsInOrder = (el: ReturnType<App['page']['locator']>) =>
    el.evaluate((e) => {
      const node = e.firstChild as Text;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      };
      return at(0) < at(node.length - 1);
    });

  beforeAll(async () => {
    app = await openSignedIn('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('a 2,500-letter count of open notices wraps inside its card: the list never scrolls sideways', async () => {
    slash().closeNum = 'A'.repeat(2500);
    await openTile(app, '项目看板', LIST);
    await typeSearch(app, LIST, '城东/城西');
    await expect.poll(() => listedRows(app, LIST)).toBe(1);
    const count = on(LIST).locator('[data-testid="close-num"]');
    await expect.poll(() => count.textContent()).toContain('AAAA');
    const width = 390;
    // the card, the count and the "地图" button beside the title all stay on the screen
    const boxes = await on(LIST)
      .locator('[data-testid="board-card"], [data-testid="close-num"], [data-testid="board-map"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]));
    expect(boxes).toHaveLength(3);
    for (const [left, right] of boxes) expect([left >= 0, right <= width + 0.5]).toEqual([true, true]);
    const scroll = await on(LIST)
      .locator('ion-content')
      .evaluate((c) => {
        const inner = c.shadowRoot!.querySelector('.inner-scroll') as HTMLElement;
        return [inner.scrollWidth, inner.clientWidth, document.documentElement.scrollWidth];
      });
    expect(scroll).toEqual([scroll[1], scroll[1], width]);
  });

  it('a name ending in a right-to-left override leaves the phone and the date beside it as they read', async () => {
    const person = slash().detail.ProjectPersons.find((p: { Name: string }) => p.Name === '王/李 联合');
    person.Name += RLO;
    await on(LIST).locator('[data-testid="board-card"] .card-body').click();
    await waitForScreen(app, DETAIL);
    await on(DETAIL).getByRole('button', { name: '工程人员信息' }).click();
    const row = on(DETAIL).locator('[data-testid="person-row"]', { hasText: '王/李 联合' });
    expect(await readsInOrder(row.locator('bdi', { hasText: '020-8888 6666' }))).toBe(true);

    db().craneFilings['in-p-slash-1'] = [{ TypeName: '安装告知', UnitName: '第1机械安装有限公司' + RLO, Date: '2026-03-02' }];
    await on(DETAIL).getByRole('button', { name: '起重机械' }).click();
    await on(DETAIL).locator('[data-testid="beian-row"]').first().click();
    await waitForScreen(app, BEIAN);
    expect(await readsInOrder(on(BEIAN).locator('.filing-unit bdi', { hasText: '2026-03-02' }))).toBe(true);
    await back(DETAIL);
    await back(LIST);
  });

  it('a search whose first page fails keeps the rows shown, and the next scroll brings their own page 2', async () => {
    const seeded = db().boardProjects;
    // 25 projects, three pages; the last 12 are found by "城东", two pages
    db().boardProjects = Array.from({ length: 25 }, (_, i) => ({
      ...seeded[0],
      ProID: `b-${i}`,
      ProName: i < 13 ? `滨江${i}号地块` : `城东${i}号楼`,
      RegNumber: `JS-2026-${100 + i}`,
      modules: [1, 2, 3],
    }));
    const asked = () => app.standin.log('/api/project/getboardprolist').map((e) => `${e.query.page}:${e.query.sKey}`);
    const names = () => on(LIST).locator('[data-testid="board-card"] .pro-name').allTextContents();
    await typeSearch(app, LIST, '');
    await expect.poll(() => listedRows(app, LIST)).toBe(10);
    const cut = (route: Route) => route.abort('connectionfailed');
    const searched = `**/api/project/getboardprolist?*sKey=${encodeURIComponent('城东')}*`;
    await app.page.route(searched, cut);
    await typeSearch(app, LIST, '城东');
    await settled(app);
    expect([await listedRows(app, LIST), (await names())[0]]).toEqual([10, '滨江0号地块']);
    const before = asked().length;
    await scrollToEnd(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(20);
    expect(asked().slice(before)).toEqual(['2:']);

    // the same search once it is answered lists its own rows and pages on with its keyword
    await app.page.unroute(searched, cut);
    await typeSearch(app, LIST, '城东');
    await expect.poll(async () => (await names())[0]).toBe('城东13号楼');
    await scrollToEnd(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(12);
    expect(asked().slice(-2)).toEqual(['1:城东', '2:城东']);
    db().boardProjects = seeded;
  });

  it('a project answered with an empty record says that its data did not load, without an alert or a sign-out', async () => {
    db().boardDetailReplies['p-slash'] = '{}';
    await follow(app, '#/menus/work/boardlist/p-slash');
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).locator('[data-testid="load-failed"]').textContent()).toBe('数据加载异常');
    await settled(app);
    expect([await app.page.locator('ion-alert').count(), await app.visiblePageId()]).toEqual([0, DETAIL]);
    await back(LIST);
    // a refusal with its message still ends the session
    db().boardDetailReplies['p-slash'] = JSON.stringify({ code: 401, msg: '该项目已注销，请重新登录！' });
    await follow(app, '#/menus/work/boardlist/p-slash');
    const alert = app.page.locator('ion-alert');
    // the one alert is this refusal's: had the empty record opened one, it would stand before it
    await expect.poll(() => alert.allTextContents()).toEqual([expect.stringContaining('该项目已注销，请重新登录！')]);
    await alert.getByRole('button', { name: '确定' }).click();
    await waitForScreen(app, 'login');
  });
});
