/*
 * Runs the quality re-inspection screen through its decision bar: recover starts a pass or a
 * failure and loads the candidates, resub posts a pass or opens the failure sheet, and
 * closePopoveraa posts the failure. The tests follow the flags that show or block the bar, the
 * form that holds the picks, and the bodies sent. Much of the file is about what survives an
 * unsuccessful post, since a retry must send the same picks while a refresh starts over. The date
 * is fixed in open before the screen is built, because the review time is taken then.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, ok, type TestContext } from '../../test/support/fakes';
import { noticeObj } from '../../test/support/rectification';
import { UNSENT_ANSWERS } from '../../test/support/decisions';
import { ctrlWorkZdetailrecover } from './ctrl-work-Zdetailrecover';

/**
 * The default applies to undefined only: open() gives one passed audit, while open(null) keeps
 * null and yields a notice without an audit list.
 */
const quality = (approvals: string[] | null = ['通过']) =>
  noticeObj({
    NoticeType: '质监隐患整改',
    Inspection: '钢筋保护层厚度不足',
    RectificationReplys: '[]',
    ReplyContent: '已返工',
    ReplyApproveList: approvals && approvals.map((Rusult) => ({ Approver: '王综合', ApproveTime: '2026-12-21T14:05:00', Rusult, Remark: '' })),
  });

/**
 * The stored userId "me" matches the first candidate, which is how the current user gets ticked.
 * No flush is needed after loaded, as the candidates are not requested until recover is called.
 */
async function open(approvals?: string[] | null) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 14, 5, 0));
  const ctx = makeContext({ params: { id: 'q-3' }, keys: { moduletype: '2', userId: 'me' } });
  ctx.http
    .on('/api/Notice/GetRectifyReply', { code: 200, obj: quality(approvals) })
    .on('/api/check/checkuserlist/', { code: 200, row: [{ UserID: 'me', TrueName: '李质量' }, { UserID: 'u2', TrueName: '周二' }] })
    .on('/api/Notice/RectifyReview', { code: 200 });
  const vm = ctrlWorkZdetailrecover(ctx);
  await vm.loaded;
  return { ctx, vm };
}

const reviews = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/Notice/RectifyReview');

// Each open installs a fake Date, which would otherwise leak into the next test.
afterEach(() => vi.useRealTimers());

describe('the decision bar', () => {
  // The audits set showPass on the first load alone, later reloads leave it as it is, so each case
  // opens a screen of its own.
  it.each([
    [['不通过', '通过', '通过', '通过'], true],
    [['通过', '不通过'], false],
    [null, true],
  ])('after the audits %j it shows: %s', async (approvals, shown) => {
    const { vm } = await open(approvals);
    expect(vm.showPass.value).toBe(shown);
  });
});

describe('a pass', () => {
  it('ticks the current user, then posts the common fields with the time the screen was built', async () => {
    const { ctx, vm } = await open();
    vm.recover('1');
    // recover starts the candidate request without returning a promise; the flush lets the answer
    // arrive and tick the current user.
    await flush();
    expect(ctx.http.last('/api/check/checkuserlist/')!.keys).toEqual(['moduleType', 'searchName']);
    expect(vm.dimmed.value).toBe(true);
    expect(vm.form.CheckUserNames).toBe('李质量');
    // Nearly an hour passes before the post, and ReviewDate must still be 14:05:00.
    vi.setSystemTime(new Date(2026, 11, 26, 15, 0, 0));
    await vm.resub('oooo');
    expect(reviews(ctx)[0]!.json).toEqual({ ID: 'q-3', ReviewUserIDList: ['me'], ReviewConclusion: '通过', ReviewDate: '2026-12-26 14:05:00' });
    expect(ctx.ui.toasts()).toContain('复查成功！');
    // After a saved decision idle is not called, and the reload that follows does not touch
    // showPass, so the bar stays hidden.
    expect(vm.showPass.value).toBe(false);
    expect(vm.dimmed.value).toBe(false);
  });

  it('the picker joins two names with "," and its back arrow keeps the earlier picks', async () => {
    const { vm } = await open();
    vm.recover('1');
    await flush();
    vm.openPopover('check');
    vm.form.CheckUserList![1]!.checked = true;
    vm.closePopover();
    expect(vm.form.CheckUserNames).toBe('李质量,周二');
    vm.openPopover('check');
    // Unticks the row itself; without closePopover the change is not carried into CheckUserIDList,
    // which keeps both ids.
    vm.form.CheckUserList![0]!.checked = false;
    vm.close();
    expect(vm.form.CheckUserIDList).toEqual(['me', 'u2']);
  });

  it('without a re-inspector nothing is sent and the bar comes back', async () => {
    const { ctx, vm } = await open();
    // Set before recover, which is what sends the request. With the current user missing from the
    // rows nobody is ticked, so the reviewer check stops the post and idle brings the bar back.
    ctx.http.on('/api/check/checkuserlist/', { code: 200, row: [{ UserID: 'u2', TrueName: '周二' }] });
    vm.recover('1');
    await flush();
    await vm.resub('oooo');
    expect(reviews(ctx)).toHaveLength(0);
    expect(ctx.ui.toasts()).toEqual(['请选择复查人员！']);
    expect(vm.showPass.value).toBe(true);
    expect(vm.isdisabled.value).toBe(false);
  });

});

