/*
 * Drives the notice list and the notice detail through a fake context: the tests read the frames a
 * screen sent, feed answers to its socket, and check the view model, the toasts and the
 * navigation. An answer to an operation is a bare 1 or 0 that names no request, so much of what is
 * checked is which pending operation takes it. The later suites put both screens on one socket and
 * one services object, because the list can be told how an edit or delete sent from the detail
 * ended. There the order of leaving one screen and entering the other matters.
 */
import { describe, expect, it } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext, type TestContext } from '../../test/support/fakes';
import { ctrlWorkMeetingNotice } from './ctrl-work-meetingNotice';
import { ctrlWorkMeetingNoticedetail, notYetRead } from './ctrl-work-meetingNoticedetail';

/**
 * The user's name equals the default `creater` of both helpers, so a test gets the creator's
 * rights unless it passes another name.
 */
const KEYS = { truename: '王综合', phone: '13800000003', localIp: '10.0.0.1:5', moduletype: '3' };
/**
 * Five entries of name and phone, the user first. Readers are given as bare names, so the detail
 * has to cut off the phone before it compares the two.
 */
const MEMBERS = '王综合(13800000003),周站长(13800000007),陈施工(13800000005),李质量(13800000002),钱总工(13800000006)';
const contentOf = (f: unknown) => (f as { Content: Record<string, unknown> }).Content;

/**
 * Enters the screen once, since the list sends its request on entry and not while it is built;
 * frame 0 is therefore that request. `receive` serialises its value, so the number 1 arrives as
 * the text "1".
 */
function noticeList(creater = '王综合') {
  const ctx = makeContext({ params: { Id: 'g-1', groupName: '东区巡查群', allPeople: MEMBERS, creater }, keys: KEYS });
  const vm = proxyRefs(ctrlWorkMeetingNotice(ctx));
  ctx.enter();
  return { ctx, vm, receive: (v: unknown) => ctx.socket.receive(JSON.stringify(v)) };
}

/** `beside`: the notice opened from that list's screen, on the same connection */
function detail(readers: string, creater = '王综合', keys: Record<string, string> = {}, beside?: TestContext) {
  // For this screen `groupName` carries the names of the readers, `chartId` the group and `Id` the
  // notice.
  const ctx = makeContext({ params: { chartId: 'g-1', Id: 'n-2', allPeople: MEMBERS, groupName: readers, creater }, keys: { ...KEYS, ...keys } });
  // Must come before the screen is built, which calls `chatOf(ctx)` at once; replaced later, the
  // socket and services would not be the ones shared with the list.
  if (beside) Object.assign(ctx, { socket: beside.socket, services: beside.services });
  const vm = proxyRefs(ctrlWorkMeetingNoticedetail(ctx));
  ctx.enter();
  return { ctx, vm, receive: (v: unknown) => ctx.socket.receive(JSON.stringify(v)) };
}

