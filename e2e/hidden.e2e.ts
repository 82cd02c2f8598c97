// The road of one concealed-works reminder: the site side (赵验收) finds its project by a search,
// is told that an emptied picker has no time, and states the estimated time; the supervisor (李质量)
// sees it, books a time from the same picker after "预约", and finds the reminder booked when he
// opens it again. Meanwhile he declines on another phone: a pull shows the reminder declined, and
// its " / " row, tapped, books the time of the picker it then shows.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, pullToRefresh, typeSearch, listedRows, switchUser, openTile, type App } from './harness';

const LIST = 'work-hidden';
const REMINDS = 'work-hiddengclist';
const DETAIL = 'work-hiddendetail';
const ROAD = '3#楼 地下室底板钢筋隐蔽';

describe('the road of one concealed-works reminder', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const detail = () => on(DETAIL);
  const testid = (id: string) => detail().locator(`[data-testid="${id}"]`);
  const toast = () => app.page.locator('.message-overlay');
  const footer = () => detail().locator('[data-testid="remind-footer"] ion-button').allTextContents();
  const sent = (path: string) => app.standin.qualityLog(path).map((e) => [e.keys, e.query]);

  async function signIn(username: string, password: string) {
    await switchUser(app, username, password);
    await openTile(app, '隐蔽消息', LIST);
  }

  async function openRoad() {
    await on(LIST).locator('[data-testid="hidden-project"]', { hasText: '滨江花园 二期' }).click();
    await waitForScreen(app, REMINDS);
    await on(REMINDS).locator('[data-testid="hidden-remind"]', { hasText: ROAD }).click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => testid('record-name').textContent()).toBe(ROAD);
  }

  /** A successful post shows the server's text and goes back to the reminders, which reload. */
  async function postedAndBack(text: string) {
    const before = app.standin.qualityLog('/api/APP/GetHiddenRemindsPending').length;
    await expect.poll(() => toast().textContent()).toBe(text);
    await waitForScreen(app, REMINDS);
    await expect.poll(() => app.standin.qualityLog('/api/APP/GetHiddenRemindsPending').length).toBe(before + 1);
  }

  beforeAll(async () => {
    app = await openApp();
    await app.goto();
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the site side searches its projects, and a pull lists them all again while the field keeps its text', async () => {
    await signIn('zl', 'zlserver123');
    await expect.poll(() => listedRows(app, LIST)).toBe(3);
    await typeSearch(app, LIST, '城东&城西');
    await expect.poll(() => listedRows(app, LIST)).toBe(1);
    await pullToRefresh(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(3);
    expect(await on(LIST).locator('ion-input input').inputValue()).toBe('城东&城西');
    expect(sent('/api/APP/GetHiddenProjectPending').map(([, q]) => q)).toEqual([
      { page: '1', key: '' },
      { page: '1', key: '城东&城西' },
      { page: '1', key: '' },
    ]);
  });

  it('the site side states the estimated time from its picker, prefilled to the minute', async () => {
    await openRoad();
    expect(await testid('record-time').textContent()).toBe('2026-03-02 14:05');
    expect(await testid('record-status').textContent()).toBe('即将隐蔽验收');
    expect(await testid('record-picture').count()).toBe(2);
    expect(await testid('record-committer').textContent()).toBe('赵验收');
    expect(await testid('estimate-picker').inputValue()).toBe('2026-03-10T10:30');
    expect(await detail().getByText('监督员预约').count()).toBe(0);
    expect(await footer()).toEqual(['确认']);

    await testid('estimate-picker').fill('');
    await testid('remind-send').click();
    await expect.poll(() => toast().textContent()).toBe('请选择时间！');
    expect(sent('/api/APP/SetEstimateTime')).toEqual([]);

    await testid('estimate-picker').fill('2026-03-12T09:30');
    await testid('remind-send').click();
    await postedAndBack('预计隐检时间已提交');
    const [[keys, query]] = sent('/api/APP/SetEstimateTime') as [[string[], Record<string, string>]];
    expect([keys, query.Id, query.estimateTime]).toEqual([['Id', 'estimateTime', 'r'], 'hr-road', '2026-03-12T09:30']);
  });

  it('the supervisor sees the estimated time and books a time after "预约"', async () => {
    await signIn('quality', 'zhiliang123');
    await openRoad();
    expect(await testid('estimate-text').textContent()).toBe('2026/03/12 09:30');
    expect([await testid('order-picker').inputValue(), await testid('jd-name').textContent()]).toEqual(['2026-03-12T09:30', '李质量']);
    expect(await footer()).toEqual(['不预约', '预约']);
    await testid('remind-book').click();
    await expect.poll(footer).toEqual(['不预约', '保存']);

    await testid('order-picker').fill('2026-03-12T14:00');
    await testid('remind-save').click();
    await postedAndBack('已预约隐检时间 2026-03-12 14:00');
    const [[keys, query]] = sent('/api/APP/OrderTime') as [[string[], Record<string, string>]];
    expect([keys, query.status, query.time]).toEqual([['Id', 'status', 'time', 'r'], '4', '2026-03-12T14:00']);
  });

  it('the booked reminder, declined on another phone, shows its new state after a pull and books from the picker it shows', async () => {
    await on(REMINDS).locator('[data-testid="hidden-remind"]', { hasText: ROAD }).click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => testid('booked-picker').inputValue()).toBe('2026-03-12T14:00');
    expect(await footer()).toEqual([]);

    const login = await fetch(`${app.standin.mainUrl}api/Login?username=quality&password=zhiliang123&clientid=c&r=0.5`, { method: 'POST', headers: { Authorization: '' } });
    const { token } = await login.json();
    const declined = await fetch(`${app.standin.qualityUrl}api/APP/OrderTime?Id=hr-road&status=3&time=&r=0.5`, { method: 'POST', headers: { Authorization: token } });
    expect((await declined.json()).Type).toBe('Success');

    await pullToRefresh(app, DETAIL);
    await expect.poll(() => testid('order-slash').count()).toBe(1);
    expect([await testid('booked-picker').count(), await testid('jd-name').textContent(), await footer()]).toEqual([0, '李质量', []]);
    await testid('order-slash').click();
    await expect.poll(footer).toEqual(['不预约', '保存']);
    expect(await testid('order-picker').inputValue()).toBe('2026-03-12T09:30');
    await testid('remind-save').click();
    await postedAndBack('已预约隐检时间 2026-03-12 09:30');
    expect(app.standin.qualityLog('/api/APP/OrderTime').at(-1)!.query).toMatchObject({ status: '4', time: '2026-03-12T09:30' });
  });
});
