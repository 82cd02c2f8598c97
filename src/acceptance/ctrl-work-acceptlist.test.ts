/*
 * Drives the two-tab acceptance list against a faked server. Nothing is requested until
 * ctx.enter(), which clears the keyword, returns to the first tab and refreshes both lists; after
 * that doRefresh reloads both and loadMore pages one. The tests read back the recorded requests,
 * the rows, and the navigation and toast calls. stepScreenOf and pendingCard are checked together
 * with openTask, since a card and a tap must agree on whether a task opens.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { ctrlWorkAcceptlist, pendingCard, stepScreenOf, ACCEPTED_PATH, DIRECT_TEXT, TASKS_PATH, type AcceptanceTaskRow } from './ctrl-work-acceptlist';

/**
 * `total` counts pages, not rows: `open` passes pages.length, and a list with total 1 is finished
 * after its first page.
 */
const page = (rows: unknown[], total = 1) => ({ code: 200, total, rows });
const task = (n: number) => ({ id: `acc-${n}`, step: 2, title: `工程${n}`, type: '竣工验收', receivetime: '2026-03-02' });
/**
 * Takes the place of the pull or scroll event and counts how often it is told to complete.
 */
const done = () => {
  const c = { calls: 0, complete: () => void c.calls++ };
  return c;
};

/** Answers the task list by page number from `pages` (1-based), and the accepted list with `accepted`. */
function open(pages: unknown[][], accepted: unknown = page([{ ID: 'a-1', ProName: '滨江花园', AcceptTypeName: '竣工验收', AcceptDate: '2026-01-05' }])) {
  const ctx = makeContext({ keys: { moduletype: '2' } });
  // The page number is read from the first query pair, so `page` must stay first in the request. A
  // page beyond the array is answered with no rows.
  ctx.http.on(TASKS_PATH, (req) => ok(page(pages[Number(req.query[0]![1]) - 1] ?? [], pages.length)));
  ctx.http.on(ACCEPTED_PATH, accepted);
  const vm = ctrlWorkAcceptlist(ctx);
  return { ctx, vm };
}

/**
 * The value of `r` is left out of the query, and the name of the last key is kept instead, which
 * shows that `r` closes the query.
 */
const sent = (ctx: TestContext) => ctx.http.sent.map((s) => [s.method, s.path, s.query.filter(([k]) => k !== 'r'), s.keys.at(-1)]);

