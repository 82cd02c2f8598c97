/*
 * Runs the chat room's controller against a fake context and checks what it sends, shows, stores
 * and where it navigates. The room helper builds the context, enters the screen and lets the
 * account load, so most tests begin with the four entry questions already sent. They then push
 * server answers in through receive, or call the controller's functions, and read the frames,
 * toasts, storage and navigation that result. The order of answers matters: an empty list carries
 * no type and is matched to the questions still unanswered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext } from '../../test/support/fakes';
import { ctrlWorkMeeting } from './ctrl-work-meeting';

/**
 * The phone here decides which messages count as the user's own, and together with truename it
 * forms the user's entry in a member list. A test can override single keys through room.
 */
const KEYS = { truename: '王综合', phone: '13800000003', localIp: '10.0.0.1:5', arrayIp: '10.0.0.1:5,10.0.0.2:6', moduletype: '3' };
/**
 * Months count from zero, so 11 is December. Hour, minute and second are single digits on purpose:
 * the expected frame time in T carries them without padding.
 */
const NOW = new Date(2026, 11, 26, 9, 5, 3);
const T = '2026-12-26 9:5:3';

/**
 * The account's Phone differs from the stored phone, so a frame shows which of the two it was
 * built from: the history query takes the account's, a sent text the stored one. The flush lets
 * the account request finish; without it the history would not have been asked for yet.
 */
async function room(keys: Record<string, string> = {}, account: unknown = { code: 200, obj: { Phone: '13900000000' } }) {
  const ctx = makeContext({ params: { Id: 'g-1', groupName: '东区巡查群' }, keys: { ...KEYS, ...keys }, clock: { now: () => NOW, setTimeout, clearTimeout, afterPaint: (f) => f() } });
  ctx.http.on('/api/Account/', account);
  const vm = proxyRefs(ctrlWorkMeeting(ctx));
  ctx.enter();
  await flush();
  const receive = (v: unknown) => ctx.socket.receive(JSON.stringify(v));
  return { ctx, vm, receive };
}

/**
 * The default phone belongs to another member, so a row counts as the user's own only when a test
 * passes 13800000003.
 */
const row = (id: string, text: string, time: string, phone = '13800000007') => ({ GroupChatID: id, MessageContent: text, SenderName: '周站长', SenderPhone: phone, ReceivingTime: time });
/**
 * The fields every Type 1 frame carries when the query does not fill them. MessageType is absent
 * because each expectation has to name its own.
 */
const blank = { Code: '', GroupChatId: '', SenderIp: '', RecipientIp: '', MessageContent: '', ReceivingTime: T, SenderName: '', RecipientName: '', FileName: '', SenderPhone: '', RecipientPhone: '', PageIndex: '', PageSize: '' };

type Room = Awaited<ReturnType<typeof room>>['vm'];

// Puts the real clock back even when the test with fake timers fails, so the tests after it do not
// hang on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('the chat room on entry', () => {
  it('asks for the addresses, the details, the notices, then with the account the history', async () => {
    const { ctx } = await room();
    expect(ctx.socket.frames()).toEqual([
      { Type: 1, Content: { ...blank, MessageType: 4 } },
      { Type: 0, Content: { Creater: '', Id: '', GroupName: '东区巡查群', CreateTime: T, Leaguers: '', CreaterIp: '10.0.0.1:5', CreaterPhone: '', GroupOperation: 6 } },
      { Type: 0, Content: { Creater: '王综合', Id: 'g-1', GroupName: '', CreateTime: T, Leaguers: '', CreaterIp: '10.0.0.1:5', CreaterPhone: '', GroupOperation: 10 } },
      {
        Type: 1,
        Content: { ...blank, GroupChatId: 'g-1', SenderIp: '10.0.0.1:5', RecipientIp: '10.0.0.1:5,10.0.0.2:6', MessageType: 3, SenderName: '王综合', SenderPhone: '13900000000', PageIndex: 1, PageSize: 2000 },
      },
    ]);
  });

  it('sends no history query when the account did not load, and says so, and leaves out an own address never stored', async () => {
    const { ctx, vm } = await room({}, { code: 500 });
    expect(ctx.socket.frames()).toHaveLength(3);
    // no history will come: the spinner gives way to a line
    expect([vm.loading, vm.line]).toEqual([false, '数据加载异常']);
    const bare = makeContext({ params: { Id: 'g-1', groupName: 'x' }, keys: { truename: '王综合' } });
    // With the account still pending, only the three questions sent directly on entering exist,
    // and index 1 is the details question.
    bare.http.on('/api/Account/', () => 'pending');
    ctrlWorkMeeting(bare);
    bare.enter();
    expect(Object.keys((bare.socket.frames()[1] as { Content: object }).Content)).not.toContain('CreaterIp');
  });
});

