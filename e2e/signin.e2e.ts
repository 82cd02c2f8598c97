// Signing in and out: the login form, the message centre, the work menu by module type, the
// account record (and the line in its place when it does not load) and the logout.
import { describe, it, expect, beforeAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, type App } from './harness';

/**
 * The read is bounded at 2 seconds, and a box that is missing or cannot be read in that time gives
 * null instead of a rejection. Callers poll this function, so a null just fails the comparison and
 * the next attempt looks again.
 */
function overlayText(app: App) {
  return app.page.locator('.message-overlay .message-box').textContent({ timeout: 2000 }).catch(() => null);
}

/**
 * Returns after the click, not after the server's answer, so each caller waits for the outcome
 * itself: a message or the next screen. fill() replaces what a field holds, so this also works on
 * a form that still carries an earlier name. With remember false the box is left as it stands; it
 * is not unticked.
 */
async function fillLogin(app: App, username: string, password: string, remember = false) {
  const form = app.page.locator(screenSelector('login'));
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="password"]').fill(password);
  if (remember) await form.locator('input[name="savepass"]').check();
  await form.getByRole('button', { name: '立即登录' }).click();
}

/**
 * Reads the titles once, in document order, and gives an empty array while no card is there.
 * Callers therefore poll it, since it does no waiting of its own.
 */
async function cardNames(app: App) {
  return app.screen().locator('[data-testid="notice-card"] .card-title').allTextContents();
}

/**
 * The wait for the screen comes first because evaluateAll takes what is there at that moment and
 * would return an empty list on any other screen. A tile is known by the alt text of its picture,
 * so a picture without one appears in the list as null.
 */