describe('the acceptance task list', () => {
  it('asks both lists for page 1 without a keyword at every entry, the pending list first', async () => {
    const { ctx, vm } = open([[task(1)]]);
    // Stale values are set before the entry, so the test shows that entering clears them and not
    // merely that they start out empty.
    vm.searchName.value = '旧的';
    vm.activeSlide(1);
    ctx.enter();
    await flush();
    expect(sent(ctx)).toEqual([
      ['GET', TASKS_PATH, [['page', '1'], ['searchName', '']], 'r'],
      ['GET', ACCEPTED_PATH, [['page', '1'], ['searchName', '']], 'r'],
    ]);
    expect([vm.searchName.value, vm.slectIndex.value]).toEqual(['', 0]);
    expect(vm.pending.rows.value).toEqual([task(1)]);
    expect(vm.accepted.rows.value).toHaveLength(1);
    // each fits on one page: neither keeps an infinite scroll
    expect([vm.pending.load_over.value, vm.accepted.load_over.value]).toEqual([false, false]);
  });

  it('pages each tab by its own counters; an exhausted list is never asked for more', async () => {
    // Three pages, the last holding acc-4 twice. A duplicate inside one new page is kept, unlike a
    // further page whose rows are already listed.
    const { ctx, vm } = open([[task(1), task(2)], [task(3)], [task(4), task(4)]]);
    ctx.enter();
    await flush();
    await vm.loadMore(1, '');
    expect(ctx.http.sent.filter((s) => s.path === ACCEPTED_PATH)).toHaveLength(1);
    await vm.loadMore(0, '');
    await vm.loadMore(0, '');
    expect(vm.pending.load_over.value).toBe(false);
    await vm.loadMore(0, '');
    expect(sent(ctx).filter(([, path]) => path === TASKS_PATH)).toEqual([
      ['GET', TASKS_PATH, [['page', '1'], ['searchName', '']], 'r'],
      // further pages spell the keyword's key in lower case
      ['GET', TASKS_PATH, [['page', '2'], ['searchname', '']], 'r'],
      ['GET', TASKS_PATH, [['page', '3'], ['searchname', '']], 'r'],
    ]);
    // in the order received, duplicates included
    expect(vm.pending.rows.value.map((r) => r.id)).toEqual(['acc-1', 'acc-2', 'acc-3', 'acc-4', 'acc-4']);
    // `page` holds the next page to ask for, so it reads 2 once page 1 has come, although page 2
    // was never requested.
    expect(vm.accepted.page.value).toBe(2);
  });

  it('a search reloads both lists with the keyword; a further page already listed is not appended', async () => {
    const { ctx, vm } = open([[task(1)], [task(1)]]);
    ctx.enter();
    await flush();
    await vm.doRefresh('城东');
    expect(sent(ctx).slice(2)).toEqual([
      ['GET', TASKS_PATH, [['page', '1'], ['searchName', '城东']], 'r'],
      ['GET', ACCEPTED_PATH, [['page', '1'], ['searchName', '城东']], 'r'],
    ]);
    await vm.loadMore(0, '城东');
    expect(ctx.http.last(TASKS_PATH)!.query.slice(0, 2)).toEqual([['page', '2'], ['searchname', '城东']]);
    expect(vm.pending.rows.value).toEqual([task(1)]);
  });

  it.each<[string, (c: TestContext) => void]>([
    ['refused', (c) => void c.http.on(ACCEPTED_PATH, { code: 500, msg: '错误' })],
    ['not answered', (c) => void c.http.on(ACCEPTED_PATH, () => transportFailure())],
    ['not JSON', (c) => void c.http.on(ACCEPTED_PATH, () => ({ ok: false, failure: 'parse' }))],
  ])('an accepted list %s keeps its rows, does not stop the other list, and still ends the pull', async (_name, fail) => {
    const { ctx, vm } = open([[task(1)]]);
    ctx.enter();
    await flush();
    // The failure is set up after a good entry, so there is an earlier row, a-1, for the failed
    // refresh to keep.
    fail(ctx);
    ctx.http.on(TASKS_PATH, page([task(7)]));
    const pull = done();
    await vm.doRefresh('', pull);
    expect(vm.pending.rows.value).toEqual([task(7)]);
    expect(vm.accepted.rows.value.map((r) => r.ID)).toEqual(['a-1']);
    expect(vm.accepted.state.value).toBe('error');
    // Both refreshes are handed the same event, so complete() may run more than once; what matters
    // is that the pull ends.
    expect(pull.calls).toBeGreaterThan(0);
    expect(ctx.ui.calls).toEqual([]);
  });

  it('the infinite scroll ends on a failed page too, and the page is asked again next time', async () => {
    const { ctx, vm } = open([[task(1)], [task(2)]]);
    ctx.enter();
    await flush();
    ctx.http.on(TASKS_PATH, () => transportFailure());
    const scroll = done();
    await vm.loadMore(0, '', scroll);
    // Page 2 failed, so the counter stays at 2 and load_over stays true, which lets the next
    // scroll ask for page 2 again.
    expect([scroll.calls, vm.pending.page.value, vm.pending.load_over.value]).toEqual([1, 2, true]);
  });

  // The type matters at step 32 alone, and a step may be a number or text, but the screen receives
  // it as text. For 64 or null, stepScreenOf gives null and openTask does not navigate.
  it.each<[string, AcceptanceTaskRow, string | null, Record<string, string> | null]>([
    ['step 2', { id: 'a', step: 2 }, 'menus.work-accepttime', { Id: 'a', step: '2' }],
    ['step 4', { id: 'a', step: 4 }, 'menus.work-acceptcompleted', { Id: 'a', step: '4' }],
    ['step 8 as text', { id: 'a', step: '8' }, 'menus.work-acceptGeneral', { Id: 'a', step: '8' }],
    ['step 16', { id: 'a', step: 16 }, 'menus.work-acceptleadership', { Id: 'a', step: '16' }],
    ['step 32 of a completion', { id: 'a', step: 32, type: '竣工验收' }, 'menus.work-acceptcomaccept', { Id: 'a', step: '32' }],
    ['step 32 of another type', { id: 'a', step: 32, type: '主体结构' }, 'menus.work-acceptaccept', { Id: 'a', step: '32' }],
    ['step 64', { id: 'a', step: 64 }, null, null],
    ['no step', { id: 'a', step: null }, null, null],
  ])('a task of %s opens its screen', (_name, row, state, params) => {
    const { ctx, vm } = open([]);
    expect(stepScreenOf(row)).toBe(state);
    // a task of no known step shows an empty card
    expect(pendingCard(row).opens).toBe(state !== null);
    vm.openTask(row);
    expect(ctx.nav.calls).toEqual(state ? [{ kind: 'go', state, params, options: undefined }] : []);
  });

  // Exactly the empty text means there is no record to open; undefined and null fail the strict
  // comparison and open the detail.
  it.each<[string, unknown, boolean]>([
    ['a date', '2026-01-05', true],
    ['no date key', undefined, true],
    ['a null date', null, true],
    ['the empty text', '', false],
  ])('an accepted record with %s opens its detail or tells that there is none', (_name, AcceptDate, opens) => {
    const { ctx, vm } = open([]);
    vm.openAccepted({ ID: 9, ProName: 'x', AcceptDate });
    expect(ctx.nav.calls).toEqual(opens ? [{ kind: 'go', state: 'menus.work-acceptdetail', params: { Id: '9' }, options: undefined }] : []);
    expect(ctx.ui.calls).toEqual(opens ? [] : [{ kind: 'toast', text: DIRECT_TEXT, durationMs: 1000 }]);
  });

  it('its navigation bar leads to the work menu', () => {
    const { ctx, vm } = open([]);
    vm.goback();
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-main', params: undefined, options: undefined }]);
  });
});
