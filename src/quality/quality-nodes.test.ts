/*
 * Drives the quality screens' controllers against a fake screen context and checks what they send,
 * show, store and where they navigate. A typical test builds a context, scripts answers by request
 * path, creates the controller, lets promises settle with `flush`, then compares the recorded
 * `http`, `ui`, `nav` and `storage` state. The two detail controllers request their record on
 * creation, so their answers must be registered first; the list controllers wait for
 * `ctx.enter()`. An answer of 'pending' parks the request in `ctx.http.pending`, which lets a test
 * choose when and in what order replies land. `proxyRefs` lets assertions read the controller's
 * refs as plain values.
 */
import { describe, it, expect, vi } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { readQualityPage, shownMinute, FAILED_TEXT, PENDING_PATH, NODE_DETAIL_PATH, COMMIT_NODE_PATH, BATCH_COMMIT_PATH, UPLOAD_SIGN_PATH } from './quality-server';
import { encodeForm, type HttpResult } from '../platform/http';
import { NETWORK_TEXT } from '../shell/save';
import { ctrlWorkQualitylist } from './ctrl-work-qualitylist';
import { ctrlWorkQualitydetailknow } from './ctrl-work-qualitydetailknow';
import { ctrlWorkQualitydetail, passOutcome } from './ctrl-work-qualitydetail';
import { ctrlWorkQualitylistdeal, NONE_TICKED_TEXT } from './ctrl-work-qualitylistdeal';
import { ctrlWorkNamelist, EMPTY_TEXT, type SignaturePadLike } from './ctrl-work-namelist';
import { dataUrlBytes } from './signature';

/**
 * The default status 2 makes a row that the lists show, so tests about paging or ticking need not
 * set it. The parameter is `unknown` because a status can also arrive as text, as in '2'.
 */
const node = (Id: string, NodeStatus: unknown = 2) => ({ Id, NodeName: `节点${Id}`, NodeStatus });
/**
 * The `Content` here differs on purpose from "操作成功！": a screen that echoed the server's text on
 * success instead of its own would fail the toast assertions.
 */
const success = { Type: 'Success', Content: '验收通过' };
const refusal = { Type: 'Error', Content: '该节点已处理' };
/**
 * With both sign flags true and issign '1', a pass leads to the prompt, so tests that want a
 * direct commit override `IsNeedSign`. `over` is spread last so that it wins. `SmallPic` has no
 * place on the card, and the card comparison would fail if it leaked through.
 */
const record = (over: Record<string, unknown> = {}) => ({ Id: 'n1', ProName: '车辆段', ModifyTime: '2026-05-06T15:40:12', Message: '请验收', SmallPic: ['s.png'], BigPic: ['http://q.test/a.png', 'http://q.test/b.png'], NodeName: '桩基', CommitUser: '刘施工', IsNeedSign: true, IsHasSigned: true, ...over });
/**
 * Reduces sent requests to method, address, query key names and body, with null for a request
 * without a body. Query values are left out, so tests that care about them look at `query`
 * directly.
 */
const sentOf = (ctx: TestContext, path?: string) =>
  ctx.http.sent.filter((s) => !path || s.path === path).map((s) => [s.method, s.address, s.keys, s.json ?? s.form ?? null]);
/**
 * Stands in for the spinner event of a scroll or pull; `calls` shows whether it was completed, and
 * how many times.
 */
const indicator = () => {
  const c = { calls: 0, complete: () => void c.calls++ };
  return c;
};

/** A pending list answered from `pages` (page n from pages[n-1]); `Param` as given. */
function pendingContext(pages: unknown[][], Param = true, params: Record<string, string> = {}) {
  const ctx = makeContext({ params });
  ctx.http.on(PENDING_PATH, (req) => {
    // The page is read from the request itself, so the answer follows what the controller asked
    // for, not how often it asked. A page past the end gets an empty `Data`.
    const n = Number(req.query.find(([k]) => k === 'page')?.[1]);
    // `Total` counts pages, not rows: two inner arrays give 2 however many nodes they hold.
    return ok({ Total: pages.length, Data: pages[n - 1] ?? [], Param });
  });
  return ctx;
}

