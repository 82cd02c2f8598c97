// The road of one spot test: 王综合 finds it among his twelve reviews (two pages), searches for it,
// agrees with an empty opinion after being told that a disagreement needs one, and comes back to a
// list that still shows his search and no longer the test; 张安全 finds it waiting for its
// assignment, is told that a testing unit is missing, picks one from a search and an operator,
// assigns it, and comes back to a list without it. On the way: a pull whose request fails still
// closes, the audit history on the 24-hour clock, the sheet of all contents, the read-only detail
// by its address, and the navigation bar that leads to the work menu.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, scrollToEnd, listedRows, pullToRefresh, typeSearch, follow, switchUser, openTile, type App, overlayGone as overlayGoneFrom } from './harness';

/**
 * Page ids in the form screenSelector and waitForScreen take, not addresses. The review and the
 * assignment both run on DEAL, while the read-only detail has an id of its own.
 */
const LIST = 'work-choucelist';
const DEAL = 'work-chouceDeal';
const TASKS = '/api/WfTasks/GetChouceWaitingTaskList';
/**
 * Does three jobs: it picks the row in walkTask, it is the exact start of the first row's text,
 * and it holds both the search word 城东 and the number openWalk waits for. Change one part and
 * those checks must follow.
 */
const WALK = '城东/城西 联建花园项目 CC-2026-0012';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local calendar parts, because toISOString would give the UTC day, which differs from
 * the local one for some hours. getMonth counts from 0, so March is 2, plus 1, padded to "03". The
 * result must match the date the browser fills in, so both sides need the same time zone.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// The tests share one app and run in order, each starting from the screen, account and search the