describe('a decision that did not go through', () => {
  // Counting these requests shows whether a retry kept the loaded candidates (still 1) or fetched
  // them again (2).
  const candidates = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === '/api/check/checkuserlist/').length;

  /** A pass with 周二 ticked beside the current user and taken over. */
  async function pass(vm: Awaited<ReturnType<typeof open>>['vm']) {
    vm.recover('1');
    await flush();
    vm.openPopover('check');
    vm.form.CheckUserList![1]!.checked = true;
    vm.closePopover();
    return vm.resub('oooo');
  }

  // A refused, failed or timed-out post sets retrying, and the next recover then skips the
  // candidate load. Without that, fresh rows would tick the current user alone and 周二 would be
  // lost from the second body.
  it.each(UNSENT_ANSWERS)('a pass %s says so, returns to the bar, and the retry sends the re-inspectors picked', async (_name, answer, text) => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/Notice/RectifyReview', answer);
    await pass(vm);
    expect(ctx.ui.toasts()).toEqual([text]);
    expect([vm.showPass.value, vm.isdisabled.value]).toEqual([true, false]);
    ctx.http.on('/api/Notice/RectifyReview', { code: 200 });
    vm.recover('1');
    await flush();
    expect([candidates(ctx), vm.form.CheckUserNames]).toEqual([1, '李质量,周二']);
    await vm.resub('oooo');
    const [first, second] = reviews(ctx);
    expect(first!.json).toMatchObject({ ReviewUserIDList: ['me', 'u2'] });
    // The whole bodies can be compared, date included, because ReviewDate is fixed when the screen
    // is built.
    expect(second!.json).toEqual(first!.json);
  });

  it('a failure refused keeps its re-inspectors, problems and date for the retry', async () => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/Notice/RectifyReview', () => ok({ code: 500, msg: '请稍后再试' }));
    vm.recover('0');
    await flush();
    vm.openPopover('check');
    vm.form.CheckUserList![1]!.checked = true;
    vm.closePopover();
    // Posts nothing: for "grant" it just opens the "不通过" sheet. The post comes from
    // closePopoveraa.
    await vm.resub('grant');
    Object.assign(vm.form, { Remarks: '仍有露筋', FCLastRectificationDate: '2027-01-10' });
    await vm.closePopoveraa();
    expect(ctx.ui.toasts()).toEqual(['请稍后再试']);
    ctx.http.on('/api/Notice/RectifyReview', { code: 200 });
    vm.recover('0');
    await flush();
    // The second round types nothing; the problems and the date must come from what the form still
    // holds.
    await vm.resub('grant');
    await vm.closePopoveraa();
    const [first, second] = reviews(ctx);
    expect(second!.json).toEqual(first!.json);
    expect(first!.json).toMatchObject({ ReviewUserIDList: ['me', 'u2'], Remarks: '仍有露筋', FCLastRectificationDate: '2027-01-10' });
    expect(candidates(ctx)).toBe(1);
  });

  // loadNotice deletes each key of the form and resets retrying, so the second recover asks for
  // the candidates again and ticks the current user alone.
  it('a refresh after it starts the next decision from the candidates loaded afresh', async () => {
    const { ctx, vm } = await open();
    ctx.http.on('/api/Notice/RectifyReview', () => ok({ code: 500 }));
    await pass(vm);
    await vm.doRefresh(null);
    vm.recover('1');
    await flush();
    expect([candidates(ctx), vm.form.CheckUserNames]).toEqual([2, '李质量']);
  });
});

describe('a failure', () => {
  // Leaves the "不通过" sheet open with the current user as re-inspector, so the checks that can
  // still fail are those for the problems and the date.
  async function failing() {
    const opened = await open();
    opened.vm.recover('0');
    await flush();
    await opened.vm.resub('grant');
    return opened;
  }

  it.each<[string, { Remarks?: string; FCLastRectificationDate?: string }, string]>([
    ['no problems, no date', {}, '请填写存在的问题！'],
    ['problems without a date', { Remarks: '仍有露筋' }, '请选择最迟整改日期！'],
  ])('%s: "%s"', async (_, values, text) => {
    const { ctx, vm } = await failing();
    Object.assign(vm.form, values);
    // The sheet is closed before the checks run, so a failed check leads back to the decision bar
    // and not to the open sheet.
    await vm.closePopoveraa();
    expect(reviews(ctx)).toHaveLength(0);
    expect(ctx.ui.toasts().at(-1)).toBe(text);
    expect(vm.showPass.value).toBe(true);
    // what was typed stays for the next attempt
    vm.recover('0');
    // recover does not empty the form, only a notice load does; in the first case the value was
    // unset and stays so.
    expect(vm.form.Remarks).toBe(values.Remarks);
  });

  it('posts the problems and the new date after the common fields; a refresh empties the sheet', async () => {
    const { ctx, vm } = await failing();
    expect(vm.popover).toEqual({ open: true, type: 'grant' });
    vm.form.Remarks = '仍有露筋';
    vm.form.FCLastRectificationDate = '2027-01-10';
    await vm.closePopoveraa();
    const body = reviews(ctx)[0]!.json as Record<string, unknown>;
    // Compared as a list because the order counts here: the four common fields first, then the
    // date ahead of the problems.
    expect(Object.keys(body)).toEqual(['ID', 'ReviewUserIDList', 'ReviewConclusion', 'ReviewDate', 'FCLastRectificationDate', 'Remarks']);
    expect(body).toMatchObject({ ReviewConclusion: '不通过', FCLastRectificationDate: '2027-01-10', Remarks: '仍有露筋' });
    await vm.doRefresh(null);
    expect(vm.form.Remarks).toBeUndefined();
  });

  it('a sheet closed by its back arrow returns to the bar; its closing echo changes nothing later', async () => {
    const { vm } = await failing();
    vm.closeaa();
    expect(vm.showPass.value).toBe(true);
    vm.recover('1');
    // Stands for the late closing report of a sheet already shut. closeaa returns at once when
    // popover.open is false; without that guard it would call idle and enable the buttons in the
    // middle of the decision just started.
    vm.closeaa();
    expect(vm.isdisabled.value).toBe(true);
  });
});
