// The road of one concealed-works reminder: the site side (赵验收) finds its project by a search,
// is told that an emptied picker has no time, and states the estimated time; the supervisor (李质量)
// sees it, books a time from the same picker after "预约", and finds the reminder booked when he
// opens it again. Meanwhile he declines on another phone: a pull shows the reminder declined, and
// its " / " row, tapped, books the time of the picker it then shows.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openApp, waitForScreen, screenSelector, pullToRefresh, typeSearch, listedRows, switchUser, openTile, follow, type App, openSignedIn } from './harness';
import { RLO, bidiOf, widthsOf } from './text-checks';

const LIST = 'work-hidden';
const REMINDS = 'work-hiddengclist';
const DETAIL = 'work-hiddendetail';
const ROAD = '3#楼 地下室底板钢筋隐蔽';

describe('the road of one concealed-works reminder', () => {
  let app: App;
  // The locators below are functions because app is assigned in beforeAll, after this body has
  // run; they read it when they are called.
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const detail = () => on(DETAIL);
  const testid = (id: string) => detail().locator(`[data-testid="${id}"]`);
  // Looked up on the whole page, not inside a screen, so a message is still found while
  // postedAndBack is moving from the detail to the reminders.
  const toast = () => app.page.locator('.message-overlay');
  // allTextContents does not wait, and it gives an empty array both for a footer without buttons
  // and for no footer. After a tap that changes the buttons, callers therefore poll this function
  // instead of calling it once.
  const footer = () => detail().locator('[data-testid="remind-footer"] ion-button').allTextContents();
  // Reduces the log entries of one path to pairs of parameter names and values, so a test can
  // check which parameters were sent, and in what order, apart from what they held.
  const sent = (path: string) => app.standin.qualityLog(path).map((e) => [e.keys, e.query]);

  async function signIn(username: string, password: string) {
    await switchUser(app, username, password);
    await openTile(app, '隐蔽消息', LIST);
  }

  // Must start on the list of projects. The last poll matters because the detail screen can be up
  // before its record has arrived; without it, the one-shot reads that follow in the tests could
  // see an empty card.
  async function openRoad() {
    await on(LIST).locator('[data-testid="hidden-project"]', { hasText: '滨江花园 二期' }).click();
    await waitForScreen(app, REMINDS);
    await on(REMINDS).locator('[data-testid="hidden-remind"]', { hasText: ROAD }).click();
    await waitForScreen(app, DETAIL);
    await expect.poll(() => testid('record-name').textContent()).toBe(ROAD);
  }

  /** A tap on `control` posts: the server's text shows, and the screen goes back to the reminders,
   *  which reload (counted from before the tap, which may be answered before the tap has returned). */
  async function postedAndBack(control: string, text: string) {
    const before = app.standin.qualityLog('/api/APP/GetHiddenRemindsPending').length;
    await testid(control).click();
    // The message is checked before the screen change, while it is still showing; checked last, it
    // could already have gone.
    await expect.poll(() => toast().textContent()).toBe(text);
    await waitForScreen(app, REMINDS);
    // If two requests were logged before the tap, the poll waits for three. Merely being back on
    // the reminders would not show that they were read again.
    await expect.poll(() => app.standin.qualityLog('/api/APP/GetHiddenRemindsPending').length).toBe(before + 1);
  }

  // Opens the app without signing in; signIn does that inside the tests, since the road needs two
  // different users.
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
    // The search text holds an ampersand on purpose: put into a query string unencoded it would
    // cut the key short, and the check of the logged queries below would see only its first half.
    await typeSearch(app, LIST, '城东&城西');
    await expect.poll(() => listedRows(app, LIST)).toBe(1);
    await pullToRefresh(app, LIST);
    await expect.poll(() => listedRows(app, LIST)).toBe(3);
    expect(await on(LIST).locator('ion-input input').inputValue()).toBe('城东&城西');
    // One query for the opening, one for the search and one for the pull. The last has an empty
    // key although the field still shows the text, which is why three rows are back.
    expect(sent('/api/APP/GetHiddenProjectPending').map(([, q]) => q)).toEqual([
      { page: '1', key: '' },
      { page: '1', key: '城东&城西' },
      { page: '1', key: '' },
    ]);
  });

  it('the site side states the estimated time from its picker, prefilled to the minute', async () => {
    // Continues from the list that the first test's pull filled again; with the search still
    // applied, one row would be left.
    await openRoad();
    expect(await testid('record-time').textContent()).toBe('2026-03-02 14:05');
    expect(await testid('record-status').textContent()).toBe('即将隐蔽验收');
    expect(await testid('record-picture').count()).toBe(2);
    expect(await testid('record-committer').textContent()).toBe('赵验收');
    // The picker's value has a T between date and time, while the card's times are shown with a
    // space or with slashes, so the same moment is compared in different spellings through these
    // tests.
    expect(await testid('estimate-picker').inputValue()).toBe('2026-03-10T10:30');
    // The booking part belongs to the supervisor, so the site side must not see its label, and its
    // footer has the single confirming button.
    expect(await detail().getByText('监督员预约').count()).toBe(0);
    expect(await footer()).toEqual(['确认']);

    await testid('estimate-picker').fill('');
    await testid('remind-send').click();
    await expect.poll(() => toast().textContent()).toBe('请选择时间！');
    // Read after the message has shown, when the tap has been dealt with; an empty log then means
    // the refusal was made in the app, before a request went out.
    expect(sent('/api/APP/SetEstimateTime')).toEqual([]);

    await testid('estimate-picker').fill('2026-03-12T09:30');
    await postedAndBack('remind-send', '预计隐检时间已提交');
    // Takes the first logged request, which is the one just made because the log was empty a few
    // lines above.
    const [[keys, query]] = sent('/api/APP/SetEstimateTime') as [[string[], Record<string, string>]];
    // The parameter r is checked by name and not by value; the Id and the time are compared in
    // full.
    expect([keys, query.Id, query.estimateTime]).toEqual([['Id', 'estimateTime', 'r'], 'hr-road', '2026-03-12T09:30']);
  });

  it('the supervisor sees the estimated time and books a time after "预约"', async () => {
    await signIn('quality', 'zhiliang123');
    await openRoad();
    expect(await testid('estimate-text').textContent()).toBe('2026/03/12 09:30');
    // With no booking made yet, the supervisor's picker starts at the estimated time, 09:30 on 12
    // March, which the site side sent in the test before.
    expect([await testid('order-picker').inputValue(), await testid('jd-name').textContent()]).toEqual(['2026-03-12T09:30', '李质量']);
    expect(await footer()).toEqual(['不预约', '预约']);
    // The first tap sends nothing: it swaps the booking button for the saving one, and the request
    // goes out with remind-save.
    await testid('remind-book').click();
    await expect.poll(footer).toEqual(['不预约', '保存']);

    await testid('order-picker').fill('2026-03-12T14:00');
    await postedAndBack('remind-save', '已预约隐检时间 2026-03-12 14:00');
    const [[keys, query]] = sent('/api/APP/OrderTime') as [[string[], Record<string, string>]];
    // Status 4 goes with a booking and carries the picked time; the declining request in the next
    // test uses status 3 with an empty time.
    expect([keys, query.status, query.time]).toEqual([['Id', 'status', 'time', 'r'], '4', '2026-03-12T14:00']);
  });

  it('the booked reminder, declined on another phone, shows its new state after a pull and books from the picker it shows', async () => {
    // openRoad would not work here, since it begins on the list of projects and the last booking
    // ended on the reminders.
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
    // Read once, without polling, because the row awaited just before shows that the new state has
    // been drawn. The supervisor's name stays although the booking is gone.
    expect([await testid('booked-picker').count(), await testid('jd-name').textContent(), await footer()]).toEqual([0, '李质量', []]);
    await testid('order-slash').click();
    await expect.poll(footer).toEqual(['不预约', '保存']);
    // The picker is back at the estimated 09:30, not at the 14:00 booked earlier, so the save
    // below is expected to send 09:30.
    expect(await testid('order-picker').inputValue()).toBe('2026-03-12T09:30');
    await postedAndBack('remind-save', '已预约隐检时间 2026-03-12 09:30');
    // By now the log holds the first booking, the declining request and this booking; the last
    // entry is the one to check.
    expect(app.standin.qualityLog('/api/APP/OrderTime').at(-1)!.query).toMatchObject({ status: '4', time: '2026-03-12T09:30' });
  });
});