describe('the notice list', () => {
  it('lists on each entry, counts the readers, and opens a notice with its readers', () => {
    const { ctx, vm, receive } = noticeList();
    expect(contentOf(ctx.socket.frames()[0])).toMatchObject({ Creater: '', Id: 'g-1', GroupName: '', GroupOperation: 10 });
    // The first row has an empty `Reader`, which must count as no reader and not as one reader
    // with an empty name. The seconds are dropped from the shown time and the minute is padded, so
    // 16:0:0 becomes 16:00.
    receive([
      { ID: 'n-1', Title: '无人读', Contents: '', Creater: '王综合', CreateTime: '2026-12-19 16:0:0', Reader: '' },
      { ID: 'n-2', Title: '两人读', Contents: 'x', Creater: '王综合', CreateTime: '2026-12-19 16:0:0', Reader: '周站长,陈施工' },
    ]);
    expect(vm.cards.map((c) => [c.readers, c.time])).toEqual([
      [0, '2026-12-19 16:00'],
      [2, '2026-12-19 16:00'],
    ]);
    vm.open(vm.notices[1]!);
    expect(ctx.nav.calls.at(-1)).toMatchObject({ params: { chartId: 'g-1', Id: 'n-2', allPeople: MEMBERS, groupName: '周站长,陈施工', creater: '王综合' } });
    ctx.leave();
    ctx.enter();
    // One list request from the entry inside `noticeList`, one from the entry just above; opening
    // a notice sends nothing.
    expect(ctx.socket.frames()).toHaveLength(2);
  });

  it('publishes, and closes the emptied form on the answer but not on a pushed record', () => {
    const { ctx, vm, receive } = noticeList();
    vm.openPopover();
    Object.assign(vm.form, { title: '周五集合', content: '<b>九点</b>' });
    vm.sendNotice();
    // The title travels in `GroupName` and the content in `Leaguers`, the same fields that other
    // operations use for other things.
    expect(contentOf(ctx.socket.frames().at(-1))).toMatchObject({ Creater: '王综合', Id: 'g-1', GroupName: '周五集合', Leaguers: '<b>九点</b>', CreaterPhone: '', GroupOperation: 7 });
    // Three frames that can arrive while a publication waits: none of them is an outcome, so the
    // publication stays pending and the form stays open.
    receive({ Type: 0, CurrentIp: 'x', AListIp: ['x'] });
    receive('2026-12-26 10:00:00');
    receive({ Code: 1, GroupChatId: 'g-1', MessageContent: 'x' });
    expect([vm.form.open, ctx.ui.toasts()]).toEqual([true, []]);
    // The publication is still awaited by its form, so success runs `closePopover`, which also
    // empties the title and content.
    receive(1);
    expect(vm.form).toEqual({ open: false, title: '', content: '' });
    expect(ctx.ui.toasts()).toEqual(['操作成功！']);
  });

  it('a late answer of a publication whose form was closed leaves the form opened since as it is', () => {
    const { ctx, vm, receive } = noticeList();
    vm.openPopover();
    vm.form.title = '第一条';
    vm.sendNotice();
    // Closing lets go of the pending publication without forgetting it: its answer still raises
    // the toast, but no longer counts as awaited and so cannot close the form opened next.
    vm.closePopover();
    vm.openPopover();
    Object.assign(vm.form, { title: '第二条', content: '正在写' });
    receive(1);
    expect(vm.form).toEqual({ open: true, title: '第二条', content: '正在写' });
    expect(ctx.ui.toasts()).toEqual(['操作成功！']);
    // the answer after it is the second publication's
    vm.sendNotice();
    receive(1);
    expect(vm.form).toEqual({ open: false, title: '', content: '' });
  });

  it('an answer that comes after the screen was left and entered again ends nothing', () => {
    const { ctx, vm, receive } = noticeList();
    vm.openPopover();
    vm.sendNotice();
    // Leaving forgets the publication but does not close the form. The later 1 then finds no
    // owner, so it neither closes the form nor leaves the button busy.
    ctx.leave();
    ctx.enter();
    vm.form.title = '还在写';
    receive(1);
    expect([vm.form.open, vm.form.title, vm.busy]).toEqual([true, '还在写', false]);
  });

  it('offers publishing to the creator only', () => {
    const { vm } = noticeList('周站长');
    // `openPopover` checks the creator itself, so the form stays shut even when it is called
    // directly.
    vm.openPopover();
    expect([vm.isCreator, vm.form.open]).toEqual([false, false]);
  });
});

