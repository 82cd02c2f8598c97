// What the acceptance and spot-test screens make of the server's texts: a date of 2,500 letters
// wraps inside its card and leaves the type beside it its width, and a name ending in a
// right-to-left override turns none of the screen's own words around.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, openTile, type App } from './harness';
import { LONG, RLO, expectInOrder, expectIsolated, expectWithinScreen } from './text-checks';

describe('server texts on the acceptance and spot-test screens', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));

  // The records are altered before anyone logs in, so the first load of each screen already brings
  // the odd texts. If a record's id is no longer there, `find` gives undefined and `Object.assign`
  // throws, which stops the suite at setup instead of letting it test ordinary values.
  beforeAll(async () => {
    app = await openApp();
    const db = app.standin.ctx.db;
    Object.assign(db.acceptances.find((a: { ID: string }) => a.ID === 'acc-s4'), { AcceptTypeName: `地基基础${RLO}`, ApplyDate: LONG, ApplyUserName: `刘建国${RLO}` });
    db.finishedAcceptances.unshift({ ID: 'acc-long', ProName: '滨江花园 二期', AcceptTypeName: '竣工验收', AcceptDate: LONG, viewer: null });
    Object.assign(db.chouces.find((c: { ID: string }) => c.ID === 'cc-review'), { receivetime: LONG, ConsUnitName: LONG, ContactPerson: `刘建国${RLO}` });
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the acceptance list: a long date wraps in its card, and the type keeps its line', async () => {
    await app.login('both', 'quanbu123');
    await openTile(app, '工程验收', 'work-acceptlist');
    const pending = on('work-acceptlist').locator('[data-testid="pending-task"]', { hasText: '滨江花园 三期' });
    await expect.poll(() => pending.count()).toBe(1);
    await expectIsolated(pending.locator('[data-testid="card-kind"]'));
    await expectIsolated(pending.locator('[data-testid="card-date"]'));

    await on('work-acceptlist').locator('[data-testid="tab-1"]').click();
    const done = on('work-acceptlist').locator('[data-testid="accepted-record"]', { hasText: '滨江花园 二期' });
    await expect.poll(() => done.count()).toBe(1);
    await expectWithinScreen(app, done);
    await expectWithinScreen(app, done.locator('[data-testid="card-date"]'));
    // `boundingBox` gives null for an element that is not visible; reading `height` from it then
    // throws, which fails the test as well.
    const kind = (await done.locator('[data-testid="card-kind"]').boundingBox())!;
    // "竣工验收" on one line, not a letter a line
    expect(kind.height).toBeLessThan(30);
    // Four characters side by side, at more than 10 px each, pass 40; a column squeezed to one
    // character of ordinary text size would not.
    expect(kind.width).toBeGreaterThan(40);
    await app.page.screenshot({ path: 'e2e/.artifacts/acceptance-long-date.png' });
  });

  it('the step screen\'s card: the type between the card\'s words reads as written, and the long date wraps', async () => {
    await on('work-acceptlist').locator('[data-testid="tab-0"]').click();
    await on('work-acceptlist').locator('[data-testid="pending-task"]', { hasText: '滨江花园 三期' }).locator('.card-body').click();
    await waitForScreen(app, 'work-acceptcompleted');
    const card = on('work-acceptcompleted').locator('[data-testid="record-card"]');
    // `textContent` gives the characters in stored order, override included, so it cannot show a
    // reversal. The closing 验收 comes after the override, which is why its order is checked
    // separately on the next line.
    await expect.poll(() => card.locator('.coming').textContent()).toBe(`即将进行地基基础${RLO}验收`);
    await expectInOrder(card.locator('.coming'), '验收');
    await expectWithinScreen(app, card.locator('.apply-day'));
    await expectWithinScreen(app, card.locator('.coming'));
    // The long date on the same card must not squeeze this sentence into wrapping; under 30 px
    // leaves room for one line.
    expect((await card.locator('.coming').boundingBox())!.height).toBeLessThan(30);
  });

  it('the spot tests: a long time wraps in its card; the record\'s values wrap and are isolated from their labels', async () => {
    // Picks up on the step screen that the test before left open.
    await on('work-acceptcompleted').locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-acceptlist');
    // the list's bar leads to the work menu, whose tab bar the list hides
    await on('work-acceptlist').locator('.screen-title').click();
    await waitForScreen(app, 'work-main');
    await openTile(app, '监督抽测', 'work-choucelist');
    // CC-2026-0012 has to be the record changed in `beforeAll` under the id `cc-review`; on
    // another record the checks below would meet texts of ordinary length.
    const task = on('work-choucelist').locator('[data-testid="chouce-task"]', { hasText: 'CC-2026-0012' });
    await expect.poll(() => task.count()).toBe(1);
    await expectWithinScreen(app, task);
    await expectWithinScreen(app, task.locator('[data-testid="card-date"]'));
    await task.locator('.card-body').click();
    await waitForScreen(app, 'work-chouceDeal');
    // The path ends in `bdi`, the element that keeps a text's direction from affecting its
    // neighbours, so a value rendered without one is not found and the check fails.
    const row = (label: string) => on('work-chouceDeal').locator('[data-testid="project-info"] .chouce-row', { hasText: label }).locator('dd bdi');
    await expect.poll(() => row('联系人员').textContent()).toBe(`刘建国${RLO}`);
    await expectIsolated(row('联系人员'));
    await expectWithinScreen(app, row('建设单位'));
  });
});