// one before left behind. The record cc-review moves on with them, from review to assignment, so a
// test taken out or run alone breaks the later ones.
describe('the road of one spot test', () => {
  let app: App;
  // Scopes a lookup to one page. Earlier pages can stay in the DOM under the current one and test
  // ids such as audit-box occur on more than one page, so an unscoped locator could match the
  // wrong screen.
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  // Matches by class alone and cannot tell one message from the next, hence the overlayGone waits
  // between steps that read a message.
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);
  const sheet = (title: string) => app.page.locator('ion-modal.picker-sheet', { has: app.page.locator('ion-title', { hasText: title }) });
  // a sheet shown carries the kit's mark; a closed one drops it (and, inline, its contents)
  const sheetClosed = (title: string) => expect.poll(() => app.page.locator('ion-modal.picker-sheet.show-modal', { has: app.page.locator('ion-title', { hasText: title }) }).count()).toBe(0);
  const walkTask = () => on(LIST).locator('[data-testid="chouce-task"]', { hasText: WALK });
  // The label is matched as a substring of the row, and textContent throws if more than one row
  // fits, so a label must be unique within its section.
  const rowText = (section: string, label: string) => on(DEAL).locator(`[data-testid="${section}"] .chouce-row`, { hasText: label }).locator('dd').textContent();

  async function openList(username: string, password: string) {
    await switchUser(app, username, password);
    await openTile(app, '监督抽测', LIST);
  }

  // Needs the list to show the test exactly once. The last poll waits for the record itself and
  // not just its screen, which lets callers read further rows without polling.
  async function openWalk() {
    await expect.poll(() => walkTask().count()).toBe(1);
    await walkTask().locator('.card-body').click();
    await waitForScreen(app, DEAL);
    await expect.poll(() => rowText('project-info', '检测单号')).toBe('CC-2026-0012');
  }

  async function backToList() {
    await on(DEAL).locator('[data-testid="back"]').click();
    await waitForScreen(app, LIST);
    await overlayGone();
  }

  beforeAll(async () => {
    app = await openApp();
    await app.goto();
  });
  // Read once at the end, so a refusal caused by any test of the road fails here and not in the
  // test that caused it.
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the reviewer\'s list pages on; a pull whose request fails still closes and keeps the rows', async () => {
    await openList('both', 'quanbu123');
    // Ten rows are the first page; scrolling to the end adds the remaining two, which makes 12.
    await expect.poll(() => listedRows(app, LIST)).toBe(10);
    expect(await on(LIST).locator('[data-testid="chouce-task"]').first().textContent()).toBe(`${WALK}申请日期：2026-03-03 10:20`);
    await scrollToEnd(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(12);
    // Compares the whole log, so it also proves that exactly two requests were made. The names and
    // their order differ: only the request for the further page carries moduletype.
    expect(app.standin.log(TASKS).map((e) => e.keys)).toEqual([
      ['page', 'searchname', 'r'],
      ['moduletype', 'page', 'searchname', 'r'],
    ]);

    app.standin.hold(TASKS, 'fail');
    await pullToRefresh(app, LIST);
    // Two page loads plus the pull make three. Waiting for the third request first matters, since
    // the refresher would also count as inactive before the pull had started anything.
    await expect.poll(() => app.standin.log(TASKS).length).toBe(3);
    await expect.poll(() => on(LIST).locator('ion-refresher.refresher-active').count()).toBe(0);
    expect(await listedRows(app, LIST)).toBe(12);
    // Lifts the failure again; the following tests load this same list.
    app.standin.hold(TASKS, null);
  });

  it('the reviewer searches for the test and opens it in its review form', async () => {
    // The search word is left in place on purpose: the test after the review checks that it
    // survived the way there and back.
    await typeSearch(app, LIST, '城东');
    await expect.poll(() => listedRows(app, LIST)).toBe(1);
    await openWalk();
    expect(await rowText('project-info', '抽样时间')).toBe('2026-03-02');
    expect(await rowText('first-content', '项目')).toBe('钢筋保护层厚度');
    expect(await rowText('entry', '录入日期')).toBe('2026-03-01');
    // Before a decision the record offers neither the assignment button nor an audit history. Both
    // checks are meaningful only because openWalk has already waited for the data.
    expect(await on(DEAL).locator('[data-testid="assign-open"]').count()).toBe(0);
    expect(await on(DEAL).locator('[data-testid="audit-box"]').count()).toBe(0);

    await on(DEAL).locator('[data-testid="more-contents"]').click();
    await expect.poll(() => sheet('抽测内容').locator('[data-testid="content-block"]').count()).toBe(2);
    expect(await sheet('抽测内容').locator('[data-testid="content-block"] h2').allTextContents()).toEqual(['抽测内容1', '抽测内容2']);
    await sheet('抽测内容').locator('[data-testid="sheet-confirm"]').click();
    // The sheet must be gone before the next test, which taps the decision buttons beneath it.
    await sheetClosed('抽测内容');
  });

  it('"不同意" needs an opinion; "同意" without one agrees, and the history shows the audit', async () => {
    const screen = on(DEAL);
    await screen.locator('[data-testid="decide-fail"]').click();
    await expect.poll(() => screen.locator('[data-testid="opinion-box"]').count()).toBe(1);
    await screen.locator('[data-testid="opinion-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('请输入不同意的原因！');
    // The refused opinion leaves its box open and sends nothing; the log is still empty because
    // this is the first decision made in this app.
    expect(await screen.locator('[data-testid="opinion-box"]').count()).toBe(1);
    expect(app.standin.log('/api/WfTasks/Auditing')).toHaveLength(0);
    await overlayGone();
    await screen.locator('[data-testid="opinion-cancel"]').click();

    // The same empty box is accepted for an agreement, and the request checked below carries 同意 as
    // its Remarks in place of the missing text.
    await screen.locator('[data-testid="decide-pass"]').click();
    await screen.locator('[data-testid="opinion-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('审查成功！');
    await expect.poll(() => screen.locator('[data-testid="audit-box"]').count()).toBe(1);
    expect(await screen.locator('[data-testid="decision-bar"]').count()).toBe(0);
    expect(await screen.locator('[data-testid="opinion-box"]').count()).toBe(0);
    const box = screen.locator('[data-testid="audit-box"]');
    expect(await box.locator('[data-testid="audit-result"]').textContent()).toBe('审查结果：同意');
    // The audit happened just now, so only the shape can be checked, such as "26-03-02 14:05". The
    // anchors rule out a trailing AM or PM; the last test checks a fixed afternoon time.
    expect(await box.locator('.muted').textContent()).toMatch(/^\d\d-\d\d-\d\d \d\d:\d\d$/);
    expect(app.standin.log('/api/WfTasks/Auditing').at(-1)!.json).toEqual({ Id: 'cc-review', Remarks: '同意', IsPass: 1 });
  });

  it('back in the list the search still holds, and the reviewed test is gone from it', async () => {
    // Counts the requests so far, so that the poll after the return waits for a new one and does
    // not accept an earlier load.
    const asked = app.standin.log(TASKS).length;
    await backToList();
    // the list, kept, asks for its first page again on its return
    await expect.poll(() => app.standin.log(TASKS).length).toBeGreaterThan(asked);
    const reload = app.standin.log(TASKS).at(-1)!;
    expect([reload.query.page, reload.query.searchname]).toEqual(['1', '城东']);
    expect(await on(LIST).locator('ion-input input').inputValue()).toBe('城东');
    await expect.poll(() => on(LIST).locator('[data-testid="list-line"]').textContent()).toBe('暂无数据');
    expect(await walkTask().count()).toBe(0);
  });

  it('the assigner finds it waiting, and a missing testing unit is said', async () => {
    await openList('safety', 'anquan123');
    await expect.poll(() => on(LIST).locator('[data-testid="chouce-task"]').first().textContent()).toContain(WALK);
    await openWalk();
    await expect.poll(() => on(DEAL).locator('[data-testid="audit-box"]').count()).toBe(1);
    expect(await on(DEAL).locator('[data-testid="decision-bar"]').count()).toBe(0);
    expect(await on(DEAL).locator('[data-testid="assignment"]').count()).toBe(0);

    await on(DEAL).locator('[data-testid="assign-open"]').click();
    const form = sheet('检查分配');
    await expect.poll(() => form.locator('[data-testid="unit-row"]').textContent()).toContain('选择');
    // The form starts with the signed-in user as operator and today as the date; only the unit has
    // no default, so it alone stops the confirmation.
    expect(await form.locator('[data-testid="operator-row"]').textContent()).toContain('张安全');
    expect(await form.locator('#assign_date').inputValue()).toBe(today());
    await form.locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('检测单位不能为空！');
    // Unlike the opinion box, this sheet closes even when its input is refused, so the next test
    // has to open it again.
    await sheetClosed('检查分配');
    expect(app.standin.log('/api/Chouce/Assign')).toHaveLength(0);
    await overlayGone();
  });

  it('the assigner picks a unit and an operator and assigns the test', async () => {
    await on(DEAL).locator('[data-testid="assign-open"]').click();
    const form = sheet('检查分配');
    // The unit picker opens on top of the form, and its choice reaches the form's row only through
    // its own confirm button.
    await form.locator('[data-testid="unit-row"]').click();
    const units = sheet('检测单位');
    await expect.poll(() => units.locator('[data-testid="unit-choice"]').count()).toBe(3);
    await units.locator('ion-input input').fill('检测站');
    await units.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => units.locator('[data-testid="unit-choice"]').count()).toBe(1);
    await units.locator('[data-testid="unit-choice"]').click();
    await units.locator('[data-testid="sheet-confirm"]').click();
    // Waits for the upper sheet to go, because the next taps land on the form underneath.
    await sheetClosed('检测单位');
    await expect.poll(() => form.locator('[data-testid="unit-row"]').textContent()).toContain('市建设工程质量检测站');

    await form.locator('[data-testid="operator-row"]').click();
    const people = sheet('经办人');
    await people.locator('[data-testid="operator-choice"]', { hasText: '吴检测' }).click();
    await people.locator('[data-testid="sheet-confirm"]').click();
    await sheetClosed('经办人');
    await expect.poll(() => form.locator('[data-testid="operator-row"]').textContent()).toContain('吴检测');

    await form.locator('[data-testid="sheet-confirm"]').click();
    await expect.poll(() => toast().textContent()).toBe('分配成功！');
    await expect.poll(() => on(DEAL).locator('[data-testid="assignment"]').count()).toBe(1);
    expect(await on(DEAL).locator('[data-testid="assign-open"]').count()).toBe(0);
    await expect.poll(() => rowText('assignment', '检测单位')).toBe('市建设工程质量检测站');
    expect([await rowText('assignment', '经办人'), await rowText('assignment', '分配人'), await rowText('assignment', '分配日期')]).toEqual(['吴检测', '张安全', today()]);
    const sent = app.standin.log('/api/Chouce/Assign').at(-1)!;
    // The empty key list shows that nothing travels in the address: all values are in the JSON
    // body, as ids and not as the names shown on screen.
    expect([sent.keys, sent.json]).toEqual([[], { ID: 'cc-review', AssignerUserID: 'u-safety-1', AssignDate: today(), OperatorUserID: 'u-op-2', CheckUnitID: 'org-t2' }]);
  });

  it('back in the list the assigned test is gone; the navigation bar leads to the work menu', async () => {
    await backToList();
    // No search is typed for this account, so two other waiting tests remain and the absence of
    // the assigned one is not just an empty list.
    await expect.poll(() => on(LIST).locator('[data-testid="chouce-task"]').count()).toBe(2);
    expect(await walkTask().count()).toBe(0);
    await on(LIST).locator('.screen-title').click();
    await waitForScreen(app, 'work-main');
  });

  it('the detail, opened by its address, shows the assignment and an afternoon audit on the 24-hour clock', async () => {
    await follow(app, '#/menus/work/choucelist/cc-assign');
    const detail = on('work-choucedetail');
    await waitForScreen(app, 'work-choucedetail');
    // A 12-hour clock would show 02:05 here.
    await expect.poll(() => detail.locator('[data-testid="audit-box"] .muted').textContent()).toBe('26-03-02 14:05');
    // The detail keeps the assignment section with four empty values for a test not yet assigned,
    // whereas the deal screen leaves the section out until then.
    expect(await detail.locator('[data-testid="assignment"] dd').allTextContents()).toEqual(['', '', '', '']);
    expect(await detail.locator('[data-testid="project-info"] dd').first().textContent()).toBe('2026-03-02');
  });
});