// The supervisor (李质量) on reminders whose record does not come, with a name of 2,500 letters
// ending in a right-to-left override beside the picker, and a booking that gets no reply.
describe('a concealed-works reminder that fails, and one with long names', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const testid = (id: string) => on(DETAIL).locator(`[data-testid="${id}"]`);
  const toast = () => app.page.locator('.message-overlay');
  // One unbroken run of 2,500 letters gives the browser no place to wrap, which strains the width.
  // The override at its end would turn round the text that follows if the name were not isolated.
  const LONG = 'A'.repeat(2500) + RLO;
  const EAST = '城东&城西 联建工程';
  const FIRST = '1#楼 楼板预埋管线隐蔽';

  // Matches by the exact name, so FIRST alone would not find the row once the override has been
  // added to its name; callers pass FIRST + RLO.
  const reminder = (name: string) => on(REMINDS).locator('[data-testid="hidden-remind"]').filter({ has: app.page.getByText(name, { exact: true }) });
  async function openReminder(name: string) {
    await reminder(name).click();
    await waitForScreen(app, DETAIL);
  }

  beforeAll(async () => {
    app = await openSignedIn('quality', 'zhiliang123');
    const db = app.standin.ctx.db;
    db.users.find((u: { username: string }) => u.username === 'quality').truename = LONG;
    db.hiddenReminds.find((r: { Id: string }) => r.Id === 'hr-m-01').NodeName += RLO;
    await openTile(app, '隐蔽消息', LIST);
    await on(LIST).locator('[data-testid="hidden-project"]', { hasText: EAST }).click();
    await waitForScreen(app, REMINDS);
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('says in place of the card that a reminder never loaded, and a pull brings it', async () => {
    // Reaches the detail by its address with an id that has no record, the one failure here that
    // needs no held request.
    await follow(app, '#/menus/work/hiddendetail/hr-gone');
    await waitForScreen(app, DETAIL);
    await expect.poll(() => testid('load-failed').textContent()).toBe('数据加载异常');
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, REMINDS);

    // The hold applies to the path until it is lifted with null. It has to be lifted before the
    // pull below, or the pull would fail as well.
    app.standin.holdQuality('/api/APP/GetHiddenDetial', 'fail');
    await openReminder('2#楼 墙体拉结筋隐蔽');
    await expect.poll(() => testid('load-failed').textContent()).toBe('数据加载异常');
    // Neither the card nor the footer may be there, so nothing can be booked or declined on a
    // record that did not load.
    expect([await testid('quality-card').count(), await testid('remind-footer').count()]).toEqual([0, 0]);
    app.standin.holdQuality('/api/APP/GetHiddenDetial', null);
    await pullToRefresh(app, DETAIL);
    await expect.poll(() => testid('record-name').textContent()).toBe('2#楼 墙体拉结筋隐蔽');
    expect(await testid('load-failed').count()).toBe(0);
    await on(DETAIL).locator('[data-testid="back"]').click();
    await waitForScreen(app, REMINDS);
  });

  it('keeps the picker on the screen beside a 2,500-letter name, names isolated, and lets a booking that got no reply be made again', async () => {
    // the reminders, built anew on the way back, list again
    await expect.poll(() => bidiOf(reminder(FIRST + RLO).locator('bdi'))).toEqual([[FIRST + RLO, 'isolate']]);
    await openReminder(FIRST + RLO);
    await expect.poll(() => testid('jd-name').textContent()).toBe(LONG);
    // bidiOf gives pairs of an element's text and its bidi setting, listed in page order. The
    // estimated time must be isolated too, not just the two names.
    expect(await bidiOf(on(DETAIL).locator('[data-testid="record-name"], [data-testid="estimate-text"], [data-testid="jd-name"]'))).toEqual([
      [FIRST + RLO, 'isolate'],
      ['2026/03/11 09:00', 'isolate'],
      [LONG, 'isolate'],
    ]);
    // Page and content exactly as wide as the 390-pixel viewport means that the long name causes
    // no sideways scrolling.
    expect(await widthsOf(app, DETAIL)).toEqual({ viewport: 390, page: 390, content: 390 });
    const picker = testid('order-picker');
    const box = (await picker.boundingBox())!;
    // The picker must lie wholly inside the screen and keep a usable width. At x 250 and width 130
    // it ends at 380 and passes; at x 280 it would end at 410 and fail. The minimum of 120 catches
    // a picker squeezed thin by the name.
    expect(box.x >= 0 && box.x + box.width <= 390 && box.width >= 120).toBe(true);

    await testid('remind-book').click();
    await picker.fill('2026-03-20T10:00');
    app.standin.holdQuality('/api/APP/OrderTime', 'fail');
    await testid('remind-save').click();
    await expect.poll(() => toast().textContent()).toBe('请检查网络或重试！');
    // Compared with not being 'true' because an enabled button may lack the attribute altogether,
    // which reads as null.
    await expect.poll(() => testid('remind-save').getAttribute('aria-disabled')).not.toBe('true');
    expect(await testid('remind-decline').getAttribute('aria-disabled')).not.toBe('true');
    app.standin.holdQuality('/api/APP/OrderTime', null);
    // The old message has to go before the second try. Two overlays at once would make toast()
    // match two elements, which Playwright refuses for textContent.
    await expect.poll(() => toast().count(), { timeout: 5000 }).toBe(0);
    await testid('remind-save').click();
    await expect.poll(() => toast().textContent()).toBe('已预约隐检时间 2026-03-20 10:00');
    await waitForScreen(app, REMINDS);
    // The second request carries the same time although the picker was not filled again, so the
    // failed try kept the choice.
    expect(app.standin.qualityLog('/api/APP/OrderTime').map((e) => [e.status, e.query.time])).toEqual([
      [500, '2026-03-20T10:00'],
      [200, '2026-03-20T10:00'],
    ]);
  });
});
