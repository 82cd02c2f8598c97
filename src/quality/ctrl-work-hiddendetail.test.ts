/*
 * Drives the reminder screen's controller against a fake screen context and checks what it sends,
 * says and shows. A test sets the answer for a path, calls the controller's methods as taps or
 * pulls would, then reads the recorded requests, the `ctx.ui` and `ctx.nav` calls and the view
 * model. `open` carries a test past the first load, `commands` strips that load from the requests,
 * and `pulled` adds a reload on top of `open`. The answer for a path has to be in place before the
 * call that requests it, and setting it again replaces the earlier one.
 */
import { describe, it, expect } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { HIDDEN_DETAIL_PATH, ORDER_TIME_PATH, SET_ESTIMATE_PATH } from './quality-server';
import { NETWORK_TEXT } from '../shell/save';
import { ctrlWorkHiddendetail, pickerText, type FooterButton, type Layout } from './ctrl-work-hiddendetail';

/**
 * By default the supervisor's side (`UserType` 0) of an unanswered reminder. The 45 seconds of
 * `EstimateTime` matter: they tell a time cut to the minute (first load) from one kept whole
 * (reload).
 */
const remind = (over: Record<string, unknown> = {}) => ({
  ProName: '滨江花园 二期',
  CommitTime: '2026-03-02T14:05:09',
  Status: 0,
  SmallPic: ['http://q.test/s1.png'],
  BigPic: ['http://q.test/b1.png', 'http://q.test/b2.png'],
  NodeName: '地下室底板钢筋',
  CommitUser: '赵验收',
  UserType: 0,
  EstimateStatus: 0,
  EstimateTime: '2026-03-10T10:30:45',
  JDEstimateTime: '',
  JDName: '李质量',
  ...over,
});
/** A command's reply body. */
const success = (Content = '已提交') => ({ Type: 'Success', Content });
/**
 * Stands in for the pull's spinner and counts how often it is ended.
 */
const indicator = () => {
  const c = { calls: 0, complete: () => void c.calls++ };
  return c;
};

/**
 * Waits for `loaded`, so the record is already shown when a test begins. `record` is wrapped as a
 * successful reply; tests of failed loads therefore build their context themselves.
 */
async function open(record: unknown) {
  const ctx = makeContext({ params: { id: 'hr-1' } });
  // Must precede the controller, which starts loading as soon as it is created.
  ctx.http.on(HIDDEN_DETAIL_PATH, () => ok(record));
  // Unwraps the refs as a template would, so tests read `vm.card` or `vm.layout` without `.value`
  // and get the current value at each read.
  const vm = proxyRefs(ctrlWorkHiddendetail(ctx));
  await vm.loaded;
  return { ctx, vm };
}

/** The commands sent: path and query without `r` (which ends every one of them), and no body. */
const commands = (ctx: TestContext) =>
  ctx.http.sent
    .filter((s) => s.path !== HIDDEN_DETAIL_PATH)
    .map((s) => {
      // Checked for each command listed, so a test that compares `commands` also proves the
      // method, the closing `r` and the missing body. Only then is `r` cut off.
      expect([s.method, s.keys.at(-1), s.json, s.form]).toEqual(['POST', 'r', undefined, undefined]);
      return [s.path, s.query.slice(0, -1)];
    });
/**
 * The controller passes the status as the number 4, but the recorded query holds texts, hence '4'.
 */
const book = (time: string) => [ORDER_TIME_PATH, [['Id', 'hr-1'], ['status', '4'], ['time', time]]];
const decline = [ORDER_TIME_PATH, [['Id', 'hr-1'], ['status', '3'], ['time', '']]];
/**
 * Reads the layout at the moment of the call, so it has to be called again after each tap.
 */
const footer = (vm: { layout: Layout }) => vm.layout.footer;

