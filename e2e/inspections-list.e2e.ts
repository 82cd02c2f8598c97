// The start of an inspector's road: the work menu's inspection tile, the projects to inspect with
// search, infinite scroll and pull-to-refresh, a project's history, and the choice of form.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, scrollToEnd, pullToRefresh, typeSearch, listedRows, type App } from './harness';

const PROJECTS = '/api/check/checkprojectlist';
const RECORDS = '/api/check/checkList/';
const DETAIL = '/api/project/getboardprodetail';

/** page numbers (and keys) asked for, in order */
function asked(app: App, path: string) {
  // A request without a key gives its page alone, one with a key gives both: page 2 is "2", and
  // page 2 of a search for "工程" is "2:工程". An empty key counts as none.
  return app.standin.log(path).map((e) => (e.query.searchname ? `${e.query.page}:${e.query.searchname}` : e.query.page));
}

function cards(app: App, pageId: string, testId: string) {
  return app.page.locator(`${screenSelector(pageId)} [data-testid="${testId}"]`);
}

/** types a key, presses "搜索" and waits until its first page is listed */
async function search(app: App, key: string, rowsListed: number) {
  // The log keeps growing over the suite, so its length is noted before the search and only the
  // entries after it are compared. The comparison is with a list of one, so a request doubled by
  // the time of the check fails it.
  const before = app.standin.log(PROJECTS).length;
  await typeSearch(app, 'work-projects', key);
  await expect.poll(() => app.standin.log(PROJECTS).slice(before).map((e) => `${e.query.page}:${e.query.searchname}`)).toEqual([`1:${key}`]);
  // This count can't tell new rows from old ones when both lists are equally long; a caller in
  // that position has to wait for a text of the new list as well.
  await expect.poll(() => listedRows(app, 'work-projects')).toBe(rowsListed);
  const first = app.standin.log(PROJECTS).at(-1)!;
  expect(first.query.page).toBe('1');
}

async function openProjects(app: App) {
  // The tile is found by its link or by its picture; first() keeps the click to one element when
  // both match.
  const tile = app.page.locator(`${screenSelector('work-main')} [href="#/menus/work/projects"], ${screenSelector('work-main')} img[src*="work_06"]`).first();
  await tile.click();
  await waitForScreen(app, 'work-projects');
}

