// The project board and the map: a supervisor finds a project on the board, reads its detail,
// one of its people and a crane's filings, then looks at the map of projects: the markers fill in
// page by page, a search finds one project, and a calibration moves it to where the phone is.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, typeSearch, listedRows, openTile, type App } from './harness';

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
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ longitude: 113.2612, latitude: 23.019 });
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
    await app.page.waitForTimeout(1500);
    expect(pages()).toHaveLength(5);
    // a name holding markup shows its characters in its window
    await on(MAP).getByRole('button', { name: '<p>高新区</p><b>人才公寓</b>' }).click();
    expect(await on(MAP).locator('.map-window-title').textContent()).toBe('<p>高新区</p><b>人才公寓</b>');
  });

  it('a search shows only the project found, and a calibration moves it to the located position', async () => {
    await on(MAP).locator('#text').fill('滨江#3');
    await on(MAP).locator('#search').click();
    await expect.poll(() => markers().count()).toBe(1);
    expect(await markers().getAttribute('aria-label')).toBe(HASH);

    await on(MAP).getByRole('button', { name: '定位当前位置' }).click();
    await on(MAP).getByRole('img', { name: '当前位置' }).waitFor();
    await markers().click();
    await app.page.waitForTimeout(1100);
    await on(MAP).locator('#jiaozhun').click();
    const alert = app.page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('校准成功');
    await alert.getByRole('button', { name: '确定' }).click();
    expect(app.standin.log('/api/project/updateprojectxy').map((e) => e.query)).toEqual([{ proId: 'p-hash', mapxy: '113.2612,23.019', r: expect.any(String) }]);
    // the same screen builds its map again: every project, this one where the phone stood
    expect(await app.visiblePageId()).toBe(MAP);
    await expect.poll(() => markers().count(), { timeout: 10_000 }).toBe(PLACED);
    expect(await on(MAP).getByRole('button', { name: HASH }).getAttribute('data-xy')).toBe('113.2612,23.019');
    await back(LIST);
  });
});
