// What every chat screen does alike: one frame per press of its operation's control, only the bare
// value 1 taken for its success, and a plain line in place of what it could not ask for while the
// connection is down.
import { describe, expect, it } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext, type TestContext } from '../../test/support/fakes';
import { ctrlWorkMeeting } from './ctrl-work-meeting';
import { ctrlWorkMeetinglist } from './ctrl-work-meetinglist';
import { ctrlWorkMeetingNotice } from './ctrl-work-meetingNotice';
import { ctrlWorkMeetingNoticedetail } from './ctrl-work-meetingNoticedetail';

/**
 * The stored `truename` and `phone` join, by memberEntry, into the first entry of MEMBERS, so the
 * user of these tests is a member of the group.
 */
const KEYS = { truename: '王综合', phone: '13800000003', localIp: '10.0.0.1:5', moduletype: '3' };
/**
 * The entries are parted by a bare comma because splitList cuts at "," and trims nothing; a space
 * after it would become part of the second entry.
 */
const MEMBERS = '王综合(13800000003),周站长(13800000007)';

function context(params: Record<string, string> = {}, connected = true): TestContext {
  const ctx = makeContext({ params, keys: KEYS });
  // The state is set before a screen is built on this context, so with `connected` false a screen
  // finds the connection down from its very start.
  ctx.socket.connected = connected;
  ctx.http.on('/api/Account/', { code: 200, obj: { Phone: '13800000003' } });
  // An empty list is still a list, so the address book counts as loaded with nothing in it, not as
  // failed.
  ctx.http.on(/addressbook/, { code: 200, rows: [] });
  return ctx;
}

/**
 * `creater` picks the user's part in the group: the cases that end or rename it pass the user's
 * own name, the one that leaves it passes another member's.
 */
async function room(creater: string, connected = true) {
  const ctx = context({ Id: 'g-1', groupName: '东区巡查群' }, connected);
  const vm = proxyRefs(ctrlWorkMeeting(ctx));
  ctx.enter();
  await flush();
  // The row has `GroupName` but neither `MessageContent` nor `Title`, so readAnswer takes the list
  // for group rows.
  ctx.socket.receive(JSON.stringify([{ ID: 'g-1', GroupName: '东区巡查群', Creater: creater, Leaguers: MEMBERS }]));
  vm.openPopover();
  return { ctx, vm };
}

async function groupList(connected = true) {
  const ctx = context({}, connected);
  const vm = proxyRefs(ctrlWorkMeetinglist(ctx));
  ctx.enter();
  await flush(20);
  return { ctx, vm };
}

/**
 * Nothing is awaited here, unlike in the two builders above: the caller gets the screen entered
 * but without any answer received.
 */
function noticeList(connected = true) {
  const ctx = context({ Id: 'g-1', groupName: '东区巡查群', allPeople: MEMBERS, creater: '王综合' }, connected);
  const vm = proxyRefs(ctrlWorkMeetingNotice(ctx));
  ctx.enter();
  return { ctx, vm };
}

/**
 * One operation ready to be sent from its screen, in a shape that lets the same tests run over all
 * of them. `form` has to return a fresh copy at each call: the tests keep one result and compare
 * it with a later one, and a live object would equal itself whatever had changed.
 */
interface Operation {
  ctx: TestContext;
  press(): void;
  /** the form of the control closes (or, for the rename, the sheet is closed and opened again) */
  closeForm(): void;
  /** the form as the user sees it: whether it is open, what is typed in it, where the screen went */
  form(): unknown;
}

/**
 * Each row holds the label, the GroupOperation code that sentOf counts, and a builder. It is a
 * builder and not a built screen so that every test starts with its own context and no frames sent
 * before.
 */
const operations: [string, number, () => Promise<Operation>][] = [
  [
    '"确定" of a new group',
    0,
    async () => {
      const { ctx, vm } = await groupList();
      vm.openPopover();
      vm.openModal();
      vm.detail.name = '新群';
      return { ctx, press: () => vm.write(), closeForm: () => vm.closeModal(), form: () => ({ ...vm.popover, name: vm.detail.name }) };
    },
  ],
  [
    '"发布" of a notice',
    7,
    async () => {
      const { ctx, vm } = noticeList();
      vm.openPopover();
      Object.assign(vm.form, { title: '周五集合', content: '九点' });
      return { ctx, press: () => vm.sendNotice(), closeForm: () => vm.closePopover(), form: () => ({ ...vm.form }) };
    },
  ],
  ['"退出群聊"', 4, async () => ((r) => ({ ctx: r.ctx, press: () => r.vm.exitMeeting(), closeForm: () => r.vm.closePopover(), form: () => roomForm(r) }))(await room('周站长'))],
  ['"结束群聊"', 1, async () => ((r) => ({ ctx: r.ctx, press: () => r.vm.closeMeeting(), closeForm: () => r.vm.closePopover(), form: () => roomForm(r) }))(await room('王综合'))],
  [
    'the rename',
    2,
    async () => {
      const r = await room('王综合');
      // Typed after the sheet was opened by `room`, and different from the group's present name.
      r.vm.nameField = '东区巡查群（夜）';
      return { ctx: r.ctx, press: () => r.vm.editMeeting(), closeForm: () => (r.vm.closePopover(), r.vm.openPopover()), form: () => roomForm(r) };
    },
  ],
];

/** the room's details sheet: open or not, the name in its field, the screens gone to */
const roomForm = ({ ctx, vm }: Awaited<ReturnType<typeof room>>) => ({ open: vm.popover.details, name: vm.nameField, went: ctx.nav.calls.map((c) => ('state' in c ? c.state : c.kind)) });

