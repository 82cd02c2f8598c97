// The road of one acceptance application through its workflow, as four users: 李质量 allocates its
// time (step 2), 王综合 assigns the supervision section's group (4), 钱总工 the chief engineer's
// office's (8) and 周站长 the station leaders' (16). Each finds the application in "待验收", decides,
// comes back to the list without it, and finds it in "已验收". On the way: the pending list paged
// by its own infinite scroll while the finished list is never asked for more, a directly accepted
// project, the checks of "提交", and the navigation bar that leads to the work menu.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, scrollToEnd, listedRows, openTile, type App, overlayGone as overlayGoneFrom } from './harness';

const LIST = 'work-acceptlist';
const WALK = '城南学府 二期';
const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('the acceptance workflow', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const toast = () => app.page.locator('.message-overlay');
  const overlayGone = () => overlayGoneFrom(app);
  const sheet = () => app.page.locator('ion-modal.picker-sheet');
  const walkTask = () => on(LIST).locator('[data-testid="pending-task"]', { hasText: WALK });
  const walkDone = () => on(LIST).locator('[data-testid="accepted-record"]', { hasText: WALK });
  const decisions = () => app.standin.log('/api/acceptance/acceptance');

  /** Signs in and opens the acceptance list from the work menu's tile. */
  async function openList(username: string, password: string) {
    await app.login(username, password);
    await openTile(app, '工程验收', LIST);
  }

  /** Opens the walk's application from "待验收" at the screen of its step. */
  async function openWalk(pageId: string) {
    await expect.poll(() => walkTask().count()).toBe(1);
    await walkTask().locator('.card-body').click();
    await waitForScreen(app, pageId);
    await expect.poll(() => on(pageId).locator('[data-testid="record-card"]').textContent()).toContain(WALK);
  }

  /** "提交" succeeds, the list comes back without the application, and "已验收" lists it. */
  async function submitAndSeeItDone(pageId: string) {
    await on(pageId).locator('[data-testid="submit"]').click();
    await expect.poll(() => toast().textContent()).toBe('提交成功！');
    await waitForScreen(app, LIST);
    await overlayGone();
    // every one of the four users holds another application, so the reloaded list is not empty
    await expect.poll(() => on(LIST).locator('[data-testid="pending-task"]').count()).toBeGreaterThan(0);
    expect(await walkTask().count()).toBe(0);
    await on(LIST).locator('[data-testid="tab-1"]').click();
    await expect.poll(() => walkDone().count()).toBe(1);
  }

  async function pickMembers(pageId: string, add: string[], expected: string) {
    const row = on(pageId).locator('[data-testid="member-row"]');
    await expect.poll(() => row.textContent()).toContain(expected.split(',  ')[0]);
    if (add.length) {
      await row.click();
      for (const name of add) await sheet().locator('ion-checkbox', { hasText: name }).click();
      await sheet().locator('[data-testid="sheet-confirm"]').click();
      await expect.poll(() => sheet().evaluate((m) => (m as HTMLElement & { isOpen?: boolean }).isOpen ?? false)).toBe(false);
    }
    await expect.poll(() => row.textContent()).toContain(expected);
  }

  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('step 2: the pending list pages on its own; a directly accepted project has no detail', async () => {
    await openList('quality', 'zhiliang123');
    await expect.poll(() => listedRows(app, LIST)).toBe(10);
    expect(await on(LIST).locator('[data-testid="pending-task"]').first().textContent()).toContain('竣工验收申请日期：2026-03-02');
    for (const rows of [20, 24]) {
      await scrollToEnd(app, LIST);
      await expect.poll(() => listedRows(app, LIST)).toBe(rows);
    }
    await expect.poll(() => on(LIST).locator('ion-infinite-scroll').count()).toBe(0);

    await on(LIST).locator('[data-testid="tab-1"]').click();
    await expect.poll(() => on(LIST).locator('[data-testid="accepted-record"]').count()).toBe(2);
    await scrollToEnd(app, LIST);
    await on(LIST).locator('[data-testid="accepted-record"]', { hasText: '城北小学' }).locator('.card-body').click();
    await expect.poll(() => toast().textContent()).toBe('当前项目为监督部门直接验收通过，无验收明细');
    expect(await app.visiblePageId()).toBe(LIST);
    // the finished list fits on one page: it was asked for once, and further pages of the other
    // list spelt their keyword's key in lower case
    expect(app.standin.log('/api/acceptance/getacceptancelist').map((e) => e.keys)).toEqual([['page', 'searchName', 'r']]);
    expect(app.standin.log('/api/WfTasks/GetAcceptanceTasklist').map((e) => [e.query.page, e.keys])).toEqual([
      ['1', ['page', 'searchName', 'r']],
      ['2', ['page', 'searchname', 'r']],
      ['3', ['page', 'searchname', 'r']],
    ]);
    await overlayGone();
  });

  it('step 2: 李质量 arranges the acceptance for today\'s morning', async () => {
    await on(LIST).locator('[data-testid="tab-0"]').click();
    await openWalk('work-accepttime');
    const form = on('work-accepttime');
    expect(await form.locator('[data-testid="record-card"] .coming').textContent()).toBe('即将进行竣工验收');
    await form.locator('[data-testid="submit"]').click();
    await expect.poll(() => toast().textContent()).toBe('请选择通过或不通过！');
    await overlayGone();
    await form.locator('[data-testid="pass"]').click();
    expect(await form.locator('#accept_date').inputValue()).toBe(today());
    await submitAndSeeItDone('work-accepttime');
    expect(decisions().at(-1)!.json).toMatchObject({ ID: 'acc-walk', JDYAcceptanceDate: today(), APM: '1', Step: '2', JDYIsPass: 1, JDYRemark: '同意' });
  });

  it('step 4: 王综合 assigns the section\'s group with a member added to the defaults', async () => {
    await openList('both', 'quanbu123');
    await openWalk('work-acceptcompleted');
    const form = on('work-acceptcompleted');
    await expect.poll(() => form.locator('[data-testid="step-line"]').first().textContent()).toContain(`${today()} 上午`);
    await form.locator('[data-testid="pass"]').click();
    await pickMembers('work-acceptcompleted', ['郑质检'], '王综合,  孙质检,  郑质检');
    await submitAndSeeItDone('work-acceptcompleted');
    expect(decisions().at(-1)!.json).toMatchObject({ Step: '4', AcceptanceUserList: ['u-both-1', 'u-q-2', 'u-q-3'], AcceptanceUsers: 'u-both-1,u-q-2,u-q-3', YSZIsPass: 1 });
  });

  it('step 8: 钱总工 sees the section\'s group and passes with himself', async () => {
    await openList('zongshi', 'zongshi123');
    await openWalk('work-acceptGeneral');
    const form = on('work-acceptGeneral');
    await expect.poll(() => form.locator('[data-testid="step-line"]').allTextContents()).toEqual([expect.stringContaining('安排验收时间'), expect.stringContaining('王综合,孙质检,郑质检')]);
    await form.locator('[data-testid="submit"]').click();
    await expect.poll(() => toast().textContent()).toBe('请选择通过或不通过！');
    await overlayGone();
    // a rejection first, then changed to a pass: the last tap counts
    await form.locator('[data-testid="unpass"]').click();
    await form.locator('[data-testid="reason"] textarea').fill('改期');
    await form.locator('[data-testid="pass"]').click();
    await pickMembers('work-acceptGeneral', [], '钱总工');
    await submitAndSeeItDone('work-acceptGeneral');
    expect(decisions().at(-1)!.json).toMatchObject({ Step: '8', ZSBAcceptanceUserList: ['u-zsb-1'], ZSBAcceptanceUsers: 'u-zsb-1', ZSBIsPass: 1, ZSBRemark: '同意' });
  });

  it('step 16: 周站长 assigns the leaders\' group, and the application goes on to its acceptance', async () => {
    await openList('zhanzhang', 'zhanzhang123');
    await openWalk('work-acceptleadership');
    const form = on('work-acceptleadership');
    await expect.poll(() => form.locator('[data-testid="step-line"]').allTextContents()).toEqual([
      expect.stringContaining('安排验收时间'),
      expect.stringContaining('分配监督科验收组'),
      expect.stringContaining('分配总师办验收组钱总工'),
    ]);
    await form.locator('[data-testid="pass"]').click();
    await pickMembers('work-acceptleadership', ['冯副站长'], '周站长,  冯副站长');
    await submitAndSeeItDone('work-acceptleadership');
    expect(decisions().at(-1)!.json).toMatchObject({ Step: '16', ZZSAcceptanceUserList: ['u-zz-1', 'u-zz-2'], ZZSIsPass: 1 });
    const walk = app.standin.ctx.db.acceptances.find((a: { ID: string }) => a.ID === 'acc-walk');
    expect(walk).toMatchObject({ step: 32, AcceptanceUserName: '王综合,孙质检,郑质检', ZSBAcceptanceUserName: '钱总工', ZZSAcceptanceUserName: '周站长,冯副站长' });
  });

  it('a tap on the list\'s title leads to the work menu', async () => {
    await on(LIST).locator('.screen-title').click();
    await waitForScreen(app, 'work-main');
  });
});
