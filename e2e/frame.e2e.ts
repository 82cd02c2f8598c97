// The frame: addresses, tabs and their histories, kept screens and the tab bar.
import { describe, it, expect, beforeAll, inject } from 'vitest';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { openApp, waitForScreen, screenSelector, follow, settled, type App, openSignedIn } from './harness';

/**
 * Reads the title once, without polling for a later change, so call it after waitForScreen.
 * Playwright refuses a locator that matches several elements, so two tabs selected at once would
 * make it throw.
 */
async function selectedTab(app: App) {
  return app.page.locator('.tab-button.tab-selected .tab-title').textContent();
}

describe('the tab frame', () => {
  // One signed-in app serves the whole group, and its tab histories carry over from test to test.
  // For that reason each test first follows an address of its own.
  let app: App;
  beforeAll(async () => {
    app = await openSignedIn('safety', 'anquan123');
  });

  it('shows the login page for an unknown address', async () => {
    // Changes only the hash, so the running client has to deal with the unknown address itself,
    // without a page load.
    await follow(app, '#/nowhere/at/all');
    await waitForScreen(app, 'login');
    expect(await app.page.evaluate(() => location.hash)).toBe('#/login');
    // Signs in again for the tests that follow, which share this app. As the login screen is
    // already shown, login() fills it in without reloading the page.
    await app.login('safety', 'anquan123');
  });

  it('shows the frame with its three tabs at the work menu address', async () => {
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'work-main');
    // Polled because allTextContents() does not wait: it returns an empty list when the bar is not
    // drawn yet.
    await expect.poll(() => app.page.locator('.tab-bar .tab-title').allTextContents()).toEqual(['消息', '工作', '设置']);
    expect(await selectedTab(app)).toBe('工作');
  });

  it('opens a work-tab state from the message centre with "工作" selected, and back walks the work tab', async () => {
    await follow(app, '#/menus/daily/notice');
    await waitForScreen(app, 'daily-notice');
    expect(await selectedTab(app)).toBe('消息');
    await follow(app, '#/menus/work/pointslist');
    await waitForScreen(app, 'work-pointslist');
    expect(await selectedTab(app)).toBe('工作');
    // This address starts with menus/points, yet its screen joins the work tab's history: the back
    // arrow leads to the points list and then to the work menu.
    await follow(app, '#/menus/points/pointsdetail/p1/1');
    await waitForScreen(app, 'work-pointsdetail');
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-pointslist');
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-main');
    // The work menu is where the tab's walk ends, so it offers no back arrow.
    expect(await app.screen().locator('[data-testid="back"]').count()).toBe(0);
  });

  it('keeps each tab its screen and history across tab switches', async () => {
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'work-main');
    await follow(app, '#/menus/work/probeian/b-1');
    await waitForScreen(app, 'work-project-beian');
    // Puts a random mark on the page element and returns it. A screen built anew would lack the
    // mark, even if it looked the same.
    const marker = await app.screen().evaluate((el) => ((el as HTMLElement).dataset.mark = String(Math.random())));
    await app.page.click('#tab-button-account');
    await waitForScreen(app, 'account-main');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-project-beian');
    // the same page element: the screen was kept, not built again
    expect(await app.screen().evaluate((el) => (el as HTMLElement).dataset.mark)).toBe(marker);
    // The kept screen must also keep what lies behind it: back leads to the work menu, not to the
    // account tab visited in between.
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-main');
  });

  it('hides the tab bar on a marked screen and shows it again on the way back', async () => {
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'work-main');
    // Shows that the bar was there beforehand, so its absence on the next screen is a real change.
    await expect.poll(() => app.page.locator('.tab-bar').isVisible()).toBe(true);
    await follow(app, '#/menus/work/pointslist');
    await waitForScreen(app, 'work-pointslist');
    await expect.poll(() => app.page.locator('.tab-bar').isVisible()).toBe(false);
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-main');
    await expect.poll(() => app.page.locator('.tab-bar').isVisible()).toBe(true);
  });

  it('shows nothing for a state whose tab view the frame lacks', async () => {
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'work-main');
    await follow(app, '#/menus/home');
    // Without a page id the selector matches whichever screen is visible, so zero means an empty
    // frame. The shared app is left in that state, which is fine for the last test of the group.
    await expect.poll(() => app.page.locator(screenSelector()).count()).toBe(0);
  });
});

