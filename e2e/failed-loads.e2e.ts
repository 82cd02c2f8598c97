// Screens whose data never came: with every request to the main server answered HTTP 500, the
// rectification tasks, the contractor's reply, its audit, the safety and quality re-inspections, the
// acceptance steps and detail, and the spot-test review and assignment each say so in a line instead of standing blank or showing empty labels, offer no
// decision on a record that never came, and show their data at a pull once the server answers
// again. An empty task list says that there is nothing to do.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Request, Route } from 'playwright-core';
import { openApp, switchUser, follow, waitForScreen, screenSelector, pullToRefresh, settled, type App } from './harness';

const LIST_FAILED = '加载失败，请下拉刷新重试';
const LOAD_FAILED = '数据加载异常';
/** what a screen could send about its record */
const DECISIONS = ['/api/Notice/RectifyReply', '/api/WfTasks/Auditing', '/api/Notice/RectifyReview', '/api/check/checkuserlist/', '/api/Chouce/Assign', '/api/acceptance/acceptance', '/api/acceptance/acceptanceprint', '/api/acceptance/acceptancerectifyprint'];

interface FailedScreen {
  name: string;
  user: [string, string];
  address: string;
  page: string;
  line: string;
  /** what shows once the data has come */
  data: string;
  /** the controls that act on the record: none shows without it, each does once it has come */
  controls: string[];
}

const SCREENS: FailedScreen[] = [
  { name: 'the rectification task list', user: ['shigong', 'shigong123'], address: '#/menus/work/deallist', page: 'work-deallist', line: LIST_FAILED, data: '[data-testid="task-row"]', controls: ['[data-testid="task-row"]'] },
  { name: "the contractor's reply", user: ['shigong', 'shigong123'], address: '#/menus/work/dealreply/rn-s-rejected', page: 'work-dealreply', line: LOAD_FAILED, data: '[data-testid="notice-card"]', controls: ['[data-testid="reply-open"]'] },
  { name: "the audit of a contractor's reply", user: ['both', 'quanbu123'], address: '#/menus/work/deallist/rn-s-audit', page: 'work-detail', line: LOAD_FAILED, data: '[data-testid="notice-card"]', controls: ['[data-testid="decision-bar"]'] },
  { name: 'the safety re-inspection', user: ['safety', 'anquan123'], address: '#/menus/work/Adetailrecover/rn-s-review', page: 'work-Adetailrecover', line: LOAD_FAILED, data: '[data-testid="notice-card"]', controls: ['[data-testid="save"]', '[data-testid="decision-form"]'] },
  { name: 'the quality re-inspection', user: ['quality', 'zhiliang123'], address: '#/menus/work/Zdetailrecover/rn-q-review', page: 'work-Zdetailrecover', line: LOAD_FAILED, data: '[data-testid="notice-card"]', controls: ['[data-testid="decision-bar"]'] },
  { name: 'the acceptance time (step 2)', user: ['quality', 'zhiliang123'], address: '#/menus/work/acceptlist/acc-walk/2', page: 'work-accepttime', line: LOAD_FAILED, data: '[data-testid="record-card"]', controls: ['[data-testid="submit"]', '[data-testid="pass"]'] },
  { name: 'the acceptance group (step 4)', user: ['both', 'quanbu123'], address: '#/menus/work/acceptlist1/acc-s4/4', page: 'work-acceptcompleted', line: LOAD_FAILED, data: '[data-testid="record-card"]', controls: ['[data-testid="submit"]', '[data-testid="pass"]'] },
  { name: 'the acceptance detail', user: ['both', 'quanbu123'], address: '#/menus/work/acceptdetail/acc-done-1', page: 'work-acceptdetail', line: LOAD_FAILED, data: '[data-testid="acceptance-head"]', controls: ['[data-testid="document"]'] },
  { name: 'the spot-test review', user: ['both', 'quanbu123'], address: '#/menus/work/choucelist/cc-review/0', page: 'work-chouceDeal', line: LOAD_FAILED, data: '[data-testid="project-info"]', controls: ['[data-testid="decision-bar"]', '[data-testid="more-contents"]'] },
  { name: 'the spot-test assignment', user: ['safety', 'anquan123'], address: '#/menus/work/choucelist/cc-assign/1', page: 'work-chouceDeal', line: LOAD_FAILED, data: '[data-testid="project-info"]', controls: ['[data-testid="assign-open"]', '[data-testid="more-contents"]'] },
];

describe('screens whose data never came', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  /** the requests the page made to the main server while it answered 500 */
  let asked: Request[] = [];
  let failing: string;
  const fail = (route: Route) => {
    asked.push(route.request());
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Server Error</h1>' });
  };

  /** How far below the top of the screen's content the first of its data starts. */
  async function gapAbove(pageId: string, data: string) {
    const content = (await on(pageId).locator('ion-content').boundingBox())!;
    const first = (await on(pageId).locator(data).first().boundingBox())!;
    return first.y - content.y;
  }

  beforeAll(async () => {
    app = await openApp();
    await app.goto();
    failing = `${app.standin.mainUrl}**`;
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it.each(SCREENS)('$name says that it failed, offers nothing to send, and a pull brings its data', async (s) => {
    await switchUser(app, ...s.user);
    asked = [];
    await app.page.route(failing, fail);
    try {
      await follow(app, s.address);
      await waitForScreen(app, s.page);
      const line = on(s.page).locator('[role="status"].list-line');
      await expect.poll(() => line.allTextContents()).toEqual([s.line]);
      await settled(app);
      expect(await line.isVisible()).toBe(true);
      for (const control of s.controls) expect(await on(s.page).locator(control).count(), control).toBe(0);
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.filter((r) => DECISIONS.some((path) => new URL(r.url()).pathname.endsWith(path))).map((r) => r.url())).toEqual([]);
    } finally {
      await app.page.unroute(failing, fail);
    }
    await pullToRefresh(app, s.page);
    await expect.poll(() => on(s.page).locator(s.data).count()).toBeGreaterThan(0);
    expect(await on(s.page).locator('[role="status"].list-line').count()).toBe(0);
    // the refresher closes back to the top: the data is not left pushed down under an empty band
    await expect.poll(() => gapAbove(s.page, s.data)).toBeLessThan(24);
    for (const control of s.controls) await expect.poll(() => on(s.page).locator(control).count(), { message: control }).toBeGreaterThan(0);
  });

  it('an empty task list says "暂无数据"', async () => {
    await switchUser(app, 'shigong', 'shigong123');
    const tasks = (url: URL) => url.pathname.endsWith('/api/WfTasks/GetReplyTaskList');
    const none = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, rows: [], total: 0 }) });
    await app.page.route(tasks, none);
    try {
      await follow(app, '#/menus/work/deallist');
      await waitForScreen(app, 'work-deallist');
      await expect.poll(() => on('work-deallist').locator('[data-testid="list-line"]').allTextContents()).toEqual(['暂无数据']);
      expect(await on('work-deallist').locator('[data-testid="task-row"]').count()).toBe(0);
    } finally {
      await app.page.unroute(tasks, none);
    }
  });
});
