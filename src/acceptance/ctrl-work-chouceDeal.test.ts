/*
 * Exercises the spot-test task screen, whose route step decides between a review (step 0) and an
 * assignment (step 1). `open` registers the answers, builds the screen and waits for its first
 * loads; `review` and `assignWith` then play the user's taps, and the tests compare the posts, the
 * toasts and the screen's flags. A successful decision loads the record a second time, so `loads`
 * rising from 1 to 2 marks success. The last group replaces the answers with failures and checks
 * that no decision goes out without a record.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, globalClock, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { chouceObj } from '../../test/support/chouce';
import type { HttpResult } from '../platform/http';
import { RECORD_PATH } from './chouce';
import { ASSIGN_PATH, CHOOSE, OPERATORS_PATH, UNITS_PATH, ctrlWorkChouceDeal, formOf } from './ctrl-work-chouceDeal';

/**
 * Written out here instead of imported, so the tests pin the literal path a review is posted to.
 */
const AUDIT_PATH = '/api/WfTasks/Auditing';
/**
 * A search for "省" matches the first unit alone and "市" the second alone, while an empty search
 * matches both.
 */
const units = [
  { SysOrgID: 'org-t1', SysOrgName: '省建科院' },
  { SysOrgID: 'org-t2', SysOrgName: '市质检站' },
];
/**
 * Neither id equals the signed-in user's `u-both-1`, so a posted operator id shows whether it was
 * picked or is the default.
 */
const operators = [
  { UserID: 'u-op-1', TrueName: '孙检测' },
  { UserID: 'u-op-2', TrueName: '吴检测' },
];
// the phone's clock: 9 March 2026, morning
const clock = { ...globalClock, now: () => new Date(2026, 2, 9, 10, 30) };

/**
 * Each option replaces its default as a whole. Passing `keys` with just `truename` therefore
 * yields a session without a user id.
 */
interface Options {
  step?: string;
  record?: Record<string, unknown>;
  keys?: Record<string, string>;
}

/**
 * Answers are registered before the screen is built, because building it sends the three requests
 * at once. After `vm.loaded` the record, the units and the operators are all in place.
 */
async function open({ step = '0', record = chouceObj(), keys = { userId: 'u-both-1', truename: '王综合' } }: Options = {}) {
  const ctx = makeContext({ params: { Id: 'cc-1', step }, keys, clock });
  ctx.http.on(RECORD_PATH, { code: 200, obj: record });
  // Filters by the value of the first query pair, as a server search would; the empty search made
  // at building returns both units.
  ctx.http.on(UNITS_PATH, (req) => ok({ code: 200, rows: units.filter((u) => u.SysOrgName.includes(req.query[0]![1])) }));
  ctx.http.on(OPERATORS_PATH, { code: 200, rows: operators });
  ctx.http.on(AUDIT_PATH, { code: 200 });
  ctx.http.on(ASSIGN_PATH, { code: 200 });
  const vm = ctrlWorkChouceDeal(ctx);
  await vm.loaded;
  return { ctx, vm };
}

type Vm = Awaited<ReturnType<typeof open>>['vm'];
/**
 * Filters by path and not by method, so it finds GET requests too; `loads` relies on that to count
 * record loads.
 */
const posts = (ctx: TestContext, path: string) => ctx.http.sent.filter((s) => s.path === path);
const loads = (ctx: TestContext) => posts(ctx, RECORD_PATH).length;

/**
 * Leaving out `opinion` keeps what the box already holds, which lets a test send the same opinion
 * again after a failure. The closing flush lets the reload that follows a successful post arrive.
 */
async function review(vm: Vm, cc: 0 | 1, opinion?: string) {
  vm.changeShow(cc);
  if (opinion !== undefined) vm.sendData.con = opinion;
  await vm.comit();
  await flush();
}

/** Opens the assignment sheet, picks in the pickers what is given, and taps the sheet's "确定". */
async function assignWith(vm: Vm, pick: { unit?: string; operator?: string } = {}) {
  // 'check' means the assignment sheet in `popover` but the unit picker in `popover1`; likewise
  // 'grant' is the contents sheet in the one and the operator picker in the other.
  vm.openPopover('check');
  if (pick.unit !== undefined) {
    vm.openPopover1('check');
    vm.choice.unit = pick.unit;
    // Closing the picker is what carries `choice` over into the assignment; setting the choice
    // alone is not the user's whole action.
    vm.closePopover1();
  }
  if (pick.operator !== undefined) {
    vm.openPopover1('grant');
    vm.choice.operator = pick.operator;
    vm.closePopover1();
  }
  // For the 'check' sheet this call both closes it and submits the assignment, so what is picked
  // must be settled before it.
  await vm.closePopover();
  await flush();
}

