// Two phones on one chat server: the station's 王综合 starts a group with 周站长 from the address
// book, both write in its room (one message holding markup, which shows as the text it is, and a
// web address, which becomes a link), 王综合 publishes a notice, and 周站长 reads it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { WebSocket, WebSocketRoute } from 'playwright-core';
import { openApp, waitForScreen, screenSelector, follow, settled, type App, openSignedIn } from './harness';
import { RLO, LONG, fitsScreen } from './text-checks';

/**
 * Page ids in the form that waitForScreen and screenSelector take. They are not addresses: follow
 * gets hash paths such as #/menus/work/meetinglist for the screen whose id is work-meetinglist.
 */
const LIST = 'work-meetinglist';
const ROOM = 'work-meeting';
const NOTICES = 'work-meetingNotice';
const NOTICE = 'work-meetingNoticedetail';
/**
 * One message for two checks. Rendered as HTML, the img would fail to load and its handler would
 * set window.__injected to 1; rendered as text, the tag stays readable and the address behind it,
 * up to id=7, becomes the href of a link.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">看 https://example.test/plan?id=7';

/**
 * The two kinds of frame looked for below are Type 0, whose Content.GroupOperation names an
 * operation on a group or a notice, and Type 1 with MessageType 3, which asks for a room's
 * history. Content stays loosely typed because its keys differ from one operation to the next.
 */
interface Frame {
  Type: number;
  Content: Record<string, unknown>;
}

/**
 * Gives undefined for a payload that is not JSON, so a socket listener or a hold predicate simply
 * finds no match instead of throwing inside an event handler.
 */
const parsed = (payload: string | Buffer): unknown => {
  try {
    return JSON.parse(payload.toString());
  } catch {
    return undefined;
  }
};

/** The chat socket the page opened last: watched from before the page opens it. */
function socketOf(app: App): () => WebSocket {
  // Assigned by the listener and read when the returned function is called, not when socketOf is.
  // After a reconnect the function therefore gives the newer socket. The listener has to be
  // attached before goto, or the first socket is missed.
  let last: WebSocket | undefined;
  app.page.on('websocket', (ws) => (last = ws));
  return () => {
    if (!last) throw new Error('the page opened no chat socket');
    return last;
  };
}

/**
 * Resolves once the page, having asked for the history of `pageSize` messages, has received the
 * server's answer: the first list of messages to come after the question (the server answers in
 * the order it is asked).
 */
function historyAnswered(ws: WebSocket, pageSize: number): Promise<void> {
  // The executor runs at once, so both listeners are in place when historyAnswered returns. A
  // caller must therefore call it before the action that makes the page ask, and await the promise
  // afterwards.
  return new Promise((resolve) => {
    let asked = false;
    const sent = ({ payload }: { payload: string | Buffer }) => {
      const f = parsed(payload) as Frame | undefined;
      // The page size tells this question from other history requests. With pageSize 200000, a
      // request for a shorter page leaves asked false, and its answer is passed over.
      if (f?.Type === 1 && f.Content?.MessageType === 3 && f.Content.PageSize === pageSize) asked = true;
    };
    const received = ({ payload }: { payload: string | Buffer }) => {
      const v = parsed(payload);
      // Lists of groups or notices are arrays too, so the rows are checked for MessageContent. An
      // empty array passes, since every holds for no elements: an empty list arriving after the
      // question counts as its answer. The object test comes before the in operator, which throws
      // on a primitive.
      if (!asked || !Array.isArray(v) || !v.every((m) => typeof m === 'object' && m !== null && 'MessageContent' in m)) return;
      // Both listeners go before the promise resolves, so a finished wait leaves nothing on a
      // socket that later tests still use.
      ws.off('framesent', sent);
      ws.off('framereceived', received);
      resolve();
    };
    ws.on('framesent', sent);
    ws.on('framereceived', received);
  });
}

