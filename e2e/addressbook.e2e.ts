// The address book, opened by its addresses: the categories unfold one by one onto their people,
// and one category's tree is searched, also when the server fails the search. A name that holds
// markup shows as the text it is.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, typeSearch, follow, type App, openSignedIn } from './harness';
import { RLO, LONG, fitsScreen } from './text-checks';

const LIST = 'work-maillist';
const TREE = 'work-maillistCon';
const TREE_PATH = '/api/addressbook/getaddressbooktree';
const CATEGORY_PATH = '/api/addressbook/getaddressbookcategory';
/**
 * The rows' text is compared with this whole string, so a row that took it as markup would read
 * 测试(13900000000) and fail.
 */
const MARKUP = '<b>测试</b>(13900000000)';

describe('the address book', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  // hasText matches a substring anywhere in the group, its unfolded people included. A person
  // whose text contained another category's name would make the locator match two groups, and a
  // click on it would then fail.
  const group = (name: string) => on(LIST).locator('[data-testid="mail-group"]', { hasText: name });
  const waiting = () => on(TREE).locator('[data-testid="screen-waiting"]');
  /** each category's row: its sign, then its name */
  const headers = async () => (await on(LIST).locator('[data-testid="group-header"]').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
  // With a scope given, pageId plays no part. allTextContents does not wait and gives an empty
  // list when no row is there, so callers poll it wherever rows are still to come.
  const texts = (pageId: string, scope = on(pageId)) => scope.locator('[data-testid="mail-node"]').allTextContents();

  beforeAll(async () => {
    app = await openSignedIn('both', 'quanbu123');
    // a name as a careless server may send it: it must show as the text it is
    (app.standin.ctx.db as { addressBook: Record<string, unknown[]> }).addressBook.sysorg!.push({ id: 'sysorg-markup', text: MARKUP, children: [] });
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('unfolds each category on its own onto its people', async () => {
    await follow(app, '#/menus/work/maillist');
    await waitForScreen(app, LIST);
    expect(await on(LIST).locator('.screen-title').textContent()).toBe('通讯录');
    await expect.poll(headers).toEqual(['+ 监督站', '+ 企业', '+ 项目']);
    // the people come with the third tree
    await expect.poll(() => app.standin.log('/api/addressbook/getaddressbooktreecache').length).toBe(3);

    await group('监督站').locator('[data-testid="group-header"]').click();
    await expect.poll(() => texts(LIST, group('监督站'))).toEqual(expect.arrayContaining(['王综合(13800000003)', '周站长(13800000007)', MARKUP]));
    expect(await group('监督站').locator('[data-testid="mail-node"] b').count()).toBe(0);
    // The open sign is the minus character −, not the keyboard hyphen, and the comparison tells
    // them apart.
    expect(await headers()).toEqual(['− 监督站', '+ 企业', '+ 项目']);
    expect(await group('监督站').locator('[data-testid="group-header"]').getAttribute('aria-expanded')).toBe('true');

    await group('项目').locator('[data-testid="group-header"]').click();
    // Read once, without a poll: the trees were asked for before any unfolding. 王综合 is listed
    // under 监督站 too, so the rows have to be read within one group.
    expect(await texts(LIST, group('项目'))).toEqual(expect.arrayContaining(['陈施工(13800000005)', '王综合(13800000003)']));
    await group('监督站').locator('[data-testid="group-header"]').click();
    expect(await texts(LIST, group('监督站'))).toEqual([]);
    // 项目 stays open while 监督站 folds, which shows that the categories do not share one open state.
    expect(await headers()).toEqual(['+ 监督站', '+ 企业', '− 项目']);
    // Still three requests after three clicks: folding and unfolding ask the server for nothing.
    expect(app.standin.log('/api/addressbook/getaddressbooktreecache').map((e) => e.keys)).toEqual([['keycode'], ['keycode'], ['keycode']]);
  });

  it('searches one category\'s tree, and keeps its rows when a search fails', async () => {
    await follow(app, `#/menus/work/maillistCon/sysorg/${encodeURIComponent('监督站')}`);
    await waitForScreen(app, TREE);
    expect(await on(TREE).locator('.screen-title').textContent()).toBe('监督站');
    await expect.poll(() => texts(TREE)).toContain(MARKUP);
    // Taken only after the poll has seen the rows. The later comparisons with it are exact, order
    // included.
    const all = await texts(TREE);
    expect(await waiting().count()).toBe(0);

    // The answer is held back so that the waiting text stays up long enough for the poll to see
    // it.
    app.standin.hold(TREE_PATH, 800);
    await typeSearch(app, TREE, '周');
    await expect.poll(() => waiting().textContent()).toBe('数据加载中！');
    await expect.poll(() => texts(TREE)).toEqual(['周站长(13800000007)']);
    expect(await waiting().count()).toBe(0);
    app.standin.hold(TREE_PATH, null);
    await typeSearch(app, TREE, '');
    await expect.poll(() => texts(TREE)).toEqual(all);

    app.standin.hold(TREE_PATH, 'fail');
    await typeSearch(app, TREE, '王');
    // Four counts the first load and the searches 周, empty and 王; the three
    // getaddressbooktreecache requests are not among them. This wait has to come first, because
    // before the search is sent nothing is waiting either and the next check would pass too early.
    await expect.poll(() => app.standin.log(TREE_PATH).length).toBe(4);
    await expect.poll(() => waiting().count()).toBe(0);
    // An answered search for 王 would have dropped 周站长, so the full list shows that the failure
    // left the rows alone.
    expect(await texts(TREE)).toEqual(all);
    app.standin.hold(TREE_PATH, null);

    // The first load sends no keyword at all, while a cleared field sends an empty one. The log
    // runs from the app's opening, so a test placed earlier that opens a category's tree would add
    // to it.
    expect(app.standin.log(TREE_PATH).map((e) => e.query)).toEqual([{ keycode: 'sysorg' }, { keycode: 'sysorg', keyword: '周' }, { keycode: 'sysorg', keyword: '' }, { keycode: 'sysorg', keyword: '王' }]);
  });
});

describe('the address book when its server fails, has nobody, or sends names that could turn the text round', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  // A function, because app is assigned only in beforeAll. It hands out the live data, so what a
  // test changes here stays changed for the tests after it.
  const db = () => app.standin.ctx.db as { addressBook: Record<string, { id: string; text: string; children: [] }[]>; addressBookCategories: unknown[] };
  /** a screen opened anew from the work menu */
  async function open(hash: string, pageId: string) {
    // The detour changes the address even when the wanted screen was the last one open, as with
    // the list in the last two tests.
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'work-main');
    await follow(app, hash);
    await waitForScreen(app, pageId);
  }
  const line = (pageId: string) => on(pageId).locator('[data-testid="list-line"]');

  beforeAll(async () => {
    app = await openApp();
    // Pushed before the page is loaded and signed in. The override stands between the name and the
    // phone, where it could turn the digits round.
    db().addressBook.sysorg!.push({ id: 'x-1', text: `周站长${RLO}(13800000007)`, children: [] }, { id: 'x-2', text: `${LONG}(1)`, children: [] });
    await app.goto();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('says in one line that the categories, or a category\'s tree, did not load', async () => {
    // Set before the screen opens, since opening it is what sends the request.
    app.standin.hold(CATEGORY_PATH, 'fail');
    await open('#/menus/work/maillist', LIST);
    await expect.poll(() => line(LIST).textContent()).toBe('数据加载异常');
    expect(await on(LIST).locator('[data-testid="mail-group"]').count()).toBe(0);
    app.standin.hold(CATEGORY_PATH, null);

    app.standin.hold(TREE_PATH, 'fail');
    await open(`#/menus/work/maillistCon/sysorg/${encodeURIComponent('监督站')}`, TREE);
    await expect.poll(() => line(TREE).textContent()).toBe('数据加载异常');
    await expect.poll(() => on(TREE).locator('[data-testid="screen-waiting"]').count()).toBe(0);
    app.standin.hold(TREE_PATH, null);
    // the search is usable again, and brings the rows
    await typeSearch(app, TREE, '');
    await expect.poll(() => on(TREE).locator('[data-testid="mail-node"]').count()).toBeGreaterThan(0);
    expect(await line(TREE).count()).toBe(0);
  });

  it('isolates each name, and a long one wraps in its row', async () => {
    await open('#/menus/work/maillist', LIST);
    const sysorg = on(LIST).locator('[data-testid="mail-group"]', { hasText: '监督站' });
    await sysorg.locator('[data-testid="group-header"]').click();
    const node = sysorg.locator('[data-testid="mail-node"] bdi', { hasText: RLO });
    await expect.poll(() => node.count()).toBe(1);
    // The computed style is read because a style rule could override what bdi does by default.
    // Isolation keeps the override's effect within this one name.
    expect(await node.evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    expect(await fitsScreen(sysorg.locator('[data-testid="mail-node"], [data-testid="group-header"]'))).toBe(true);
  });

  it('says it is empty when the server knows nobody', async () => {
    // Neither this nor the emptied company below is put back, so a test added after this one would
    // find both empty.
    db().addressBookCategories = [];
    await open('#/menus/work/maillist', LIST);
    await expect.poll(() => line(LIST).textContent()).toBe('暂无数据');
    db().addressBook.company = [];
    await open(`#/menus/work/maillistCon/company/${encodeURIComponent('企业')}`, TREE);
    await expect.poll(() => line(TREE).textContent()).toBe('暂无数据');
  });
});