// Runs after a failed test too, so the fake timers of the timeout test can't leak into the tests
// after it.
afterEach(() => void vi.useRealTimers());

describe('the spot-test task screen', () => {
  it('asks for the record, the testing units and the operators as it is built', async () => {
    const { ctx, vm } = await open();
    // The value of `r` is dropped from the comparison, while its presence is still checked through
    // `keys`. The array also fixes the order of the three requests.
    expect(ctx.http.sent.map((s) => [s.method, s.path, s.query.filter(([k]) => k !== 'r'), s.keys])).toEqual([
      ['GET', RECORD_PATH, [['Id', 'cc-1']], ['Id', 'r']],
      ['GET', UNITS_PATH, [['searchname', '']], ['searchname']],
      ['GET', OPERATORS_PATH, [], []],
    ]);
    expect(vm.chouce.value).toMatchObject({ SamplingDate: '2026-03-02', ApplyDate: '2026-03-01', CheckUnitID: '', CheckUnitName: '', OperatorUserID: '', OperatorUserName: '' });
    expect([vm.units.value, vm.operators.value]).toEqual([units, operators]);
    expect([vm.step, vm.truename]).toEqual(['0', '王综合']);
  });

  it.each([
    ['0', 'review'],
    ['1', 'assign'],
    [' 1', 'assign'],
    ['2', null],
    [undefined, null],
  ])('the route step %j offers the %s form, whatever the record says', (step, form) => {
    expect(formOf(step)).toBe(form);
  });

  it('a step 1 route offers the assignment even for a record still waiting for its review', async () => {
    const { vm } = await open({ step: '1' });
    // The form follows the route step alone: the default record is the one the review tests use,
    // yet no review bar is shown here.
    expect([vm.showPass.value, vm.assignShown.value]).toEqual([false, true]);
  });
});

