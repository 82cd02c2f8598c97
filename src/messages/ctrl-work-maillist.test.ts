/*
 * Drives the address book loader and its two screens against a fake context whose HTTP part
 * records the requests and gives scripted answers. A path is answered at once, or with 'pending',
 * which parks the request until the test resolves it; that is how the order of requests and late
 * answers are checked. The screens are wrapped in proxyRefs, so their refs read as plain values.
 * Outcomes are judged by the requests sent, the nodes, the one-line text and the recorded UI
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { proxyRefs } from 'vue';
import { flush, makeContext, ok, transportFailure } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { CATEGORY_PATH, TREE_CACHE_PATH, TREE_PATH, loadTree } from './address-book';
import { ctrlWorkMaillist } from './ctrl-work-maillist';
import { LOADING_TEXT, ctrlWorkMaillistCon } from './ctrl-work-maillistCon';

/**
 * The order matters: the screen hands out trees by position, so these rows must stand in the order
 * in which the trees are requested.
 */
const CATEGORIES = [
  { Code: 'sysorg', Name: '监督站' },
  { Code: 'company', Name: '企业' },
  { Code: 'project', Name: '项目' },
];
const node = (text: string) => ({ id: text, text, children: [] });
/**
 * The code is written into the node texts, so an assertion can tell which request's tree ended up
 * under which category.
 */
const tree = (code: string) => ({ code: 200, rows: [node(`${code}-a(1)`), node(`${code}-b(2)`)] });
/**
 * The transport succeeds here and only the code in the body refuses, unlike transportFailure().
 */
const refused = ok({ code: 500, msg: '出错了' });
/**
 * Query values are joined as given to the fake, without percent-encoding. A key with an empty
 * value stays visible as "keyword=", which sets it apart from a key that was not sent.
 */
const sentLines = (ctx: ReturnType<typeof makeContext>) => ctx.http.sent.map((s) => s.path + (s.query.length ? '?' + s.query.map(([k, v]) => `${k}=${v}`).join('&') : ''));

describe('the address book requests', () => {
  it('ask without cache key, leave out a keyword not given and send an empty one, and encode it', async () => {
    const ctx = makeContext();
    ctx.http.on(/addressbook/, { code: 200, rows: [] });
    await loadTree(ctx, TREE_CACHE_PATH, 'sysorg');
    await loadTree(ctx, TREE_CACHE_PATH, 'project', '');
    await loadTree(ctx, TREE_PATH, 'company', '王 &(1)');
    expect(sentLines(ctx)).toEqual([`${TREE_CACHE_PATH}?keycode=sysorg`, `${TREE_CACHE_PATH}?keycode=project&keyword=`, `${TREE_PATH}?keycode=company&keyword=王 &(1)`]);
    expect(ctx.http.sent[2].options.r).toBeUndefined();
  });

  // Null has to stay distinct from an empty list: the screens take null as a failed load and [] as
  // a load that found no one.
  it.each([
    ['a refusal', refused],
    ['a transport failure', transportFailure()],
    ['a success without a list', ok({ code: 200, obj: [] })],
    ['an answer that is not a record', ok([node('x')])],
  ])('give null on %s', async (_what, answer) => {
    const ctx = makeContext();
    ctx.http.on(TREE_PATH, () => answer);
    expect(await loadTree(ctx, TREE_PATH, 'sysorg')).toBeNull();
  });

  // The id keeps its type, a numeric text 12 becomes '12', missing children become [], and markup
  // in a text stays as plain characters.
  it('read the nodes\' text as text, with their children, and pass over rows that are not records', async () => {
    const ctx = makeContext();
    ctx.http.on(TREE_PATH, { code: 200, rows: [{ id: 7, text: '<b>测试</b>(13900000000)', children: [{ id: 8, text: 12 }] }, 'stray', null] });
    expect(await loadTree(ctx, TREE_PATH, 'sysorg')).toEqual([{ id: 7, text: '<b>测试</b>(13900000000)', children: [{ id: 8, text: '12', children: [] }] }]);
  });
});