describe('signing out after a deep walk', () => {
  it('discards every kept screen: nothing of the earlier walk is shown again', async () => {
    const app = await openSignedIn('safety', 'anquan123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    // a deep walk in the work tab, through addresses as links give them
    for (const [hash, id] of [
      ['#/menus/work/boardlist', 'work-boardlist'],
      ['#/menus/work/probeian/i-1', 'work-project-beian'],
      ['#/menus/work/boarddetail/1/n/p/c', 'work-projectperson-detail'],
      ['#/menus/work/pointslist', 'work-pointslist'],
      ['#/menus/points/pointsdetail/p1/1', 'work-pointsdetail'],
    ] as const) {
      // Each screen is awaited before the next address, so that all five are really built and none
      // is skipped over.
      await follow(app, hash);
      await waitForScreen(app, id);
    }
    // the bar is hidden on the last screen: go back to a screen that shows it
    await app.screen().locator('[data-testid="back"]').click();
    // The points list hides the bar too, so one step back is not enough; the bar is usable on the
    // screen after it.
    await waitForScreen(app, 'work-pointslist');
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-projectperson-detail');
    // Leaves the work tab in the middle of its walk, with screens still kept behind the one shown,
    // before signing out from the other tab.
    await app.page.click('#tab-button-account');
    await waitForScreen(app, 'account-main');
    await app.screen().getByRole('button', { name: '退出登录' }).click();
    await waitForScreen(app, 'login');
    // These are state names as found in data-state, not page ids; they cover the five screens of
    // the walk.
    const walked = ['menus.work-boardlist', 'menus.work-project-beian', 'menus.work-projectperson-detail', 'menus.work-pointslist', 'menus.work-pointsdetail'];
    // Has no :visible, unlike screenSelector, so it also finds slots that are kept but hidden.
    // Those are the ones this test is about.
    const built = () => app.page.locator('.screen-slot').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // Polled, as the slots may go a moment after the login screen appears.
    await expect.poll(async () => (await built()).filter((s) => walked.includes(s ?? ''))).toEqual([]);
    // The page is not reloaded here, so anything the client still held in memory from the first
    // run could come back; the checks below rule that out.
    await app.login('safety', 'anquan123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    expect(await app.screen().locator('[data-testid="back"]').count()).toBe(0);
    expect((await built()).filter((s) => walked.includes(s ?? ''))).toEqual([]);
    expect(app.standin.refusals()).toEqual([]);
  });
});

describe('the start', () => {
  it('shows the login screen first whatever the address and a stored token, and a sign-out closes the addresses again', async () => {
    // The storage is filled before the client's own scripts run, so the client starts as if a
    // session had been left behind.
    const app = await openApp({ storage: { apikey: 'tok-stale', moduletype: '1' } });
    await app.goto('#/menus/work/pointslist');
    await waitForScreen(app, 'login');
    expect(await app.page.evaluate(() => location.hash)).toBe('#/login');
    // Without a sign-in, following an address must not open it either, not only starting at one.
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'login');
    await app.login('safety', 'anquan123');
    await follow(app, '#/menus/work/pointslist');
    await waitForScreen(app, 'work-pointslist');
    await follow(app, '#/menus/account/main');
    await waitForScreen(app, 'account-main');
    await app.screen().getByRole('button', { name: '退出登录' }).click();
    await waitForScreen(app, 'login');
    // Marks the end of the log, so that only requests made after the sign-out are compared below.
    const before = app.standin.log().length;
    await follow(app, '#/menus/work/pointslist');
    await waitForScreen(app, 'login');
    await settled(app);
    // Counts hidden pages as well: the closed screen must not even have been built behind the
    // login screen.
    expect(await app.page.locator('[data-pageid="work-pointslist"]').count()).toBe(0);
    // nothing was asked for by a screen of the closed run
    expect(app.standin.log().slice(before).map((e) => e.path)).toEqual([]);
    // nor by a screen at the start with its stored token (the update check, sent beside the login
    // screen, may still carry it until the login screen empties it)
    expect(app.standin.log().filter((e) => e.authorization === 'tok-stale' && e.path !== '/api/login/checkupdate')).toEqual([]);
  });

  it('a browser runs on its own means and never fetches the plugins of the phone host', async () => {
    // the host's module is built beside the client, so that its absence below means something
    expect(readdirSync(resolve(inject('buildDir'), 'assets')).some((f) => /^host-.*\.js$/.test(f))).toBe(true);
    const app = await openSignedIn('safety', 'anquan123');
    // Opens a screen beyond the message centre, so the list of fetched files covers more than the
    // start.
    await follow(app, '#/menus/work/pointslist');
    await waitForScreen(app, 'work-pointslist');
    const fetched = await app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // Proves that the list really records the client's chunks; an empty list would make the next
    // check pass without meaning.
    expect(fetched.some((n) => n.includes('/assets/index-'))).toBe(true);
    expect(fetched.filter((n) => /\/assets\/(host|web)-/.test(n))).toEqual([]);
  });
});