describe('what the room shows of the answers', () => {
  it('shows only its group of a history, in time order (as times, not text), equal times as they came, own messages right', async () => {
    const { vm, receive } = await room();
    // Compared as text, 14:30:0 would come before 9:5:3, because 1 sorts before 9; compared as
    // times, a comes first. The g-2 row is the earliest of all and must still be missing, and b
    // and c share a time, so they keep the order in which they arrived.
    receive([row('g-1', 'b', '2026-12-20 14:30:0'), row('g-2', 'other group', '2026-12-20 8:0:0'), row('g-1', 'a', '2026-12-20 9:5:3', '13800000003'), row('g-1', 'c', '2026-12-20 14:30:0')]);
    expect(vm.loading).toBe(false);
    expect(vm.shown.map((m) => [m.message.MessageContent, m.own])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    expect(vm.shown[0]!.time).toBe('2026-12-20 09:05');
  });

  const ADDRESSES = ['10.0.0.9:1'];
  const DETAILS = [{ ID: 'g-1', GroupName: '东区巡查群', Creater: '王综合', Leaguers: '王综合(13800000003)' }];
  const NOTICES = [{ ID: 'n1', Title: 't' }];
  const HISTORY = [row('g-1', 'a', '2026-12-20 9:0:0')];
  // the answers of the four list queries of the entry, in the order they come, and the one that
  // ends the loading: the history's
  it.each<[string, unknown[], number, number]>([
    ['a group without notices: their empty list comes before the history', [ADDRESSES, DETAILS, [], HISTORY], 3, 1],
    ['a group without notices or messages', [ADDRESSES, DETAILS, [], []], 3, 0],
    ['every list empty', [[], [], [], []], 3, 0],
    ['a group with notices but no details or messages', [ADDRESSES, [], NOTICES, []], 3, 0],
    ['the history first, out of order', [HISTORY, ADDRESSES, [], DETAILS], 0, 1],
  ])('keeps the spinner until the history has come: %s', async (_, answers, endsAt, messages) => {
    const { vm, receive } = await room();
    // Each answer is delivered and the spinner read straight after it, giving one flag per answer.
    // With endsAt 3 the flags must be true, true, true, false; with endsAt 0 they are all false.
    const loading = answers.map((a) => (receive(a), vm.loading));
    expect(loading).toEqual(answers.map((_, i) => i < endsAt));
    expect(vm.shown).toHaveLength(messages);
  });

  it('keeps the spinner for an empty answer before the history was asked for, and counts no notices for the notices\' empty list', async () => {
    const early = makeContext({ params: { Id: 'g-1', groupName: 'x' }, keys: KEYS });
    early.http.on('/api/Account/', () => 'pending');
    const vm1 = proxyRefs(ctrlWorkMeeting(early));
    early.enter();
    // The first three empty lists use up the addresses, details and notices questions. The fourth
    // finds nothing waiting, since the history is asked for only once the account is there, so it
    // must not end the loading.
    for (let i = 0; i < 4; i++) early.socket.receive('[]');
    expect(vm1.loading).toBe(true);

    const { vm, ctx, receive } = await room();
    receive(ADDRESSES);
    receive(NOTICES);
    receive(DETAILS);
    expect([vm.loading, vm.noticeCount]).toEqual([true, 1]);
    // Addresses, notices and details are answered by now, so only the history is waiting and this
    // empty list ends the loading.
    receive([]);
    expect([vm.loading, vm.shown, ctx.storage.get('arrayIp')]).toEqual([false, [], '10.0.0.9:1']);
  });

  it('adds a delivered message of its own group only; another code or group changes nothing', async () => {
    const { vm, receive } = await room();
    receive({ Code: 1, ...row('g-2', 'elsewhere', '2026-12-26 9:0:0') });
    receive({ Code: 2, ...row('g-1', 'code 2', '2026-12-26 9:0:0') });
    expect(vm.shown).toEqual([]);
    expect(vm.loading).toBe(true);
    // A delivered message spells the group key GroupChatId, while a history row spells it
    // GroupChatID; the row is rebuilt here so that the delivered spelling is tested too.
    const { GroupChatID, ...rest } = row('g-1', '到了', '2026-12-26 9:0:0');
    receive({ Code: 1, GroupChatId: GroupChatID, ...rest });
    expect(vm.shown.map((m) => m.message.MessageContent)).toEqual(['到了']);
    expect(vm.loading).toBe(false);
  });

  it('a 1 that answers none of its operations shows nothing and stays; another value is the time', async () => {
    const { vm, ctx, receive } = await room();
    vm.openPopover();
    receive(1);
    // No operation was sent, so the 0 is not read as a refusal: it is stored as the server's time,
    // and the sheet stays open.
    receive(0);
    expect([ctx.ui.toasts(), vm.popover.details, ctx.nav.calls, ctx.storage.get('serverTime')]).toEqual([[], true, [], '0']);
  });

  it('while an operation waits, a refusal is its answer, not the time; the time is still the time', async () => {
    const { vm, ctx, receive } = await room();
    receive([{ ID: 'g-1', GroupName: '东区巡查群', Creater: '王综合', Leaguers: '王综合(13800000003)' }]);
    vm.openPopover();
    vm.closeMeeting();
    receive('2026-12-26 10:00:00');
    // The time that came before did not use up the waiting operation, so this 0 still settles it.
    // The refusal frees the buttons but keeps the sheet open, and the stored time is not
    // overwritten by 0.
    receive(0);
    expect([ctx.ui.toasts(), vm.popover.details, vm.busy, ctx.storage.get('serverTime')]).toEqual([['操作失败，请重试！'], true, false, '2026-12-26 10:00:00']);
  });

  it('takes the details of its own group, the notice count, the addresses, the time, and a finished operation', async () => {
    const { vm, ctx, receive } = await room();
    // Both rows carry the same group name, because the details are asked for by name. The matching
    // ID has to win over the first position.
    receive([
      { ID: 'g-9', GroupName: '东区巡查群', Creater: '别人', Leaguers: 'x(1)' },
      { ID: 'g-1', GroupName: '东区巡查群', Creater: '王综合', Leaguers: '王综合(13800000003),周站长(13800000007)' },
    ]);
    receive([{ ID: 'n1', Title: 't' }, { ID: 'n2', Title: 'u' }]);
    receive(['10.0.0.9:1']);
    receive('2026-12-26 10:00:00');
    expect([vm.details?.Creater, vm.members, vm.isCreator, vm.noticeCount]).toEqual(['王综合', ['王综合(13800000003)', '周站长(13800000007)'], true, 2]);
    expect([ctx.storage.get('arrayIp'), ctx.storage.get('serverTime')]).toEqual(['10.0.0.9:1', '2026-12-26 10:00:00']);
    vm.openPopover();
    vm.closeMeeting();
    receive(1);
    expect(ctx.ui.calls).toContainEqual({ kind: 'toast', text: '操作成功！', durationMs: 1000 });
    expect(vm.popover.details).toBe(false);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-meetinglist', params: undefined, options: undefined }]);
  });

  it.each([1, 0])('an operation answered %j after the room was left tells nothing and leads nowhere', async (answer) => {
    const { vm, ctx, receive } = await room();
    receive([{ ID: 'g-1', GroupName: '东区巡查群', Creater: '王综合', Leaguers: '王综合(13800000003)' }]);
    vm.openPopover();
    vm.closeMeeting();
    // Leaving comes before the answer. The operation must still be released, hence busy is false,
    // but the toast and the navigation are held back because the room is no longer shown.
    ctx.leave();
    receive(answer);
    expect([ctx.ui.calls, ctx.nav.calls, vm.busy]).toEqual([[], [], false]);
  });
});

describe('sending', () => {
  it('asks the time, sends the text, empties the field, and 2000 ms later asks the whole history', async () => {
    // Must come before room, which copies the global setTimeout into the fake clock; installed
    // later, the delayed history query would run on the real timer.
    vi.useFakeTimers();
    const { vm, ctx } = await room();
    const before = ctx.socket.frames().length;
    vm.message = '第一行\n第二行';
    vm.sendMessage();
    expect(ctx.socket.frames().slice(before)).toEqual([
      { Type: 1, Content: { ...blank, MessageType: 5 } },
      {
        Type: 1,
        Content: { ...blank, GroupChatId: 'g-1', SenderIp: '10.0.0.1:5', RecipientIp: KEYS.arrayIp, MessageContent: '第一行\n第二行', MessageType: 0, SenderName: '王综合', SenderPhone: '13800000003' },
      },
    ]);
    expect(vm.message).toBe('');
    await vi.advanceTimersByTimeAsync(1999);
    expect(ctx.socket.frames()).toHaveLength(before + 2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.socket.frames()[before + 2]).toMatchObject({ Type: 1, Content: { MessageType: 3, PageIndex: 1, PageSize: 200000, SenderPhone: '13900000000' } });
  });

  it('keeps the text when the connection is not open, and sends nothing for an empty field', async () => {
    const { vm, ctx } = await room();
    const before = ctx.socket.sentTexts.length;
    vm.sendMessage();
    expect(ctx.socket.sentTexts).toHaveLength(before);
    // The field is cleared only after the frame went out, so a failed send leaves the text in
    // place.
    ctx.socket.connected = false;
    vm.message = '要紧的话';
    vm.sendMessage();
    expect(vm.message).toBe('要紧的话');
    expect(ctx.ui.toasts()).toEqual(['聊天服务未连接，消息未发送！']);
  });

  it('keeps the unsent text for the next room, and forgets an emptied one on leaving', async () => {
    const { vm, ctx } = await room({ 'userMessage-1': '上次没发的' });
    expect(vm.message).toBe('上次没发的');
    vm.message = '改过';
    // The watcher that stores the text runs after the assignment, not during it, so storage can be
    // read only after a flush.
    await flush();
    expect(ctx.storage.get('userMessage-1')).toBe('改过');
    ctx.leave();
    expect(ctx.storage.get('userMessage-1')).toBe('改过');
    vm.message = '';
    await flush();
    // The emptied field was first stored as an empty string; leaving then removes the key, which
    // is why null is expected.
    ctx.leave();
    expect(ctx.storage.get('userMessage-1')).toBeNull();
  });

  // The footer is the text area plus 10, but at least 44: 60 gives 70, while 25 gives 35 and is
  // raised to 44.
  it.each([
    [60, 70],
    [25, 44],
  ])('a text area of %i px makes the footer %i px', async (h, footer) => {
    const { vm } = await room();
    vm.taResize(h);
    expect(vm.footerHeight).toBe(footer);
  });
});

describe('the group operations of the details sheet', () => {
  const details = (leaguers: string, creater = '周站长') => [{ ID: 'g-1', GroupName: '东区巡查群', Creater: creater, Leaguers: leaguers }];
  const lastContent = (ctx: ReturnType<typeof makeContext>) => (ctx.socket.frames().at(-1) as { Content: Record<string, unknown> }).Content;

  // The own entry is name and phone together. If the list has it, only that entry goes; if not, as
  // in the last case with its changed phone, entries are matched on the whole name.
  it.each([
    ['only the own entry, not a member whose name contains the own', '周站长(13800000007),王综合(13800000003),王综合二(13800000009)', '周站长(13800000007),王综合二(13800000009)'],
    ['only the own entry, not a namesake with another phone', '周站长(13800000007),王综合(13800000003),王综合(13700000000)', '周站长(13800000007),王综合(13700000000)'],
    ['the entries of the own name when the phone changed', '周站长(13800000007),王综合(13000000000)', '周站长(13800000007)'],
  ])('leaving removes %s', async (_, leaguers, rest) => {
    const { vm, ctx, receive } = await room();
    // Without the details the member list is unknown, and leaving would send an empty one. The
    // press therefore sends nothing, and the count stays at the four entry frames.
    vm.exitMeeting();
    const sent = ctx.socket.sentTexts.length;
    expect(sent).toBe(4);
    receive(details(leaguers));
    vm.exitMeeting();
    expect(lastContent(ctx)).toEqual({ Creater: '', Id: 'g-1', GroupName: '东区巡查群', CreateTime: T, Leaguers: rest, CreaterIp: '10.0.0.1:5', CreaterPhone: '', GroupOperation: 4 });
  });

  it('renames with the field, ends by the address name, and opens the notices with the details', async () => {
    const { vm, ctx, receive } = await room();
    receive(details('王综合(13800000003),周站长(13800000007)', '王综合'));
    vm.openPopover();
    vm.nameField = '东区 / 新名';
    vm.editMeeting();
    expect(lastContent(ctx)).toEqual({ Creater: '', Id: 'g-1', GroupName: '东区 / 新名', CreateTime: T, UpdateTime: T, Leaguers: '', CreaterIp: '10.0.0.1:5', CreaterPhone: '', GroupOperation: 2 });
    // the sheet waits for the answer, the name locked meanwhile
    expect([vm.popover.details, vm.busy]).toEqual([true, true]);
    // Closing the sheet gives up the wait for the rename's answer; otherwise the next operation
    // would be ignored as a second press.
    vm.closePopover();
    vm.closeMeeting();
    expect(lastContent(ctx)).toMatchObject({ Id: 'g-1', GroupName: '东区巡查群', GroupOperation: 1 });
    vm.hidepro();
    expect(ctx.nav.calls.at(-1)).toMatchObject({ state: 'menus.work-meetingNotice', params: { Id: 'g-1', groupName: '东区巡查群', allPeople: '王综合(13800000003),周站长(13800000007)', creater: '王综合' } });
  });

  // what the name field holds after: the sheet opened, perhaps a name typed, the details answered
  it.each<[string, (vm: Room) => void, string]>([
    ['a name typed before the details came stays', (vm) => (vm.nameField = '夜班群'), '夜班群'],
    ['an untouched field takes the details\' name', () => undefined, '东区巡查群'],
    ['a name typed and emptied again takes it', (vm) => (vm.nameField = ''), '东区巡查群'],
  ])('the rename field: %s', async (_, type, shown) => {
    const { vm, receive } = await room();
    vm.openPopover();
    type(vm);
    receive(details('王综合(13800000003)', '王综合'));
    expect(vm.nameField).toBe(shown);
  });

  it('a later details answer renames an untouched field and leaves a typed one; the sheet opened anew shows the details\' name', async () => {
    const { vm, receive } = await room();
    receive(details('王综合(13800000003)', '王综合'));
    vm.openPopover();
    receive([{ ID: 'g-1', GroupName: '东区群', Creater: '王综合', Leaguers: '' }]);
    expect(vm.nameField).toBe('东区群');
    vm.nameField = '东区群二';
    receive([{ ID: 'g-1', GroupName: '东区群三', Creater: '王综合', Leaguers: '' }]);
    expect(vm.nameField).toBe('东区群二');
    vm.closePopover();
    // Opening resets the field to the latest details, which were kept even while the typed name
    // hid them, so the typed name is dropped here.
    vm.openPopover();
    expect(vm.nameField).toBe('东区群三');
  });

  it('deletes a held message on this screen only', async () => {
    const { vm, ctx, receive } = await room();
    receive([row('g-1', 'a', '2026-12-20 9:0:0'), row('g-1', 'b', '2026-12-20 10:0:0')]);
    const sent = ctx.socket.sentTexts.length;
    // The answer is the index of the pressed button, and 1 is Delete Message.
    ctx.ui.sheetAnswers.push(1);
    // The message is removed by identity, so the very object from the shown list has to be passed;
    // an equal copy would remove nothing.
    await vm.onMessageHold(vm.shown[0]!.message);
    expect(vm.shown.map((m) => m.message.MessageContent)).toEqual(['b']);
    expect(ctx.socket.sentTexts).toHaveLength(sent);
  });
});