describe('quality server replies', () => {
  // A wanted null means the answer is ignored and the list stays as it was. An empty record falls
  // in that group, but a record with just `Total` is still a page, with `rows` undefined. Inside
  // `Data`, entries that are not records are dropped, so three entries leave one row.
  it.each([
    ['null', null, null],
    ['an empty body', '', null],
    ['false', false, null],
    ['an empty record', {}, null],
    ['a list', [node('a')], null],
    ['a page', { Total: 3, Data: [node('a'), null, 'x'] }, { rows: [node('a')], total: 3 }],
    ['a page without rows', { Total: 2 }, { rows: undefined, total: 2 }],
    ['a page count as text', { Total: '2', Data: [] }, { rows: [], total: 2 }],
  ])('reads a list answer of %s', (_name, data, want) => {
    // The `reply` member is left out of the comparison because it is merely the input handed back;
    // `got &&` lets a null result through unchanged.
    const got = readQualityPage(data);
    expect(got && { rows: got.rows, total: got.total }).toEqual(want);
  });

  // Seconds are cut, not rounded: 15:40:12 shows as 15:40. Midnight stays 00:00, the separator
  // touches the date part alone, text that is not a date-time comes back as it is, and null gives
  // an empty text.
  it.each([
    ['2026-05-06T15:40:12', '-', '2026-05-06 15:40'],
    ['2026-05-06T03:05:00', '/', '2026/05/06 03:05'],
    ['2026-05-06T00:00', '-', '2026-05-06 00:00'],
    ['明天上午', '-', '明天上午'],
    [null, '-', ''],
  ] as const)('shows %s on the 24-hour clock', (value, sep, want) => {
    expect(shownMinute(value, sep)).toBe(want);
  });
});