async function tileNames(app: App) {
  await waitForScreen(app, 'work-main');
  return app.screen().locator('.tile img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
}

// These tests share one app and run in order, each starting from the screen and login state that
// the one before it left. The range test, for instance, ends on account-main because the logout
// test looks for its button there. A test that is added or moved must end where the next one
// begins.
describe('sign in and out', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });

  it('a fresh start shows an empty login form', async () => {
    await app.goto();
    await waitForScreen(app, 'login');
    const form = app.page.locator(screenSelector('login'));
    expect(await form.locator('input[name="username"]').inputValue()).toBe('');
    expect(await form.locator('input[name="password"]').inputValue()).toBe('');
    expect(await form.locator('input[name="savepass"]').isChecked()).toBe(false);
    expect(await form.locator('input[name="username"]').getAttribute('placeholder')).toBe('请输入用户名');
  });

  it('a refused login shows "登录失败" and keeps the form', async () => {
    await fillLogin(app, 'safety', 'wrong-password');
    await expect.poll(() => overlayText(app)).toBe('登录失败');
    expect(await app.visiblePageId()).toBe('login');
    expect(await app.page.locator(screenSelector('login')).locator('input[name="username"]').inputValue()).toBe('safety');
    const sent = app.standin.log('/api/Login').at(-1)!;
    // The comparison covers order as well as content: a fifth key, or the same four in another
    // order, fails.
    expect(sent.keys).toEqual(['username', 'password', 'clientid', 'r']);
    expect(sent.authorization).toBe('');
  });

  it('a good login opens "消息" with only the cards that have rows, and no back arrow', async () => {
    await app.login('safety', 'anquan123');
    await expect.poll(() => cardNames(app)).toEqual(['整改处理', '监督抽测']);
    // count() does not wait, so this zero means something only after the poll above has seen the
    // cards drawn.
    expect(await app.screen().locator('[data-testid="back"]').count()).toBe(0);
    expect(await app.screen().locator('[data-testid="redpoint"]').count()).toBe(1);
    // A picture that failed to load also reports complete, but its naturalWidth is 0. Both
    // conditions together prove that the file was found and decoded.
    const pictures = () => app.screen().locator('[data-testid="notice-card"] img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]));
    await expect.poll(pictures).toEqual([['images/images/zgcl.png', true], ['images/images/jdcc.png', true]]);
    expect(await app.page.locator('.tab-button.tab-selected .tab-title').textContent()).toBe('消息');
    // sent in order, but five requests side by side may reach the server in any order
    const received = app.standin.log('/api/WfTasks/GetPushMsgList').map((e) => e.keys.join('&') + '=' + e.query.businessType);
    // Sorting removes the order of arrival from the comparison. Each entry joins all its keys
    // before the value, so a request with a second key would read "businessType&other=1" and fail,
    // as would a type asked for twice.
    expect(received.sort()).toEqual(['businessType=1', 'businessType=2', 'businessType=3', 'businessType=4', 'businessType=5']);
  });

  it('a card opens its list in the work tab', async () => {
    await app.screen().locator('[data-testid="notice-card"]', { hasText: '整改处理' }).click();
    await waitForScreen(app, 'work-deallist');
    expect(await app.page.locator('.tab-button.tab-selected .tab-title').textContent()).toBe('工作');
    // Back from a list opened by a card leads to the root of the work tab, not to the cards. The
    // tab button below is what returns to them.
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-main');
    await app.page.click('#tab-button-daily');
    await waitForScreen(app, 'daily-notice');
  });

  it('"工作" shows the tiles of the user\'s module type', async () => {
    await app.page.click('#tab-button-work');
    await expect.poll(() => tileNames(app)).toEqual(['影像记录', '整改处理', '移动执法', '项目看板', '扣分处罚', '监督抽测']);
    const pictures = () => app.screen().locator('.tile img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]));
    // The numbers follow the order of the tiles, not their own: the fifth tile, 扣分处罚, must show
    // images/images/work_07.png, although 11 stands before it.
    await expect.poll(pictures).toEqual(['04', '05', '06', '11', '07', '13'].map((n) => [`images/images/work_${n}.png`, true]));
  });

  it('"设置" → "我的帐号" shows the account record', async () => {
    await app.page.click('#tab-button-account');
    await waitForScreen(app, 'account-main');
    await app.screen().getByText('我的帐号').click();
    await waitForScreen(app, 'account-userinfo');
    const value = (field: string) => app.screen().locator(`[data-field="${field}"] .value`).textContent();
    // Only the first field is polled, as the record arrives after the screen is shown. Once the
    // name is there the other fields are read a single time.
    await expect.poll(() => value('TrueName')).toBe('张安全');
    expect(await value('Phone')).toBe('13800000001');
    expect(await value('TelePhone')).toBe('0571-88000001');
    expect(await value('Email')).toBe('safety@example.test');
    expect(await app.screen().locator('[data-testid="load-failed"]').count()).toBe(0);
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'account-main');
  });

  it('"我的帐号" whose record does not load says "数据加载异常" under its title; opened again, it loads', async () => {
    const openAccount = async () => {
      await app.screen().getByText('我的帐号').click();
      await waitForScreen(app, 'account-userinfo');
    };
    const line = () => app.screen().locator('[data-testid="load-failed"]');
    // The failure has to be set before the screen is opened, because opening it is what asks for
    // the record. It is lifted with null further down, before the second opening; left in place it
    // would spoil that one too.
    app.standin.hold('/api/Account/', 'fail');
    await openAccount();
    await expect.poll(() => line().textContent()).toBe('数据加载异常');
    expect(await line().isVisible()).toBe(true);
    // The six rows stay on the screen with blank values, so the message is shown beside them and
    // does not replace them.
    expect(await app.screen().locator('[data-field] .value').allTextContents()).toEqual(['', '', '', '', '', '']);
    await app.page.screenshot({ path: 'e2e/.artifacts/account-load-failed.png' });
    app.standin.hold('/api/Account/', null);
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'account-main');
    // Opening the screen a second time must send a new request. A failed result that was kept from
    // the first visit would fail the checks below.
    await openAccount();
    await expect.poll(() => app.screen().locator('[data-field="TrueName"] .value').textContent()).toBe('张安全');
    expect(await line().count()).toBe(0);
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'account-main');
  });

  it('the nearby-range screen, reached by its address, starts at 5 and follows its slider', async () => {
    // Changing only the hash moves the router without reloading the document, so the login made
    // earlier stays in force.
    await app.page.evaluate(() => (location.hash = '#/menus/account/zone'));
    await waitForScreen(app, 'account-zone');
    const line = app.screen().locator('.value');
    expect(await line.textContent()).toBe('当前值：5(千米)');
    // The knob lives in the shadow root of ion-range and is focused directly, so that the arrow
    // key reaches it. If it is not found nothing is focused, and the poll for 6 below fails. One
    // press is one step: 5 becomes 6.
    await app.screen().locator('ion-range').evaluate((el) => {
      const knob = el.shadowRoot?.querySelector('.range-knob-handle') as HTMLElement | null;
      knob?.focus();
    });
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => line.textContent()).toBe('当前值：6(千米)');
    await app.screen().locator('[data-testid="back"]').click();
    await waitForScreen(app, 'account-main');
  });

  it('"退出登录" shows "已退出账户" and an empty login form when "记住密码" was not ticked', async () => {
    await app.screen().getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => overlayText(app)).toBe('已退出账户');
    await waitForScreen(app, 'login');
    expect(await app.page.locator(screenSelector('login')).locator('input[name="username"]').inputValue()).toBe('');
    expect(app.standin.log('/api/Login').at(-1)!.method).toBe('GET');
  });

  it('with "记住密码" ticked the login form is filled again after the logout', async () => {
    await fillLogin(app, 'safety', 'anquan123', true);
    await waitForScreen(app, 'daily-notice');
    await app.page.click('#tab-button-account');
    await waitForScreen(app, 'account-main');
    await app.screen().getByRole('button', { name: '退出登录' }).click();
    await waitForScreen(app, 'login');
    const form = app.page.locator(screenSelector('login'));
    // The name is polled because the form may be filled just after it appears. The password field
    // is not compared here, only the name and the tick.
    await expect.poll(() => form.locator('input[name="username"]').inputValue()).toBe('safety');
    expect(await form.locator('input[name="savepass"]').isChecked()).toBe(true);
  });

  it('a user of module type -1 sees exactly four tiles', async () => {
    await app.login('zl', 'zlserver123');
    await expect.poll(() => cardNames(app)).toEqual(['质量验收', '隐蔽消息']);
    await app.page.click('#tab-button-work');
    await expect.poll(() => tileNames(app)).toEqual(['质量验收', '隐蔽消息', '影像记录', '整改处理']);
    // The app is shared by the whole group, so this covers the requests of the earlier tests too,
    // not only those of this user.
    expect(app.standin.refusals()).toEqual([]);
  });
});

