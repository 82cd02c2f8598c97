// Rules of the frame that every screen relies on: the browser's Back and Forward, a waiting
// overlay that belongs to its screen, late answers that open nothing over another screen, the
// settings check, and long server texts that wrap inside their cards.
import { describe, it, expect } from 'vitest';
import { fileURLToPath } from 'node:url';
import { openApp, waitForScreen, screenSelector, follow, expectPageError, settled, type App, openSignedIn } from './harness';

/**
 * The tests compare this page id with visiblePageId() and build selectors from it, to tell whether
 * the form is still shown.
 */
const FORM = 'work-checksafetydetail';

/**
 * Needs a signed-in app. The form is reached through the project's history screen and not by its
 * own address, so that a history entry lies behind it for the back tests. It returns as soon as
 * the form shows, without waiting for the form's look-ups, so callers can still catch the waiting
 * overlay.
 */
async function openForm(app: App, proId: string) {
  await follow(app, `#/menus/check/projectchecks/${proId}`);
  await waitForScreen(app, 'work-checkhistory');
  // app.screen() is whatever page is visible at the moment of use, so the history screen must have
  // been awaited before this click.
  await app.screen().locator('[data-testid="add-check"]').click();
  await waitForScreen(app, FORM);
}

// the screen's own waiting and the app's waiting message; a timed message ("登录成功") is no waiting
const waiting = (app: App) => app.page.locator('[data-testid="screen-waiting"]:visible, [data-testid="message-overlay"].message-waiting:visible');