describe('the category list', () => {
  /** every request waits until the test answers it */
  function pendingContext() {
    const ctx = makeContext();
    ctx.http.on(/addressbook/, () => 'pending');
    // Resolves the oldest parked request, then flushes so that the screen can send its next one
    // before the test looks. Calling it with nothing parked throws.
    const answer = async (result: HttpResult<unknown>) => {
      ctx.http.pending.shift()!.resolve(result);
      await flush(10);
    };
    return { ctx, answer };
  }

  it('asks for the categories, then the three cached trees one at a time, and gives the nodes only when the third came', async () => {
    const { ctx, answer } = pendingContext();
    const vm = proxyRefs(ctrlWorkMaillist(ctx));
    expect(sentLines(ctx)).toEqual([CATEGORY_PATH]);
    // The fourth category goes beyond the three trees, to show that it gets no request and ends up
    // with an empty node list.
    await answer(ok({ code: 200, rows: [...CATEGORIES, { Code: 'other', Name: '其他' }] }));
    expect(vm.groups.map((g) => [g.Name, g.show])).toEqual([['监督站', false], ['企业', false], ['项目', false], ['其他', false]]);
    // Unfolding during the load must survive it: the trees are later written into the existing
    // groups, so show stays true.
    vm.toggleGroup(vm.groups[0]);
    for (const code of ['sysorg', 'company']) {
      expect(sentLines(ctx).at(-1)).toBe(`${TREE_CACHE_PATH}?keycode=${code}`);
      await answer(ok(tree(code)));
      // unfolded before the trees are all in: nothing under it yet
      expect(vm.groups.map((g) => g.nodes.length)).toEqual([0, 0, 0, 0]);
    }
    expect(sentLines(ctx)).toEqual([CATEGORY_PATH, `${TREE_CACHE_PATH}?keycode=sysorg`, `${TREE_CACHE_PATH}?keycode=company`, `${TREE_CACHE_PATH}?keycode=project`]);
    await answer(ok(tree('project')));
    expect(vm.groups.map((g) => g.nodes.map((n) => n.text))).toEqual([
      ['sysorg-a(1)', 'sysorg-b(2)'],
      ['company-a(1)', 'company-b(2)'],
      ['project-a(1)', 'project-b(2)'],
      [],
    ]);
    expect([vm.isGroupShown(vm.groups[0]), vm.isGroupShown(vm.groups[1])]).toEqual([true, false]);
    vm.toggleGroup(vm.groups[0]);
    vm.toggleGroup(vm.groups[3]);
    expect(vm.groups.map((g) => vm.isGroupShown(g))).toEqual([false, false, false, true]);
    // the fourth category has no tree: it says it is empty, and the book as a whole has no line
    expect([vm.groups.map((g) => vm.emptyLine(g)), vm.line]).toEqual([['', '', '', '暂无数据'], '']);
    expect(ctx.ui.calls).toEqual([]);
  });

  // The trees are requested even with no category to hold them, hence four answers. The line stays
  // empty until the last one is in.
  it('says so when the server has no category', async () => {
    const { answer, ctx } = pendingContext();
    const vm = proxyRefs(ctrlWorkMaillist(ctx));
    expect(vm.line).toBe('');
    for (const rows of [[], tree('sysorg').rows, tree('company').rows, tree('project').rows]) await answer(ok({ code: 200, rows }));
    await vm.loaded;
    expect([vm.groups, vm.line]).toEqual([[], '暂无数据']);
  });

  // The last value of a row is how many categories remain: 0 if their own request failed, 3 once
  // they had arrived.
  it.each([
    ['the categories are refused', [refused], 0],
    ['the categories fail', [transportFailure()], 0],
    ['the first tree is refused', [ok({ code: 200, rows: CATEGORIES }), refused], 3],
    ['the second tree fails', [ok({ code: 200, rows: CATEGORIES }), ok(tree('sysorg')), transportFailure()], 3],
    ['the third tree is refused', [ok({ code: 200, rows: CATEGORIES }), ok(tree('sysorg')), ok(tree('company')), refused], 3],
  ])('stops where %s, keeping the categories without nodes, and says in one line that it did not load', async (_what, answers, shown) => {
    const { ctx, answer } = pendingContext();
    const vm = proxyRefs(ctrlWorkMaillist(ctx));
    for (const a of answers) await answer(a);
    await vm.loaded;
    // As many requests as answers, and none parked, proves that nothing was asked for after the
    // failure.
    expect([ctx.http.sent.length, ctx.http.pending.length]).toEqual([answers.length, 0]);
    // A category without nodes has no "暂无数据" here, because that line needs the state 'done' and a
    // broken chain ends in 'failed'.
    expect(vm.groups.map((g) => [g.nodes.length, vm.emptyLine(g)])).toEqual(Array(shown).fill([0, '']));
    expect([vm.line, ctx.ui.calls]).toEqual(['数据加载异常', []]);
  });
});