/**
 * Counts only the frames of one operation. Queries carry another code and message frames have no
 * `GroupOperation`, so what a screen asks for on entry does not disturb the count.
 */
const sentOf = (ctx: TestContext, op: number) => ctx.socket.frames().filter((f) => (f as { Type: number; Content: { GroupOperation?: number } }).Content.GroupOperation === op).length;

describe('one frame per press of an operation', () => {
  it.each(operations)('%s sends once for a double tap, and again once answered', async (_, op, build) => {
    const { ctx, press } = await build();
    press();
    press();
    expect(sentOf(ctx, op)).toBe(1);
    // the server's time and a record pushed meanwhile are no answer
    ctx.socket.receive('"2026-12-26 10:00:00"');
    // This record is a greeting by its `CurrentIp` key, and the text before it is a value that
    // chatTime can read. operationOutcome gives null for both, so the press that follows must
    // still send nothing and the count stays 1.
    ctx.socket.receive(JSON.stringify({ Type: 0, CurrentIp: 'x', AListIp: ['x'] }));
    press();
    expect(sentOf(ctx, op)).toBe(1);
    ctx.socket.receive('1');
    press();
    expect(sentOf(ctx, op)).toBe(2);
  });

  // No answer arrives between the two presses. This is the case of pendingOperations.letGo: the
  // first operation stays queued for its late answer but no longer makes the screen busy.
  it.each(operations)('%s can be sent again once its form has closed without an answer', async (_, op, build) => {
    const { ctx, press, closeForm } = await build();
    press();
    closeForm();
    press();
    expect(sentOf(ctx, op)).toBe(2);
  });
});

describe('with the connection down', () => {
  it.each<[string, () => Promise<{ line: string; loading?: boolean }>]>([
    ['the chat room stops its spinner', async () => (await room('王综合', false)).vm],
    ['the group list', async () => (await groupList(false)).vm],
    ['the notice list', async () => noticeList(false).vm],
    [
      'the notice detail',
      async () => {
        // This screen is built without `ctx.enter()`, so its line must be right as soon as it is
        // made.
        const ctx = context({ chartId: 'g-1', Id: 'n-1', allPeople: MEMBERS, groupName: '', creater: '王综合' }, false);
        return proxyRefs(ctrlWorkMeetingNoticedetail(ctx));
      },
    ],
  ])('%s says so in one line', async (_, build) => {
    const vm = await build();
    // The expected text is CHAT_DOWN_TEXT, not the longer NOT_CONNECTED. `loading` falls back to
    // false for the screens that have no spinner.
    expect([vm.line, vm.loading ?? false]).toEqual(['聊天服务未连接', false]);
  });

  it('the lists say when they are empty, once answered', async () => {
    const { ctx, vm } = await groupList();
    const notices = noticeList();
    // No rows and a live connection give an empty line in chatListLine until the first answer;
    // "[]" then counts as that answer, and the line turns into the text for an empty list.
    expect([vm.line, notices.vm.line]).toEqual(['', '']);
    ctx.socket.receive('[]');
    notices.ctx.socket.receive('[]');
    expect([vm.line, notices.vm.line]).toEqual(['暂无数据', '暂无数据']);
  });
});

// every answer but the bare value 1 (as the number or its text) is a failure
const REFUSALS: [string, string][] = [
  ['0', '0'],
  ['-1', '-1'],
  ['false', 'false'],
  ['null', 'null'],
  ['true', 'true'],
  ['the empty text', '""'],
  ['a word', '"失败"'],
];
/**
 * Five operations by seven refusals give 35 cases. The name and the answer come first because the
 * two %s of the test title take the arguments in order.
 */
const eachOperationAnswered = operations.flatMap(([name, op, build]) => REFUSALS.map(([answer, frame]) => [name, answer, op, frame, build] as const));

describe('only the bare value 1 is an operation\'s success', () => {
  it.each(eachOperationAnswered)('%s answered %s keeps its form and what was typed, says it failed, and can be sent again', async (_, __, op, frame, build) => {
    const { ctx, press, form } = await build();
    press();
    // Taken after the press, so that the comparison shows only what the answer changed.
    const before = form();
    ctx.socket.receive(frame);
    expect([form(), ctx.ui.toasts()]).toEqual([before, ['操作失败，请重试！']]);
    press();
    expect(sentOf(ctx, op)).toBe(2);
  });

  it.each(operations.flatMap(([name, op, build]) => ['1', '"1"'].map((one) => [name, one, op, build] as const)))('%s answered %s closes its form; a second 1 shows nothing', async (_, one, op, build) => {
    const { ctx, press, form } = await build();
    press();
    const before = form();
    ctx.socket.receive(one);
    expect(form()).not.toEqual(before);
    // The first 1 took the only waiting operation off the queue, so this one belongs to none and
    // must not add a second toast.
    ctx.socket.receive('1');
    // the group list says nothing of a group made
    expect(ctx.ui.toasts()).toEqual(op === 0 ? [] : ['操作成功！']);
  });

  // readAnswer calls this frame done, yet no operation was sent: the success must be matched with
  // a waiting operation before a screen acts on it.
  it.each(operations)('a 1 that answers nothing sent from the screen of %s shows nothing and changes nothing', async (_, __, build) => {
    const { ctx, form } = await build();
    const before = form();
    ctx.socket.receive('1');
    expect([form(), ctx.ui.toasts()]).toEqual([before, []]);
  });
});
