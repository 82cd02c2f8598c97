/*
 * Runs the spot-test task list against a fake context and checks the requests it sends and the
 * rows it then lists. `open` serves pages from a table keyed by keyword and builds the list. A
 * test then enters the screen or calls the refresh and paging methods, waits for the answers, and
 * compares the recorded requests with the row ids. Much of it guards one link: the rows listed,
 * the keyword they were searched with and the paging state must change together or not at all.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';
import { ctrlWorkChoucelist, taskCard, TASKS_PATH } from './ctrl-work-choucelist';

/**
 * `total` is a number of pages, not of rows: `open` passes the length of the keyword's page array,
 * so two pages of one row give 2.
 */
const page = (rows: unknown[], total = 1) => ({ code: 200, total, rows });
const task = (n: number, step = 0) => ({ id: `cc-${n}`, title: `抽测${n}`, type: '监督抽测', receivetime: '2026-03-02 14:05', step });
/**
 * Counts the calls instead of noting a flag, so a spinner ended twice fails a test just as one
 * never ended does.
 */
const indicator = () => {
  const c = { calls: 0, complete: () => void c.calls++ };
  return c;
};

/** Answers page n of a keyword from `pages[key][n-1]`, with the page count of that keyword. */
function open(pages: Record<string, unknown[][]>, keys: Record<string, string> = { moduletype: '3' }) {
  const ctx = makeContext({ keys });
  ctx.http.on(TASKS_PATH, (req) => {
    const q = Object.fromEntries(req.query);
    // The `page` sent starts at 1 while the arrays start at 0. A keyword missing from the table
    // gets no rows and a total of 0.
    const list = pages[q.searchname ?? ''] ?? [];
    return ok(page(list[Number(q.page) - 1] ?? [], list.length));
  });
  const vm = ctrlWorkChoucelist(ctx);
  return { ctx, vm };
}

/**
 * The value of `r` is left out of the comparison, but the last key is kept, so the tests still
 * prove that `r` is sent and comes last.
 */
const sent = (ctx: TestContext) => ctx.http.sent.map((s) => [s.method, s.path, s.query.filter(([k]) => k !== 'r'), s.keys.at(-1)]);
const ids = (vm: ReturnType<typeof open>['vm']) => vm.list.rows.value.map((r) => r.id);