describe('the tree screen', () => {
  const params = { code: 'company', name: '企业' };

  it('loads its tree by the route\'s code, and a search sends the keyword, even empty, and replaces the rows', async () => {
    const ctx = makeContext({ params });
    // An empty keyword is falsy, so it gets the full list just like a missing one; only the
    // request lines tell the two apart.
    ctx.http.on(TREE_PATH, (req) => {
      const keyword = req.query.find(([k]) => k === 'keyword')?.[1];
      return ok({ code: 200, rows: keyword ? [node(keyword)] : [node('甲(1)'), node('乙(2)')] });
    });
    const vm = proxyRefs(ctrlWorkMaillistCon(ctx));
    await vm.loaded;
    expect([vm.name, vm.nodes.map((n) => n.text)]).toEqual(['企业', ['甲(1)', '乙(2)']]);
    vm.searchName = '乙';
    await vm.doRefresh(vm.searchName);
    expect(vm.nodes.map((n) => n.text)).toEqual(['乙']);
    await vm.doRefresh('');
    expect(vm.nodes.map((n) => n.text)).toEqual(['甲(1)', '乙(2)']);
    expect(sentLines(ctx)).toEqual([`${TREE_PATH}?keycode=company`, `${TREE_PATH}?keycode=company&keyword=乙`, `${TREE_PATH}?keycode=company&keyword=`]);
    const loading = { kind: 'loading', text: LOADING_TEXT, durationMs: undefined };
    expect(ctx.ui.calls).toEqual([loading, { kind: 'hide' }, loading, { kind: 'hide' }, loading, { kind: 'hide' }]);
  });

  it.each([
    ['a refusal', refused],
    ['a transport failure', transportFailure()],
    ['a success without a list', ok({ code: 200 })],
  ])('ends "数据加载中！" on %s and keeps the rows shown, with no other message', async (_what, answer) => {
    const ctx = makeContext({ params });
    ctx.http.on(TREE_PATH, { code: 200, rows: [node('甲(1)')] });
    const vm = proxyRefs(ctrlWorkMaillistCon(ctx));
    await vm.loaded;
    // Replaces the answer given to the first load, so only the search fails and there are rows to
    // keep.
    ctx.http.on(TREE_PATH, () => answer);
    await vm.doRefresh('甲');
    expect(vm.nodes.map((n) => n.text)).toEqual(['甲(1)']);
    expect(ctx.ui.calls.at(-1)).toEqual({ kind: 'hide' });
    expect(ctx.ui.overlay()).toBe('');
    expect(ctx.ui.calls.filter((c) => c.kind !== 'loading' && c.kind !== 'hide')).toEqual([]);
    // the rows shown are those of before, and the line under them says the search failed
    expect(vm.line).toBe('数据加载异常');
  });

  // Both cases end with no nodes; only the line tells a failure from an empty tree.
  it.each([
    ['fails', transportFailure(), '数据加载异常'],
    ['answers no one', ok({ code: 200, rows: [] }), '暂无数据'],
  ])('says so in one line when its tree %s', async (_what, answer, line) => {
    const ctx = makeContext({ params });
    ctx.http.on(TREE_PATH, () => answer);
    const vm = proxyRefs(ctrlWorkMaillistCon(ctx));
    expect(vm.line).toBe('');
    await vm.loaded;
    expect([vm.nodes, vm.line]).toEqual([[], line]);
  });

  it('ends "数据加载中！" when the server has not answered after a minute', async () => {
    // The fake clock must be in place before the screen is built, since building it starts the
    // request and its timeout.
    vi.useFakeTimers();
    try {
      const ctx = makeContext({ params });
      ctx.http.on(TREE_PATH, () => 'pending');
      const vm = proxyRefs(ctrlWorkMaillistCon(ctx));
      // One millisecond short of 60,000 the overlay must still stand; the next millisecond ends
      // it.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(ctx.ui.overlay()).toBe(LOADING_TEXT);
      await vi.advanceTimersByTimeAsync(1);
      await vm.loaded;
      expect(ctx.ui.calls.map((c) => c.kind)).toEqual(['loading', 'hide']);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('drops the answer of a search that a newer one overtook, and ends the loading with the newer', async () => {
    const ctx = makeContext({ params });
    ctx.http.on(TREE_PATH, () => 'pending');
    const vm = proxyRefs(ctrlWorkMaillistCon(ctx));
    const second = vm.doRefresh('乙');
    // Index 0 is the load from building the screen, index 1 the search; answering 1 first makes
    // the older answer arrive late.
    ctx.http.pending[1].resolve(ok({ code: 200, rows: [node('乙(2)')] }));
    await second;
    ctx.http.pending[0].resolve(ok({ code: 200, rows: [node('甲(1)'), node('乙(2)')] }));
    await vm.loaded;
    expect(vm.nodes.map((n) => n.text)).toEqual(['乙(2)']);
    // Two shows but one hide: the overtaken load, generation 1 against 2, returns before it
    // reaches hideLoading.
    expect(ctx.ui.calls.map((c) => c.kind)).toEqual(['loading', 'loading', 'hide']);
    expect(ctx.ui.overlay()).toBe('');
  });
});
