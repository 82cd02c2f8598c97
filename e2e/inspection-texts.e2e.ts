// The inspection screens with hostile server texts (each ending in a right-to-left override after
// 2,500 letters without a break): the projects to inspect, a project's history, a record's detail,
// the new safety form with its picker and question library, and the quality edit form. Every such
// text is isolated from the client's text beside it, and wraps inside its row.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, follow, type App, overlayGone as overlayGoneFrom } from './harness';
import { linkTo } from '../src/shell/router';
import { hostileReplies, textFaults } from './text-checks';

/**
 * Page ids, not addresses: each one goes to waitForScreen to await the screen and, through
 * screenSelector, limits locators and textFaults to that screen's own elements.
 */
const PROJECTS = 'work-projects';
const HISTORY = 'work-checkhistory';
const DETAIL = 'work-checkdetail';
const SAFETY = 'work-checksafetydetail';
const EDIT = 'work-editqualitycheckdetail';

/** the record's texts the detail and the edit forms show */
const RECORD_KEYS = [
  'ProName', 'SubProjectNames', 'ShigongUnitName', 'ProjectProgress', 'ProjectProgressName', 'CheckUserNames', 'CheckPart', 'NoticeNumber', 'NoticeTypeName',
  'LockoutPart', 'GrantObject', 'OtherSysOrgNames', 'SendObject', 'CheckDate', 'LastRectificationDate', 'SafetyManagement', 'FoundationPit', 'CheckWay',
];