describe("the browser's Back and Forward", () => {
  it('walk the screens of a tab; tab switches add no entry; after a new sign-in Back never shows the login screen', async () => {
    const app = await openSignedIn('both', 'quanbu123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await app.screen().locator('[data-tile="5"]').click();
    await waitForScreen(app, 'work-projects');
    await app.screen().locator('[data-testid="project-card"] .card-body').first().click();
    await waitForScreen(app, 'work-checkhistory');
    // A string on the test's side, compared again after the walk forward. Inside the evaluate
    // callbacks `history` is still the browser's own object, because Playwright runs their source
    // in the page, where this constant does not exist.
    const history = await app.page.evaluate(() => location.hash);

    // Two steps back leave two entries ahead, work-projects and work-checkhistory, which the later
    // goForward calls need.
    await app.page.goBack();
    await waitForScreen(app, 'work-projects');
    await app.page.goBack();
    await waitForScreen(app, 'work-main');
    // a tab switch only rewrites the entry
    const entries = await app.page.evaluate(() => history.length);
    await app.page.click('#tab-button-account');
    await waitForScreen(app, 'account-main');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    expect(await app.page.evaluate(() => history.length)).toBe(entries);
    // Forward works only if the tab switches left the entries ahead alone: a pushed entry would
    // have cut them off, and work-projects would not come.
    await app.page.goForward();
    await waitForScreen(app, 'work-projects');
    await app.page.goForward();
    await waitForScreen(app, 'work-checkhistory');
    expect(await app.page.evaluate(() => location.hash)).toBe(history);

    // the back arrow goes back over the entries too, and Forward returns to what it left
    await app.screen().locator('[data-testid="back"]').click();
    // The arrow has to move back in the browser's history instead of pushing the previous screen
    // as a new entry, otherwise the Forward below would have nowhere to go.
    await waitForScreen(app, 'work-projects');
    await app.page.goForward();
    await waitForScreen(app, 'work-checkhistory');

    // signed out from deep in the walk and in again: the walk's entries lie behind
    await follow(app, '#/menus/account/main');
    await waitForScreen(app, 'account-main');
    await app.screen().getByRole('button', { name: '退出登录' }).click();
    await waitForScreen(app, 'login');
    await app.login('both', 'quanbu123');
    // One press would not prove much, as several entries of the first walk lie behind; each of the
    // three must leave the message centre showing.
    for (let i = 0; i < 3; i++) {
      await app.page.goBack();
      // Waiting for daily-notice would succeed at once, since it is already shown. Only a quiet
      // page proves that the step back has brought up nothing else.
      await settled(app);
      expect(await app.visiblePageId()).toBe('daily-notice');
    }
    await app.page.goForward();
    await settled(app);
    expect(await app.visiblePageId()).toBe('daily-notice');
    expect(app.standin.refusals()).toEqual([]);
  });
});

describe('a waiting overlay belongs to its screen', () => {
  it('a look-up that never answers leaves the back arrow usable, goes with its screen and ends after 60 seconds', async () => {
    // Opened without signing in, because the fake clock must be installed before goto() loads the
    // client; its timers then belong to the clock from the start.
    const app = await openApp();
    await app.page.clock.install();
    await app.goto();
    await app.login('safety', 'anquan123');
    // Set before the form opens, so that its very first look-up is caught. The hold is never
    // lifted, and the second opening of the form below waits on it as well.
    app.standin.hold('/api/check/getdismantlingunit', 'never');
    await openForm(app, 'p-slash');
    const overlay = app.screen().locator('[data-testid="screen-waiting"]');
    await expect.poll(() => overlay.textContent()).toContain('数据加载中');
    expect(await overlay.locator('ion-spinner').count()).toBe(1);
    // the save button waits with the screen; the back arrow does not
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-checkhistory');
    // the form may still be sliding out; once it has gone, nothing of its waiting is left
    await expect.poll(() => app.page.locator(screenSelector(FORM)).count()).toBe(0);
    // `waiting` looks over the whole page, not just the screen shown, so it would also find an
    // overlay left behind by the form.
    expect(await waiting(app).count()).toBe(0);
    await app.screen().locator('[data-testid="check-card"]').first().waitFor();

    await app.screen().locator('[data-testid="add-check"]').click();
    await waitForScreen(app, FORM);
    // The overlay must be up before the clock jumps: a time limit that starts after the jump would
    // still have its 60 seconds to run.
    await expect.poll(() => waiting(app).count()).toBe(1);
    // Moves the page's clock on by a minute and fires the timers that fall due, without the test
    // spending that minute.
    await app.page.clock.fastForward(60_000);
    await expect.poll(() => waiting(app).count()).toBe(0);
    // Ending the wait must leave a usable form: the checker shows, as a row or read-only, though
    // the held look-up has still not answered.
    await app.screen().locator('[data-testid="checker-row"], [data-testid="checker-readonly"]').first().waitFor();
    expect(app.standin.refusals()).toEqual([]);
  });
});

describe('the back key under an overlay', () => {
  it('first closes the alert of a failed upload, and only the next press goes back', async () => {
    const app = await openSignedIn('safety', 'anquan123');
    await openForm(app, 'p-slash');
    // Lets the form's own look-ups finish first, so that the waiting count after the alert speaks
    // of the upload alone.
    await expect.poll(() => waiting(app).count()).toBe(0);
    app.standin.hold('/api/common/upload', 'fail');
    // Left unawaited on purpose: the listener must be in place before the click that opens the
    // chooser, or the event could be missed.
    const chooser = app.page.waitForEvent('filechooser');
    await app.screen().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet button', { hasText: '从相册中选取' }).click();
    await (await chooser).setFiles(fileURLToPath(new URL('./fixtures/site-photo-1.png', import.meta.url)));
    const alert = app.page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('500');
    await app.page.keyboard.press('Escape');
    // Counts elements in the document, not visible ones, so the alert has to be removed and not
    // merely hidden.
    await expect.poll(() => app.page.locator('ion-alert').count()).toBe(0);
    expect(await app.visiblePageId()).toBe(FORM);
    // The failed upload must also end its waiting, or the form would stay covered after the alert
    // is closed.
    expect(await waiting(app).count()).toBe(0);
    await app.page.keyboard.press('Escape');
    await waitForScreen(app, 'work-checkhistory');
    // the browser's Back, too, closes an overlay before it goes back
    await app.screen().locator('[data-testid="add-check"]').click();
    await waitForScreen(app, FORM);
    await app.screen().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet').waitFor();
    // This step back is spent on closing the action sheet. The form must still be shown
    // afterwards, and the second goBack() is the one that leaves it.
    await app.page.goBack();
    await expect.poll(() => app.page.locator('ion-action-sheet').count()).toBe(0);
    expect(await app.visiblePageId()).toBe(FORM);
    await app.page.goBack();
    await waitForScreen(app, 'work-checkhistory');
  });
});

describe('an answer for a screen no longer shown', () => {
  it('a late refusal of the project opens neither its alert nor the login screen over the form', async () => {
    const app = await openSignedIn('safety', 'anquan123');
    // Held for 1.5 seconds, so that the refusal arrives when the form is already open over the
    // screen before it.
    app.standin.hold('/api/project/getboardprodetail', 1500);
    await openForm(app, 'p-refused');
    // A locator, not a value: it is looked up again when read at the end, so it shows what the
    // form holds after the late answer.
    const lockout = app.screen().locator('textarea').first();
    await app.screen().locator('[data-testid="content-row"]').click();
    await app.page.locator('ion-modal.picker-sheet textarea').first().fill('二层临边防护缺失');
    await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click();
    // The entry is matched on HTTP status 200, so a refused project does not show as an error
    // status here.
    await expect.poll(() => app.standin.log('/api/project/getboardprodetail').filter((e) => e.status === 200).length).toBe(1);
    // The answer has to reach the page and be handled before the checks that nothing opened can
    // mean anything.
    await settled(app);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
    expect(await app.visiblePageId()).toBe(FORM);
    expect(await lockout.inputValue()).toBe('二层临边防护缺失');
  });
});

describe('the installation settings', () => {
  // Each row gives a label, the text served as settings.js (null is answered with 404) and the
  // words the message must contain beside the file name.
  it.each([
    ['missing', null, '缺失或无法解析'],
    ['not a script', 'window.clientSettings = {', '缺失或无法解析'],
    ['without a main server', "window.clientSettings = { ApiEndpoint: { url: '', Zlurl: 'http://127.0.0.1:1/' } };", 'ApiEndpoint.url'],
    ['with a relative quality server', "window.clientSettings = { ApiEndpoint: { url: 'http://127.0.0.1:1/', Zlurl: 'zl/' } };", 'ApiEndpoint.Zlurl'],
  ])('%s: one plain message naming the file and the key, and no request at all', async (_label, file, key) => {
    const app = await openApp({ settingsFile: file });
    const sent: string[] = [];
    // Listening starts before goto(), so even the first request of the page is seen. The page
    // itself, its assets, images and settings.js are let through; whatever else is sent counts.
    app.page.on('request', (r) => {
      if (!/\/(assets\/|settings\.js|favicon|images\/|\?ionic)/.test(r.url()) && r.resourceType() !== 'document') sent.push(r.url());
    });
    await app.goto('#/login');
    const message = app.page.locator('.settings-problem');
    await message.waitFor();
    expect(await message.textContent()).toContain('settings.js');
    expect(await message.textContent()).toContain(key);
    // The message stands in place of the app: no ion-app may be built beside it.
    expect(await app.page.locator('ion-app').count()).toBe(0);
    await settled(app);
    // Just the row "window.clientSettings = {" ends with a brace. Its parse error is expected and
    // must be taken off the list, or the harness's afterEach would fail the test.
    if (file?.endsWith('{')) expectPageError(/SyntaxError/);
    expect(sent).toEqual([]);
    expect(app.standin.log()).toEqual([]);
  });
});

describe('long server texts', () => {
  it('wrap inside their cards and rows, and a value never pushes its label out', async () => {
    const app = await openApp();
    // 2500 characters in two halves: Chinese text may break between characters, while the run of W
    // offers no place to break and overflows unless the style forces one.
    const long = '监'.repeat(1250) + 'W'.repeat(1250);
    const db = app.standin.ctx.db;
    // The data is changed before the client loads, so the first answers already carry the long
    // texts.
    db.pushMessages['u-both-1'][4][0].title = long;
    db.accounts['u-both-1'].IDCard = 'X'.repeat(2500);
    db.accounts['u-both-1'].Email = 'a'.repeat(2500) + '@example.test';
    for (const r of db.checkRecords ?? []) if (r.ProID === 'p-hash') r.ProName = long;
    for (const p of db.checkProjects) if (p.ProID === 'p-hash') p.ProName = long;
    await app.goto();
    await app.login('both', 'quanbu123');
    // Must match the viewport width that openApp sets.
    const width = 390;
    // the boxes of what the selector finds on the screen; a list's row waiting for its row (hidden,
    // without a box) is not on the screen
    const boxesOf = (selector: string) =>
      app.page.locator(`${selector}:visible`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, width: r.width })));
    /** Waits until the selector's boxes are laid out as `laidOut` says, then checks that each stays within the screen. */
    const inView = async (selector: string, laidOut: (widths: number[]) => boolean = () => true) => {
      await expect.poll(async () => {
        const widths = (await boxesOf(selector)).map((b) => b.width);
        // With no boxes the loop below would check nothing and pass, so at least one is required.
        return widths.length > 0 && laidOut(widths);
      }, { message: selector }).toBe(true);
      const boxes = await boxesOf(selector);
      for (const b of boxes) {
        expect(b.left, selector).toBeGreaterThanOrEqual(0);
        // Half a pixel is allowed for fractional layout: a right edge at 390.4 passes, one at 391
        // fails.
        expect(b.right, selector).toBeLessThanOrEqual(width + 0.5);
      }
      return boxes;
    };
    await app.screen().locator('[data-testid="notice-card"]').first().waitFor();
    // the long title wraps in a card as wide as the screen allows
    await inView(`${screenSelector('daily-notice')} .message-title`, (w) => Math.max(...w) > 200);
    await inView(`${screenSelector('daily-notice')} .card-title`);

    await follow(app, '#/menus/work/projects');
    await waitForScreen(app, 'work-projects');
    await app.screen().locator('[data-testid="project-card"]').first().waitFor();
    // The narrowest card decides, so all of them must have grown beyond 300 of the 390 pixels
    // before the edges are measured.
    await inView(`${screenSelector('work-projects')} [data-testid="project-card"]`, (w) => Math.min(...w) > 300);

    await follow(app, '#/menus/check/projectchecks/p-hash');
    await waitForScreen(app, 'work-checkhistory');
    await app.screen().locator('[data-testid="check-card"]').first().waitFor();
    await inView(`${screenSelector('work-checkhistory')} [data-testid="check-card"]`);
    await inView(`${screenSelector('work-checkhistory')} .pro-name`, (w) => Math.min(...w) > 150);

    await follow(app, '#/menus/account/userinfo');
    await waitForScreen(app, 'account-userinfo');
    // The labels are measured only once the long value is in place; an empty value could not
    // squeeze them.
    await expect.poll(() => app.screen().locator('[data-field="IDCard"] .value').textContent()).toContain('XXXX');
    await inView(`${screenSelector('account-userinfo')} ion-item .field-label`);
    // every label shows whole, on one line: neither clipped nor squeezed by its value
    const clipped = await app.screen().locator('ion-item .field-label').evaluateAll((els) =>
      els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().height > 30).map((e) => e.textContent),
    );
    // Holds the texts of the failing labels, so a failure names them. A label fails if its content
    // is over one pixel wider than its box, or if it is taller than 30 pixels, as one wrapped to a
    // second line would be.
    expect(clipped).toEqual([]);
    await inView(`${screenSelector('account-userinfo')} ion-item .value`);
    expect(app.standin.refusals()).toEqual([]);
  });
});
