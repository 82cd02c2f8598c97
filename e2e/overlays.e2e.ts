// The frame's own overlays: a timed message that never holds a tap and stays a box on the screen,
// the picture preview as an overlay of its screen (the back key and Back close it alone; it goes
// when its screen is left), and server texts isolated on the shell's own screens.
import { describe, it, expect } from 'vitest';
import { openApp, waitForScreen, screenSelector, follow, type App, openSignedIn } from './harness';
import { RLO } from './text-checks';
import { linkTo } from '../src/shell/router';


describe('a timed message', () => {
  it('lets a tap through to the screen under it, and a 2,500-letter one stays within the screen', async () => {
    const app = await openApp();
    // the audit's refusal carries the server's message, which the screen shows for two seconds
    let msg = '当前状态不能审查';
    const audits = ((app.standin.ctx as unknown as { workflowAudits?: unknown[] }).workflowAudits ??= []);
    audits.unshift({ owns: (id: string) => id === 'rn-s-audit', audit: () => ({ code: 500, msg }) });
    // the page's clock, so that the message can be held on the screen while the screen is tapped
    await app.page.clock.install();
    await app.goto();
    await app.login('both', 'quanbu123');
    const toast = app.page.locator('[data-testid="message-overlay"]');
    async function refusedAudit() {
      await app.page.click('#tab-button-work');
      await waitForScreen(app, 'work-main');
      await follow(app, '#/menus/work/deallist/rn-s-audit');
      await waitForScreen(app, 'work-detail');
      await app.screen().locator('[data-testid="decide-pass"]').click();
      await app.screen().locator('[data-testid="opinion-confirm"]').click();
      await expect.poll(() => toast.textContent()).toBe(msg);
    }
    /** Stops the page's clock where it stands (a moment on, since it goes on while we ask it). */
    async function holdTime() {
      for (;;) {
        const now = await app.page.evaluate(() => Date.now());
        try {
          return await app.page.clock.pauseAt(now + 20);
        } catch (e) {
          if (!/to the past/.test(String(e))) throw e;
        }
      }
    }
    /** what a finger at the middle of the message box would touch */
    const touchedAtBox = () =>
      app.page.evaluate(() => {
        const r = document.querySelector('[data-testid="message-overlay"] .message-box')!.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('[data-testid="message-overlay"]') ? 'message' : 'screen';
      });

    await refusedAudit();
    // the message's time stands still until the tap has been taken, however slow the machine
    await holdTime();
    expect(await touchedAtBox()).toBe('screen');
    const back = (await app.screen().locator('[data-testid="back"]').boundingBox())!;
    await app.page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await waitForScreen(app, 'work-main');
    // the tap went through while the message still showed
    expect(await toast.count()).toBe(1);
    await app.page.clock.resume();

    msg = '驳'.repeat(1250) + 'W'.repeat(1250);
    await expect.poll(() => toast.count()).toBe(0);
    await refusedAudit();
    await holdTime();
    await app.page.screenshot({ path: 'e2e/.artifacts/long-toast.png' });
    const box = (await toast.locator('.message-box').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(await app.page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
    expect(await touchedAtBox()).toBe('screen');
    await app.page.clock.resume();
    expect(app.standin.refusals()).toEqual([]);
  });
});

describe('the picture preview of an inspection detail', () => {
  const DETAIL = 'work-checkdetail';

  async function openDetail(app: App) {
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await follow(app, linkTo('menus.work-checkdetail', { operType: 'edit', checkId: 'c-p-slash-2', proId: 'p-slash', checkType: '2' }));
    await waitForScreen(app, DETAIL);
    await expect.poll(() => app.screen().locator('[data-testid="photo-tile"] img').count()).toBe(2);
  }
  async function openPreview(app: App) {
    await app.screen().locator('[data-testid="photo-tile"] img').nth(1).click();
    await app.page.locator('.pswp').waitFor();
  }
  const previewGone = (app: App) => expect.poll(() => app.page.locator('.pswp').count()).toBe(0);

  it('is closed, and only closed, by the back key and by Back; leaving its screen closes it', async () => {
    const app = await openSignedIn('quality', 'zhiliang123');
    await openDetail(app);

    await openPreview(app);
    await app.page.keyboard.press('Escape');
    await previewGone(app);
    expect(await app.visiblePageId()).toBe(DETAIL);

    await openPreview(app);
    await app.page.goBack();
    await previewGone(app);
    expect(await app.visiblePageId()).toBe(DETAIL);
    // with the preview gone the back key goes back as ever
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.visiblePageId()).not.toBe(DETAIL);

    // an address followed while the preview shows leaves its screen, and the preview with it
    await openDetail(app);
    await openPreview(app);
    await follow(app, '#/menus/work/main');
    await waitForScreen(app, 'work-main');
    await previewGone(app);
    expect(app.standin.refusals()).toEqual([]);
  });
});

describe("server texts on the shell's own screens", () => {
  it('are isolated from the text beside them: a message card, the account record, a title of server data', async () => {
    const app = await openApp();
    const db = app.standin.ctx.db;
    db.pushMessages['u-both-1'][4][0].title = '北环路跨线桥竣工验收' + RLO;
    db.pushMessages['u-both-1'][4][0].receivetime = '2026-05-01 09:00:00' + RLO;
    db.accounts['u-both-1'].IDCard = '330102197803033456' + RLO;
    await app.goto();
    await app.login('both', 'quanbu123');
    const isolated = (selector: string) => app.page.locator(selector).first().evaluate((el) => [el.textContent, getComputedStyle(el).unicodeBidi]);

    await app.screen().locator('[data-testid="notice-card"]').first().waitFor();
    const card = `${screenSelector('daily-notice')} [data-testid="notice-card"]`;
    expect(await isolated(`${card} .message-title`)).toEqual(['北环路跨线桥竣工验收' + RLO, 'isolate']);
    expect(await isolated(`${card} .time`)).toEqual(['2026-05-01 09:00:00' + RLO, 'isolate']);

    await follow(app, '#/menus/account/userinfo');
    await waitForScreen(app, 'account-userinfo');
    await expect.poll(() => app.screen().locator('[data-field="IDCard"] .value').textContent()).toContain('330102');
    expect(await isolated(`${screenSelector('account-userinfo')} [data-field="IDCard"] .value`)).toEqual(['330102197803033456' + RLO, 'isolate']);

    await follow(app, '#/menus/work/maillistCon/sysorg/' + encodeURIComponent('监督站' + RLO));
    await waitForScreen(app, 'work-maillistCon');
    expect(await isolated(`${screenSelector('work-maillistCon')} .screen-title > bdi`)).toEqual(['监督站' + RLO, 'isolate']);
    expect(app.standin.refusals()).toEqual([]);
  });
});
