// The kit's input components bound with v-model, on the production build: the build hands each
// component to a wrapper of ours (build/kit-split.ts), so an upgrade of the kit that changes the
// property or the event a wrapper reads breaks this test rather than a form.
import { describe, it, expect } from 'vitest';
import { waitForScreen, follow, typeSearch, openSignedIn } from './harness';

describe('v-model on the kit input components of the forms', () => {
  it('ion-input, ion-textarea and ion-range carry what the user enters into the screen', async () => {
    const app = await openSignedIn('safety', 'anquan123');

    // ion-input of a search field
    await follow(app, '#/menus/work/projects');
    await waitForScreen(app, 'work-projects');
    await typeSearch(app, 'work-projects', '城东 A&B');
    await expect.poll(() => app.standin.log('/api/check/checkprojectlist').at(-1)?.query.searchname).toBe('城东 A&B');

    // ion-textarea: a section written in the content sheet shows on the form with its text
    await follow(app, '#/menus/check/projectchecks/p-slash');
    await waitForScreen(app, 'work-checkhistory');
    await app.screen().locator('[data-testid="add-check"]').click();
    await waitForScreen(app, 'work-checksafetydetail');
    await app.screen().locator('[data-testid="content-row"]').click();
    await app.page.locator('ion-modal.picker-sheet textarea').first().fill('安全帽未佩戴');
    await app.page.locator('ion-modal.picker-sheet [data-testid="sheet-confirm"]').click();
    await expect.poll(() => app.screen().locator('ion-textarea[data-section="_01_SafetyManagement"] textarea').inputValue()).toBe('安全帽未佩戴');

    // ion-range: the slider's value shows beside it
    await follow(app, '#/menus/account/zone');
    await waitForScreen(app, 'account-zone');
    const knob = app.screen().locator('ion-range .range-knob-handle');
    await knob.focus();
    await app.page.keyboard.press('ArrowRight');
    await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => app.screen().locator('.value').textContent()).toBe('当前值：7(千米)');
    expect(app.standin.refusals()).toEqual([]);
  });
});