describe('the notice detail', () => {
  it.each([
    ['nobody', '', [], 5],
    ['two of five', '周站长,陈施工', ['周站长', '陈施工'], 3],
  ])('counts readers and not-yet-readers when %s read it', (_, readers, list, unread) => {
    const { vm } = detail(readers);
    expect([vm.readers, vm.unread.length, vm.tabs]).toEqual([list, unread, [`已读（${list.length})`, `未读（${unread})`]]);
  });

  it('a reader named twice takes out two members of that name', () => {
    // Each reader removes the first member of that name still left: the two readers take both 张三
    // and 李四 remains. A set of names would give the same here, but would take out both namesakes
    // for a single reader.
    expect(notYetRead(['张三', '张三', '李四'], ['张三', '张三'])).toEqual(['李四']);
  });

  // The third case guards the whole-entry comparison: 王综合二 contains the user's name, so a
  // substring test on the reader text would wrongly skip the mark-read frame.
  it.each([
    ['not among the readers', '周站长', true],
    ['already a reader', '周站长,王综合', false],
    ['only contained in a reader\'s name', '王综合二', true],
  ])('marks the notice read when the user is %s', (_, readers, marks) => {
    const { ctx } = detail(readers);
    const ops = ctx.socket.frames().map((f) => contentOf(f).GroupOperation);
    expect(ops).toEqual(marks ? [10, 11] : [10]);
    // The two frames differ in their `Id`: marking read names the notice, while listing names the
    // group, as checked below.
    if (marks) expect(contentOf(ctx.socket.frames()[1])).toMatchObject({ Creater: '王综合', Id: 'n-2', GroupName: '', Leaguers: '' });
    expect(contentOf(ctx.socket.frames()[0]).Id).toBe('g-1');
  });

  it('shows the notice of its id (the last of several), and passes over the mark-read texts', () => {
    const { ctx, vm, receive } = detail('');
    // Two rows carry the id n-2 and the later one wins, so 新 is shown; n-3 belongs to another
    // notice and is ignored.
    receive([
      { ID: 'n-2', Title: '旧', Contents: '', Creater: '王综合', CreateTime: '2026-12-19 16:0:0', Reader: '' },
      { ID: 'n-3', Title: '别的', Contents: '', Creater: '', CreateTime: '', Reader: '' },
      { ID: 'n-2', Title: '新', Contents: '内容', Creater: '王综合', CreateTime: '2026-12-19 16:0:0', Reader: '' },
    ]);
    // Sent raw, because these texts are not JSON and `receive` would put quotes around them.
    ctx.socket.receive('已读操作成功');
    ctx.socket.receive('已读操作失败');
    expect([vm.notice.Title, vm.notice.Contents, vm.time]).toEqual(['新', '内容', '2026-12-19 16:00']);
    expect(ctx.ui.toasts()).toEqual([]);
  });

  it('edits twice after confirming, deletes and goes back at once', async () => {
    // The user is already a reader, so no mark-read frame mixes with the operations counted below.
    const { ctx, vm } = detail('王综合');
    vm.notice.Title = '改后';
    // Used up in the order of the prompts: both edits are confirmed, the first delete is refused
    // and the second is confirmed.
    ctx.ui.confirmAnswers.push(true, true, false, true);
    await vm.editNotice();
    await vm.editNotice();
    await vm.deleteNotice();
    // The refused delete has added no frame: one listing and two edits.
    expect(ctx.socket.frames().map((f) => contentOf(f).GroupOperation)).toEqual([10, 9, 9]);
    await vm.deleteNotice();
    await flush();
    expect(contentOf(ctx.socket.frames().at(-1))).toMatchObject({ Creater: '王综合', Id: 'n-2', GroupName: '改后', GroupOperation: 8 });
    // A single step back, although no answer to the delete has come: the refused delete did not
    // navigate, and the confirmed one goes back as soon as its frame is sent.
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
    expect(ctx.ui.calls.find((c) => c.kind === 'confirm')).toEqual({ kind: 'confirm', text: '您确定要修改公告吗？', options: { title: '提示消息', okText: '确定', cancelText: '取消' } });
  });

  it('keeps the statistics from module type -1, and shows the creator\'s buttons to the creator only', () => {
    expect(detail('', '王综合', { moduletype: '-1' }).vm.canCount).toBe(false);
    expect(detail('', '周站长').vm.isCreator).toBe(false);
  });
});

describe('the notice detail\'s boxes while lists of notices come', () => {
  // A list with the one notice the detail shows, so each test step can vary its title and content
  // alone.
  const list = (title: string, contents: string) => [{ ID: 'n-2', Title: title, Contents: contents, Creater: '王综合', CreateTime: '2026-12-19 16:0:0', Reader: '' }];
  type Detail = ReturnType<typeof detail>['vm'];
  // typed into the boxes before each list comes (null: nothing typed), and what they show after
  it.each<[string, [string | null, string | null, unknown[]][], [string, string]]>([
    ['the title typed before the first answer stays, the untouched content fills', [['我的标题', null, list('旧', '旧内容')]], ['我的标题', '旧内容']],
    ['the content typed before the first answer stays, the untouched title fills', [[null, '我的内容', list('旧', '旧内容')]], ['旧', '我的内容']],
    ['untouched boxes take every list', [[null, null, list('旧', '旧内容')], [null, null, list('新', '新内容')]], ['新', '新内容']],
    ['a box typed in after the first answer keeps what was typed', [[null, null, list('旧', '旧内容')], ['改', null, list('新', '新内容')]], ['改', '新内容']],
    ['a box the server caught up with takes the lists again', [['改', null, list('旧', '旧')], [null, null, list('改', '旧')], [null, null, list('再改', '旧')]], ['再改', '旧']],
    ['a box emptied again takes the list', [['改', null, list('旧', '旧')], ['', null, list('新', '旧')]], ['新', '旧']],
  ])('%s', (_, steps, shown) => {
    const { vm, receive } = detail('');
    // Null leaves a box untouched, whereas an empty string is written into it; the case of the box
    // emptied again depends on that difference.
    const type = (v: Detail, title: string | null, contents: string | null) => {
      if (title !== null) v.notice.Title = title;
      if (contents !== null) v.notice.Contents = contents;
    };
    // Within a step the typing comes before the list. For the box the server caught up with: 改
    // survives the list with 旧, the next list brings 改 as well, and from then on the box follows
    // the server to 再改.
    for (const [title, contents, answer] of steps) {
      type(vm, title, contents);
      receive(answer);
    }
    expect([vm.notice.Title, vm.notice.Contents]).toEqual(shown);
  });
});