describe('the node list', () => {
  it('shows the nodes to accept and the re-inspection items, each opening its own screen, and no row of another status', async () => {
    // Row c has status 3 and must disappear; row d carries its status as the text '2', which
    // counts the same as the number.
    const ctx = pendingContext([[node('a', 2), node('b', 5), node('c', 3), node('d', '2')]]);
    const vm = proxyRefs(ctrlWorkQualitylist(ctx));
    // Checked before `ctx.enter()`, because the loading text already appears when the controller
    // is created.
    expect(ctx.ui.calls[0]).toEqual({ kind: 'loading', text: '数据加载中~', durationMs: 1000 });
    ctx.enter();
    await flush();
    expect(vm.zllist.map((r) => [r.Id, vm.label(r)])).toEqual([['a', '[质量验收]'], ['b', '[重验项目]'], ['d', '[质量验收]']]);
    vm.open(vm.zllist[0]!);
    vm.open(vm.zllist[1]!);
    vm.deal();
    vm.goback();
    expect(ctx.nav.calls).toEqual([
      { kind: 'go', state: 'menus.work-qualitydetail', params: { id: 'a' }, options: undefined },
      { kind: 'go', state: 'menus.work-qualitydetailknow', params: { id: 'b' }, options: undefined },
      { kind: 'go', state: 'menus.work-qualitydeal', params: undefined, options: undefined },
      { kind: 'go', state: 'menus.work-main', params: undefined, options: undefined },
    ]);
    // The expected address keeps the double slash: the path begins with its own slash and is
    // appended to the base without tidying.
    expect(sentOf(ctx)).toEqual([['GET', 'http://quality.test//api/APP/GetZLPending', ['page'], null]]);
  });

  it('asks for the next page only when the user scrolls to the end, never by itself once a page is drawn', async () => {
    const ctx = pendingContext([[node('a')], [node('b')]]);
    const vm = proxyRefs(ctrlWorkQualitylist(ctx));
    ctx.enter();
    await flush();
    // the list view's own check of a short page comes without the scroll's spinner
    await vm.loadMore(null);
    expect(ctx.http.sent.map((s) => s.query)).toEqual([[['page', '1']]]);
    const scroll = indicator();
    await vm.loadMore(scroll);
    // `Total` is 2, so this third call finds no further page and must send nothing; the query list
    // below would otherwise show a page 3.
    await vm.loadMore(indicator());
    expect([ctx.http.sent.map((s) => s.query), scroll.calls, vm.zllist.map((r) => r.Id)]).toEqual([[[['page', '1']], [['page', '2']]], 1, ['a', 'b']]);
  });

  it('asks each page once up to the page count, keeps its rows on an empty answer, and drops a page overtaken by a refresh', async () => {
    const ctx = makeContext();
    ctx.http.on(PENDING_PATH, () => 'pending');
    const vm = proxyRefs(ctrlWorkQualitylist(ctx));
    ctx.enter();
    // The shift needs no flush before it, because entering the screen sends the request
    // synchronously.
    ctx.http.pending.shift()!.resolve(ok({ Total: 3, Data: [node('a')] }));
    await flush();
    const more = indicator();
    void vm.loadMore(more);
    void vm.loadMore(more);
    // The second call finds page 2 already on its way and sends no request of its own, yet its
    // spinner must still be completed, which is why `more.calls` ends at 2.
    expect(ctx.http.pending).toHaveLength(1);
    // a refresh while page 2 is out: page 2's late answer must not land on the new list
    const pull = indicator();
    void vm.doRefresh(pull);
    // Takes both parked requests out in the order they were sent: page 2 first, then the refresh.
    const [page2, refresh] = ctx.http.pending.splice(0);
    // The refresh is answered before page 2 to create the overtaken case. If the late page were
    // applied, node b would land behind z and the old `Total` of 3 would replace 1.
    refresh!.resolve(ok({ Total: 1, Data: [node('z')] }));
    page2!.resolve(ok({ Total: 3, Data: [node('b')] }));
    await flush();
    expect(vm.zllist.map((r) => r.Id)).toEqual(['z']);
    // `.value` is needed here because `proxyRefs` unwraps refs that sit directly on the
    // controller, not those inside `list`.
    expect(vm.list.load_over.value).toBe(false);
    expect([more.calls, pull.calls]).toEqual([2, 1]);
    // an empty answer leaves rows and counters as they were
    void vm.doRefresh();
    ctx.http.pending.shift()!.resolve(ok(null));
    await flush();
    // The page counter stood at 2 after the refresh delivered its page. The null answer must not
    // reset it, although a refresh was what asked.
    expect([vm.zllist.map((r) => r.Id), vm.list.page.value]).toEqual([['z'], 2]);
  });
});

