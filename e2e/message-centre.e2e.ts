// The message centre entered again: it shows the cards of its last answers at once while its five
// requests are out again, then the fresh answers; a failed answer keeps its card, and a sign-out
// forgets them, so the next user never sees the previous user's cards.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Route } from 'playwright-core';
import { openApp, waitForScreen, switchUser, settled, type App } from './harness';

const PUSH = '/api/WfTasks/GetPushMsgList';

describe('the message centre entered again', () => {
  let app: App;
  /** answers of the message centre's requests that the page has read whole */
  let answers = 0;
  beforeAll(async () => {
    app = await openApp();
    app.page.on('requestfinished', (r) => void (r.url().includes(PUSH) && answers++));
    await app.goto();
    await app.login('safety', 'anquan123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  const cards = () => app.screen().locator('[data-testid="notice-card"]').evaluateAll((els) => els.map((e) => [e.querySelector('.card-title')!.textContent, e.querySelector('.message-title')!.textContent]));
  const asked = () => app.standin.log(PUSH).length;

  /** Holds the page's requests of the message centre before they reach the stand-in, until let go. */
  async function holdRequests() {
    const held: Promise<void>[] = [];
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const matches = (url: URL) => url.pathname.replace(/^\/+/, '/') === PUSH;
    const handler = (route: Route) => void held.push(gate.then(() => route.continue()));
    await app.page.route(matches, handler);
    return {
      count: () => held.length,
      async release() {
        letGo();
        await Promise.all(held);
        await app.page.unroute(matches, handler);
      },
    };
  }

  async function enterAgain() {
    await app.page.click('#tab-button-work');
    await waitForScreen(app, 'work-main');
    await app.page.click('#tab-button-daily');
    await waitForScreen(app, 'daily-notice');
  }

  const first = [
    ['整改处理', '城东花园项目安全隐患整改通知待回复'],
    ['监督抽测', '高新产业园监督抽测待分配'],
  ];

  it('shows the last cards at once while the requests are held, then the fresh ones: a category now empty loses its card', async () => {
    await expect.poll(cards).toEqual(first);
    await expect.poll(() => answers).toBe(5);
    const pushes = app.standin.ctx.db.pushMessages['u-safety-1'];
    pushes[1] = [{ title: '整改复查已安排', receivetime: '2026-05-07 08:00:00', status: 0 }];
    pushes[3] = [{ title: '地下室底板钢筋隐蔽验收', receivetime: '2026-05-07 09:00:00', status: 1 }];
    pushes[5] = [];
    const requests = await holdRequests();
    await enterAgain();
    expect(await cards()).toEqual(first);
    // the five requests went out again, and none can have been answered yet
    await expect.poll(requests.count).toBe(5);
    await requests.release();
    await expect.poll(asked).toBe(10);
    await expect.poll(cards).toEqual([
      ['隐蔽消息', '地下室底板钢筋隐蔽验收'],
      ['整改处理', '整改复查已安排'],
    ]);
  });

  it('keeps the cards whose requests fail', async () => {
    const shown = await cards();
    app.standin.hold(PUSH, 'fail');
    await enterAgain();
    await expect.poll(() => answers).toBe(15);
    // the failures have come back and changed nothing
    await settled(app);
    expect(await cards()).toEqual(shown);
    app.standin.hold(PUSH, null);
  });

  it('forgets them at the sign-out: the next user sees none of them while the answers are held', async () => {
    app.standin.hold(PUSH, 'never');
    await switchUser(app, 'both', 'quanbu123');
    await expect.poll(asked).toBe(20);
    expect(await cards()).toEqual([]);
  });
});
