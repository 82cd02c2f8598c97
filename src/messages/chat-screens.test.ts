// What every chat screen does alike: one frame per press of its operation's control, and a plain
// line in place of what it could not ask for while the connection is down.
import { describe, expect, it } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext, type TestContext } from '../../test/support/fakes';
import { ctrlWorkMeeting } from './ctrl-work-meeting';
import { ctrlWorkMeetinglist } from './ctrl-work-meetinglist';
import { ctrlWorkMeetingNotice } from './ctrl-work-meetingNotice';
import { ctrlWorkMeetingNoticedetail } from './ctrl-work-meetingNoticedetail';

/**
 * The name and phone stored here make up the user's own member entry, 王综合(13800000003), which is
 * also the first entry of MEMBERS, so the user counts as a member in these tests.
 */
const KEYS = { truename: '王综合', phone: '13800000003', localIp: '10.0.0.1:5', moduletype: '3' };
const MEMBERS = '王综合(13800000003),周站长(13800000007)';

/**
 * The connection state is set before a screen's controller is built, so whatever the screen asks
 * for on entry already meets an open or a closed socket.
 */
function context(params: Record<string, string> = {}, connected = true): TestContext {
  const ctx = makeContext({ params, keys: KEYS });
  ctx.socket.connected = connected;
  ctx.http.on('/api/Account/', { code: 200, obj: { Phone: '13800000003' } });
  ctx.http.on(/addressbook/, { code: 200, rows: [] });
  return ctx;
}

/**
 * The user is always 王综合, so `creater` decides whether the room is the user's own. The pushed row
 * has a GroupName but no MessageContent or Title, which is how readAnswer knows it as a group row.
 */
async function room(creater: string, connected = true) {
  const ctx = context({ Id: 'g-1', groupName: '东区巡查群' }, connected);
  const vm = proxyRefs(ctrlWorkMeeting(ctx));
  ctx.enter();
  await flush();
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
 * Waits for nothing and pushes nothing, so the caller gets the list as it stands before its first
 * answer.
 */
function noticeList(connected = true) {
  const ctx = context({ Id: 'g-1', groupName: '东区巡查群', allPeople: MEMBERS, creater: '王综合' }, connected);
  const vm = proxyRefs(ctrlWorkMeetingNotice(ctx));
  ctx.enter();
  return { ctx, vm };
}

interface Operation {
  ctx: TestContext;
  press(): void;
  /** the form of the control closes (or, for the rename, the sheet it closed has gone and opens again) */
  closeForm(): void;
}

/**
 * Each entry holds the name shown in the test title, the GroupOperation code its frame must carry,
 * and a builder. The builder is a function so that every test gets a fresh screen and socket, with
 * no operation left waiting from another case.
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
      return { ctx, press: () => vm.write(), closeForm: () => vm.closeModal() };
    },
  ],
  [
    '"发布" of a notice',
    7,
    async () => {
      const { ctx, vm } = noticeList();
      vm.openPopover();
      return { ctx, press: () => vm.sendNotice(), closeForm: () => vm.closePopover() };
    },
  ],
  ['"退出群聊"', 4, async () => ((r) => ({ ctx: r.ctx, press: () => r.vm.exitMeeting(), closeForm: () => r.vm.closePopover() }))(await room('周站长'))],
  ['"结束群聊"', 1, async () => ((r) => ({ ctx: r.ctx, press: () => r.vm.closeMeeting(), closeForm: () => r.vm.closePopover() }))(await room('王综合'))],
  [
    'the rename',
    2,
    async () => {
      // Renaming is tried in the user's own room, as ending the group is; leaving is tried in a
      // room that 周站长 created.
      const { ctx, vm } = await room('王综合');
      return { ctx, press: () => vm.editMeeting(), closeForm: () => (vm.closePopover(), vm.openPopover()) };
    },
  ],
];

/**
 * Counts by operation code because a screen may send other frames too, such as queries. A frame
 * without a GroupOperation matches no code.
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
    // Its CurrentIp and AListIp keys make this a greeting, and the text before it is a time that
    // chatTime can read; isOperationAnswer turns both down, so the operation is still waiting.
    ctx.socket.receive(JSON.stringify({ Type: 0, CurrentIp: 'x', AListIp: ['x'] }));
    press();
    expect(sentOf(ctx, op)).toBe(1);
    // The bare 1 reads as 'done' and frees the control. The count then goes from 1 to 2, not to 4:
    // presses made while waiting are dropped, not saved up for later.
    ctx.socket.receive('1');
    press();
    expect(sentOf(ctx, op)).toBe(2);
  });

  // No answer arrives between the two presses. In pendingOperations, letGo marks the first
  // operation closed but keeps it queued, so the control is free while that answer is still owed.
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
        // This screen is read straight after it is built, without ctx.enter(), so the line must be
        // there already.
        const ctx = context({ chartId: 'g-1', Id: 'n-1', allPeople: MEMBERS, groupName: '', creater: '王综合' }, false);
        return proxyRefs(ctrlWorkMeetingNoticedetail(ctx));
      },
    ],
  ])('%s says so in one line', async (_, build) => {
    const vm = await build();
    // A screen that has no `loading` counts as not loading, which lets one check serve them all.
    expect([vm.line, vm.loading ?? false]).toEqual(['聊天服务未连接', false]);
  });

  it('the lists say when they are empty, once answered', async () => {
    const { ctx, vm } = await groupList();
    const notices = noticeList();
    // With no rows, a live connection and no answer yet, chatListLine gives the empty text;
    // claiming "暂无数据" here would be too early. Each screen has its own context, so each needs its
    // own '[]' below.
    expect([vm.line, notices.vm.line]).toEqual(['', '']);
    ctx.socket.receive('[]');
    notices.ctx.socket.receive('[]');
    expect([vm.line, notices.vm.line]).toEqual(['暂无数据', '暂无数据']);
  });
});