describe('the re-inspection notice', () => {
  it('shows the node with its time on the 24-hour clock, and leads to the list whether or not the record came', async () => {
    const ctx = makeContext({ params: { id: 'n1' } });
    ctx.http.on(NODE_DETAIL_PATH, record());
    const vm = proxyRefs(ctrlWorkQualitydetailknow(ctx));
    await flush();
    expect(vm.card).toEqual({ ProName: '车辆段', ModifyTime: '2026-05-06 15:40', Message: '请验收', BigPic: ['http://q.test/a.png', 'http://q.test/b.png'], NodeName: '桩基', CommitUser: '刘施工' });
    expect(sentOf(ctx)).toEqual([['GET', 'http://quality.test//api/APP/GetNodeDetial', ['id'], null]]);

    // The second context covers a reply without a record: the loading text is hidden first, then
    // the toast appears, so the two do not overlap.
    const empty = makeContext({ params: { id: 'gone' } });
    empty.http.on(NODE_DETAIL_PATH, '');
    const blank = proxyRefs(ctrlWorkQualitydetailknow(empty));
    await flush();
    expect(empty.ui.calls).toEqual([{ kind: 'loading', text: '数据加载中', durationMs: 1000 }, { kind: 'hide' }, { kind: 'toast', text: '数据加载异常', durationMs: 1000 }]);
    expect([vm.loadFailed, blank.loadFailed]).toEqual([false, true]);
    blank.changeShow();
    expect(empty.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-quality', params: undefined, options: undefined }]);
    // The single request is the lookup: leaving the notice commits nothing to the server.
    expect(empty.http.sent).toHaveLength(1);
  });
});

describe('the node decision', () => {
  // The columns are `IsNeedSign`, `IsHasSigned`, issign and the outcome. Without a need to sign,
  // the pass commits whatever is stored. A needed but missing signature leads to the pad even when
  // issign is '3'. With both flags true the stored choice decides: '2' signs, '3' commits, '1' or
  // nothing asks.
  it.each([
    [false, false, '1', 'commit'],
    [false, true, '2', 'commit'],
    [true, false, '3', 'sign'],
    [true, false, '1', 'sign'],
    [true, true, '1', 'ask'],
    [true, true, null, 'ask'],
    [true, true, '2', 'sign'],
    [true, true, '3', 'commit'],
  ] as const)('a pass with IsNeedSign %s, IsHasSigned %s and issign %s: %s', (need, has, issign, want) => {
    expect(passOutcome(need, has, issign)).toBe(want);
  });

  // The lookup answer is registered before the controller is created, since creation already sends
  // the request. Passing null as `rec` is not the same as omitting it: the default applies to
  // undefined alone, so null means that no record comes.
  function decision(rec: unknown = record(), keys: Record<string, string> = { issign: '1' }) {
    const ctx = makeContext({ params: { id: 'n1' }, keys });
    ctx.http.on(NODE_DETAIL_PATH, rec);
    const vm = proxyRefs(ctrlWorkQualitydetail(ctx));
    return { ctx, vm };
  }

  it('ends its loading overlay on every outcome and stores issign "1" when a record comes while it is missing', async () => {
    // The flag beside each answer says whether a toast is due: a reply without a record is
    // reported, while a transport failure stays silent and shows just through `loadFailed`.
    for (const [answer, toast] of [[ok(record()), false], [ok(null), true], [transportFailure(), false]] as const) {
      const ctx = makeContext({ params: { id: 'n1' } });
      ctx.http.on(NODE_DETAIL_PATH, () => answer);
      const vm = proxyRefs(ctrlWorkQualitydetail(ctx));
      await flush();
      // Only the first two calls are compared, since the toast of the missing record may follow
      // them.
      expect(ctx.ui.calls.slice(0, 2)).toEqual([{ kind: 'loading', text: '数据加载中', durationMs: undefined }, { kind: 'hide' }]);
      expect(ctx.ui.toasts()).toEqual(toast ? ['数据加载异常'] : []);
      expect(ctx.storage.get('issign')).toBe(answer.ok && answer.data ? '1' : null);
      // a record that never came, refused or failed, is said in place of the card
      expect(vm.loadFailed).toBe(!(answer.ok && answer.data));
    }
  });

  it('gives up on a server that never answers after a minute, so its loading overlay ends', async () => {
    // The fake clock has to be in place before the controller is created; otherwise the request's
    // time-out would be set on the real clock and advancing would not reach it.
    vi.useFakeTimers();
    try {
      const ctx = makeContext({ params: { id: 'n1' } });
      ctx.http.on(NODE_DETAIL_PATH, () => 'pending');
      ctrlWorkQualitydetail(ctx);
      // Pins the limit from both sides: at 59,999 ms the overlay still stands, and one more
      // millisecond ends it. No toast follows, because a time-out is not a reply without a record.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(ctx.ui.calls).toEqual([{ kind: 'loading', text: '数据加载中', durationMs: undefined }]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.ui.calls).toEqual([{ kind: 'loading', text: '数据加载中', durationMs: undefined }, { kind: 'hide' }]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake clock running
      // for later tests.
      vi.useRealTimers();
    }
  });

  it('commits a pass at once with the stored signature once, however often it is tapped, and goes to the list with the server\'s text', async () => {
    for (const [reply, text] of [[success, '操作成功！'], [refusal, '该节点已处理']] as const) {
      const { ctx, vm } = decision(record({ IsNeedSign: false }));
      await flush();
      ctx.http.on(COMMIT_NODE_PATH, () => 'pending');
      vm.changeShow(0);
      vm.changeShow(0);
      // The commit is held unanswered during both taps, so the second one meets a commit in
      // progress and must not send another.
      expect(ctx.http.pending).toHaveLength(1);
      ctx.http.pending[0]!.resolve(ok(reply));
      await flush();
      const sent = ctx.http.last(COMMIT_NODE_PATH)!;
      // `Status` is the number 0 here, unlike the text '0' that the signature pad passes on from
      // its route.
      expect([sent.keys, sent.json]).toEqual([['r'], { Id: 'n1', Status: 0, Message: '' }]);
      expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'toast', text, durationMs: 1000 });
      // A refused pass goes to the list as well; only the toast text differs from a successful
      // one.
      expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-quality', params: undefined, options: undefined }]);
    }
  });

  it('keeps the screen for another tap when a commit breaks in transport, and says so', async () => {
    // No record comes, yet the commit still has to work, and without a prompt, since nothing says
    // that a signature is needed.
    const { ctx, vm } = decision(null);
    await flush();
    ctx.http.on(COMMIT_NODE_PATH, () => transportFailure());
    vm.changeShow(0);
    await flush();
    vm.changeShow(0);
    await flush();
    vm.changeShow(1);
    await vm.savesend();
    expect(ctx.http.sent.filter((s) => s.path === COMMIT_NODE_PATH)).toHaveLength(3);
    // `slice(1)` skips the toast of the missing record. Two passes and one rejection each report
    // the network once, and the rejection pop-up stays open so that its reason is not lost.
    expect([ctx.nav.calls, ctx.ui.toasts().slice(1), vm.fail.open]).toEqual([[], [NETWORK_TEXT, NETWORK_TEXT, NETWORK_TEXT], true]);
  });

  // Unless "不再提示" is ticked, '1' is stored for either answer and the next pass asks again. When
  // ticked, "是" stores '2' and "否" stores '3', the values for which `passOutcome` signs or commits
  // without asking.
  it.each([
    [false, true, '1', 'sign'],
    [false, false, '1', 'commit'],
    [true, true, '2', 'sign'],
    [true, false, '3', 'commit'],
  ] as const)('the prompt with "不再提示" %s and "是" %s stores issign %s and goes on to %s', async (noMore, yes, stored, next) => {
    const { ctx, vm } = decision();
    await flush();
    ctx.http.on(COMMIT_NODE_PATH, success);
    vm.changeShow(0);
    expect(vm.prompt.open).toBe(true);
    vm.prompt.noMore = noMore;
    vm.answer(yes);
    await flush();
    expect(vm.prompt.open).toBe(false);
    expect(ctx.storage.get('issign')).toBe(stored);
    expect(ctx.nav.calls[0]).toEqual(next === 'sign' ? { kind: 'go', state: 'menus.work-namelist', params: { id: 'n1', ispass: 0 }, options: undefined } : { kind: 'go', state: 'menus.work-quality', params: undefined, options: undefined });
  });

  it('fails with the picked reason, the free text of "自定义" or "ng" untouched, and keeps the pop-up open on a refusal', async () => {
    const { ctx, vm } = decision();
    await flush();
    ctx.http.on(COMMIT_NODE_PATH, refusal);
    vm.changeShow(1);
    expect([vm.isdisabled, vm.fail.open]).toEqual([true, true]);
    // Nothing has been picked yet, so this send carries the default 'ng', the first of the three
    // messages expected below.
    await vm.savesend();
    vm.itemChange('自定义');
    expect(vm.freeShown()).toBe(true);
    vm.fail.free = '签字不全';
    await vm.savesend();
    vm.itemChange('表格流程错误');
    expect(vm.freeShown()).toBe(false);
    await vm.savesend();
    expect(ctx.http.sent.filter((s) => s.path === COMMIT_NODE_PATH).map((s) => s.json)).toEqual([
      { Id: 'n1', Status: 1, Message: 'ng' },
      { Id: 'n1', Status: 1, Message: '签字不全' },
      { Id: 'n1', Status: 1, Message: '表格流程错误' },
    ]);
    // A refusal of a rejection is silent: no toast and no navigation, just the pop-up left open,
    // which is what allows the three sends in a row.
    expect([vm.fail.open, vm.isdisabled, ctx.ui.toasts(), ctx.nav.calls]).toEqual([true, true, [], []]);

    ctx.http.on(COMMIT_NODE_PATH, success);
    await vm.savesend();
    expect([vm.fail.open, ctx.ui.toasts()]).toEqual([false, ['操作成功！']]);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-quality', params: undefined, options: undefined }]);
  });

  it('closes the pop-up by its back arrow with the reason kept, and when the screen is left', async () => {
    const { ctx, vm } = decision();
    await flush();
    vm.changeShow(1);
    vm.itemChange('表格内容错误');
    vm.close();
    // Closing re-enables the buttons but keeps the picked reason, so reopening the pop-up
    // continues with it.
    expect([vm.fail.open, vm.isdisabled, vm.fail.picked]).toEqual([false, false, '表格内容错误']);
    vm.changeShow(1);
    ctx.leave();
    expect([vm.fail.open, vm.isdisabled]).toEqual([false, false]);
  });
});