describe('the answers of the notice\'s operations', () => {
  // Leaves the detail after a delete, with `edits` confirmed edits before it, all still unanswered
  // when the list is shown again.
  async function deleteFromDetail(edits: number) {
    const l = noticeList();
    l.ctx.leave();
    const d = detail('王综合', '王综合', {}, l.ctx);
    // One confirmation for each edit and one for the delete.
    d.ctx.ui.confirmAnswers.push(...Array<boolean>(edits + 1).fill(true));
    for (let i = 0; i < edits; i++) await d.vm.editNotice();
    await d.vm.deleteNotice();
    expect(d.ctx.nav.calls).toEqual([{ kind: 'back' }]);
    // going back, as the frame does: the notice is left, the list entered again
    d.ctx.leave();
    // Has to follow the detail's leave, which hands the pending operations over under the group's
    // id; entering the list picks them up.
    l.ctx.enter();
    return { l, d };
  }

  it.each<[string, number, unknown[], string[]]>([
    ['a delete answered 1', 0, [1], ['操作成功！']],
    ['a delete answered 0', 0, [0], ['操作失败，请重试！']],
    ['an edit and the delete after it, answered 1 then 0', 1, [1, 0], ['操作成功！', '操作失败，请重试！']],
    ['a delete answered, then a 1 that answers nothing', 0, [1, 1], ['操作成功！']],
  ])('%s: the list gone back to tells how it ended', async (_, edits, answers, told) => {
    const { l, d } = await deleteFromDetail(edits);
    for (const a of answers) l.receive(a);
    // The list has the toasts and the detail has none, because the list's handler is the one
    // listening by now. In the last case the second 1 finds nothing pending and is silent.
    expect([l.ctx.ui.toasts(), d.ctx.ui.toasts(), l.vm.form.open]).toEqual([told, [], false]);
  });

  it('a list entered again for another group takes nothing of the notice', async () => {
    const { l } = await deleteFromDetail(0);
    const other = makeContext({ params: { Id: 'g-2', groupName: '西区', allPeople: MEMBERS, creater: '王综合' }, keys: KEYS });
    Object.assign(other, { socket: l.ctx.socket, services: l.ctx.services });
    l.ctx.leave();
    // the delete was handed to g-1's list, which has taken it: nothing is left for g-2's
    proxyRefs(ctrlWorkMeetingNotice(other));
    other.enter();
    // The 1 reaches the list of g-2, which has nothing pending, so no toast appears.
    other.socket.receive('1');
    expect(other.ui.toasts()).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['1', 1, ['操作成功！']],
    ['0', 0, ['操作失败，请重试！']],
    ['false', false, ['操作失败，请重试！']],
    // passed over: the 1 after it is the edit's answer
    ['the mark-read text', '已读操作失败', ['操作成功！']],
  ])('an edit answered %s, then a 1, says how it ended once; the boxes keep what was sent', async (_, answer, told) => {
    const { ctx, vm, receive } = detail('王综合');
    vm.notice.Title = '改后';
    ctx.ui.confirmAnswers.push(true);
    await vm.editNotice();
    // The mark-read text goes out raw; the other answers are serialised, and false counts as a
    // failure just like 0.
    if (answer === '已读操作失败') ctx.socket.receive(answer);
    else receive(answer);
    receive(1);
    // One edit was pending, so one outcome is told: after 0 or false the following 1 has no owner.
    // Outcomes never write to the boxes, so the title stays as sent.
    expect([ctx.ui.toasts(), vm.notice.Title]).toEqual([told, '改后']);
  });

  it('a notice left by another tab and shown again takes its own answers', async () => {
    const l = noticeList();
    l.ctx.leave();
    const d = detail('王综合', '王综合', {}, l.ctx);
    d.ctx.ui.confirmAnswers.push(true);
    await d.vm.editNotice();
    d.ctx.leave();
    // Showing the detail again drops the hand-over made by its own leave, so the edit is answered
    // here and the list entered later has nothing to take over.
    d.ctx.enter();
    d.receive(1);
    expect(d.ctx.ui.toasts()).toEqual(['操作成功！']);
    d.ctx.leave();
    l.ctx.enter();
    l.receive(1);
    expect(l.ctx.ui.toasts()).toEqual([]);
  });
});