// One app serves the whole suite and its tests run in the order written. The quality edit form
// starts on the detail screen left open by the test before it, so it can't be run alone or moved.
describe('inspection screens with hostile server texts', () => {
  let app: App;
  const screen = (pageId: string) => screenSelector(pageId);
  const overlayGone = () => overlayGoneFrom(app);
  // The inspectors, the grant objects, the demolition units and the contents open in sheets that
  // share this selector. Each sheet is therefore confirmed before the next row is tapped, or the
  // locator could meet the wrong one.
  const sheet = 'ion-modal.picker-sheet';

  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
    // The replies are altered before the first inspection screen opens. The last argument names
    // the fields of that path's reply to be made hostile, so a field newly shown on a screen has
    // to be added here to be tested.
    await hostileReplies(app, '/api/check/checkprojectlist', ['RegNumber', 'CheckCount', 'ProName', 'ConsUnitName', 'ShigongUnitName', 'JianLiUnitName', 'ProUsers', 'LastCheckTime']);
    await hostileReplies(app, '/api/check/checkList/', ['ProName', 'TypeName', 'CheckUser', 'CheckTime']);
    await hostileReplies(app, '/api/check/checkDetail', RECORD_KEYS);
    await hostileReplies(app, '/api/check/checkuserlist', ['TrueName']);
    await hostileReplies(app, '/api/project/getprojectdetail', ['ShigongUnitName']);
    await hostileReplies(app, '/api/check/getdismantlingunit', ['Name']);
    await hostileReplies(app, '/api/check/getquestionlist', ['Question']);
  });
  afterAll(() => {
    // Checked once at the end, so it covers the requests of the whole suite rather than those of
    // one test.
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the projects to inspect and a project\'s history', async () => {
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await app.page.locator(`${screen('work-main')} img[src*="work_06"]`).first().click();
    await waitForScreen(app, PROJECTS);
    const card = app.page.locator(`${screen(PROJECTS)} [data-testid="project-card"]`).first();
    // "WWWW" is the sign that a hostile text has been drawn. Without this wait textFaults could
    // measure a page still empty and find no fault. The other screens are awaited in the same way.
    await expect.poll(() => card.textContent()).toContain('WWWW');
    // The faults are joined into one string and compared with '', so a failure prints the faults
    // themselves and not just their number.
    expect((await textFaults(app, screen(PROJECTS))).join('\n')).toBe('');
    // the count beside the long heading stays in view
    const count = (await card.locator('.check-count').boundingBox())!;
    // The screen is 390 px wide. A count that starts at 350 and is 30 wide ends at 380 and passes;
    // one pushed to 375 would end at 405 and fail.
    expect(count.x + count.width).toBeLessThanOrEqual(390);

    await card.locator('.card-body').click();
    await waitForScreen(app, HISTORY);
    const record = app.page.locator(`${screen(HISTORY)} [data-testid="check-card"]`).first();
    await expect.poll(() => record.textContent()).toContain('WWWW');
    expect((await textFaults(app, screen(HISTORY))).join('\n')).toBe('');
  });

  it.each([
    ['a safety record', 'c-p-slash-1', '1'],
    ['a quality record', 'c-p-slash-2', '2'],
  ])('the detail of %s', async (_name, checkId, checkType) => {
    // The record is opened by its address, since with hostile texts on the cards its id is the
    // sure way to reach the one wanted.
    await follow(app, linkTo('menus.work-checkdetail', { operType: 'edit', checkId, proId: 'p-slash', checkType }));
    await waitForScreen(app, DETAIL);
    await overlayGone();
    await expect.poll(() => app.page.locator(`${screen(DETAIL)} .field-value`).first().textContent()).toContain('WWWW');
    expect((await textFaults(app, screen(DETAIL))).join('\n')).toBe('');
  });

  it('the quality edit form', async () => {
    // The last row of the table above is the quality record, so this button leads to the quality
    // form. With the rows swapped, the wait for EDIT would not be met.
    await app.page.locator(`${screen(DETAIL)} [data-testid="edit"]`).click();
    await waitForScreen(app, EDIT);
    await overlayGone();
    await expect.poll(() => app.page.locator(`${screen(EDIT)} [data-testid="pro-name"]`).textContent()).toContain('WWWW');
    expect((await textFaults(app, screen(EDIT))).join('\n')).toBe('');
    await app.page.locator(`${screen(EDIT)} [data-testid="back"]`).click();
    await waitForScreen(app, DETAIL);
  });

  it('the new safety form, its inspectors and its question library', async () => {
    await follow(app, linkTo('menus.work-checkhistory', { proId: 'p-slash' }));
    await waitForScreen(app, HISTORY);
    await app.page.locator(`${screen(HISTORY)} [data-testid="add-check"]`).click();
    await app.page.locator('ion-popover [data-testid="choose-safety"]').click();
    await waitForScreen(app, SAFETY);
    await overlayGone();
    const form = app.page.locator(screen(SAFETY));
    await expect.poll(() => form.locator('[data-testid="checker-row"]').textContent()).toContain('WWWW');
    // Options count from zero, so index 1 takes the second one, whatever its label reads.
    await form.locator('#safety_noticetype').selectOption({ index: 1 });
    await form.locator('[data-testid="grant-row"]').click();
    await app.page.locator(sheet).locator('ion-checkbox', { hasText: '安拆单位' }).click();
    await app.page.locator(`${sheet} [data-testid="sheet-confirm"]`).click();
    await form.locator('[data-testid="demolition-row"]').click();
    // The units' names are hostile here, so the unit is picked by its place, while the grant
    // object above is found by its text.
    await app.page.locator(sheet).locator('ion-checkbox').first().click();
    await app.page.locator(`${sheet} [data-testid="sheet-confirm"]`).click();
    await expect.poll(() => form.locator('[data-testid="demolition-row"]').textContent()).toContain('WWWW');
    // Measured after the unit is chosen, so that its long name in the demolition row is part of
    // the check.
    expect((await textFaults(app, screen(SAFETY))).join('\n')).toBe('');

    await form.locator('[data-testid="checker-row"]').click();
    // The sheet is measured once its first choice is there; an empty sheet would have no text to
    // fault.
    await app.page.locator(`${sheet} ion-checkbox`).first().waitFor();
    expect((await textFaults(app, sheet)).join('\n')).toBe('');
    await app.page.locator(`${sheet} [data-testid="sheet-confirm"]`).click();

    await form.locator('[data-testid="content-row"]').click();
    // The button is sought inside one section's item, as a bare "question-lib" could match the
    // buttons of other sections too. The library opens as a modal with its own class, which is why
    // the next lines no longer use the sheet's selector.
    await app.page.locator(`${sheet} ion-item[data-section="_06_Operation"] [data-testid="question-lib"]`).click();
    await app.page.locator('ion-modal.question-sheet [data-testid="question"]').first().waitFor();
    expect((await textFaults(app, 'ion-modal.question-sheet')).join('\n')).toBe('');
  });
});
