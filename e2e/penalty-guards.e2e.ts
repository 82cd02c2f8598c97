// The penalty screens against a server that misbehaves: a list that claims pages it never sends,
// a printed document that arrives after its screen was left, and texts that end in a right-to-left
// override after 2,500 letters without a break (isolated from the client's text, wrapped in their
// rows) on the lists, the detail and the safety penalty form with its pickers.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, scrollToEnd, settled, type App } from './harness';
import { hostileReplies, textFaults } from './text-checks';

const LIST = 'work-pointslist';
const RECORDS = 'work-pointsrecord';
const DETAIL = 'work-pointsdetail';
const LIST_PATH = '/api/marking/getmarkinglist';

describe('penalty screens against a misbehaving server', () => {
  let app: App;
  // A locator is looked up again at each use, so this can be called before the screen is drawn and
  // still finds the screen as it is when the step runs.
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const listRequests = () => app.standin.log(LIST_PATH).length;

  /** The list's answers pass through the stand-in, which checks each request; the test then
   *  changes what the client receives. */
  async function rewriteList(change: (reply: Record<string, unknown>, page: number) => Record<string, unknown>) {
    // The route stays in force until `leaveList` drops it. It has to be set before `openList`,
    // because the first page is asked for as the screen opens.
    await app.page.route(`**${LIST_PATH}?*`, async (route) => {
      const res = await route.fetch();
      const page = Number(new URL(route.request().url()).searchParams.get('page'));
      await route.fulfill({ response: res, json: change(await res.json(), page) });
    });
  }

  async function openList() {
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await on('work-main').getByRole('button', { name: '扣分处罚' }).click();
    await waitForScreen(app, LIST);
  }

  async function leaveList() {
    await on(LIST).locator('[data-testid="back"]').click();
    await waitForScreen(app, 'work-main');
    await app.page.unrouteAll({ behavior: 'wait' });
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  // Each row holds a name, the change to the reply and the least number of cards to wait for.
  // `total` is written after the spread, so it replaces the server's value. The last number also
  // picks the branch: 0 expects the empty text and 1 request, 2 expects cards, a scroll and 2
  // requests.
  it.each([
    ['an empty first page that claims 100000 pages', (r: Record<string, unknown>) => ({ ...r, total: 100000, rows: [] }), 0],
    ['a page count of rows where pages are meant: the pages past the end come empty', (r: Record<string, unknown>) => ({ ...r, total: 100000 }), 2],
  ])('%s: the list asks no further by itself', async (_name, change, rowsShown) => {
    await rewriteList(change);
    // Taken before the list opens, so that its first request counts. If the log stands at 1 here
    // after the first case, the second case ends at 3 and the difference is 2.
    const before = listRequests();
    await openList();
    if (rowsShown) {
      // The cards must be drawn before the scroll, since scrolling a list that is still loading
      // would not reach its real end.
      await expect.poll(() => on(LIST).locator('[data-testid="points-project"]').count()).toBeGreaterThanOrEqual(rowsShown);
      // the end of the list: the infinite scroll asks for page 2, which comes empty
      await scrollToEnd(app, LIST);
      await expect.poll(() => listRequests() - before).toBe(2);
    } else await expect.poll(() => on(LIST).locator('[data-testid="list-line"]').textContent()).toBe('暂无数据');
    await expect.poll(() => on(LIST).locator('ion-infinite-scroll').count()).toBe(0);
    // another scroll to the end, once the page has done what it would: not one request more
    const asked = listRequests() - before;
    // The polls above stop as soon as their condition holds. This reads the count again once the
    // infinite scroll is gone; in the empty case it is the first check that a single request was
    // sent.
    expect(asked).toBe(rowsShown ? 2 : 1);
    await scrollToEnd(app, LIST);
    await settled(app);
    // Read after `settled`, because a count taken right after the scroll would miss a request that
    // starts a little later.
    expect(listRequests() - before).toBe(asked);
    await leaveList();
  });

  it('a printed document that arrives after its screen was left opens nothing', async () => {
    await openList();
    await on(LIST).locator('[data-testid="points-project"]').filter({ hasText: '城东/城西 联建花园项目' }).locator('.card-body').click();
    await waitForScreen(app, RECORDS);
    await on(RECORDS).locator('[data-testid="points-record"]').filter({ hasText: '扣 6 分' }).locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    // Waits for the penalty's own text, so that the print is the one answer still outstanding when
    // the screen is left.
    await expect.poll(() => on(DETAIL).locator('[data-testid="reason"]').textContent()).not.toBe('');

    const tabs: unknown[] = [];
    // The context reports a new tab whichever page opened it. Listening starts before the print is
    // pressed, so a tab opened early is recorded too.
    app.context.on('page', (p) => tabs.push(p));
    // Holding the answer leaves time to go back while the render is under way; the hold lasts
    // until it is cleared with null below.
    app.standin.hold('/api/check/markingprint', 1500);
    const renders = app.standin.log('/api/check/markingprint').length;
    await on(DETAIL).locator('[data-testid="print"]').click();
    await expect.poll(() => app.standin.log('/api/check/markingprint').length).toBe(renders + 1);
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, RECORDS);
    // the held render has been answered and the page has done all it would with it
    await settled(app);
    app.standin.hold('/api/check/markingprint', null);
    expect(tabs).toEqual([]);
    // not even fetched: the screen that wanted it is gone
    expect(app.standin.log().filter((e) => e.path.startsWith('/upload/pdf/'))).toEqual([]);
    expect(await app.page.locator('.message-overlay').count()).toBe(0);
    expect(await app.visiblePageId()).toBe(RECORDS);
  });
});