// The tests share one app and follow one another: each starts on the screen, and with the list,
// that the one before left. Moving or skipping one breaks those after it.
describe('projects to inspect and the inspection history', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
  });
  afterAll(async () => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('opens from the inspection tile with page 1 asked for once, then pages 2 and 3 as the list scrolls', async () => {
    await openProjects(app);
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(10);
    expect(await app.page.locator('.tab-bar').isVisible()).toBe(false);
    const first = cards(app, 'work-projects', 'project-card').first();
    await expect.poll(() => first.textContent()).toContain('城东/城西 联建花园项目');
    expect(await first.textContent()).toMatch(/最近检查：2026-01-01 09:30:00/);
    await scrollToEnd(app, 'work-projects');
    // The new rows are awaited before the next scroll, so that the second scroll starts from the
    // end of the longer list and asks for page 3.
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(20);
    await scrollToEnd(app, 'work-projects');
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(30);
    // The whole log is compared, not its end: a page 1 asked for twice, or a page skipped, would
    // show here. This holds because no earlier test has opened the list.
    expect(asked(app, PROJECTS)).toEqual(['1', '2', '3']);
    const sent = app.standin.log(PROJECTS)[0]!;
    // The comparison covers the order of the parameters as well as their names.
    expect(sent.keys).toEqual(['moduletype', 'page', 'searchname', 'r']);
    expect(sent.query.moduletype).toBe('3');
  });

  it('pull-to-refresh restarts the list at page 1', async () => {
    const before = app.standin.log(PROJECTS).length;
    await pullToRefresh(app, 'work-projects');
    await expect.poll(() => app.standin.log(PROJECTS).length).toBe(before + 1);
    // The list stood at 30 rows after the scrolling above, so a fall to 10 shows that pages 2 and
    // 3 were dropped and not added to.
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(10);
    expect(app.standin.log(PROJECTS).at(-1)!.query.page).toBe('1');
    // the refresher has closed: the list scrolls and can be pulled again
    await expect.poll(() => app.page.locator(`${screenSelector('work-projects')} ion-refresher.refresher-active`).count()).toBe(0);
  });

  it('a search restarts at page 1 with its key, and its second page ends the list', async () => {
    const screen = app.page.locator(screenSelector('work-projects'));
    await search(app, '工程', 10);
    // Ten rows stood here before the search too, so the count alone may be met by the old list;
    // the key in the first card shows that the result has arrived.
    await expect.poll(() => cards(app, 'work-projects', 'project-card').first().textContent()).toContain('工程');
    await scrollToEnd(app, 'work-projects');
    // The first page brings 10 rows and the second 6, which makes 16. The short page ends the
    // list, and the infinite scroll is then taken out.
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(16);
    expect(asked(app, PROJECTS).slice(-2)).toEqual(['1:工程', '2:工程']);
    await expect.poll(() => screen.locator('ion-infinite-scroll').count()).toBe(0);
  });

  it('an empty search result and a first page that failed each say so in a plain line', async () => {
    const line = app.page.locator(`${screenSelector('work-projects')} [data-testid="list-line"]`);
    await search(app, '没有这样的工程', 0);
    await expect.poll(() => line.textContent()).toBe('暂无数据');
    app.standin.hold(PROJECTS, 'fail');
    // The catch lets the test go on when the helper's own expectations are not met while replies
    // fail; the line polled next decides the result.
    await search(app, '', 0).catch(() => undefined);
    await expect.poll(() => line.textContent()).toBe('加载失败，请下拉刷新重试');
    // The failure stays in force until it is lifted, so this comes before the pull, whose request
    // has to succeed for the 10 rows to return and the line to go.
    app.standin.hold(PROJECTS, null);
    await pullToRefresh(app, 'work-projects');
    await expect.poll(() => listedRows(app, 'work-projects')).toBe(10);
    expect(await line.count()).toBe(0);
  });

  it('a project whose name holds "/" opens its history, named and listed', async () => {
    await search(app, '城东/城西', 1);
    await cards(app, 'work-projects', 'project-card').first().locator('.card-body').click();
    await waitForScreen(app, 'work-checkhistory');
    // The address carries the project's id and not its name, so the "/" in the name has no part in
    // finding the route.
    expect(await app.page.evaluate(() => location.hash)).toBe('#/menus/check/projectchecks/p-slash');
    await expect.poll(() => listedRows(app, 'work-checkhistory')).toBeGreaterThanOrEqual(10);
    const firstCard = await cards(app, 'work-checkhistory', 'check-card').first().textContent();
    expect(firstCard).toContain('城东/城西 联建花园项目');
    expect(firstCard).toMatch(/检查人员：.+检查日期：2026-/);
    expect(app.standin.log(DETAIL).at(-1)!.keys).toEqual(['proId', 'r']);
    // Entry 0 is the first history request of the suite, made by the tap above, as no earlier test
    // opens a history.
    expect(app.standin.log(RECORDS)[0]!.keys).toEqual(['page', 'proid', 'moduletype', 'r']);
    expect(asked(app, RECORDS)[0]).toBe('1');
  });

  it('the plus button of a module-type-3 user offers both forms; "质量检查" opens the quality form with the name', async () => {
    await app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="add-check"]`).click();
    const quality = app.page.locator('ion-popover [data-testid="choose-quality"]');
    await quality.waitFor();
    // allTextContents reads at once without waiting, hence the waitFor on the quality choice
    // before it.
    expect(await app.page.locator('ion-popover ion-label').allTextContents()).toEqual(['安全巡查', '质量检查']);
    await quality.click();
    await waitForScreen(app, 'work-checkqualitydetail');
    // Split at "/", the hash gives "#", "menus", "check", "checkqualitydetail", "add", "p-slash"
    // and then the name at index 6. A "/" left unencoded in the name would cut that part to "城东".
    const hash = await app.page.evaluate(() => location.hash);
    expect(hash.startsWith('#/menus/check/checkqualitydetail/add/p-slash/')).toBe(true);
    // the name keeps its "/" inside its own segment
    expect(decodeURIComponent(hash.split('/')[6]!)).toBe('城东/城西 联建花园项目');
    // Going back to the history matters to the next test, which begins with that screen's own back
    // button.
    await app.page.locator(`${screenSelector('work-checkqualitydetail')} [data-testid="back"]`).click();
    await waitForScreen(app, 'work-checkhistory');
  });

  it('a project whose detail is refused shows its msg and returns to login', async () => {
    await app.page.locator(`${screenSelector('work-checkhistory')} [data-testid="back"]`).click();
    await waitForScreen(app, 'work-projects');
    await search(app, '已注销', 1);
    await cards(app, 'work-projects', 'project-card').first().locator('.card-heading').click();
    const alert = app.page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('该项目已注销，请重新登录！');
    await alert.getByRole('button', { name: '确定' }).click();
    // This ends the session, which is why the next test signs in again and walks from the work
    // menu.
    await waitForScreen(app, 'login');
  });

  it('a project name that holds markup shows without its tags, or a script\'s text, on the project and history cards', async () => {
    // the history reads the name from the board's detail
    const db = app.standin.ctx.db as Record<'checkProjects' | 'boardProjects', { ProID: string; ProName: string }[]>;
    // The name is changed in both lists held in memory, so that both cards get the markup. The
    // text of the p and b elements remains and joins to "高新区人才公寓"; what stands inside script and
    // style must vanish along with the tags.
    for (const list of [db.checkProjects, db.boardProjects]) list.find((p) => p.ProID === 'p-markup')!.ProName = '<p>高新区</p><script>window.__y=1</script><style>p{color:red}</style><b>人才公寓</b>';
    await app.login('both', 'quanbu123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await openProjects(app);
    await search(app, '人才公寓', 1);
    // An exact comparison, since toContain would still pass with a leftover tag or script text
    // around the name.
    expect(await cards(app, 'work-projects', 'project-card').first().locator('.pro-name').textContent()).toBe('高新区人才公寓');
    await cards(app, 'work-projects', 'project-card').first().locator('.card-body').click();
    await waitForScreen(app, 'work-checkhistory');
    await expect.poll(() => cards(app, 'work-checkhistory', 'check-card').count()).toBe(2);
    expect(await cards(app, 'work-checkhistory', 'check-card').first().locator('.pro-name').textContent()).toBe('高新区人才公寓');
  });
});