describe('batch signing', () => {
  async function batch(pages: unknown[][], Param = true) {
    const ctx = pendingContext(pages, Param);
    const vm = proxyRefs(ctrlWorkQualitylistdeal(ctx));
    ctx.enter();
    await flush();
    return { ctx, vm };
  }
  // The index counts rows as shown, after filtering, and is looked up at call time, so rows added
  // by a later page can be ticked too.
  const tick = (vm: Awaited<ReturnType<typeof batch>>['vm'], i: number, on = true) => vm.addnumber(vm.zllistaa[i]!, on);

  it('shows only the nodes to accept and never ticks more than twenty: what is sent is what the boxes show', async () => {
    const rows = Array.from({ length: 23 }, (_, i) => node(`n${i}`));
    // 24 rows are sent but the re-inspection row r is filtered out, so index i of the shown list
    // matches `rows[i]` and the final id comparison lines up.
    const { ctx, vm } = await batch([[node('r', 5), ...rows]]);
    expect(vm.zllistaa).toHaveLength(23);
    const shown = Array.from({ length: 23 }, () => false);
    // a tap flips the box; the page then shows what addnumber answers
    const tap = (i: number) => (shown[i] = vm.addnumber(vm.zllistaa[i]!, !shown[i]));
    // 21 taps: indexes 0 to 19 are accepted and index 20 is refused at the limit.
    for (let i = 0; i < 21; i++) tap(i);
    expect([vm.number, vm.finishText, shown[20], vm.zllistaa[20]!.checked]).toEqual([20, '完成（20 / 20）', false, false]);
    // the refused box, tapped again, is ticked by the tap and refused again; an untick frees a place
    tap(20);
    tap(0);
    tap(21);
    tap(22);
    // Tapping 20 is refused again, unticking 0 brings the count to 19, 21 takes the free place,
    // and 22 is refused at 20 once more.
    expect([vm.number, shown.filter(Boolean).length, shown[21], shown[22]]).toEqual([20, 20, true, false]);
    // an untick of a row that is not ticked counts nothing off
    expect(vm.addnumber(vm.zllistaa[22]!, false)).toBe(false);
    expect(vm.number).toBe(20);
    ctx.http.on(BATCH_COMMIT_PATH, success);
    await vm.finishing();
    // Expects the ids n1 to n19 and n21, taken from the modelled boxes, so a tick that the user
    // cannot see would be caught in the request.
    expect(ctx.http.last(BATCH_COMMIT_PATH)!.query[0]![1]).toBe(rows.filter((_, i) => shown[i]).map((r) => r.Id).join(','));
  });

  it('passes the ticks of every page in list order with the stored signature, and a refresh drops them', async () => {
    const { ctx, vm } = await batch([[node('a'), node('b')], [node('c')]]);
    tick(vm, 1);
    await vm.loadMore(indicator());
    // Index 2 is node c, the first row of the second page; the tick on b must survive the loading
    // of that page.
    tick(vm, 2);
    ctx.http.on(BATCH_COMMIT_PATH, () => 'pending');
    void vm.finishing();
    void vm.finishing();
    expect(ctx.http.pending).toHaveLength(1);
    ctx.http.pending[0]!.resolve(ok(success));
    await flush();
    expect(sentOf(ctx, BATCH_COMMIT_PATH)).toEqual([['POST', 'http://quality.test//api/APP/BatchCommitCell', ['ids'], null]]);
    expect(ctx.http.last(BATCH_COMMIT_PATH)!.query).toEqual([['ids', 'b,c']]);
    expect([ctx.ui.calls.at(-1), vm.number, ctx.nav.calls]).toEqual([{ kind: 'toast', text: '操作成功！', durationMs: 500 }, 0, [{ kind: 'back' }]]);

    tick(vm, 0);
    await vm.doRefresh();
    expect([vm.number, vm.zllistaa.some((r) => r.checked)]).toEqual([0, false]);
  });

  it('says "至少选择一条！ " without ticks, and sends the batch to the pad without a stored signature, its ticks dropped', async () => {
    const { ctx, vm } = await batch([[node('a'), node('b'), node('c')]], false);
    await vm.finishing();
    // The one request counted is the list itself: finishing without ticks sends nothing and leaves
    // the button usable.
    expect([ctx.ui.toasts(), vm.isdisabled, ctx.http.sent.length]).toEqual([[NONE_TICKED_TEXT], false, 1]);
    [0, 1, 2].forEach((i) => tick(vm, i));
    await vm.finishing();
    // `Param` is false, so no batch is committed here; the ids travel to the pad with `ispass` 5,
    // which makes the pad commit a batch.
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-namelist', params: { id: 'a,b,c', ispass: 5 }, options: undefined }]);
    expect([vm.isdisabled, vm.number, vm.zllistaa.some((r) => r.checked)]).toEqual([false, 0, false]);
  });

  it.each<[string, HttpResult<unknown>, string]>([
    ['refused with a text', ok(refusal), '该节点已处理'],
    ['refused without one', ok({ Type: 'Error' }), FAILED_TEXT],
    ['not answered', transportFailure(), NETWORK_TEXT],
  ])('a batch %s says so and may be sent again, its ticks kept', async (_name, answer, text) => {
    const { ctx, vm } = await batch([[node('a'), node('b')]]);
    ctx.http.on(BATCH_COMMIT_PATH, () => answer);
    tick(vm, 1);
    await vm.finishing();
    expect([vm.isdisabled, ctx.ui.toasts(), ctx.nav.calls, vm.number]).toEqual([false, [text], [], 1]);
    await vm.finishing();
    expect(ctx.http.sent.filter((s) => s.path === BATCH_COMMIT_PATH)).toHaveLength(2);
  });
});