describe('the spot-test review', () => {
  // An empty opinion becomes "同意" when the decision is 1. On a rejection two spaces count as an
  // opinion and are posted untrimmed.
  it.each([
    [1, '', { Id: 'cc-1', Remarks: '同意', IsPass: 1 }],
    [1, '材料齐全', { Id: 'cc-1', Remarks: '材料齐全', IsPass: 1 }],
    [0, '  ', { Id: 'cc-1', Remarks: '  ', IsPass: 0 }],
    [0, '抽样数量不足', { Id: 'cc-1', Remarks: '抽样数量不足', IsPass: 0 }],
  ] as const)('decision %s with opinion %j posts %j, then hides the bar and shows the new history', async (cc, opinion, body) => {
    const { ctx, vm } = await open();
    // Replaced after the first load, so the added history row can reach the screen only through
    // the reload after the post.
    ctx.http.on(RECORD_PATH, { code: 200, obj: chouceObj({ ReplyApproveList: [...chouceObj().ReplyApproveList, { Approver: '王综合', ApproveTime: '2026/03/09 10:31:00', Rusult: cc ? '同意' : '不同意', Remark: opinion }] }) });
    await review(vm, cc, opinion);
    const [sent] = posts(ctx, AUDIT_PATH);
    // Object comparison ignores key order, hence the separate `Object.keys` check. This post
    // carries the `r` key, unlike the assignment's.
    expect([sent!.method, sent!.keys, sent!.json, Object.keys(sent!.json as object)]).toEqual(['POST', ['r'], body, ['Id', 'Remarks', 'IsPass']]);
    expect(ctx.ui.calls).toContainEqual({ kind: 'toast', text: '审查成功！', durationMs: 1000 });
    expect([vm.showPass.value, vm.showFlag.value, vm.isdisabled.value, vm.sendData.con]).toEqual([false, true, false, '']);
    expect(loads(ctx)).toBe(2);
    // History times are shortened for display: '2026/03/09 10:31:00' becomes '26-03-09 10:31'.
    expect(vm.audits.value.map((a) => a.time)).toEqual(['26-03-02 14:05', '26-03-09 10:31']);
  });

  it('"不同意" without an opinion says why, keeps the box open and "确定" usable', async () => {
    const { ctx, vm } = await open();
    await review(vm, 0, '');
    expect(posts(ctx, AUDIT_PATH)).toHaveLength(0);
    expect(ctx.ui.calls).toEqual([{ kind: 'toast', text: '请输入不同意的原因！', durationMs: 1000 }]);
    // `showFlag` is false while the opinion box is open and true while it is closed; `isdisabled`
    // runs the opposite way. A failed check leaves `comitDisabled` false, so the user can type a
    // reason and confirm at once.
    expect([vm.showFlag.value, vm.isdisabled.value, vm.comitDisabled.value]).toEqual([false, true, false]);
    vm.sendData.con = '抽样部位不对';
    await vm.comit();
    expect((posts(ctx, AUDIT_PATH)[0]!.json as { Remarks: string }).Remarks).toBe('抽样部位不对');
  });

  it('sends only the decision chosen last, and keeps the opinion across "取消"', async () => {
    const { ctx, vm } = await open();
    vm.changeShow(1);
    vm.sendData.con = '待定';
    vm.cancel();
    expect([vm.showFlag.value, vm.isdisabled.value]).toEqual([true, false]);
    vm.changeShow(0);
    expect(vm.sendData.con).toBe('待定');
    await vm.comit();
    // The first choice, 1, was cancelled and leaves no trace: one post goes out, with `IsPass` 0.
    expect(posts(ctx, AUDIT_PATH).map((s) => (s.json as { IsPass: number }).IsPass)).toEqual([0]);
  });

  it('records a review once however often "确定" is tapped while it is out', async () => {
    const { ctx, vm } = await open();
    ctx.http.on(AUDIT_PATH, () => 'pending');
    vm.changeShow(1);
    const first = vm.comit();
    // Awaited while the first call is still out, so it must return by itself without waiting for
    // that answer.
    await vm.comit();
    expect([posts(ctx, AUDIT_PATH).length, vm.comitDisabled.value, vm.posting.value]).toEqual([1, true, true]);
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await first;
    expect(vm.showPass.value).toBe(false);
  });

  it.each<[string, () => HttpResult<unknown>, string]>([
    ['a refusal with its reason', () => ok({ code: 500, msg: '当前状态不能审查' }), '当前状态不能审查'],
    ['a refusal without one', () => ok({ code: 500 }), '提交失败，请重试！'],
    ['a transport failure', () => transportFailure(), '请检查网络或重试！'],
  ])('after %s it says so; the box stays open with "确定" off until "取消", and the review can be made again', async (_name, answer, text) => {
    const { ctx, vm } = await open();
    ctx.http.on(AUDIT_PATH, answer);
    await review(vm, 1, '可以');
    expect(ctx.ui.toasts()).toEqual([text]);
    // Unlike a failed check, a failed post keeps "确定" off. Closing the box with `cancel` is what
    // turns it on again.
    expect([vm.showFlag.value, vm.comitDisabled.value, vm.showPass.value, vm.sendData.con]).toEqual([false, true, true, '可以']);
    // This call finds the button off and sends nothing, so the count below stays at 1.
    await vm.comit();
    expect(posts(ctx, AUDIT_PATH)).toHaveLength(1);
    vm.cancel();
    expect([vm.showFlag.value, vm.comitDisabled.value]).toEqual([true, false]);
    ctx.http.on(AUDIT_PATH, { code: 200 });
    // Sent without an opinion argument, so the "可以" kept in the box is used again.
    await review(vm, 1);
    expect([posts(ctx, AUDIT_PATH).length, vm.showPass.value]).toEqual([2, false]);
  });

  it('gives up after 60 seconds without an answer', async () => {
    // The fake clock must be installed before the screen starts its timer, or the wait would take
    // a real minute.
    vi.useFakeTimers();
    const { ctx, vm } = await open();
    ctx.http.on(AUDIT_PATH, () => 'pending');
    vm.changeShow(1);
    const out = vm.comit();
    // Stops one millisecond short of 60,000, so the silence here and the toasts after the next
    // step fix the limit exactly.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ctx.ui.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await out;
    // A timeout produces two toasts in this order: its own short one, then the general network
    // message.
    expect(ctx.ui.calls).toEqual([
      { kind: 'toast', text: '请求超时请重试！', durationMs: 500 },
      { kind: 'toast', text: '请检查网络或重试！', durationMs: 2000 },
    ]);
    // The box remains open and the review still on offer, since nothing is known to be recorded.
    expect([vm.showFlag.value, vm.showPass.value]).toEqual([false, true]);
  });
});

