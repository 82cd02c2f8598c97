/*
 * Runs the time-allocation screen against a fake context and reads the result from the requests
 * sent, the toasts shown and the navigation recorded. `open` registers the answers first and
 * builds the screen second, because building it already asks for the record. A test then flushes
 * so that the record arrives, chooses with `pass` or `unPass`, and calls `save`, which checks the
 * entries before it posts. Answers can be replaced between two calls, which is how failures
 * followed by a second try are played.
 */
import { describe, it, expect, vi } from 'vitest';
import { makeContext, flush, globalClock, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { UNSENT_ANSWERS } from '../../test/support/decisions';
import { ctrlWorkAccepttime, NO_DATE_TEXT } from './ctrl-work-accepttime';
import { DECISION_PATH, NO_DECISION_TEXT, NO_REASON_TEXT, RECORD_PATH, SUBMITTED_TEXT } from './record';

/**
 * `AnticipatedDate` is 20 March while the fake clock stands at 9 March, so a default date taken
 * from the record instead of the clock would show up in the tests.
 */
const RECORD = {
  ID: 'acc-1',
  ProjectID: 'p-1',
  ProName: '城东/城西 联建花园项目',
  SubProjectNames: '1#楼、2#楼',
  SubProject: [{ ID: 'sp-1', ProName: '1#楼' }],
  AcceptTypeName: '住宅分户',
  ApplyDate: '2026-03-02T10:15:00',
  ApplyUserName: '刘工',
  AcceptanceLocation: '项目部会议室',
  Remark: '3至5层',
  AnticipatedDate: '2026-03-20T09:00:00',
  AnticipatedDateStr: '2026年03月20日 上午',
};

/** 9 March 2026, late in the evening: the day is the phone's own, not UTC's */
const clock = { ...globalClock, now: () => new Date(2026, 2, 9, 23, 30) };

/**
 * Returns before the record has arrived, so callers flush first. A function given as `record` is
 * handed to the fake unchanged and can answer differently at each load; the cast is there for the
 * type alone.
 */
function open(record: unknown = { code: 200, obj: RECORD }) {
  const ctx = makeContext({ params: { Id: 'acc-1', step: '2' }, clock });
  ctx.http.on(RECORD_PATH, typeof record === 'function' ? (record as () => never) : record);
  ctx.http.on(DECISION_PATH, { code: 200 });
  const vm = ctrlWorkAccepttime(ctx);
  return { ctx, vm };
}

const posts = (ctx: TestContext) => ctx.http.sent.filter((s) => s.path === DECISION_PATH);

describe('time allocation', () => {
  it('loads the record by its id with the cache-breaking key, and then dates the field today', async () => {
    const { ctx, vm } = open();
    // Still empty here, because the default day is set in a promise callback after the load and
    // not while the screen is built.
    expect(vm.JDYAcceptanceDate.value).toBe('');
    await flush();
    // Only the first query pair is compared by value; the second key, `r`, is checked by name
    // alone.
    expect(ctx.http.sent.map((s) => [s.method, s.path, s.keys, s.query[0]])).toEqual([['GET', RECORD_PATH, ['Id', 'r'], ['Id', 'acc-1']]]);
    // At 23:30 local time in a zone behind UTC, the UTC day is already the 10th, so a day cut from
    // an ISO string would fail here.
    expect([vm.JDYAcceptanceDate.value, vm.APM.value]).toEqual(['2026-03-09', '1']);
    expect(vm.card.value).toMatchObject({ title: '城东/城西 联建花园项目', type: '住宅分户', applyDay: '2026-03-02', remark: { label: '备注：', text: '3至5层' } });
  });

  it('a record that does not come leaves the card and the date empty, says so, sends no decision, and comes at a pull', async () => {
    let answer: () => unknown = () => transportFailure();
    const { ctx, vm } = open(() => answer() as never);
    await flush();
    expect([vm.card.value, vm.JDYAcceptanceDate.value, vm.loadFailed.value]).toEqual([null, '', true]);
    vm.pass();
    // With no record the decision's `loaded` condition is false, so `save` answers 'busy' even
    // though a decision was chosen.
    expect(await vm.save()).toBe('busy');
    expect(posts(ctx)).toEqual([]);
    answer = () => ok({ code: 200, obj: RECORD });
    const done = { complete: vi.fn() };
    await vm.retry(done);
    expect(done.complete).toHaveBeenCalledOnce();
    // The retry must also run the step that dates the field; the card alone coming back would
    // leave the date empty.
    expect([vm.card.value?.title, vm.JDYAcceptanceDate.value, vm.loadFailed.value]).toEqual(['城东/城西 联建花园项目', '2026-03-09', false]);
  });

  it('a pass with the defaults posts the step-2 body in its order', async () => {
    const { ctx, vm } = open();
    await flush();
    vm.pass();
    await vm.save();
    const post = posts(ctx)[0]!;
    expect([post.method, post.keys]).toEqual(['POST', []]);
    // `toEqual` ignores key order, so the order of the body is pinned separately.
    expect(Object.keys(post.json as object)).toEqual(['ID', 'JDYAcceptanceDate', 'APM', 'ApplyDate', 'ProjectID', 'SubProject', 'Step', 'JDYIsPass', 'JDYRemark']);
    expect(post.json).toEqual({
      ID: 'acc-1',
      JDYAcceptanceDate: '2026-03-09',
      APM: '1',
      ApplyDate: RECORD.ApplyDate,
      ProjectID: 'p-1',
      SubProject: RECORD.SubProject,
      Step: '2',
      JDYIsPass: 1,
      JDYRemark: '同意',
    });
    expect(ctx.ui.toasts()).toEqual([SUBMITTED_TEXT]);
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text: SUBMITTED_TEXT, durationMs: 1000 });
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-acceptlist', params: undefined, options: undefined }]);
  });

  it('a rejection carries its reason, and the date and half-day of the hidden block', async () => {
    const { ctx, vm } = open();
    await flush();
    vm.pass();
    vm.setDate('2026-03-12');
    vm.APM.value = '2';
    vm.unPass();
    vm.reason.value = '资料不全';
    await vm.save();
    // `unPass` hides the date block without resetting it: the 12th and the afternoon, entered
    // under the pass, go out with the rejection.
    expect(posts(ctx)[0]!.json).toMatchObject({ JDYAcceptanceDate: '2026-03-12', APM: '2', JDYIsPass: 0, JDYRemark: '资料不全' });
  });

  // The date is checked before the reason, so the third case fails on the date despite its reason.
  // The fourth reaches the reason check because the date was filled in by default.
  it.each<[string, (vm: ReturnType<typeof ctrlWorkAccepttime>) => void, string]>([
    ['no decision', () => undefined, NO_DECISION_TEXT],
    ['a pass with the date cleared', (vm) => (vm.pass(), vm.setDate('')), NO_DATE_TEXT],
    ['a rejection with a reason but the hidden date cleared', (vm) => (vm.pass(), vm.setDate(''), vm.unPass(), (vm.reason.value = '不符合')), NO_DATE_TEXT],
    ['a rejection without a reason', (vm) => vm.unPass(), NO_REASON_TEXT],
  ])('%s: posts nothing, tells why for a second, and lets "提交" be tapped again', async (_name, act, text) => {
    const { ctx, vm } = open();
    await flush();
    act(vm);
    await vm.save();
    expect(posts(ctx)).toEqual([]);
    expect(ctx.ui.calls).toEqual([{ kind: 'toast', text, durationMs: 1000 }]);
    expect(vm.disabled.value).toBe(false);
  });

  it.each(UNSENT_ANSWERS)('a post %s says so, keeps the entries and lets the same decision be sent again', async (_name, answer, text) => {
    const { ctx, vm } = open();
    ctx.http.on(DECISION_PATH, answer);
    await flush();
    vm.unPass();
    vm.reason.value = '资料不全';
    await vm.save();
    expect([vm.disabled.value, vm.reason.value, vm.JDYAcceptanceDate.value]).toEqual([false, '资料不全', '2026-03-09']);
    expect(ctx.ui.toasts()).toEqual([text]);
    expect(ctx.ui.overlay()).toBe(text);
    expect(ctx.nav.calls).toEqual([]);
    ctx.http.on(DECISION_PATH, { code: 200 });
    await vm.save();
    const [first, second] = posts(ctx);
    // The failed post must leave the decision, the reason and the date untouched, or the second
    // body would differ from the first.
    expect(second!.json).toEqual(first!.json);
    // After a success the button stays off while the screen navigates away, which keeps the
    // decision from being sent twice.
    expect([vm.disabled.value, ctx.nav.calls.length]).toEqual([true, 1]);
  });

  it('"提交" is off while its post is out, so a second tap sends nothing', async () => {
    const { ctx, vm } = open();
    // 'pending' holds the request open until the test resolves it by hand through
    // `ctx.http.pending`.
    ctx.http.on(DECISION_PATH, () => 'pending');
    await flush();
    vm.pass();
    const first = vm.save();
    expect(vm.disabled.value).toBe(true);
    expect(await vm.save()).toBe('busy');
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await first;
    expect(posts(ctx)).toHaveLength(1);
  });

  it('an answer that comes after the user has left opens nothing over the screen shown now', async () => {
    const { ctx, vm } = open();
    ctx.http.on(DECISION_PATH, () => 'pending');
    await flush();
    vm.pass();
    const saving = vm.save();
    // Leaving comes before the answer. The post itself succeeds, yet neither its toast nor its
    // navigation may follow.
    ctx.leave();
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await saving;
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.ui.toasts()).toEqual([]);
  });
});