describe('a concealed-works reminder', () => {
  it('loads by the route\'s id with its loading text and shows its card, times on the 24-hour clock', async () => {
    const { ctx, vm } = await open(remind({ JDEstimateTime: '2026-03-11T08:00:00' }));
    // Unlike the commands, the load carries no `r`.
    expect(ctx.http.sent.map((s) => [s.method, s.path, s.query])).toEqual([['GET', HIDDEN_DETAIL_PATH, [['Id', 'hr-1']]]]);
    expect(ctx.ui.calls).toEqual([{ kind: 'loading', text: '数据加载中', durationMs: 1000 }, { kind: 'hide' }]);
    // Three treatments of time meet here: `CommitTime` is cut to the minute with dashes,
    // `EstimateTime` with slashes, and `JDEstimateTime` stays exactly as sent.
    expect(vm.card).toEqual({
      ProName: '滨江花园 二期',
      CommitTime: '2026-03-02 14:05',
      StatusText: '即将隐蔽验收',
      BigPic: ['http://q.test/b1.png', 'http://q.test/b2.png'],
      NodeName: '地下室底板钢筋',
      CommitUser: '赵验收',
      EstimateTime: '2026/03/10 10:30',
      JDEstimateTime: '2026-03-11T08:00:00',
      JDName: '李质量',
    });
  });

  // The status counts only as a number: the text '0' shows nothing although the number 0 has a
  // text, and 2 has no text at all.
  it.each([
    [1, '已完成验收'],
    [2, ''],
    ['0', ''],
  ])('status %j shows %j', async (Status, text) => {
    const { vm } = await open(remind({ Status }));
    expect(vm.card!.StatusText).toBe(text);
  });

  // An answer that came but holds no record is told by a toast; a transport failure leaves the
  // telling to `loadFailed`, so its toast list is empty.
  it.each<[string, HttpResult<unknown>, string[]]>([
    ['a null body', ok(null), ['数据加载异常']],
    ['an empty record', ok({}), ['数据加载异常']],
    ['false', ok(false), ['数据加载异常']],
    ['a reply that is not JSON', { ok: false, failure: 'parse' }, ['数据加载异常']],
    ['a transport failure', transportFailure(), []],
  ])('with %s the screen stays empty with no control', async (_name, answer, toasts) => {
    const ctx = makeContext({ params: { id: 'hr-1' } });
    ctx.http.on(HIDDEN_DETAIL_PATH, () => answer);
    const vm = proxyRefs(ctrlWorkHiddendetail(ctx));
    await vm.loaded;
    expect([vm.card, vm.layout, vm.loadFailed]).toEqual([null, { estimate: 'none', order: 'none', footer: [] }, true]);
    expect(ctx.ui.toasts()).toEqual(toasts);
    // With an empty footer no button is offered, so both calls return before posting, and the load
    // stays the only request.
    await vm.send();
    await vm.changeShow(3);
    expect(ctx.http.sent).toHaveLength(1);
  });

  // Side 2 is neither party and gets text only: no order row in state 0, the booked time as text
  // otherwise. Side 0 in state 1 falls to the default case, with no order row and no buttons.
  it.each<[unknown, unknown, Layout]>([
    [1, 0, { estimate: 'picker', order: 'none', footer: ['确认'] }],
    [1, 4, { estimate: 'text', order: 'text', footer: [] }],
    [0, 0, { estimate: 'text', order: 'picker', footer: ['不预约', '预约'] }],
    [0, 3, { estimate: 'text', order: 'slash', footer: [] }],
    [0, 4, { estimate: 'text', order: 'booked', footer: [] }],
    [0, 1, { estimate: 'text', order: 'none', footer: [] }],
    [2, 0, { estimate: 'text', order: 'none', footer: [] }],
    [2, 3, { estimate: 'text', order: 'text', footer: [] }],
  ])('side %j in state %j shows %j', async (UserType, EstimateStatus, layout) => {
    const { vm } = await open(remind({ UserType, EstimateStatus }));
    expect(vm.layout).toEqual(layout);
  });

  // A blank in place of the "T" gives '', as does null. Even when seconds are asked for, zero
  // seconds are left out: 10:30:00 becomes 10:30.
  it('the pickers take their times to the minute; a reload keeps the estimated time\'s seconds', () => {
    expect(['2026-03-10T10:30:45', '2026-03-10T10:30:00', '2026-03-10 10:30', '', null].map((v) => pickerText(v))).toEqual(['2026-03-10T10:30', '2026-03-10T10:30', '', '', '']);
    expect([pickerText('2026-03-10T10:30:45', true), pickerText('2026-03-10T10:30:00', true)]).toEqual(['2026-03-10T10:30:45', '2026-03-10T10:30']);
  });
});