describe('the spot-test assignment', () => {
  it('with a unit picked and nothing else posts the signed-in user as operator and today, behind "请等待!"', async () => {
    const { ctx, vm } = await open({ step: '1' });
    // The defaults before a pick: no unit, the signed-in user as operator, and the clock's day
    // because this record brings no other date.
    expect([vm.assign.unitName, vm.operatorShown.value, vm.assign.day]).toEqual([CHOOSE, '王综合', '2026-03-09']);
    await assignWith(vm, { unit: '市质检站' });
    const [sent] = posts(ctx, ASSIGN_PATH);
    expect([sent!.method, sent!.keys, sent!.json]).toEqual(['POST', [], { ID: 'cc-1', AssignerUserID: 'u-both-1', AssignDate: '2026-03-09', OperatorUserID: 'u-both-1', CheckUnitID: 'org-t2' }]);
    expect(Object.keys(sent!.json as object)).toEqual(['ID', 'AssignerUserID', 'AssignDate', 'OperatorUserID', 'CheckUnitID']);
    // The order matters: the overlay comes before the post's outcome, and no other message appears
    // between them.
    expect(ctx.ui.calls).toEqual([
      { kind: 'loading', text: '请等待!', durationMs: undefined },
      { kind: 'toast', text: '分配成功！', durationMs: 1000 },
    ]);
    expect([vm.assignShown.value, vm.assigned.value, vm.popover.open, loads(ctx)]).toEqual([false, true, false, 2]);
  });

  it('posts the operator picked and the date picked', async () => {
    const { ctx, vm } = await open({ step: '1' });
    // Picked before the sheet is opened, so this also shows that opening the sheet does not reset
    // the date.
    vm.pickDay('2026-03-12');
    await assignWith(vm, { unit: '省建科院', operator: '吴检测' });
    expect(vm.operatorShown.value).toBe('吴检测');
    expect(posts(ctx, ASSIGN_PATH)[0]!.json).toMatchObject({ AssignDate: '2026-03-12', OperatorUserID: 'u-op-2', CheckUnitID: 'org-t1' });
  });

  it('starts the date at the record\'s assignment date, and a cleared field sends the date the screen holds', async () => {
    // The record's date wins over the clock's 9 March and is turned from '2026/03/05 00:00:00'
    // into '2026-03-05'.
    const { ctx, vm } = await open({ step: '1', record: chouceObj({ AssignDate: '2026/03/05 00:00:00' }) });
    expect(vm.assign.day).toBe('2026-03-05');
    // An emptied date field must not blank the posted date; the 5th is sent all the same.
    vm.pickDay('');
    await assignWith(vm, { unit: '省建科院' });
    expect((posts(ctx, ASSIGN_PATH)[0]!.json as { AssignDate: string }).AssignDate).toBe('2026-03-05');
  });

  it('without a unit says so, closes the sheet, and keeps the choices for the next opening', async () => {
    const { ctx, vm } = await open({ step: '1' });
    vm.pickDay('2026-03-12');
    await assignWith(vm, { operator: '孙检测' });
    expect(ctx.ui.calls).toEqual([{ kind: 'toast', text: '检测单位不能为空！', durationMs: 1000 }]);
    // The sheet closes even though the check failed, so the user has to open it again to add the
    // unit.
    expect([posts(ctx, ASSIGN_PATH).length, vm.popover.open]).toEqual([0, false]);
    vm.openPopover('check');
    expect([vm.operatorShown.value, vm.assign.day, vm.choice.operator]).toEqual(['孙检测', '2026-03-12', '孙检测']);
  });

  it('a unit picker confirmed without a choice shows "选择", and the assignment fails its unit check', async () => {
    const { ctx, vm } = await open({ step: '1' });
    // Confirming the placeholder is not a choice: its name is shown, but the unit id stays empty
    // and the unit check catches it.
    await assignWith(vm, { unit: CHOOSE });
    expect([vm.assign.unitName, vm.assign.unitId]).toEqual([CHOOSE, '']);
    expect(ctx.ui.toasts()).toEqual(['检测单位不能为空！']);
  });

  it('of two units of one name sends the later one\'s id', async () => {
    const { ctx, vm } = await open({ step: '1' });
    // The first list was loaded while the screen was built, so the new answer takes effect only
    // with the search below.
    ctx.http.on(UNITS_PATH, { code: 200, rows: [{ SysOrgID: 'org-a', SysOrgName: '检测中心' }, { SysOrgID: 'org-b', SysOrgName: '检测中心' }] });
    await vm.GetSysOrgName('检测');
    await assignWith(vm, { unit: '检测中心' });
    // The picker hands over a name, not an id. With 'org-a' and 'org-b' under one name, the lookup
    // settles on the last match.
    expect((posts(ctx, ASSIGN_PATH)[0]!.json as { CheckUnitID: string }).CheckUnitID).toBe('org-b');
  });

  it('without a signed-in user id and no operator picked says "经办人不能为空！"', async () => {
    // A name without a user id: the operator can be displayed, but there is no id to fall back on
    // for the post.
    const { ctx, vm } = await open({ step: '1', keys: { truename: '王综合' } });
    await assignWith(vm, { unit: '省建科院' });
    expect(ctx.ui.toasts()).toEqual(['经办人不能为空！']);
    expect(posts(ctx, ASSIGN_PATH)).toHaveLength(0);
  });

  it('a unit search replaces the list with its answer; an answer overtaken by a later search is dropped', async () => {
    const { ctx, vm } = await open({ step: '1' });
    ctx.http.on(UNITS_PATH, () => 'pending');
    const first = vm.GetSysOrgName('省');
    const second = vm.GetSysOrgName('市');
    expect(ctx.http.last(UNITS_PATH)!.query).toEqual([['searchname', '市']]);
    // The later search is answered first and the earlier one second. Were answers applied as they
    // arrive, the list would end with the "省" unit.
    ctx.http.pending[1]!.resolve(ok({ code: 200, rows: [units[1]] }));
    ctx.http.pending[0]!.resolve(ok({ code: 200, rows: [units[0]] }));
    await Promise.all([first, second]);
    expect(vm.units.value).toEqual([units[1]]);
  });

  it.each<[string, () => HttpResult<unknown>, string[]]>([
    ['a refusal', () => ok({ code: 500, msg: '该抽测已分配' }), ['该抽测已分配']],
    ['a transport failure', () => transportFailure(), ['请检查网络或重试！']],
  ])('after %s the overlay goes, the button stays and the assignment can be sent again', async (_name, answer, toasts) => {
    const { ctx, vm } = await open({ step: '1' });
    ctx.http.on(ASSIGN_PATH, answer);
    await assignWith(vm, { unit: '省建科院' });
    expect(ctx.ui.calls[0]).toEqual({ kind: 'loading', text: '请等待!', durationMs: undefined });
    expect(ctx.ui.toasts()).toEqual(toasts);
    expect(ctx.ui.overlay()).not.toBe('请等待!');
    // One load in total: a failed assignment does not fetch the record again.
    expect([vm.assignShown.value, vm.assigned.value, loads(ctx)]).toEqual([true, false, 1]);
    ctx.http.on(ASSIGN_PATH, { code: 200 });
    // No picks are passed, so this succeeds only if the unit chosen before the failure was kept.
    await assignWith(vm);
    expect([posts(ctx, ASSIGN_PATH).length, vm.assigned.value]).toEqual([2, true]);
  });

  it('unit and operator lists that do not load leave the pickers empty, and the unit check fails', async () => {
    // Built by hand instead of through `open`, because the failing answers must be registered
    // before the lists are requested.
    const ctx = makeContext({ params: { Id: 'cc-1', step: '1' }, keys: { userId: 'u-both-1', truename: '王综合' }, clock });
    ctx.http.on(RECORD_PATH, { code: 200, obj: chouceObj() });
    ctx.http.on(UNITS_PATH, { code: 500 });
    ctx.http.on(OPERATORS_PATH, () => transportFailure());
    const vm = ctrlWorkChouceDeal(ctx);
    // `loaded` resolves even though both lists failed; a rejection would end the test here.
    await vm.loaded;
    expect([vm.units.value, vm.operators.value]).toEqual([[], []]);
    // The name is in no loaded list, so it yields no unit id, and the check stops the post as if
    // nothing had been picked.
    await assignWith(vm, { unit: '省建科院' });
    expect(ctx.ui.toasts()).toEqual(['检测单位不能为空！']);
  });

  it('leaving the screen closes its sheet and picker, the choices kept', async () => {
    const { ctx, vm } = await open({ step: '1' });
    vm.openPopover('check');
    vm.openPopover1('grant');
    vm.choice.operator = '孙检测';
    ctx.leave();
    // Leaving closes both layers of the sheet but does not clear the operator selected in the
    // still open picker.
    expect([vm.popover.open, vm.popover1.open, vm.choice.operator]).toEqual([false, false, '孙检测']);
  });

  it('the contents sheet lists every content, and its "确定" only closes it', async () => {
    const { ctx, vm } = await open({ step: '1' });
    vm.openPopover('grant');
    expect(vm.popover).toEqual({ open: true, type: 'grant' });
    expect(vm.contents.value).toHaveLength(2);
    // The same call that submits from the 'check' sheet; here the sheet's type is 'grant', so no
    // post and no message may follow.
    await vm.closePopover();
    expect([vm.popover.open, posts(ctx, ASSIGN_PATH).length, ctx.ui.calls]).toEqual([false, 0, []]);
  });
});