describe('penalty screens with hostile server texts', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const sheet = 'ion-modal.picker-sheet';
  // Joined into one string so that a failed comparison with '' prints the faults themselves.
  const faults = async (selector: string) => (await textFaults(app, selector)).join('\n');
  const FORM = 'work-pointssafetydetail';

  async function confirmSheet() {
    await app.page.locator(`${sheet} [data-testid="sheet-confirm"]`).click();
    // Reads the modal's `isOpen` property, with an unset value counting as closed. Without this
    // wait the next tap could land on the closing sheet.
    await expect.poll(() => app.page.locator(sheet).evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.login('both', 'quanbu123');
    // The changed replies are set up before the first test opens the list, and they stay in force
    // for both tests.
    await hostileReplies(app, LIST_PATH, ['RegNumber', 'QualityRegNumber', 'TotalMarking', 'ProName', 'ConsUnitName', 'ShigongUnitName', 'JianLiUnitName', 'SafeUserNames', 'QualityUserNames', 'LastMarkingDate']);
    await hostileReplies(app, '/api/marking/getmarkingrecordlist', ['ProName', 'TotalMarking', 'MarkingObjectStr', 'MarkingObjectName', 'LastMarkingDate']);
    await hostileReplies(app, '/api/marking/getmarkingdetail/', ['markingReason', 'MarkingOption', 'MarkingScore', 'ItemContent'], ['markingRecord']);
    await hostileReplies(app, '/api/project/getprojectlist', ['ProName']);
    await hostileReplies(app, '/api/check/checkuserlist', ['TrueName']);
    await hostileReplies(app, '/api/marking/getmarkingitemlist', ['MarkingOption', 'ItemContent', 'Point']);
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the penalty list, a project\'s penalties and a penalty\'s detail', async () => {
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await on('work-main').getByRole('button', { name: '扣分处罚' }).click();
    await waitForScreen(app, LIST);
    // The hostile text comes at the end of the name, so the seeded name still matches as a part of
    // it.
    const card = on(LIST).locator('[data-testid="points-project"]').filter({ hasText: '城东/城西 联建花园项目' });
    await expect.poll(() => card.count()).toBe(1);
    expect(await faults(screenSelector(LIST))).toBe('');
    // the total beside the long registration numbers stays on the screen
    const total = (await card.locator('.total').boundingBox())!;
    expect(total.x + total.width).toBeLessThanOrEqual(390);

    await card.locator('.card-body').click();
    await waitForScreen(app, RECORDS);
    // the oldest penalty, the one with two clauses
    const record = on(RECORDS).locator('[data-testid="points-record"]').last();
    // `record` is looked up at each use, so `last()` means the oldest penalty once all three rows
    // are drawn; the count therefore comes first.
    await expect.poll(() => on(RECORDS).locator('[data-testid="points-record"]').count()).toBe(3);
    await expect.poll(() => record.textContent()).toContain('WWWW');
    expect(await faults(screenSelector(RECORDS))).toBe('');

    await record.locator('.card-body').click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => on(DETAIL).locator('[data-testid="marking-item"]').count()).toBeGreaterThan(0);
    expect(await faults(screenSelector(DETAIL))).toBe('');
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, RECORDS);
    await on(RECORDS).locator('[data-testid="back"]').click();
    await waitForScreen(app, LIST);
  });

  // Begins on the penalty list, where the previous test ended.
  it('the safety penalty form, its project picker and its clauses', async () => {
    await on(LIST).locator('[data-testid="add-points"]').click();
    await app.page.locator('ion-popover [data-testid="choose-safety"]').click();
    await waitForScreen(app, FORM);
    const form = on(FORM);
    await form.locator('[data-testid="project-row"]').click();
    const choice = app.page.locator(`${sheet} [data-testid="project-choice"]`).first();
    await choice.waitFor();
    // Checked while the sheet is still open, before the choice is confirmed and its rows leave the
    // screen.
    expect(await faults(sheet)).toBe('');
    await choice.click();
    await confirmSheet();
    await expect.poll(() => form.locator('[data-testid="checker-row"]').textContent()).toContain('WWWW');

    await form.locator('#points_object').selectOption({ label: '施工单位' });
    await form.locator('[data-testid="clause-row"]').click();
    const clause = app.page.locator(`${sheet} [data-testid="clause-choice"] ion-checkbox`).first();
    await clause.waitFor();
    expect(await faults(sheet)).toBe('');
    await clause.click();
    await confirmSheet();
    await expect.poll(() => form.locator('[data-testid="picked-clause"]').count()).toBe(1);
    // Measured last, when the form holds the long project name, inspector and clause together.
    expect(await faults(screenSelector(FORM))).toBe('');
    // the row's arrow beside the long project name stays on the screen
    const row = (await form.locator('[data-testid="project-row"]').boundingBox())!;
    expect(row.x + row.width).toBeLessThanOrEqual(390);
  });
});
