/*
 * Checks the project list through a fake context: each test registers an answer, enters the screen
 * or searches, and compares the rows shown with the queries sent. The key of a further page comes
 * from the last first page that was answered, not from the search field, and several tests turn on
 * that difference. Entry starts its load without returning a promise, so `flush` must run before
 * the rows are read.
 */
import { describe, it, expect } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { HIDDEN_PROJECTS_PATH } from './quality-server';
import { ctrlWorkHiddenlist } from './ctrl-work-hiddenlist';

const project = (n: number) => ({ ProId: `hp-${n}`, ProName: `工程${n}` });
/**
 * Counts the `complete()` calls, so a test can prove that a pull or scroll ended exactly once.
 */
const indicator = () => {
  const c = { calls: 0, complete: () => void c.calls++ };
  return c;
};

/** Answers page n of a key from `pages[key][n-1]`, with that key's page count as `Total`. */
function open(pages: Record<string, unknown[][]>) {
  const ctx = makeContext();
  ctx.http.on(HIDDEN_PROJECTS_PATH, (req) => {
    const q = Object.fromEntries(req.query);
    const list = pages[q.key ?? ''] ?? [];
    // Page 1 reads index 0; a page past the end, or an unlisted key, answers with empty `Data`.
    return ok({ Total: list.length, Data: list[Number(q.page) - 1] ?? [] });
  });
  // Only top-level refs are unwrapped: `vm.searchname` can be assigned directly, while
  // `vm.list.page` still needs `.value`.
  const vm = proxyRefs(ctrlWorkHiddenlist(ctx));
  return { ctx, vm };
}

const sent = (ctx: TestContext) => ctx.http.sent.map((s) => [s.method, s.path, s.query]);
const ids = (vm: ReturnType<typeof open>['vm']) => vm.yblist.map((r) => r.ProId);

describe('the concealed-works project list', () => {
  it('lists page 1 without a key at entry; a search pages on with its key, exactly as typed, until its last page', async () => {
    // The space, `&` and `=` would show up as a changed pair if the key were encoded or split
    // before reaching the query.
    const key = '城东 & 城西=A';
    const { ctx, vm } = open({ '': [[project(1), project(2)]], [key]: [[project(1)], [project(2)], [project(3)]] });
    ctx.enter();
    await flush();
    expect(ids(vm)).toEqual(['hp-1', 'hp-2']);
    expect(vm.list.load_over.value).toBe(false);
    vm.searchname = key;
    await vm.doRefresh(vm.searchname);
    await vm.loadMore(indicator());
    await vm.loadMore(indicator());
    // Page 3 was the last of 3, so this third scroll sends nothing and the total stays at four
    // requests.
    await vm.loadMore(indicator());
    expect(ids(vm)).toEqual(['hp-1', 'hp-2', 'hp-3']);
    expect(sent(ctx)).toEqual([
      ['GET', HIDDEN_PROJECTS_PATH, [['page', '1'], ['key', '']]],
      ['GET', HIDDEN_PROJECTS_PATH, [['page', '1'], ['key', key]]],
      ['GET', HIDDEN_PROJECTS_PATH, [['page', '2'], ['key', key]]],
      ['GET', HIDDEN_PROJECTS_PATH, [['page', '3'], ['key', key]]],
    ]);
  });

  it('asks for the next page only when the user scrolls to the end, never by itself at entry', async () => {
    const { ctx, vm } = open({ '': [[project(1)], [project(2)]] });
    ctx.enter();
    await flush();
    // the list view's own check of a short page comes without the scroll's spinner
    await vm.loadMore(null);
    expect(ids(vm)).toEqual(['hp-1']);
    await vm.loadMore(indicator());
    expect([ids(vm), ctx.http.sent.length]).toEqual([['hp-1', 'hp-2'], 2]);
  });

  it('a pull after a search lists every row again while the field keeps its text, and further pages go without a key', async () => {
    const { ctx, vm } = open({ '': [[project(1)], [project(2)]], 城东: [[project(1)]] });
    vm.searchname = '城东';
    await vm.doRefresh(vm.searchname);
    const pull = indicator();
    // Once this answer arrives the listed key is empty, so the next scroll asks for page 2 without
    // 城东 although the field still shows it.
    await vm.doRefresh('', pull);
    await vm.loadMore(indicator());
    expect([pull.calls, vm.searchname, ids(vm)]).toEqual([1, '城东', ['hp-1', 'hp-2']]);
    expect(ctx.http.sent.slice(1).map((s) => s.query)).toEqual([
      [['page', '1'], ['key', '']],
      [['page', '2'], ['key', '']],
    ]);
  });

  it.each<[string, () => HttpResult<unknown>]>([
    ['a null reply', () => ok(null)],
    ['an empty record', () => ok({})],
    ['a reply that is not JSON', () => ({ ok: false, failure: 'parse' })],
    ['a transport failure', () => transportFailure()],
  ])('after %s the pull and the scroll end, and the rows and the page stay', async (_name, answer) => {
    const { ctx, vm } = open({ '': [[project(1)], [project(2)]] });
    ctx.enter();
    await flush();
    // Swapped in after entry, so page 1 is already listed when both the pull and the scroll get
    // the bad answer.
    ctx.http.on(HIDDEN_PROJECTS_PATH, answer);
    const pull = indicator();
    const scroll = indicator();
    await vm.doRefresh('', pull);
    await vm.loadMore(scroll);
    // `page` is the next page to ask for: 2 after one loaded page, and a failed answer does not
    // advance it. `load_over` true means more can be loaded, so a later scroll can retry.
    expect([pull.calls, scroll.calls, ids(vm), vm.list.page.value, vm.list.load_over.value]).toEqual([1, 1, ['hp-1'], 2, true]);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('a search that fails leaves the rows listed with their own key for further pages', async () => {
    const { ctx, vm } = open({ '': [[project(1)], [project(2)]] });
    ctx.enter();
    await flush();
    // Only the search fails; a request with any other key still gets project 2, which lets the
    // following scroll succeed.
    ctx.http.on(HIDDEN_PROJECTS_PATH, (req) => (req.query.some(([k, v]) => k === 'key' && v === '城东') ? transportFailure() : ok({ Total: 2, Data: [project(2)] })));
    await vm.doRefresh('城东');
    await vm.loadMore(indicator());
    expect(ctx.http.last()!.query).toEqual([['page', '2'], ['key', '']]);
    expect(ids(vm)).toEqual(['hp-1', 'hp-2']);
  });

  it('a project opens its reminders by its id; the navigation bar leads to the work menu', () => {
    const { ctx, vm } = open({});
    vm.open(project(7));
    vm.goback();
    expect(ctx.nav.calls).toEqual([
      { kind: 'go', state: 'menus.work-hiddengclist', params: { id: 'hp-7' }, options: undefined },
      { kind: 'go', state: 'menus.work-main', params: undefined, options: undefined },
    ]);
  });
});