describe('the site side\'s estimated time', () => {
  it('"确认" sends the picker to the minute, then shows the server\'s text and goes back', async () => {
    const { ctx, vm } = await open(remind({ UserType: 1 }));
    expect(vm.time.estimate).toBe('2026-03-10T10:30');
    // A plain object arrives as the body of a successful reply, while a function returns the whole
    // result, as needed for failures.
    ctx.http.on(SET_ESTIMATE_PATH, success('预计隐检时间已提交'));
    await vm.send();
    expect(commands(ctx)).toEqual([[SET_ESTIMATE_PATH, [['Id', 'hr-1'], ['estimateTime', '2026-03-10T10:30']]]]);
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text: '预计隐检时间已提交', durationMs: 1000 });
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  // Only "Error" shows the server's text, so "Warn" stays silent. In all three cases `posting` is
  // cleared, which is what lets the second `send` through and makes two commands.
  it.each<[string, HttpResult<unknown>, string[]]>([
    ['"Error"', ok({ Type: 'Error', Content: '<b>监督员已答复</b>' }), ['<b>监督员已答复</b>']],
    ['another type', ok({ Type: 'Warn', Content: '稍后' }), []],
    ['a transport failure', transportFailure(), [NETWORK_TEXT]],
  ])('after %s the screen stays and "确认" can be pressed again', async (_name, answer, toasts) => {
    const { ctx, vm } = await open(remind({ UserType: 1 }));
    ctx.http.on(SET_ESTIMATE_PATH, () => answer);
    await vm.send();
    expect([ctx.ui.toasts(), ctx.nav.calls]).toEqual([toasts, []]);
    await vm.send();
    expect(commands(ctx)).toHaveLength(2);
  });

  it('an empty picker is told and nothing is sent', async () => {
    const { ctx, vm } = await open(remind({ UserType: 1 }));
    vm.pickEstimate('');
    await vm.send();
    expect([ctx.ui.calls.at(-1), commands(ctx)]).toEqual([{ kind: 'toast', text: '请选择时间！', durationMs: 1000 }, []]);
  });
});