describe('the spot-test task list', () => {
  it('loads page 1 at every entry with the text its search field shows, so a return from a task keeps the searched rows', async () => {
    const { ctx, vm } = open({ '': [[task(1), task(2, 1)]], 城东: [[task(2, 1)]] });
    ctx.enter();
    await flush();
    expect(ids(vm)).toEqual(['cc-1', 'cc-2']);
    vm.searchname.value = '城东';
    await vm.doRefresh1();
    expect(ids(vm)).toEqual(['cc-2']);
    // off to a task and back
    ctx.leave();
    // The same view model is entered again, so the field still holds 城东 and the entry reload sends
    // it. First pages carry no `moduletype`, although the session has one.
    ctx.enter();
    await flush();
    expect(vm.searchname.value).toBe('城东');
    expect(ids(vm)).toEqual(['cc-2']);
    expect(sent(ctx)).toEqual([
      ['GET', TASKS_PATH, [['page', '1'], ['searchname', '']], 'r'],
      ['GET', TASKS_PATH, [['page', '1'], ['searchname', '城东']], 'r'],
      ['GET', TASKS_PATH, [['page', '1'], ['searchname', '城东']], 'r'],
    ]);
  });

  it('pages on with the module type first and the keyword of the rows listed, in the order received, duplicates included', async () => {
    const { ctx, vm } = open({ '': [[task(1), task(2)], [task(2), task(3)], [task(4)]] });
    ctx.enter();
    // `loadMore` takes the keyword stored when page 1 was answered, so the text typed here must
    // not show up in the requests for pages 2 and 3.
    await flush();
    // text typed but not searched yet does not mix another keyword's pages into the list
    vm.searchname.value = '未搜索';
    await vm.loadMore();
    await vm.loadMore();
    // `load_over` is true while further pages remain and false at the end. With 3 of 3 pages
    // loaded, the next `loadMore` sends nothing.
    expect(vm.list.load_over.value).toBe(false);
    await vm.loadMore();
    expect(sent(ctx).slice(1)).toEqual([
      ['GET', TASKS_PATH, [['moduletype', '3'], ['page', '2'], ['searchname', '']], 'r'],
      ['GET', TASKS_PATH, [['moduletype', '3'], ['page', '3'], ['searchname', '']], 'r'],
    ]);
    expect(ids(vm)).toEqual(['cc-1', 'cc-2', 'cc-2', 'cc-3', 'cc-4']);
  });

  it('a session without a module type leaves the key out of further pages', async () => {
    const { ctx, vm } = open({ '': [[task(1)], [task(2)]] }, {});
    ctx.enter();
    await flush();
    await vm.loadMore();
    expect(ctx.http.last(TASKS_PATH)!.keys).toEqual(['page', 'searchname', 'r']);
  });

  it('a further page of a searched list that holds only rows already listed ends the paging', async () => {
    const { ctx, vm } = open({ 城东: [[task(1)], [task(1)], [task(5)]] });
    ctx.enter();
    // The entry reload is still unanswered here, so the search overtakes it. Page 2 then repeats
    // cc-1 and paging stops, although the total of 3 promises another page.
    vm.searchname.value = '城东';
    await vm.doRefresh();
    await vm.loadMore();
    expect(ids(vm)).toEqual(['cc-1']);
    expect(vm.list.load_over.value).toBe(false);
  });

  it('a one-page list closes the pull and keeps no infinite scroll', async () => {
    const { ctx, vm } = open({ '': [[task(1)]] });
    const pull = indicator();
    await vm.doRefresh(pull);
    expect([pull.calls, vm.list.load_over.value]).toEqual([1, false]);
    await vm.loadMore();
    expect(ctx.http.sent).toHaveLength(1);
  });

  it.each<[string, () => HttpResult<unknown> | 'pending']>([
    ['a refusal', () => ok({ code: 500, msg: '错误' })],
    ['a transport failure', () => transportFailure()],
    ['a reply that is not JSON', () => ({ ok: false, failure: 'parse' })],
    ['a reply without code', () => ok({ rows: [task(9)] })],
  ])('after %s the pull and the scroll both end, and the rows and the page stay', async (_name, answer) => {
    const { ctx, vm } = open({ '': [[task(1)], [task(2)]] });
    ctx.enter();
    await flush();
    // The answer is swapped only after page 1 has loaded, so there are rows to lose. The reply
    // without a code carries cc-9, which must not be listed.
    ctx.http.on(TASKS_PATH, answer);
    const pull = indicator();
    await vm.doRefresh(pull);
    const scroll = indicator();
    await vm.loadMore(scroll);
    expect([pull.calls, scroll.calls]).toEqual([1, 1]);
    // Page 2 is still the next one to fetch and `load_over` stays true, so a later scroll can try
    // again.
    expect([ids(vm), vm.list.page.value, vm.list.load_over.value]).toEqual([['cc-1'], 2, true]);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('a pull overtaken by a search ends too, and only the search is listed', async () => {
    const { ctx, vm } = open({ '': [[task(1)]], 城东: [[task(2)]] });
    ctx.http.on(TASKS_PATH, () => 'pending');
    const pull = indicator();
    const first = vm.doRefresh(pull);
    vm.searchname.value = '城东';
    const second = vm.doRefresh1();
    // The newer request is answered first. The late answer to the pull must not replace cc-2 with
    // cc-1, yet its spinner still has to end.
    ctx.http.pending[1]!.resolve(ok(page([task(2)])));
    ctx.http.pending[0]!.resolve(ok(page([task(1)])));
    await Promise.all([first, second]);
    expect(pull.calls).toBe(1);
    expect(ids(vm)).toEqual(['cc-2']);
  });

  it('a search that fails leaves the rows with their own keyword for further pages', async () => {
    const { ctx, vm } = open({ '': [[task(1)], [task(2)]] });
    ctx.enter();
    await flush();
    // Only requests for 城东 fail. The failed search has changed the keyword asked for but not the
    // one listed, so page 2 goes out with the empty keyword and adds cc-2.
    ctx.http.on(TASKS_PATH, (req) => (req.query.some(([k, v]) => k === 'searchname' && v === '城东') ? transportFailure() : ok(page([task(2)], 2))));
    vm.searchname.value = '城东';
    await vm.doRefresh1();
    await vm.loadMore();
    expect(ctx.http.last(TASKS_PATH)!.query.filter(([k]) => k !== 'r')).toEqual([['moduletype', '3'], ['page', '2'], ['searchname', '']]);
    expect(ids(vm)).toEqual(['cc-1', 'cc-2']);
  });

  // Id and step reach the task screen as text whatever type the row holds: the number 7 becomes
  // '7' and step 0 becomes '0'.
  it.each([
    ['a review', { id: 'cc-1', step: 0 }, { Id: 'cc-1', step: '0' }],
    ['an assignment', { id: 'cc-2', step: 1 }, { Id: 'cc-2', step: '1' }],
    ['an assignment whose step is text', { id: 7, step: '1' }, { Id: '7', step: '1' }],
  ])('a card of %s opens the task screen with its id and step', (_name, row, params) => {
    const { ctx, vm } = open({});
    vm.open(row);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-chouceDeal', params, options: undefined }]);
  });

  it('a card shows its heading and when the task arrived, as sent', () => {
    expect(taskCard({ title: '滨江花园 钢筋抽测', receivetime: '2026/3/2 14:05', type: '监督抽测' })).toEqual({ title: '滨江花园 钢筋抽测', kind: '', date: '2026/3/2 14:05', opens: true });
    // A value that is not plain text, such as null or an object, leaves its place on the card
    // empty.
    expect(taskCard({ title: null, receivetime: { at: 1 } })).toMatchObject({ title: '', date: '' });
  });

  it('its navigation bar leads to the work menu', () => {
    const { ctx, vm } = open({});
    vm.goback();
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-main', params: undefined, options: undefined }]);
  });
});