describe('the signature pad', () => {
  function fakePad(strokes = 1): SignaturePadLike & { cleared: number } {
    // The payload contains "+", "/" and "=" on purpose, since these are the characters that form
    // encoding has to escape.
    const image = 'data:image/png;base64,iVBORw0KGgo+/A==';
    // After `clear` the pad reports no strokes but still returns an image, so emptiness can be
    // judged by the strokes and not by the picture.
    const pad = { cleared: 0, toData: () => Array.from({ length: pad.cleared ? 0 : strokes }), clear: () => void pad.cleared++, toDataURL: () => image };
    return pad;
  }
  function signature(ispass: string, strokes = 1) {
    const ctx = makeContext({ params: { id: ispass === '5' ? 'a,b' : 'n1', ispass } });
    const vm = proxyRefs(ctrlWorkNamelist(ctx));
    vm.attachPad(fakePad(strokes));
    return { ctx, vm };
  }

  it('stores the drawing form-encoded, then commits the single pass with the route\'s text and returns past the decision screen', async () => {
    const { ctx, vm } = signature('0');
    ctx.http.on(UPLOAD_SIGN_PATH, success).on(COMMIT_NODE_PATH, success);
    await vm.save();
    const upload = ctx.http.last(UPLOAD_SIGN_PATH)!;
    expect([upload.method, upload.keys, upload.form]).toEqual(['POST', [], { image: 'data:image/png;base64,iVBORw0KGgo+/A==' }]);
    // An unescaped "+" in a form body is read as a space, which would corrupt the image; here it
    // must become %2B.
    expect(encodeForm(upload.form!)).toBe('image=data%3Aimage%2Fpng%3Bbase64%2CiVBORw0KGgo%2B%2FA%3D%3D');
    expect(ctx.http.last(COMMIT_NODE_PATH)!.json).toEqual({ Id: 'n1', Status: '0', Message: '' });
    expect(vm.picture).toBe('data:image/png;base64,iVBORw0KGgo+/A==');
    // Two steps back: one leaves the pad, the other leaves the decision screen of a node that has
    // just been dealt with.
    expect([ctx.ui.toasts(), ctx.nav.calls]).toEqual([['操作成功！'], [{ kind: 'back' }, { kind: 'back' }]]);
  });

  // A refused single pass shows the server's text and goes back one step. A refused batch shows
  // nothing and stays on the pad, while a successful one goes back two.
  it.each([
    ['0', { Type: 'Error', Content: '该节点已处理' }, ['该节点已处理'], 1],
    ['5', success, ['操作成功！'], 2],
    ['5', refusal, [], 0],
  ] as const)('with ispass %s a commit answered %o shows %o and goes back %i', async (ispass, reply, toasts, back) => {
    const { ctx, vm } = signature(ispass);
    ctx.http.on(UPLOAD_SIGN_PATH, success).on(COMMIT_NODE_PATH, reply).on(BATCH_COMMIT_PATH, reply);
    await vm.save();
    if (ispass === '5') expect([ctx.http.last(BATCH_COMMIT_PATH)!.query, ctx.http.last(BATCH_COMMIT_PATH)!.json]).toEqual([[['ids', 'a,b']], undefined]);
    expect(ctx.ui.toasts()).toEqual(toasts);
    expect(ctx.nav.calls).toHaveLength(back);
    expect(ctx.http.sent.filter((s) => s.path === UPLOAD_SIGN_PATH)).toHaveLength(1);
  });

  it('sends nothing for an empty or cleared pad, and stays disabled after a refused upload', async () => {
    const { ctx, vm } = signature('0');
    vm.reset();
    await vm.save();
    // The picture is set even though nothing is sent, so it must not be taken as a sign that
    // something was drawn.
    expect([ctx.ui.toasts(), ctx.http.sent, vm.isdisabled, vm.picture !== '']).toEqual([[EMPTY_TEXT], [], false, true]);

    const other = signature('0');
    other.ctx.http.on(UPLOAD_SIGN_PATH, refusal);
    await other.vm.save();
    await other.vm.save();
    // The second save is ignored because the control stays disabled, so one upload is counted and
    // the refusal is not told by a toast.
    expect([other.vm.isdisabled, other.ctx.http.sent.length, other.ctx.ui.toasts()]).toEqual([true, 1, []]);

    // an upload or a commit that got no reply says so and may be saved again
    for (const broken of [UPLOAD_SIGN_PATH, BATCH_COMMIT_PATH]) {
      const lost = signature('5');
      // `broken` is registered last so that, for the upload path, it replaces the success set just
      // before; for the batch path the upload succeeds and the commit is what gets lost.
      lost.ctx.http.on(UPLOAD_SIGN_PATH, success).on(broken, () => transportFailure());
      await lost.vm.save();
      expect([lost.vm.isdisabled, lost.ctx.ui.toasts(), lost.ctx.nav.calls]).toEqual([false, [NETWORK_TEXT], []]);
    }
  });

  it('asks about signing again after its back arrow', () => {
    const { ctx, vm } = signature('0');
    ctx.storage.set('issign', '2');
    vm.gobackback();
    // The stored '2' would lead straight to the pad on the next pass; resetting it to '1' brings
    // the prompt back.
    expect([ctx.storage.get('issign'), ctx.nav.calls]).toEqual(['1', [{ kind: 'back' }]]);
  });

  it('reads the bytes of a PNG data URL only', () => {
    // These are the first four bytes of the PNG signature. The other two inputs give null for a
    // different image type and for a payload that is not base64.
    expect(Array.from(dataUrlBytes('data:image/png;base64,iVBORw==')!)).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(dataUrlBytes('data:image/gif;base64,R0lG')).toBeNull();
    expect(dataUrlBytes('data:image/png;base64,%%%')).toBeNull();
  });
});
