// Every kit component the client uses must be defined when its screen shows, on the production
// build: the build hands each component to the page chunks that use it, so an upgrade of the kit
// that moves a component's definition elsewhere shows up here as an element left undefined.
import { describe, it, expect } from 'vitest';
import { openApp, waitForScreen, screenSelector, type App } from './harness';

async function undefinedKit(app: App): Promise<string[]> {
  return app.page.evaluate(() =>
    [...new Set([...document.querySelectorAll('*')].map((e) => e.localName).filter((n) => n.startsWith('ion-') && !customElements.get(n)))],
  );
}

describe('kit components on the production build', () => {
  it('are all defined on every screen and overlay of the main walk', async () => {
    const app = await openApp();
    const seen = new Set<string>();
    app.page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)));
    const check = async (where: string) => {
      await app.page.waitForTimeout(100);
      expect(await undefinedKit(app), where).toEqual([]);
      for (const n of await app.page.evaluate(() => [...document.querySelectorAll('*')].map((e) => e.localName).filter((x) => x.startsWith('ion-'))))
        seen.add(n);
    };
    await app.goto();
    await waitForScreen(app, 'login');
    await check('login');
    await app.login('both', 'quanbu123');
    await check('message centre');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await check('work menu');
    await app.page.evaluate(() => (location.hash = '#/menus/work/projects'));
    await waitForScreen(app, 'work-projects');
    await expect.poll(() => app.page.locator(`${screenSelector('work-projects')} [data-testid="project-card"]`).count()).toBeGreaterThan(0);
    await check('projects');
    await app.page.locator(`${screenSelector('work-projects')} [data-testid="project-card"] .card-body`).first().click();
    await waitForScreen(app, 'work-checkhistory');
    await app.screen().locator('[data-testid="add-check"]').click();
    await app.page.waitForTimeout(1000);
    await app.page.screenshot({ path: 'e2e/.artifacts/kit-popover.png' });
    console.log(await app.page.evaluate(() => [...document.querySelectorAll('ion-popover')].map((p) => p.outerHTML.slice(0, 300) + ' parent=' + p.parentElement?.tagName)));
    await app.page.locator('ion-popover [data-testid="choose-safety"]').waitFor();
    await check('history with its popover');
    await app.page.locator('ion-popover [data-testid="choose-safety"]').click();
    await waitForScreen(app, 'work-checksafetydetail');
    await expect.poll(() => app.page.locator('.message-overlay').count()).toBe(0);
    await check('safety form');
    await app.page.screenshot({ path: 'e2e/.artifacts/kit-form.png' });
    await app.screen().locator('[data-testid="photo-add"]').click();
    await app.page.locator('ion-action-sheet').waitFor();
    await check('action sheet');
    await app.page.locator('ion-action-sheet button', { hasText: '取消' }).click();
    await app.screen().locator('[data-testid="checker-row"]').click();
    await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').waitFor();
    await check('picker sheet');
    await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click();
    await app.page.evaluate(() => (location.hash = '#/menus/account/zone'));
    await waitForScreen(app, 'account-zone');
    await check('nearby range');
    for (const n of ['ion-content', 'ion-header', 'ion-input', 'ion-popover', 'ion-action-sheet', 'ion-modal', 'ion-range']) expect([...seen]).toContain(n);
    expect(app.standin.refusals()).toEqual([]);
  });
});