describe('the supervisor\'s booking', () => {
  it('in state 0 "预约" gives way to "保存", which books the picker of the row', async () => {
    const { ctx, vm } = await open(remind());
    // Only swaps the button and sends nothing, so the booking below is the single command.
    await vm.changeShow(4);
    expect(footer(vm)).toEqual(['不预约', '保存']);
    vm.pickEstimate('2026-03-12T14:00');
    ctx.http.on(ORDER_TIME_PATH, success('预约成功'));
    await vm.savetime();
    expect(commands(ctx)).toEqual([book('2026-03-12T14:00')]);
    expect([ctx.ui.toasts(), ctx.nav.calls]).toEqual([['预约成功'], [{ kind: 'back' }]]);
  });

  it('"不预约" declines at once with an empty time', async () => {
    const { ctx, vm } = await open(remind());
    ctx.http.on(ORDER_TIME_PATH, success('已选择不预约'));
    await vm.changeShow(3);
    expect(commands(ctx)).toEqual([decline]);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  // `savetime` disables the buttons before it posts and an "Error" does not enable them again. The
  // later "保存" and "不预约" are therefore both ignored and one command remains.
  it('a booking refused with "Error" shows the server\'s text and leaves the buttons disabled', async () => {
    const { ctx, vm } = await open(remind());
    ctx.http.on(ORDER_TIME_PATH, { Type: 'Error', Content: '该时段已约满' });
    await vm.changeShow(4);
    await vm.savetime();
    expect([ctx.ui.toasts(), vm.isdisabled]).toEqual([['该时段已约满'], true]);
    await vm.savetime();
    await vm.changeShow(3);
    expect(commands(ctx)).toHaveLength(1);
  });

  // In state 4 the footer is empty until `showButton` runs, so that row taps the picker first;
  // without it `savetime` would send nothing and no message would appear.
  it.each<[string, Record<string, unknown>, (vm: Awaited<ReturnType<typeof open>>['vm']) => Promise<void>]>([
    ['"保存" in state 0', {}, async (vm) => (await vm.changeShow(4), await vm.savetime())],
    ['"保存" in state 4', { EstimateStatus: 4, JDEstimateTime: '2026-03-11T08:00:00' }, async (vm) => (vm.showButton(), await vm.savetime())],
    ['"不预约"', {}, (vm) => vm.changeShow(3)],
  ])('%s that got no reply says so and leaves both buttons usable', async (_name, over, tap) => {
    const { ctx, vm } = await open(remind(over));
    ctx.http.on(ORDER_TIME_PATH, () => transportFailure());
    await tap(vm);
    expect([ctx.ui.toasts(), vm.isdisabled, vm.posting, ctx.nav.calls]).toEqual([[NETWORK_TEXT], false, false, []]);
    ctx.http.on(ORDER_TIME_PATH, success());
    await vm.changeShow(3);
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
  });

  // Declining never sets `isdisabled`, so in contrast to a refused booking the user can press
  // again.
  it('a refusal refused with "Error" leaves the buttons as they were', async () => {
    const { ctx, vm } = await open(remind());
    ctx.http.on(ORDER_TIME_PATH, { Type: 'Error', Content: '不能取消' });
    await vm.changeShow(3);
    expect([ctx.ui.toasts(), vm.isdisabled]).toEqual([['不能取消'], false]);
  });

  it('in state 3 a tap on " / " makes it the estimated-time picker with both buttons; an emptied picker books nothing', async () => {
    const { ctx, vm } = await open(remind({ EstimateStatus: 3 }));
    // The row still shows " / " and offers no "保存", so this call does nothing; the single toast at
    // the end comes from the second `savetime`.
    await vm.savetime();
    vm.showButton1();
    expect([vm.layout.order, footer(vm), vm.time.estimate]).toEqual(['picker', ['不预约', '保存'], '2026-03-10T10:30']);
    vm.pickEstimate('');
    await vm.savetime();
    expect([ctx.ui.toasts(), vm.isdisabled, commands(ctx)]).toEqual([['请选择时间！'], false, []]);
  });

  // In state 4 "保存" reads `time.booked`, not the estimated time, so the sent 09:15 is the one
  // picked here.
  it('in state 4 the booked-time picker shows the booked time, and the buttons only once it is tapped', async () => {
    const { ctx, vm } = await open(remind({ EstimateStatus: 4, JDEstimateTime: '2026-03-11T08:00:00' }));
    expect([vm.time.booked, footer(vm)]).toEqual(['2026-03-11T08:00', []]);
    vm.showButton();
    vm.pickBooked('2026-03-11T09:15');
    ctx.http.on(ORDER_TIME_PATH, success());
    await vm.savetime();
    expect(commands(ctx)).toEqual([book('2026-03-11T09:15')]);
  });

  it.each<[string, FooterButton, Record<string, unknown>, (vm: Awaited<ReturnType<typeof open>>['vm']) => Promise<void>]>([
    ['"确认"', '确认', { UserType: 1 }, (vm) => vm.send()],
    ['"保存"', '保存', { EstimateStatus: 4, JDEstimateTime: '2026-03-11T08:00:00' }, (vm) => vm.savetime()],
    ['"不预约"', '不预约', {}, (vm) => vm.changeShow(3)],
  ])('a double tap on %s sends once, and nothing more goes after the success', async (_name, button, over, tap) => {
    const { ctx, vm } = await open(remind(over));
    // Changes only the booked row, whose buttons need the tap; on the site side and in state 0 it
    // has no effect.
    vm.showButton();
    expect(footer(vm)).toContain(button);
    // One pattern covers both command paths, and 'pending' holds the reply back until the test
    // resolves it, leaving room for the second tap.
    ctx.http.on(/SetEstimateTime|OrderTime/, () => 'pending');
    const first = tap(vm);
    const second = tap(vm);
    // `posting` is set before the first wait inside the tap, so the second tap already finds it
    // true and sends nothing.
    expect(vm.posting).toBe(true);
    ctx.http.pending[0]!.resolve(ok(success()));
    await Promise.all([first, second]);
    // After a success `posting` stays true while the screen goes back, so this third tap is
    // dropped too.
    await tap(vm);
    expect(commands(ctx)).toHaveLength(1);
  });
});

describe('a pull on the reminder', () => {
  /** Opens a reminder, then answers the pull with `next`. */
  async function pulled(first: Record<string, unknown>, next: HttpResult<unknown> | 'pending', before?: (vm: Awaited<ReturnType<typeof open>>['vm']) => void) {
    // `before` acts on the first record and is not awaited, so what it does must take effect
    // synchronously.
    const { ctx, vm } = await open(remind(first));
    before?.(vm);
    ctx.http.on(HIDDEN_DETAIL_PATH, () => next);
    const pull = indicator();
    const done = vm.doRefresh(pull);
    // Checked before the reply is awaited: the spinner has ended once, and card and buttons are
    // gone while the reload is on its way.
    expect([pull.calls, vm.card, vm.layout.footer]).toEqual([1, null, []]);
    await done;
    return { ctx, vm };
  }

  // State 4 stays state 4, so `show` skips the set-up: the booked picker keeps the user's 10:00
  // although the server now says 09:00, while the estimate takes 07:45:30. In state 3 the opened
  // picker survives but its buttons do not.
  it('in the same state hides the buttons shown by a tap or "预约" and gives the pickers the reloaded time with its seconds; the booked time stays', async () => {
    const booked = await pulled({ EstimateStatus: 4, JDEstimateTime: '2026-03-11T08:00:00' }, ok(remind({ EstimateStatus: 4, JDEstimateTime: '2026-03-11T09:00:00', EstimateTime: '2026-03-12T07:45:30' })), (vm) => {
      vm.showButton();
      vm.pickBooked('2026-03-11T10:00');
    });
    expect([footer(booked.vm), booked.vm.time]).toEqual([[], { estimate: '2026-03-12T07:45:30', booked: '2026-03-11T10:00' }]);

    const unanswered = await pulled({}, ok(remind()), (vm) => void vm.changeShow(4));
    expect(footer(unanswered.vm)).toEqual(['不预约', '预约']);

    const opened = await pulled({ EstimateStatus: 3 }, ok(remind({ EstimateStatus: 3 })), (vm) => vm.showButton1());
    expect([opened.vm.layout.order, footer(opened.vm)]).toEqual(['picker', []]);
  });

  // Going from 4 to 3 sets the screen up anew, so "保存" works only after the tap on " / ". It then
  // books the estimated time, with the seconds a reload keeps: 10:30:45, not the old booked 08:00.
  it('that finds a booked reminder declined books, after a tap, from the picker it then shows', async () => {
    const { ctx, vm } = await pulled({ EstimateStatus: 4, JDEstimateTime: '2026-03-11T08:00:00' }, ok(remind({ EstimateStatus: 3, JDEstimateTime: '' })));
    expect(vm.layout.order).toBe('slash');
    await vm.savetime();
    expect(commands(ctx)).toEqual([]);
    vm.showButton1();
    ctx.http.on(ORDER_TIME_PATH, success());
    await vm.savetime();
    expect(commands(ctx)).toEqual([book('2026-03-10T10:30:45')]);
  });

  it('that finds an unanswered reminder booked shows the booked time and sets its buttons up anew', async () => {
    // The emptied picker stops `savetime` before any request, so the booking made after the pull
    // is the only command.
    const { ctx, vm } = await pulled({}, ok(remind({ EstimateStatus: 4, JDEstimateTime: '2026-03-11T08:00:00' })), (vm) => {
      vm.pickEstimate('');
      void vm.changeShow(4);
      void vm.savetime();
    });
    expect([vm.layout.order, vm.time.booked, footer(vm), vm.isdisabled]).toEqual(['booked', '2026-03-11T08:00', [], false]);
    vm.showButton();
    ctx.http.on(ORDER_TIME_PATH, success());
    await vm.savetime();
    expect(commands(ctx)).toEqual([book('2026-03-11T08:00')]);
  });

  // The kept record is put back without going through `show`, so the picked 16:20 is not
  // overwritten. The first load would toast for the first two answers; a pull stays silent.
  it.each<[string, HttpResult<unknown>]>([
    ['a null body', ok(null)],
    ['a reply that is not JSON', { ok: false, failure: 'parse' }],
    ['a transport failure', transportFailure()],
  ])('that brings %s shows the reminder again with the time picked, and no message', async (_name, answer) => {
    const { ctx, vm } = await pulled({ UserType: 1 }, answer, (vm) => vm.pickEstimate('2026-03-15T16:20'));
    expect([vm.card?.NodeName, vm.layout.footer, vm.time.estimate, ctx.ui.toasts()]).toEqual(['地下室底板钢筋', ['确认'], '2026-03-15T16:20', []]);
  });

  it('that brings the record after a failed first load shows it in place of the failure line; one that brings none after it keeps the line', async () => {
    const ctx = makeContext({ params: { id: 'hr-1' } });
    ctx.http.on(HIDDEN_DETAIL_PATH, () => transportFailure());
    const vm = proxyRefs(ctrlWorkHiddendetail(ctx));
    await vm.loaded;
    // With no record kept from before there is nothing to put back, so the failure line stays. The
    // pull also works without a spinner.
    await vm.doRefresh();
    expect(vm.loadFailed).toBe(true);
    ctx.http.on(HIDDEN_DETAIL_PATH, () => ok(remind()));
    await vm.doRefresh();
    expect([vm.loadFailed, vm.card?.NodeName]).toEqual([false, '地下室底板钢筋']);
  });

  it('is not overtaken by the first load answering late', async () => {
    const ctx = makeContext({ params: { id: 'hr-1' } });
    ctx.http.on(HIDDEN_DETAIL_PATH, () => 'pending');
    const vm = proxyRefs(ctrlWorkHiddendetail(ctx));
    const pull = vm.doRefresh();
    // The pull's request is the second one and is answered first. The first load's answer then
    // belongs to an outdated load number and is dropped; had it been shown, state 0 would give
    // 'picker' instead of 'slash'.
    ctx.http.pending[1]!.resolve(ok(remind({ EstimateStatus: 3 })));
    await pull;
    ctx.http.pending[0]!.resolve(ok(remind({ EstimateStatus: 0 })));
    await vm.loaded;
    await flush();
    expect(vm.layout.order).toBe('slash');
  });
});