describe('a spot test whose record does not load', () => {
  const serverError = (): HttpResult<unknown> => ({ ok: false, failure: 'status', status: 500 });
  // Two of these never deliver a usable reply, and two arrive as a reply that holds no record. A
  // code of 200 is therefore not enough: with a null `obj` the load counts as failed.
  const failures: [string, () => HttpResult<unknown>][] = [
    ['a server error (HTTP 500)', serverError],
    ['a broken connection', transportFailure],
    ['a refusal without a record', () => ok({ code: 500, msg: '服务器错误' })],
    ['a success without its record', () => ok({ code: 200, obj: null })],
  ];
  // Two steps times four failures gives eight cases. Both steps are needed because each offers a
  // different form.
  const cases = ['0', '1'].flatMap((step) => failures.map(([name, answer]) => [step, name, answer] as const));

  /** The screen built with every request answered by `answer`. */
  async function openFailing(step: string, answer: () => HttpResult<unknown>) {
    const ctx = makeContext({ params: { Id: 'cc-1', step }, keys: { userId: 'u-both-1', truename: '王综合' }, clock });
    // The pattern matches any non-empty path, so the unit and operator lists fail together with
    // the record.
    ctx.http.on(/./, answer);
    const vm = ctrlWorkChouceDeal(ctx);
    await vm.loaded;
    return { ctx, vm };
  }

  it.each(cases)('at step %s after %s: the screen says so, and neither a review nor an assignment can be sent', async (step, _name, answer) => {
    const { ctx, vm } = await openFailing(step, answer);
    expect(vm.loadFailed.value).toBe(true);
    // the review: the box does not open, and "确定" sends nothing
    vm.changeShow(1);
    // The box is still closed: without a record, choosing a decision changes neither flag.
    expect([vm.showFlag.value, vm.isdisabled.value]).toEqual([true, false]);
    await vm.comit();
    // the assignment: the sheet does not open, and its "确定" sends nothing
    vm.openPopover('check');
    expect(vm.popover.open).toBe(false);
    // The sheet refused to open, so its type is set by hand; this steers `closePopover` to the
    // branch that would submit and tests the guard there.
    vm.popover.type = 'check';
    await vm.closePopover();
    await flush();
    // The blocked actions are silent as well: no toast appears for either of them.
    expect([posts(ctx, AUDIT_PATH).length, posts(ctx, ASSIGN_PATH).length, ctx.ui.toasts()]).toEqual([0, 0, []]);
  });

  it('a pull asks again for the record and the empty pickers, and the decisions then work', async () => {
    const { ctx, vm } = await openFailing('1', serverError);
    // Answers registered later take precedence over the catch-all from `openFailing`, so the four
    // paths now succeed.
    ctx.http.on(RECORD_PATH, { code: 200, obj: chouceObj() });
    ctx.http.on(UNITS_PATH, { code: 200, rows: units });
    ctx.http.on(OPERATORS_PATH, { code: 200, rows: operators });
    ctx.http.on(ASSIGN_PATH, { code: 200 });
    const done = { complete: vi.fn() };
    await vm.retry(done);
    expect(done.complete).toHaveBeenCalledOnce();
    // The lists are asked for again too; with the record alone back, the pickers would stay empty
    // and the assignment below would fail its unit check.
    expect([vm.loadFailed.value, vm.chouce.value?.SamplingNumber, vm.units.value, vm.operators.value]).toEqual([false, chouceObj().SamplingNumber, units, operators]);
    await assignWith(vm, { unit: '省建科院' });
    expect(posts(ctx, ASSIGN_PATH)).toHaveLength(1);
  });

  it('a reload that fails after the record came keeps it, and no line', async () => {
    const { ctx, vm } = await open({ step: '1' });
    ctx.http.on(RECORD_PATH, serverError);
    await vm.doRefresh();
    // `loadFailed` speaks of having no record to show, not of the latest request, so a failed
    // reload leaves it false while the earlier record stays.
    expect([vm.loadFailed.value, vm.chouce.value?.ID]).toEqual([false, chouceObj().ID]);
  });
});
