// A decision the server turns down once: the user is told why, the control works again, what was
// typed and ticked is still there, and the second tap sends the very body of the first. On the
// assignment of the supervision section's group (王综合, step 4) and on the quality re-inspection
// (李质量), each with a member picked by hand beside the ones ticked for him.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, openTile, switchUser, type App, overlayGone as overlayGoneFrom } from './harness';

describe('a decision turned down once is sent again as it was', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);
  const sheet = () => app.page.locator('ion-modal.picker-sheet');

  /** Ticks one more person on the picker sheet and takes the ticks over. */
  async function tickOnSheet(name: string) {
    // The click toggles, so `name` must not be among the people already ticked; those keep their
    // ticks.
    await sheet().locator('ion-checkbox', { hasText: name }).click();
    await sheet().locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }

  beforeAll(async () => {
    app = await openApp();
  });
  // The two decisions turned down on purpose must not show up here; this list has to stay empty
  // even so.
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('step 4: a rejection refused keeps its reason and members, and the retry sends the same body', async () => {
    const STEP = 'work-acceptcompleted';
    await app.login('both', 'quanbu123');
    await openTile(app, '工程验收', 'work-acceptlist');
    const task = on('work-acceptlist').locator('[data-testid="pending-task"]', { hasText: '滨江花园 三期' });
    await expect.poll(() => task.count()).toBe(1);
    await task.locator('.card-body').click();
    await waitForScreen(app, STEP);
    const form = on(STEP);
    const members = form.locator('[data-testid="member-row"]');

    // The members are picked under "pass" before the decision is turned to a rejection, so the
    // form has to keep both the picked members and the typed reason through the failed attempt.
    await form.locator('[data-testid="pass"]').click();
    await expect.poll(() => members.textContent()).toContain('王综合');
    await members.click();
    await tickOnSheet('郑质检');
    await expect.poll(() => members.textContent()).toContain('郑质检');
    // The row's text is remembered as shown, to be compared after the refusal.
    const picked = await members.locator('.field-value').textContent();
    await form.locator('[data-testid="unpass"]').click();
    await form.locator('[data-testid="reason"] textarea').fill('验收资料不全，请补充后再申请');

    // One queued message turns down one submission: the first tap gets this text, and the second
    // finds the queue empty and succeeds.
    app.standin.ctx.db.acceptanceRefusals.push('该申请正在处理中，请稍后再试');
    await form.locator('[data-testid="submit"]').click();
    await expect.poll(() => toast().textContent()).toBe('该申请正在处理中，请稍后再试');
    await overlayGone();
    expect(await app.visiblePageId()).toBe(STEP);
    expect(await form.locator('[data-testid="submit"]').isEnabled()).toBe(true);
    expect(await form.locator('[data-testid="reason"] textarea').inputValue()).toBe('验收资料不全，请补充后再申请');
    // The decision is switched to a pass just to read the member row, and must be switched back
    // before the second tap, or the retry would send YSZIsPass 1 instead of 0.
    await form.locator('[data-testid="pass"]').click();
    expect(await members.locator('.field-value').textContent()).toBe(picked);
    await form.locator('[data-testid="unpass"]').click();

    await form.locator('[data-testid="submit"]').click();
    await expect.poll(() => toast().textContent()).toBe('提交成功！');
    await waitForScreen(app, 'work-acceptlist');
    const [first, second] = app.standin.log('/api/acceptance/acceptance').map((e) => e.json);
    // Two absent entries would be equal as well, so the checks that follow look at the content of
    // the first body.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ ID: 'acc-s4', Step: '4', YSZIsPass: 0, YSZRemark: '验收资料不全，请补充后再申请' });
    // The member ticked by hand is sent even though the decision is a rejection.
    expect((first as { AcceptanceUserList: string[] }).AcceptanceUserList).toContain('u-q-3');
    await overlayGone();
  });

  it('the quality re-inspection: a pass refused keeps the re-inspectors picked for the retry', async () => {
    const SCREEN = 'work-Zdetailrecover';
    await switchUser(app, 'quality', 'zhiliang123');
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await on('work-main').locator('img[alt="整改处理"]').click();
    await waitForScreen(app, 'work-deallist');
    const row = on('work-deallist').locator('[data-testid="task-row"]', { hasText: 'ZL1-2026-0103' });
    await expect.poll(() => row.count()).toBe(1);
    await row.click();
    await waitForScreen(app, SCREEN);
    const screen = on(SCREEN);
    const field = screen.locator('[data-testid="reviewer-field"]');

    await screen.locator('[data-testid="decide-pass"]').click();
    await expect.poll(() => field.inputValue()).toBe('李质量');
    await field.click();
    await tickOnSheet('孙质检');
    // The field starts with one name ticked beforehand; the one added on the sheet is joined to it
    // with a comma.
    await expect.poll(() => field.inputValue()).toBe('李质量,孙质检');

    // Works like the queue in the step 4 test, but for the re-inspection's own request.
    app.standin.ctx.db.reviewRefusals.push('复查人员不在本项目');
    await screen.locator('[data-testid="reviewer-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('复查人员不在本项目');
    await overlayGone();
    // The refusal leads back to the decision buttons, so the retry has to open the re-inspector
    // choice once more.
    await expect.poll(() => screen.locator('[data-testid="decide-pass"]').isEnabled()).toBe(true);
    // The number of candidate requests so far. It must be the same after the retry: reopening the
    // choice has to reuse the loaded people and their ticks, not ask for the list again.
    const candidates = app.standin.log('/api/check/checkuserlist/').length;
    await screen.locator('[data-testid="decide-pass"]').click();
    expect(await field.inputValue()).toBe('李质量,孙质检');
    await screen.locator('[data-testid="reviewer-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('复查成功！');
    // The stamp shows that the screen itself has taken over the result, beyond the message.
    await expect.poll(() => screen.locator('[data-testid="stamp-pass"]').count()).toBe(1);
    expect(app.standin.log('/api/check/checkuserlist/')).toHaveLength(candidates);
    const [first, second] = app.standin.log('/api/Notice/RectifyReview').map((e) => e.json);
    expect(second).toEqual(first);
    // The ids follow the order of the names in the field, the default re-inspector first and the
    // added one second.
    expect(first).toMatchObject({ ReviewUserIDList: ['u-quality-1', 'u-q-2'], ReviewConclusion: '通过' });
  });
});