describe('group chat between two phones', () => {
  let creator: App;
  let member: App;
  const on = (app: App, pageId: string) => app.page.locator(screenSelector(pageId));
  // A locator is resolved anew at each use, so this means whichever visible sheet is last at that
  // moment. When one sheet opens over another it is the upper one, and a constant made from it
  // follows along once the sheet in front changes.
  const modal = (app: App) => app.page.locator('ion-modal:not(.overlay-hidden)').last();
  // One log serves both phones, because the member's app is opened alongside the creator's: the
  // notice test finds the frame sent by 周站长 in it.
  const frames = () => (creator.standin.ctx as unknown as { chatLog: Frame[] }).chatLog;
  let creatorSocket: () => WebSocket;

  // Goes by the group's card in the list, so the group must already exist. Waiting for the spinner
  // to go lets a caller read the messages straight away, even when the right answer is an empty
  // room.
  async function openRoom(app: App, name: string) {
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
    const card = on(app, LIST).locator('[data-testid="group-card"]', { hasText: name });
    await card.click();
    await waitForScreen(app, ROOM);
    await expect.poll(() => on(app, ROOM).locator('[data-testid="room-loading"]').count()).toBe(0);
  }

  // Returns right after the click, without waiting for the message to travel; callers poll for it
  // on either phone.
  async function send(app: App, text: string) {
    await on(app, ROOM).locator('[data-testid="room-input"]').fill(text);
    await on(app, ROOM).locator('[data-testid="room-send"]').click();
  }

  // Reads what is there at that instant, without waiting. Text content gives nothing for a line
  // break element, so a message sent as two lines comes back as one run of characters.
  const messages = (app: App) => on(app, ROOM).locator('[data-testid="message-text"]').allTextContents();

  beforeAll(async () => {
    // The order matters: the member needs the creator's app to join its server, and socketOf must
    // be listening before the creator's page loads and opens its socket.
    creator = await openApp({ chat: true });
    member = await openApp({ chat: true, alongside: creator });
    creatorSocket = socketOf(creator);
    await creator.goto();
    await creator.login('both', 'quanbu123');
    await member.goto();
    await member.login('zhanzhang', 'zhanzhang123');
  });
  afterAll(() => {
    expect(creator.standin.refusals()).toEqual([]);
  });

  it('creates a group from the address book, with the creator in it once', async () => {
    await follow(creator, '#/menus/work/meetinglist');
    await waitForScreen(creator, LIST);
    // The list arrives over the socket after the screen is shown, hence the poll. Comparing the
    // whole array also fixes the starting point: one group and no more.
    await expect.poll(() => on(creator, LIST).locator('[data-testid="group-card"]').allTextContents()).toEqual([expect.stringContaining('东区巡查群')]);
    await on(creator, LIST).locator('[data-testid="meeting-add"]').click();
    const picker = modal(creator);
    await picker.locator('[data-testid="group-header"]', { hasText: '监督站' }).click();
    await picker.locator('ion-checkbox', { hasText: '周站长(13800000007)' }).click();
    // the user ticked among the people is still one member
    await picker.locator('ion-checkbox', { hasText: '王综合(13800000003)' }).click();
    await picker.locator('[data-testid="picker-create"]').click();
    const form = modal(creator);
    // Two and not three: the creator, who was ticked as well, and 周站长.
    await expect.poll(() => form.locator('[data-testid="form-count"]').textContent()).toBe('2');
    // The slash is deliberate. The next test opens this group and checks that the name survives as
    // a single segment of the address.
    await form.locator('[data-testid="form-name"] input').fill('夜班/巡查');
    await form.locator('[data-testid="form-confirm"]').click();
    await expect.poll(() => on(creator, LIST).locator('[data-testid="group-card"]').allTextContents()).toContainEqual(expect.stringContaining('夜班/巡查'));
    const created = frames().find((f) => f.Type === 0 && f.Content.GroupOperation === 0)!;
    // Members travel as one string of name(phone) entries joined by commas. The creator stands
    // first although 周站长 was ticked first, and appears once although he was ticked too.
    expect(created.Content).toMatchObject({ Creater: '王综合', GroupName: '夜班/巡查', Leaguers: '王综合(13800000003),周站长(13800000007)', CreaterPhone: '13800000003' });
  });

  it('exchanges messages, markup shown as text and an address as a link', async () => {
    // Uses the group made by the test before, so the two cannot be reordered. Both rooms are open
    // before anything is sent, which makes the messages arrive live on the other phone.
    await openRoom(member, '夜班/巡查');
    await openRoom(creator, '夜班/巡查');
    // the name travels in the address as one segment
    expect(await creator.page.evaluate(() => location.hash)).toMatch(/#\/menus\/work\/meeting\/g-\d+\/%E5%A4%9C%E7%8F%AD%2F/);
    // The screen shows the name decoded again: %2F in the address is a slash in the title.
    expect(await on(creator, ROOM).locator('.screen-title').textContent()).toBe('夜班/巡查');
    expect(await messages(creator)).toEqual([]);

    // a while after a send the room asks for the whole history again
    const history = historyAnswered(creatorSocket(), 200000);
    // Sent only after historyAnswered has attached its listeners; the other way round, the request
    // could pass unseen and the wait further down would never end.
    await send(creator, MARKUP);
    await expect.poll(() => messages(member)).toEqual([MARKUP]);
    const link = on(member, ROOM).locator('[data-testid="message-text"] a');
    expect(await link.getAttribute('href')).toBe('https://example.test/plan?id=7');
    // Two separate proofs that the markup stayed text: no img element was built, and its error
    // handler did not run. The handler fires asynchronously, so its silence alone would say less.
    expect(await on(member, ROOM).locator('[data-testid="message-text"] img').count()).toBe(0);
    expect(await member.page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    // the sender's copy comes back from the server beside the member's
    await expect.poll(() => on(creator, ROOM).locator('[data-testid="message-text"]').count()).toBe(1);
    expect(await on(creator, ROOM).locator('[data-testid="room-input"]').inputValue()).toBe('');

    await send(member, '收到\n马上到');
    // The sent text holds a newline, yet the expected string has none, because the break is an
    // element and adds no text. The check for one br below shows that the line break itself was
    // kept.
    await expect.poll(() => messages(creator)).toEqual([MARKUP, '收到马上到']);
    await creator.page.screenshot({ path: '/tmp/chat-room.png' });
    // The last message on the creator's screen came from the other phone, so it must not carry the
    // class that marks one's own.
    expect(await on(creator, ROOM).locator('[data-testid="message"]').last().getAttribute('class')).not.toContain('own');
    expect(await on(creator, ROOM).locator('[data-testid="message"] .text br').count()).toBe(1);
    // the history asked for after a send brings the same two, in the same order
    await history;
    // The promise resolves when the frame reaches the page, which can be before it is drawn.
    // Settling first makes the comparison below look at the reloaded list, where a duplicate or a
    // changed order would show.
    await settled(creator);
    expect(await messages(creator)).toEqual([MARKUP, '收到马上到']);
  });

  it('publishes a notice that the member then reads', async () => {
    // Carries on from the room where the previous test left both phones, which is why no group is
    // opened here.
    await creator.screen().locator('[data-testid="meeting-details"]').click();
    await modal(creator).locator('[data-testid="details-notices"]').click();
    await waitForScreen(creator, NOTICES);
    await on(creator, NOTICES).locator('[data-testid="notice-add"]').click();
    const form = modal(creator);
    await form.locator('[data-testid="publish-title"] input').fill('今晚集合');
    // The tags are typed on purpose: the member's screen must later give back the same characters,
    // tags included.
    await form.locator('[data-testid="publish-content"] textarea').fill('<b>八点</b> 东门');
    await form.locator('[data-testid="publish-send"]').click();
    await creator.page.locator('.message-overlay', { hasText: '操作成功！' }).waitFor();
    // Pressing the search button asks for the list again, so the count below rests on what the
    // server now holds.
    await on(creator, NOTICES).getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => on(creator, NOTICES).locator('[data-testid="notice-card"]').count()).toBe(1);

    await member.screen().locator('[data-testid="meeting-details"]').click();
    await modal(member).locator('[data-testid="details-notices"]').click();
    await waitForScreen(member, NOTICES);
    // The member did not create this group, so the button for adding a notice is absent here, as
    // the edit button is on the notice itself.
    expect(await on(member, NOTICES).locator('[data-testid="notice-add"]').count()).toBe(0);
    const card = on(member, NOTICES).locator('[data-testid="notice-card"]');
    await expect.poll(() => card.locator('[data-testid="notice-readers"]').textContent()).toBe('0人已读');
    await card.click();
    await waitForScreen(member, NOTICE);
    // The boxes are empty until the notice's answer comes, so the title is polled. Once it is
    // there, the contents can be read directly.
    await expect.poll(() => on(member, NOTICE).locator('[data-testid="detail-title"]').inputValue()).toBe('今晚集合');
    expect(await on(member, NOTICE).locator('[data-testid="detail-contents"]').inputValue()).toBe('<b>八点</b> 东门');
    expect(await on(member, NOTICE).locator('[data-testid="notice-edit"]').count()).toBe(0);
    // Opening the notice sends operation 11, the mark that it was read. The exact array shows that
    // it went once and under the member's name; the creator has not opened the notice.
    await expect.poll(() => frames().filter((f) => f.Content.GroupOperation === 11).map((f) => f.Content.Creater)).toEqual(['周站长']);

    await on(member, NOTICE).locator('[data-testid="notice-stats"]').click();
    // The sheet still lists both members as unread here; the count of one reader is looked for
    // after the return to the list. The labels open with a full-width bracket and close with an
    // ASCII one, and have to be matched character for character.
    await expect.poll(() => modal(member).locator('[data-testid="stats-tab"]').allTextContents()).toEqual(['已读（0)', '未读（2)'].map((t) => expect.stringContaining(t)));
    expect(await modal(member).locator('[data-testid="stats-unread"] li').allTextContents()).toEqual(['王综合', '周站长']);
    await member.page.screenshot({ path: '/tmp/chat-stats.png' });
    // The sheet lies over the screen, so it is closed before the back button beneath it is
    // clicked.
    await member.page.keyboard.press('Escape');
    await member.screen().locator('[data-testid="back"]').click();
    await waitForScreen(member, NOTICES);
    // The card locator made earlier is resolved again on the returned list, so it reads the fresh
    // count and not a remembered element.
    await expect.poll(() => card.locator('[data-testid="notice-readers"]').textContent()).toBe('1人已读');
  });
});

/** The value of `unicode-bidi` of every element shown that matches. */
const bidiOf = (app: App, selector: string) => app.page.locator(selector).evaluateAll((els) => els.filter((e) => e.getClientRects().length > 0).map((e) => getComputedStyle(e).unicodeBidi));

describe('the chat\'s controls and its server texts', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const modal = () => app.page.locator('ion-modal:not(.overlay-hidden)').last();
  const chat = () => app.standin.ctx as unknown as { chatLog: Frame[]; holdChat(op: number, ms: number | 'never' | null): void; db: { chat: Record<string, Record<string, unknown>[]> } };
  // Counts from the start of the app, across tests. An expected length of 1 therefore holds only
  // while no earlier test in this block has sent the same operation.
  const sent = (op: number) => chat().chatLog.filter((f) => f.Type === 0 && f.Content.GroupOperation === op);
  /** while a list, what the chat server sends waits in it on its way to the page, as on a slow link */
  let held: (string | Buffer)[] | null = null;
  let toPage: WebSocketRoute | undefined;
  // Holding is switched off before the loop, so frames that arrive later go straight to the page.
  // The loop itself never yields, so none of them can overtake the waiting ones. With nothing held
  // it does nothing.
  function letThrough() {
    const frames = held ?? [];
    held = null;
    for (const f of frames) toPage!.send(f);
  }

  async function openRoom(name: string) {
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
    await on(LIST).locator('[data-testid="group-card"]', { hasText: name }).first().click();
    await waitForScreen(app, ROOM);
    await expect.poll(() => on(ROOM).locator('[data-testid="room-loading"]').count()).toBe(0);
  }

  // The creator's line is empty until the details have been answered, so text in it means the
  // sheet is filled and its controls can be used.
  async function openDetails(name: string) {
    await openRoom(name);
    await on(ROOM).locator('[data-testid="meeting-details"]').click();
    await expect.poll(() => modal().locator('[data-testid="details-creater"]').textContent()).not.toBe('');
  }

  beforeAll(async () => {
    app = await openApp({ chat: true });
    const db = chat().db.chat;
    // Created by 周站长 with 王综合 as a plain member, so the signed-in user gets the control for
    // leaving the group and not the one for ending it.
    db.groups!.push({ ID: 'g-50', GroupName: '联合检查群', CreateTime: '2026-12-03 09:00:00', Creater: '周站长', CreaterPhone: '13800000007', Leaguers: '周站长(13800000007),王综合(13800000003)' });
    // a sender's name that ends in a right-to-left override, and values without a break
    db.groups!.push({ ID: 'g-51', GroupName: LONG, CreateTime: '2026-12-04 09:00:00', Creater: LONG, CreaterPhone: '1', Leaguers: `王综合(13800000003),${LONG}(1)` });
    // The time is written without leading zeros, as 20:5:0, so that the display has something to
    // normalise: the screen is later expected to show 20:05.
    db.messages!.push({ GroupChatID: 'g-1', MessageContent: '晚上八点集合', SenderName: `周站长${RLO}`, SenderPhone: '13800000007', ReceivingTime: '2026-12-21 20:5:0' });
    db.messages!.push({ GroupChatID: 'g-51', MessageContent: LONG, SenderName: LONG, SenderPhone: '1', ReceivingTime: '2026-12-21 20:5:0' });
    db.notices!.push({ ID: 'n-51', GroupID: 'g-1', Title: LONG, Contents: LONG, Creater: `王综合${RLO}`, CreateTime: '2026-12-21 08:00:00', Reader: '' });
    (app.standin.ctx.db as { addressBook: Record<string, unknown[]> }).addressBook.sysorg!.push({ id: 'x-1', text: `${LONG}(1)`, children: [] });
    // the page's frames go to the server unchanged; the server's come back through `held`
    await app.page.routeWebSocket(/^wss?:/, (ws) => {
      // Once connected, the page's frames are forwarded by Playwright on its own. Registering
      // onMessage on the server side stops the automatic forwarding in the other direction, so
      // each frame must be either queued or sent by hand. The route has to be set before goto,
      // since it affects only sockets opened afterwards.
      const server = ws.connectToServer();
      toPage = ws;
      server.onMessage((f) => (held ? held.push(f) : ws.send(f)));
    });
    await app.goto();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('a double tap on "确定" creates one group', async () => {
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
    await on(LIST).locator('[data-testid="meeting-add"]').click();
    // Nobody is ticked: the creator alone is enough to go on to the form.
    await modal().locator('[data-testid="picker-create"]').click();
    await modal().locator('[data-testid="form-name"] input').fill('夜查组');
    // Holding the answer to operation 0 for 600 ms keeps the first tap's request pending while the
    // second tap lands. With an instant answer the form might already be gone, and the second tap
    // would prove nothing.
    chat().holdChat(0, 600);
    await modal().locator('[data-testid="form-confirm"]').dblclick();
    await expect.poll(() => on(LIST).locator('[data-testid="group-card"]').allTextContents()).toContainEqual(expect.stringContaining('夜查组'));
    await expect.poll(() => app.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    // Counted once the group is listed and the sheets are gone, late enough for a second frame to
    // have reached the log.
    expect(sent(0)).toHaveLength(1);
    chat().holdChat(0, null);
  });

  it('a double tap on "退出群聊", "结束群聊" or the rename sends one frame, and the answer returns to the list', async () => {
    // Each case gives the group, the test id of the control, the operation it sends, and what to
    // do before pressing. The second case ends the group created by the test before, so it depends
    // on that test having run.
    const cases: [string, string, number, () => Promise<void>][] = [
      ['联合检查群', 'meeting-leave', 4, async () => undefined],
      ['夜查组', 'meeting-end', 1, async () => undefined],
      ['东区巡查群', 'details-confirm', 2, () => modal().locator('[data-testid="details-name"] input').fill('东区巡查群（改）')],
    ];
    for (const [group, control, op, before] of cases) {
      await openDetails(group);
      await before();
      // the message of the case before is gone, so that the one awaited below is this answer's
      await app.page.locator('.message-overlay').waitFor({ state: 'detached' });
      chat().holdChat(op, 600);
      await modal().locator(`[data-testid="${control}"]`).dblclick();
      await app.page.locator('.message-overlay', { hasText: '操作成功！' }).waitFor();
      await waitForScreen(app, LIST);
      // The group's name is compared along with the count so that a failure tells which case
      // broke.
      expect([group, sent(op).length]).toEqual([group, 1]);
      chat().holdChat(op, null);
    }
    // The rename carries the new name in GroupName. The tests that follow look the group up by
    // this name.
    expect(sent(2)[0]!.Content.GroupName).toBe('东区巡查群（改）');
  });

  it('a double tap on "发布" publishes once, and its late answer leaves the notice typed since', async () => {
    await openDetails('东区巡查群（改）');
    await modal().locator('[data-testid="details-notices"]').click();
    await waitForScreen(app, NOTICES);
    await on(NOTICES).locator('[data-testid="notice-add"]').click();
    await modal().locator('[data-testid="publish-title"] input').fill('第一条');
    // the message of the test before is gone, so that the one awaited below is this answer's
    await app.page.locator('.message-overlay').waitFor({ state: 'detached' });
    // From here nothing from the server reaches the page, so the publication is logged by the
    // server while the page still waits for its answer.
    held = [];
    await modal().locator('[data-testid="publish-send"]').dblclick();
    await expect.poll(() => sent(7).length).toBe(1);
    // Leaves the form while the first answer is outstanding, then opens it again with other text.
    // That text is what a late answer could wrongly clear or close.
    await modal().locator('[data-testid="publish-back"]').click();
    await expect.poll(() => app.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await on(NOTICES).locator('[data-testid="notice-add"]').click();
    await modal().locator('[data-testid="publish-title"] input').fill('第二条');
    await modal().locator('[data-testid="publish-content"] textarea').fill('正在写的内容');
    // the first publication's answer comes now
    letThrough();
    await app.page.locator('.message-overlay', { hasText: '操作成功！' }).waitFor();
    await settled(app);
    expect(await modal().locator('[data-testid="publish-title"] input').inputValue()).toBe('第二条');
    expect(await modal().locator('[data-testid="publish-content"] textarea').inputValue()).toBe('正在写的内容');
    await modal().locator('[data-testid="publish-send"]').click();
    await expect.poll(() => app.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    // Operation 7 puts the notice's title in GroupName. Exactly two titles means that the double
    // tap sent the first notice once, and that the second could still be sent after the late
    // answer.
    expect(sent(7).map((f) => f.Content.GroupName)).toEqual(['第一条', '第二条']);
  });

  it('isolates the server\'s names and times, and long values wrap on every chat screen', async () => {
    await openRoom('东区巡查群（改）');
    const message = on(ROOM).locator('[data-testid="message"]', { hasText: '晚上八点集合' });
    // The override character stays in the text: nothing is stripped. Its effect on the
    // neighbouring text is contained by styling, which the next check reads from unicode-bidi.
    expect(await message.locator('[data-testid="message-sender"]').textContent()).toBe(`周站长${RLO}`);
    expect(await bidiOf(app, `${screenSelector(ROOM)} [data-testid="message"] :is([data-testid="message-sender"], [data-testid="message-time"], [data-testid="message-text"] > bdi)`)).not.toContain('normal');
    // the time keeps its order after the name: it is a box of its own, after the name's
    expect(await message.locator('[data-testid="message-time"]').textContent()).toBe('2026-12-21 20:05');

    await on(ROOM).locator('[data-testid="meeting-details"]').click();
    await modal().locator('[data-testid="details-notices"]').click();
    await waitForScreen(app, NOTICES);
    const card = on(NOTICES).locator('[data-testid="notice-card"]', { hasText: `王综合${RLO}` });
    expect(await card.locator('[data-testid="notice-creater"]').evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    // The seconds are dropped: 08:00:00 is shown as 08:00.
    expect(await card.locator('[data-testid="notice-time"]').evaluate((e) => [getComputedStyle(e).unicodeBidi, e.textContent])).toEqual(['isolate', '2026-12-21 08:00']);
    expect(await fitsScreen(app.page.locator(`${screenSelector(NOTICES)} [data-testid="notice-card"] :is(.notice-title, .notice-readers)`))).toBe(true);

    await openRoom(LONG);
    expect(await fitsScreen(app.page.locator(`${screenSelector(ROOM)} [data-testid="message"] :is(.bubble, .avatar)`))).toBe(true);
    await on(ROOM).locator('[data-testid="meeting-details"]').click();
    // Polled because the sheet opens before its details arrive; the measurement counts once the
    // long values are in place and laid out.
    await expect.poll(() => fitsScreen(app.page.locator('ion-modal:not(.overlay-hidden) :is([data-testid="details-creater"], [data-testid="details-members"])'))).toBe(true);
    await modal().locator('[data-testid="details-members"]').click();
    await expect.poll(() => fitsScreen(app.page.locator('ion-modal:not(.overlay-hidden) [data-testid="member"]'))).toBe(true);
    // One Escape for the list of members and one for the details sheet beneath it.
    await app.page.keyboard.press('Escape');
    await app.page.keyboard.press('Escape');
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
    expect(await fitsScreen(app.page.locator(`${screenSelector(LIST)} [data-testid="group-card"]`))).toBe(true);
    // the people picker: a long name wraps beside its tick box
    await on(LIST).locator('[data-testid="meeting-add"]').click();
    await modal().locator('[data-testid="group-header"]', { hasText: '监督站' }).click();
    const person = modal().locator('[data-testid="picker-person"]', { hasText: LONG });
    expect(await person.locator('bdi').evaluate((e) => getComputedStyle(e).unicodeBidi)).toBe('isolate');
    // The right edge may exceed the viewport by half a pixel, for fractional layout. A height
    // above 100 shows that the name really took several lines, where a name cut off on one line
    // would also have passed the width check.
    expect(await person.evaluate((e) => [e.getBoundingClientRect().right <= innerWidth + 0.5, e.getBoundingClientRect().height > 100])).toEqual([true, true]);
    await modal().locator('[data-testid="picker-back"]').click();
  });
});

describe('the chat with its connection down', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));

  beforeAll(async () => {
    // no chat server configured: the connection never opens
    app = await openSignedIn('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('the room stops its spinner and says so, and so does the group list', async () => {
    // The room is reached by its address, since without a connection the list has no card to tap.
    // The name has to be percent-encoded to stay one segment.
    await follow(app, `#/menus/work/meeting/g-1/${encodeURIComponent('东区巡查群')}`);
    await waitForScreen(app, ROOM);
    // The message is awaited first; by then the spinner must be gone, so its absence is checked
    // without polling.
    await expect.poll(() => on(ROOM).locator('[data-testid="room-line"]').textContent()).toBe('聊天服务未连接');
    expect(await on(ROOM).locator('[data-testid="room-loading"]').count()).toBe(0);
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
    await expect.poll(() => on(LIST).locator('[data-testid="list-line"]').textContent()).toBe('聊天服务未连接');
  });
});

describe('the chat\'s operations answered, and what the user typed meanwhile', () => {
  let app: App;
  const on = (pageId: string) => app.page.locator(screenSelector(pageId));
  const modal = () => app.page.locator('ion-modal:not(.overlay-hidden)').last();
  const chat = () => app.standin.ctx as unknown as { chatLog: Frame[]; refuseChat(op: number, text: string | null): void; db: { chat: Record<string, Record<string, unknown>[]> } };
  const sent = (op: number) => chat().chatLog.filter((f) => f.Type === 0 && f.Content.GroupOperation === op);
  // Matches part of the text, so 操作 alone finds the success message and the failure message alike.
  // That is how the tests wait for an older message to go before they press anything.
  const overlay = (text: string) => app.page.locator('.message-overlay', { hasText: text });
  const confirmAlert = () => app.page.locator('ion-alert button', { hasText: '确定' }).click();

  /** the chat server's frames that `hold` picks wait here on their way to the page */
  let hold: ((v: unknown) => boolean) | null = null;
  // Frames leave this list only through release. Setting hold to null lets new frames pass but
  // does not send on the ones already waiting.
  const held: (string | Buffer)[] = [];
  let toPage: WebSocketRoute | undefined;
  /** lets the held frames that `pick` picks go on, in the order they came */
  function release(pick: (v: unknown) => boolean = () => true) {
    // The filter makes a separate array, so taking entries out of held inside the loop does not
    // skip any. Frames that are not picked keep their place for a later release.
    for (const f of held.filter((x) => pick(parsed(x)))) {
      held.splice(held.indexOf(f), 1);
      toPage!.send(f);
    }
  }
  // Recognises a list by a key that its rows carry, such as GroupName or MessageContent. An empty
  // list is refused, because every would hold for it and it would then match whatever key was
  // asked for.
  const rowsWith = (key: string) => (v: unknown) => Array.isArray(v) && v.length > 0 && v.every((r) => typeof r === 'object' && r !== null && key in r);

  // Sheets can be stacked, so it goes on until none is visible. Settling after each Escape gives
  // the closing sheet time to go before the next count.
  async function closeSheets() {
    while (await app.page.locator('ion-modal:not(.overlay-hidden)').count()) {
      await app.page.keyboard.press('Escape');
      await settled(app);
    }
  }
  // Sheets are closed first, because several tests end with one still open and it would cover the
  // list.
  async function openList() {
    await closeSheets();
    await follow(app, '#/menus/work/meetinglist');
    await waitForScreen(app, LIST);
  }
  /** `hold`: the frames to hold from the moment the group's card is tapped */
  async function openRoom(name: string, holding: typeof hold = null) {
    // The list is loaded before hold is set, so its cards can be tapped even when everything
    // afterwards is held. Passing nothing clears a hold left from before.
    await openList();
    hold = holding;
    await on(LIST).locator('[data-testid="group-card"]', { hasText: name }).first().click();
    // Unlike the openRoom of the other blocks, this one does not wait for the spinner to go: with
    // the history held it would stay, and the last test checks exactly that.
    await waitForScreen(app, ROOM);
  }
  async function openDetails(name: string) {
    await openRoom(name);
    await on(ROOM).locator('[data-testid="meeting-details"]').click();
    await expect.poll(() => modal().locator('[data-testid="details-creater"]').textContent()).not.toBe('');
  }
  // Needs a group with at least one notice; for an empty list the poll would run into its timeout.
  async function openNotices(group: string) {
    await openDetails(group);
    await modal().locator('[data-testid="details-notices"]').click();
    await waitForScreen(app, NOTICES);
    await expect.poll(() => on(NOTICES).locator('[data-testid="notice-card"]').count()).toBeGreaterThan(0);
  }
  async function openNotice(group: string, title: string) {
    await openNotices(group);
    await on(NOTICES).locator('[data-testid="notice-card"]', { hasText: title }).click();
    await waitForScreen(app, NOTICE);
    await expect.poll(() => on(NOTICE).locator('[data-testid="detail-title"]').inputValue()).toBe(title);
  }

  beforeAll(async () => {
    app = await openApp({ chat: true });
    const db = chat().db.chat;
    // This group is the user's own and can be ended; the next one belongs to 周站长 and can only be
    // left. The failure cases need one of each.
    db.groups!.push({ ID: 'g-60', GroupName: '夜查群', CreateTime: '2026-12-05 09:00:00', Creater: '王综合', CreaterPhone: '13800000003', Leaguers: '王综合(13800000003),周站长(13800000007)' });
    db.groups!.push({ ID: 'g-61', GroupName: '外部检查群', CreateTime: '2026-12-06 09:00:00', Creater: '周站长', CreaterPhone: '13800000007', Leaguers: '周站长(13800000007),王综合(13800000003)' });
    db.messages!.push({ GroupChatID: 'g-60', MessageContent: '夜查八点开始', SenderName: '周站长', SenderPhone: '13800000007', ReceivingTime: '2026-12-21 19:0:0' });
    // the group keeps a notice after the first one has been deleted
    db.notices!.push({ ID: 'n-60', GroupID: 'g-1', Title: '周例会', Contents: '周一上午九点', Creater: '王综合', CreateTime: '2026-12-20 08:00:00', Reader: '' });
    await app.page.routeWebSocket(/^wss?:/, (ws) => {
      const server = ws.connectToServer();
      toPage = ws;
      // The predicate sees the parsed frame, but the original payload is what gets queued or sent,
      // so the page receives the server's text unchanged.
      server.onMessage((f) => (hold?.(parsed(f)) ? held.push(f) : ws.send(f)));
    });
    await app.goto();
    await app.login('both', 'quanbu123');
  });
  afterAll(() => {
    expect(app.standin.refusals()).toEqual([]);
  });

  it('an operation answered with anything but 1 keeps its form and what was typed, and says it failed', async () => {
    // what is open and typed before the press; the boxes that must still hold it after
    const cases: { name: string; op: number; answer: string; page: string; open: () => Promise<void>; typed: [string, string][]; press: () => Promise<void> }[] = [
      {
        name: 'a new group',
        op: 0,
        answer: '0',
        page: LIST,
        // For a new group the picker is passed without ticking anybody, which leaves the name form
        // as the sheet to be refused.
        open: async () => {
          await openList();
          await on(LIST).locator('[data-testid="meeting-add"]').click();
          await modal().locator('[data-testid="picker-create"]').click();
        },
        typed: [['[data-testid="form-name"] input', '没建成的群']],
        press: () => modal().locator('[data-testid="form-confirm"]').click(),
      },
      { name: 'the rename', op: 2, answer: '"失败"', page: ROOM, open: () => openDetails('东区巡查群'), typed: [['[data-testid="details-name"] input', '东区巡查群（夜）']], press: () => modal().locator('[data-testid="details-confirm"]').click() },
      { name: 'the end', op: 1, answer: 'null', page: ROOM, open: () => openDetails('夜查群'), typed: [], press: () => modal().locator('[data-testid="meeting-end"]').click() },
      { name: 'the leave', op: 4, answer: '-1', page: ROOM, open: () => openDetails('外部检查群'), typed: [], press: () => modal().locator('[data-testid="meeting-leave"]').click() },
      {
        name: 'a notice published',
        op: 7,
        answer: 'false',
        page: NOTICES,
        open: async () => {
          await openNotices('东区巡查群');
          await on(NOTICES).locator('[data-testid="notice-add"]').click();
        },
        typed: [
          ['[data-testid="publish-title"] input', '没发出的公告'],
          ['[data-testid="publish-content"] textarea', '周六加班'],
        ],
        press: () => modal().locator('[data-testid="publish-send"]').click(),
      },
    ];
    for (const c of cases) {
      await c.open();
      for (const [box, text] of c.typed) await modal().locator(box).fill(text);
      // The answer is given as JSON text. Across the cases it parses to 0, a string, null, -1 and
      // false, so a page that took any answer, or any truthy one, for success would fail at least
      // one of them.
      chat().refuseChat(c.op, c.answer);
      await overlay('操作').waitFor({ state: 'detached' });
      await c.press();
      await overlay('操作失败，请重试！').waitFor();
      await settled(app);
      const kept = await Promise.all(c.typed.map(([box]) => modal().locator(box).inputValue()));
      // Compared in one array so that a failure shows the case and its whole state: the same page,
      // the typed values kept, one frame sent and no success message. The count of 1 holds because
      // each operation here is sent for the first time in this block.
      expect([c.name, await app.visiblePageId(), kept, sent(c.op).length, await overlay('操作成功！').count()]).toEqual([c.name, c.page, c.typed.map(([, t]) => t), 1, 0]);
      // Lifts the refusal, so the next case and the later tests get ordinary answers for this
      // operation.
      chat().refuseChat(c.op, null);
    }
    // nothing was made or changed: the groups are as they were
    await openList();
    // Three entries in this order: the refused group was not added, and the groups whose end and
    // leave were refused are still listed.
    await expect.poll(() => on(LIST).locator('[data-testid="group-card"]').allTextContents()).toEqual(['东区巡查群', '夜查群', '外部检查群'].map((n) => expect.stringContaining(n)));
  });

  it('a notice edited or deleted says how it ended, the delete on the list it goes back to', async () => {
    await openNotice('东区巡查群', '巡查安排');
    await on(NOTICE).locator('[data-testid="detail-title"]').fill('巡查安排（改）');
    chat().refuseChat(9, '0');
    // Wait for older messages to go, or a failure left from the test before could satisfy the
    // check further down.
    await overlay('操作').waitFor({ state: 'detached' });
    await on(NOTICE).locator('[data-testid="notice-edit"]').click();
    await confirmAlert();
    await overlay('操作失败，请重试！').waitFor();
    expect(await on(NOTICE).locator('[data-testid="detail-title"]').inputValue()).toBe('巡查安排（改）');
    chat().refuseChat(9, null);

    for (const [answer, told, left] of [
      ['0', '操作失败，请重试！', 1],
      [null, '操作成功！', 0],
    ] as const) {
      // In the second round the answer is null, no refusal is set, and the delete goes through.
      if (answer) chat().refuseChat(8, answer);
      await overlay('操作').waitFor({ state: 'detached' });
      // The first round starts on the notice, where the refused edit left it. Every delete returns
      // to the list, refused or not, so the second round has to open the card again.
      if ((await app.visiblePageId()) !== NOTICE) {
        await on(NOTICES).locator('[data-testid="notice-card"]', { hasText: '巡查安排' }).click();
        await waitForScreen(app, NOTICE);
      }
      await on(NOTICE).locator('[data-testid="notice-delete"]').click();
      await confirmAlert();
      await waitForScreen(app, NOTICES);
      await overlay(told).waitFor();
      // the list asked for on the return comes after the delete's answer
      await expect.poll(() => on(NOTICES).locator('[data-testid="notice-card"]', { hasText: '巡查安排' }).count()).toBe(left);
      // Harmless after the second round, and needed after the first: otherwise the next delete
      // would be refused as well.
      chat().refuseChat(8, null);
    }
  });

  it('a 1 that answers nothing shows nothing and closes nothing', async () => {
    await openNotices('东区巡查群');
    await on(NOTICES).locator('[data-testid="notice-add"]').click();
    await modal().locator('[data-testid="publish-title"] input').fill('还在写');
    await overlay('操作').waitFor({ state: 'detached' });
    // Sent to the page directly, while no operation is waiting for an answer. The frame has the
    // same form as a real success.
    toPage!.send('1');
    // frames are handled in order: once the list that follows is shown, the 1 has been handled
    toPage!.send(JSON.stringify([{ ID: 'n-x', Title: '之后的列表', Contents: '', Creater: '王综合', CreateTime: '2026-12-21 08:00:00', Reader: '' }]));
    await expect.poll(() => on(NOTICES).locator('[data-testid="notice-card"]').allTextContents()).toEqual([expect.stringContaining('之后的列表')]);
    expect([await overlay('操作').count(), await modal().locator('[data-testid="publish-title"] input').inputValue()]).toEqual([0, '还在写']);

    // The same again in the room, with the details sheet open. Here a chat message marks the point
    // at which the 1 has been handled.
    await openDetails('东区巡查群');
    toPage!.send('1');
    toPage!.send(JSON.stringify({ Code: 1, GroupChatId: 'g-1', MessageContent: '之后的消息', SenderName: '周站长', SenderPhone: '13800000007', ReceivingTime: '2026-12-26 10:0:0' }));
    await expect.poll(() => on(ROOM).locator('[data-testid="message-text"]', { hasText: '之后的消息' }).count()).toBe(1);
    // No message appeared, the page did not go back to the list, and the details sheet is still
    // open.
    expect([await overlay('操作').count(), await app.visiblePageId(), await modal().locator('[data-testid="details-creater"]').count()]).toEqual([0, ROOM, 1]);
  });

  it('a publish that waits for its answer locks its boxes, and its answer closes the form with what was sent', async () => {
    await openNotices('东区巡查群');
    await on(NOTICES).locator('[data-testid="notice-add"]').click();
    const title = modal().locator('[data-testid="publish-title"] input');
    const content = modal().locator('[data-testid="publish-content"] textarea');
    await title.fill('周五集合');
    await content.fill('九点');
    // Holds just the success answer. Lists and messages go on reaching the page, so the form is
    // waiting for this one frame alone.
    hold = (v) => v === 1;
    await modal().locator('[data-testid="publish-send"]').click();
    await expect.poll(() => held.length).toBe(1);
    expect([await title.isEditable(), await content.isEditable()]).toEqual([false, false]);
    // Real key presses are used because fill would wait for the box to become editable. The typed
    // character must not arrive: the content stays 九点.
    await content.press('End');
    await app.page.keyboard.type('半');
    expect(await content.inputValue()).toBe('九点');
    // Cleared before release, so that anything the page asks for once it has its answer is not
    // held in turn.
    hold = null;
    release();
    await overlay('操作成功！').waitFor();
    await expect.poll(() => app.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    // The publication carries the title in GroupName and the content in Leaguers. The last entry
    // is taken because the refused publication of an earlier test is in the log too.
    expect(sent(7).at(-1)!.Content).toMatchObject({ GroupName: '周五集合', Leaguers: '九点' });
    await on(NOTICES).locator('[data-testid="notice-add"]').click();
    // The locators resolve to the newly opened form. It starts empty, and the lock of the previous
    // publication has been lifted.
    expect([await title.inputValue(), await title.isEditable()]).toEqual(['', true]);
  });

  it('answers that come while the user types leave what was typed: the rename, the notice\'s title and content', async () => {
    // the details come after the creator has started typing the new name (only they are held: a
    // late answer of the group list before it holds the other groups too)
    const details = (v: unknown) => rowsWith('GroupName')(v) && (v as { GroupName: unknown }[]).every((r) => r.GroupName === '东区巡查群');
    await openRoom('东区巡查群', details);
    await on(ROOM).locator('[data-testid="meeting-details"]').click();
    await modal().locator('[data-testid="details-name"] input').fill('东区夜查群');
    // Confirms that the name was typed before the details came: their answer is waiting here, not
    // yet applied.
    await expect.poll(() => held.length).toBe(1);
    hold = null;
    release();
    // The creator's name appearing shows that the held details have been applied, so the next
    // check on the name box comes after the moment at which it could have been overwritten.
    await expect.poll(() => modal().locator('[data-testid="details-creater"]').textContent()).toBe('王综合');
    expect(await modal().locator('[data-testid="details-name"] input').inputValue()).toBe('东区夜查群');

    // the list screen's late list and the notice's own come after a title was typed
    await openNotices('东区巡查群');
    const card = on(NOTICES).locator('[data-testid="notice-card"]').first();
    // Taken from the card before anything is held: the contents show later that the notice's own
    // answer arrived, and the title serves to show that the typed one is different.
    const [shownTitle, shownContents] = [await card.locator('.notice-title').textContent(), await card.locator('textarea').inputValue()];
    hold = rowsWith('Title');
    // The search produces one list and the tap on the card asks for the notice itself, so two
    // answers carrying a Title are on their way while the user types.
    await on(NOTICES).getByRole('button', { name: '搜索' }).click();
    await card.click();
    await waitForScreen(app, NOTICE);
    await on(NOTICE).locator('[data-testid="detail-title"]').fill('我正在改的标题');
    // the list screen's and the notice's own (a late one of the list's entry may come too)
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);
    hold = null;
    release();
    await expect.poll(() => on(NOTICE).locator('[data-testid="detail-contents"]').inputValue()).toBe(shownContents);
    await settled(app);
    // The typed title survived the late answers. The second half rules out an empty success, in
    // which the stored title was already the same as the typed one.
    expect([await on(NOTICE).locator('[data-testid="detail-title"]').inputValue(), shownTitle]).toEqual(['我正在改的标题', expect.not.stringMatching(/^我正在改的标题$/)]);
  });

  it('the room of a group without notices keeps its spinner until its history has come', async () => {
    // Every frame is held from the tap on, so the test itself decides in which order the answers
    // reach the page.
    await openRoom('夜查群', () => true);
    await on(ROOM).locator('[data-testid="meeting-details"]').click();
    // the addresses, the details and the notices' empty list; then the history, once asked for
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(3);
    const isHistory = rowsWith('MessageContent');
    const isDetails = rowsWith('GroupName');
    // Set before the releases, because those let the page go on and ask for its history. That
    // answer must be caught, while other new frames may pass.
    hold = isHistory;
    release((v) => !isDetails(v) && !isHistory(v));
    release(isDetails);
    // the details are handled after the empty list of notices that came before them
    await expect.poll(() => modal().locator('[data-testid="details-creater"]').textContent()).toBe('王综合');
    // The page knows that there are 0 notices and has the details, yet the spinner still turns:
    // neither of those answers may be taken for the history.
    expect([await modal().locator('[data-testid="details-notices"]').textContent(), await on(ROOM).locator('[data-testid="room-loading"]').count()]).toEqual([expect.stringContaining('0个'), 1]);
    await closeSheets();
    // Exactly one history answer is waiting, so the spinner that goes after the release goes
    // because of it.
    await expect.poll(() => held.filter((f) => isHistory(parsed(f))).length).toBe(1);
    hold = null;
    release();
    await expect.poll(() => on(ROOM).locator('[data-testid="room-loading"]').count()).toBe(0);
    expect(await on(ROOM).locator('[data-testid="message-text"]').allTextContents()).toEqual(['夜查八点开始']);
  });
});