describe('start-up hooks', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp();
  });

  it('offers a newer resource package with the one button "更新"', async () => {
    // Must be set before goto, since the version check is made at start-up. The client reports
    // 9.3.1, as the log below shows, and 9.9.9 is newer.
    app.standin.ctx.db.update.latest = '9.9.9';
    await app.goto();
    await waitForScreen(app, 'login');
    const alert = app.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('请更新为最新版本!');
    expect(await alert.locator('.alert-title').textContent()).toBe('提示');
    expect(await alert.locator('button').allTextContents()).toEqual(['更新']);
    expect(app.standin.log('/api/login/checkupdate').map((e) => e.query.version)).toEqual(['9.3.1']);
    await alert.locator('button').click();
    // Counts elements in the document, so the alert has to be removed and not merely hidden.
    await expect.poll(() => alert.count()).toBe(0);
  });

  it('on an Android phone\'s browser, Escape closes the offer and downloads nothing; the next start offers it again', async () => {
    // A separate app keeps the changed user agent away from the other tests and starts with its
    // own request log, which the exact counts at the end rely on.
    const phone = await openApp();
    // An init script runs before the page's own scripts on every load, so the client sees Android
    // after the reload as well as on the first start.
    await phone.context.addInitScript(() => Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 12; Pixel 6) Mobile' }));
    phone.standin.ctx.db.update.latest = '9.9.9';
    const alert = phone.page.locator('ion-alert');
    // the kit renders an alert's text while it is still hidden, before it is presented: the back
    // key can close it only once it shows
    const offered = () => expect.poll(() => alert.locator('.alert-message:visible').allTextContents()).toEqual(['请更新为最新版本!']);
    await phone.goto();
    await offered();
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => alert.count()).toBe(0);
    // the next start: the offer again, and only its "更新" asks for the package
    await phone.page.reload();
    await offered();
    await alert.locator('button').click();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('更新包下载失败！');
    // Exactly one entry: the click after the reload asked for the package, and the Escape before
    // it asked for nothing.
    expect(phone.standin.log('/api/login/getnewversionfile').map((e) => e.query.devtype)).toEqual(['Android']);
    // One check for the first start and one for the reload.
    expect(phone.standin.log('/api/login/checkupdate')).toHaveLength(2);
  });

  it('the back key goes back off the roots and, at a root of a browser, explains it cannot quit', async () => {
    await app.login('quality', 'zhiliang123');
    await app.page.click('#tab-button-account');
    await waitForScreen(app, 'account-main');
    await app.screen().getByText('关于我们').click();
    await waitForScreen(app, 'account-about');
    const logo = () => app.screen().locator('.logo img').evaluate((i: HTMLImageElement) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]);
    await expect.poll(logo).toEqual(['images/96.png', true]);
    // Escape plays the back key here. On a screen below a root it goes back one level; at
    // work-main, further down, the same key must leave the screen in place and bring up the
    // message.
    await app.page.keyboard.press('Escape');
    await waitForScreen(app, 'account-main');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await app.page.keyboard.press('Escape');
    await expect.poll(() => overlayText(app)).toBe('此平台不支持直接退出程序，请按Home键切换应用');
    expect(await app.visiblePageId()).toBe('work-main');
    expect(app.standin.refusals()).toEqual([]);
  });
});
