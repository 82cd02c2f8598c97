/*
 * Drives `createPagedList` through a fake HTTP server and checks what the list shows, what it asks
 * for and when its spinners complete. `setup` builds a fresh list per test, so no state passes
 * from one test to another; the answers come either at once from a function of page and key, or
 * are held as `pending` and resolved by the test in the order it wants. The first style covers
 * where paging ends and what a failure leaves behind, the second covers overlapping requests. A
 * further page goes out only after a refresh has been applied, so the tests begin with `refresh`
 * and go on with `loadMore`. The last block checks the row comparison `isContained` on its own.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, isContained, pageCount } from './paged-list';
import { fakeHttp, flush, ok, transportFailure } from '../../test/support/fakes';
import type { HttpResult } from '../platform/http';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** A list over a fake server whose answers the test gives per (page, key); 'pending' holds it. */
function setup(answer: (page: number, key: string) => HttpResult<unknown> | 'pending', containment?: boolean) {
  const http = fakeHttp();
  // Page and key are looked up by name, so a request without either throws here instead of being
  // answered as if it were page 1.
  http.on('/api/list', (req) => answer(Number(req.query.find(([k]) => k === 'page')![1]), req.query.find(([k]) => k === 'key')![1]));
  const list = createPagedList<Row>({
    http,
    containment,
    // The order of the pairs matters: `asked` below reads the page from the first and the key from
    // the second.
    request: (page, key) => ({ method: 'GET', base: 'http://main.test/', path: '/api/list', query: [['page', page], ['key', key]], r: true }),
  });
  // Counts calls instead of noting a flag, so a test can tell an indicator completed once from one
  // completed twice.
  const completer = () => {
    const c = { count: 0, complete: () => void c.count++ };
    return c;
  };
  // One string per request in the order sent, such as `2:ab` for page 2 with key `ab`; an empty
  // key leaves `2:`.
  const asked = () => http.sent.map((s) => `${s.query[0]![1]}:${s.query[1]![1]}`);
  return { http, list, completer, asked };
}

/** a server of `total` pages of two rows each: page p holds rows 10p, 10p+1 */
const pages = (total: number) => (page: number) => ok({ code: 200, total, rows: page <= total ? rows(page * 10, page * 10 + 1) : [] });

describe('paged list', () => {
  it.each([
    { name: 'total 1: page 1 only, infinite scroll gone', total: 1, scrolls: 2, asked: ['1:'], ids: [10, 11], over: false },
    { name: 'total 3: pages 1, 2, 3 in order, never 4', total: 3, scrolls: 4, asked: ['1:', '2:', '3:'], ids: [10, 11, 20, 21, 30, 31], over: false },
    { name: 'total 3, one scroll: page 2 appended, more to come', total: 3, scrolls: 1, asked: ['1:', '2:'], ids: [10, 11, 20, 21], over: true },
  ])('$name', async ({ total, scrolls, asked, ids, over }) => {
    const t = setup(pages(total));
    await t.list.refresh();
    // The first two cases scroll once more than there are pages left. With total 3, page 3 moves
    // the counter to 4, and 4 <= 3 is false, so `load_over` drops and the fourth scroll returns
    // without a request.
    for (let i = 0; i < scrolls; i++) await t.list.loadMore('');
    expect(t.asked()).toEqual(asked);
    expect(t.list.rows.value.map((r) => r.id)).toEqual(ids);
    expect(t.list.load_over.value).toBe(over);
    expect(t.list.state.value).toBe(over ? 'idle' : 'done');
  });

  it('total 0 with no rows: empty list, infinite scroll gone, refresher completed', async () => {
    // The reply has no `rows` field at all, which must give an empty array and not leave the list
    // undefined.
    const t = setup(() => ok({ code: 200, total: 0 }));
    const done = t.completer();
    await t.list.refresh('', done);
    expect(t.list.rows.value).toEqual([]);
    expect(t.list.load_over.value).toBe(false);
    expect(done.count).toBe(1);
    await t.list.loadMore('');
    expect(t.asked()).toEqual(['1:']);
  });

  it.each([
    ['absent', undefined],
    ['text', 'many'],
  ])('a %s page count ends the paging instead of asking without end', async (_, total) => {
    // The one row is new to the list, so it cannot be what ends the paging: the unreadable count
    // becomes 0, and the next page 2 <= 0 is false.
    const t = setup(() => ok({ code: 200, total, rows: rows(1) }));
    await t.list.refresh();
    expect(t.list.load_over.value).toBe(false);
    // A count sent as numeric text is still a usable count.
    expect(pageCount('3')).toBe(3);
  });

  it('rows that are not records are left out, so no card reads a field of null', async () => {
    const t = setup((p) => ok({ code: 200, total: 2, rows: p === 1 ? [null, { id: 1 }, 'x'] : [null] }));
    await t.list.refresh();
    expect(t.list.rows.value).toEqual(rows(1));
    await t.list.loadMore('');
    // Page 2 holds just a null, so nothing is left to append, yet the answer is applied: the
    // counter moves on to 3 while the rows stay as they were.
    expect([t.list.rows.value, t.list.page.value, t.list.load_over.value]).toEqual([rows(1), 3, false]);
  });

  it('a search restarts at page 1 with its key and replaces the list; further pages carry the field as it stands', async () => {
    // The id encodes both page and key length, so each row shows which request brought it: page 1
    // with the three-character key gives 103, page 2 with `another` gives 207.
    const t = setup((page, key) => ok({ code: 200, total: 3, rows: rows(page * 100 + key.length) }));
    await t.list.refresh('');
    await t.list.loadMore('');
    await t.list.refresh('桥/#');
    expect(t.list.rows.value).toEqual(rows(103));
    // The counter stood at 3 before the search; it is set from the page just answered, 1 + 1, not
    // carried on from the old list.
    expect(t.list.page.value).toBe(2);
    await t.list.loadMore('another');
    expect(t.asked()).toEqual(['1:', '2:', '1:桥/#', '2:another']);
    expect(t.list.rows.value).toEqual(rows(103, 207));
  });

  it.each([
    { name: 'with a key, rows all in the list: dropped, paging stops', key: 'a', page2: rows(10), ids: [10, 11], page: 2, over: false },
    { name: 'with a key, no rows: counts as contained', key: 'a', page2: [], ids: [10, 11], page: 2, over: false },
    { name: 'with a key, rows absent: an empty page, nothing appended, paging stops', key: 'a', page2: undefined, ids: [10, 11], page: 3, over: false },
    { name: 'with a key, new rows: appended', key: 'a', page2: rows(10, 99), ids: [10, 11, 10, 99], page: 3, over: true },
    { name: 'without a key, repeated rows: appended (no containment test), but paging stops', key: '', page2: rows(10), ids: [10, 11, 10], page: 3, over: false },
    { name: 'without a key, some rows new: appended whole, more to come', key: '', page2: rows(11, 12), ids: [10, 11, 11, 12], page: 3, over: true },
  ])('$name', async ({ key, page2, ids, page, over }) => {
    // The counter tells a dropped page from an applied one. A contained page returns before the
    // counter moves, so it stays 2; an absent `rows` skips the containment test and is applied as
    // an empty page, giving 3.
    const t = setup((p) => ok({ code: 200, total: 4, rows: p === 1 ? rows(10, 11) : page2 }));
    await t.list.refresh(key);
    const done = t.completer();
    await t.list.loadMore(key, done);
    expect(t.list.rows.value.map((r) => r.id)).toEqual(ids);
    expect(t.list.page.value).toBe(page);
    expect(t.list.load_over.value).toBe(over);
    // the infinite scroll is completed even when the page is dropped: no spinner left turning
    expect(done.count).toBe(1);
    // A further scroll proves the flag is obeyed: a third request goes out where more pages are
    // expected, otherwise the count stays at 2.
    await t.list.loadMore(key);
    expect(t.http.sent.length).toBe(over ? 3 : 2);
  });

  it('a list without containment appends a searched page that repeats rows, and pages no further', async () => {
    // Both pages bring the same row. With containment off the second copy is appended, but as it
    // is not new to the list it still ends the paging, although the count claims 5 pages.
    const t = setup(() => ok({ code: 200, total: 5, rows: rows(1) }), false);
    await t.list.refresh('a');
    await t.list.loadMore('a');
    expect(t.list.rows.value).toEqual(rows(1, 1));
    expect(t.list.load_over.value).toBe(false);
  });

  // The infinite scroll asks again as soon as a load completes while the list does not fill the
  // view: a server that claims pages it does not have must not be asked for them one by one.
  it.each([
    { name: 'empty first page with a big total', first: { total: 100000, rows: [] }, more: { total: 100000, rows: [] }, asked: 1, ids: [] },
    { name: 'first page without rows', first: { total: 100000 }, more: { total: 100000 }, asked: 1, ids: [] },
    { name: 'first page of rows that are no records', first: { total: 50, rows: [null, 7] }, more: { total: 50, rows: [] }, asked: 1, ids: [] },
    { name: 'an empty further page', first: { total: 100000, rows: rows(1, 2) }, more: { total: 100000, rows: [] }, asked: 2, ids: [1, 2] },
    { name: 'rows counted as pages: the server repeats its last page', first: { total: 57, rows: rows(1, 2) }, more: { total: 57, rows: rows(2) }, asked: 2, ids: [1, 2, 2] },
  ])('$name: paging stops after the page that brought no new row', async ({ first, more, asked, ids }) => {
    const t = setup((p) => ok({ code: 200, ...(p === 1 ? first : more) }));
    const refresher = t.completer();
    await t.list.refresh('', refresher);
    const scroll = t.completer();
    // Plays the part of the infinite scroll asking again after each page. The bound of 50 turns a
    // list that would not stop into a wrong request count instead of a hanging test.
    for (let i = 0; i < 50 && t.list.load_over.value; i++) await t.list.loadMore('', scroll);
    // When the first page already ended the paging, the loop above does not run at all; this call
    // is then the one that completes `scroll`, at once and without a request.
    await t.list.loadMore('', scroll);
    expect(t.http.sent.length).toBe(asked);
    expect(t.list.rows.value.map((r) => r.id)).toEqual(ids);
    expect([t.list.load_over.value, t.list.state.value]).toEqual([false, 'done']);
    expect(refresher.count).toBe(1);
    expect(scroll.count).toBeGreaterThan(0);
  });

  it('after a page without new rows, the next refresh or search pages again', async () => {
    let empty = true;
    const t = setup((p, key) => ok({ code: 200, total: 9, rows: empty ? [] : rows(p * 10 + key.length) }));
    await t.list.refresh('');
    expect(t.list.load_over.value).toBe(false);
    // The answer function reads this flag when a request arrives, so the same list now meets a
    // server with rows. `refresh` does not look at `load_over`, which is why it can restart an
    // ended list.
    empty = false;
    await t.list.refresh('ab');
    expect(t.list.load_over.value).toBe(true);
    await t.list.loadMore('ab');
    expect(t.asked()).toEqual(['1:', '1:ab', '2:ab']);
    expect(t.list.rows.value.map((r) => r.id)).toEqual([12, 22]);
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['another code', ok({ code: 500, msg: 'x' })],
    ['a reply that is no record', ok('oops')],
  ])('%s on a further page changes nothing, completes the spinner, and the next scroll asks again', async (_, failure) => {
    let fail = false;
    const t = setup((p) => (fail ? failure : pages(3)(p)));
    await t.list.refresh();
    fail = true;
    const done = t.completer();
    await t.list.loadMore('', done);
    expect(done.count).toBe(1);
    expect(t.list.state.value).toBe('error');
    expect(t.list.rows.value.map((r) => r.id)).toEqual([10, 11]);
    // The counter moves only when an answer is applied, so after the failure it still says 2 and
    // the next scroll asks for page 2 a second time.
    expect([t.list.page.value, t.list.page_count.value, t.list.load_over.value]).toEqual([2, 3, true]);
    fail = false;
    await t.list.loadMore('');
    expect(t.asked()).toEqual(['1:', '2:', '2:']);
    expect(t.list.rows.value.map((r) => r.id)).toEqual([10, 11, 20, 21]);
  });

  it('a failed refresh keeps the list with its counters, so the next page is not a repeat of page 1', async () => {
    let fail = false;
    const t = setup((p) => (fail ? transportFailure() : pages(3)(p)));
    await t.list.refresh();
    await t.list.loadMore('');
    fail = true;
    const done = t.completer();
    await t.list.refresh('', done);
    expect(done.count).toBe(1);
    // Two pages are shown, so the next is 3. Had the failed refresh reset the counter, the
    // following scroll would fetch page 1 or 2 again and show its rows twice.
    expect([t.list.page.value, t.list.load_over.value]).toEqual([3, true]);
    fail = false;
    await t.list.loadMore('');
    expect(t.asked()).toEqual(['1:', '2:', '1:', '3:']);
    expect(t.list.rows.value.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31]);
  });

  // The refused case arrives as a successful HTTP result and is turned down when its `code` is
  // read; the last three are failed results that are not read at all. These four end before the
  // rows or `listedKey` are written.
  it.each([
    { name: 'answered', answer: ok({ code: 200, total: 3, rows: rows(500) }), key: '城东', ids: [500] },
    { name: 'refused', answer: ok({ code: 500, msg: '查询失败' }), key: '', ids: [10, 11, 20, 21] },
    { name: 'failed in transport', answer: transportFailure(), key: '', ids: [10, 11, 20, 21] },
    { name: 'answered with an error status', answer: { ok: false, failure: 'status', status: 500 } as const, key: '', ids: [10, 11, 20, 21] },
    { name: 'not JSON', answer: { ok: false, failure: 'parse', status: 200 } as const, key: '', ids: [10, 11, 20, 21] },
  ])('a search whose first page is $name: the rows shown keep the key they were listed with', async ({ answer, key, ids }) => {
    let searched: HttpResult<unknown> | null = null;
    // A non-empty key gets the prepared answer, so `searched` must be set before the search is
    // sent.
    const t = setup((p, k) => (k ? searched! : pages(4)(p)));
    await t.list.refresh('');
    await t.list.loadMore('');
    searched = answer;
    await t.list.refresh('城东');
    expect([t.list.rows.value.map((r) => r.id), t.list.listedKey.value]).toEqual([ids, key]);
  });

  it('a refresh after the last page shows the infinite scroll again', async () => {
    const t = setup(pages(1));
    await t.list.refresh();
    expect(t.list.load_over.value).toBe(false);
    // Total goes from 1 to 2 for the second refresh: after page 1 the next page is 2, and 2 <= 2
    // brings the infinite scroll back.
    t.http.on('/api/list', (req) => pages(2)(Number(req.query[0]![1])));
    await t.list.refresh();
    expect(t.list.load_over.value).toBe(true);
  });

  it('on entry the refresh and the infinite scroll ask for page 1 once, and both indicators complete', async () => {
    const t = setup(() => 'pending');
    const refresher = t.completer();
    const scroll = t.completer();
    // Neither call is awaited here. `refresh` marks its request as live before it first waits, so
    // the `loadMore` on the next line finds it and joins instead of sending its own.
    const refreshing = t.list.refresh('', refresher);
    const more = t.list.loadMore('', scroll);
    expect(t.asked()).toEqual(['1:']);
    t.http.pending[0]!.resolve(pages(3)(1));
    await Promise.all([refreshing, more]);
    // `scroll` was handed to the waiting list of the refresh, so the single answer completes both
    // indicators.
    expect([refresher.count, scroll.count]).toEqual([1, 1]);
    expect(t.list.rows.value.map((r) => r.id)).toEqual([10, 11]);
    expect(t.list.page.value).toBe(2);
  });

  it('a further page answered after a refresh is dropped; the list shows only the new answer', async () => {
    const t = setup(() => 'pending');
    void t.list.refresh('old');
    t.http.pending[0]!.resolve(pages(3)(1));
    // The answer is applied in a later microtask. Without this wait the `loadMore` below would
    // still see page 1 under way and would send no request for page 2.
    await flush();
    const scroll = t.completer();
    const slowPage2 = t.list.loadMore('old', scroll);
    const refresher = t.completer();
    const search = t.list.refresh('new', refresher);
    expect(t.asked()).toEqual(['1:old', '2:old', '1:new']);
    // the new search answers first, then the old page 2 arrives late
    t.http.pending[2]!.resolve(ok({ code: 200, total: 2, rows: rows(1) }));
    await search;
    t.http.pending[1]!.resolve(pages(3)(2));
    await slowPage2;
    expect(t.list.rows.value).toEqual(rows(1));
    expect([t.list.page.value, t.list.page_count.value]).toEqual([2, 2]);
    // The scroll was still waiting when the search began, so the search's answer completes it too;
    // the late page 2 is dropped without completing it again.
    expect([refresher.count, scroll.count]).toEqual([1, 1]);
  });

  it('a second search before the first answers: only the second one lands, with its key', async () => {
    const t = setup(() => 'pending');
    void t.list.refresh('a');
    const second = t.list.refresh('b');
    t.http.pending[1]!.resolve(ok({ code: 200, total: 1, rows: rows(2) }));
    await second;
    t.http.pending[0]!.resolve(ok({ code: 200, total: 5, rows: rows(1) }));
    // The first refresh's promise was not kept, so its late answer needs time to be handled before
    // the list is checked.
    await flush();
    expect(t.list.rows.value).toEqual(rows(2));
    expect(t.list.load_over.value).toBe(false);
    expect(t.list.listedKey.value).toBe('b');
  });

  it('a scroll while a page is on its way sends nothing more; pages stay in order', async () => {
    const t = setup(() => 'pending');
    void t.list.refresh();
    t.http.pending[0]!.resolve(pages(3)(1));
    await flush();
    const a = t.list.loadMore('');
    // This call returns without a request, and its promise does not wait for the page; it is `a`
    // that settles once page 2 is applied.
    const b = t.list.loadMore('');
    expect(t.asked()).toEqual(['1:', '2:']);
    t.http.pending[1]!.resolve(pages(3)(2));
    await Promise.all([a, b]);
    // The request goes out before the call first waits, so it can be checked at once; page 3 is
    // left unanswered.
    void t.list.loadMore('');
    expect(t.asked()).toEqual(['1:', '2:', '3:']);
  });
});

describe('isContained', () => {
  // Lengths are compared first: one held row against a page with that row twice is false, though
  // each copy would be found. An empty page passes, as no row is missing. Field order does not
  // matter at the top level, since fields are matched by name, but the items of a nested array are
  // compared by position.
  it.each([
    ['list not a list', null, rows(1), false],
    ['rows not a list', rows(1), { id: 1 }, false],
    ['list shorter than rows', rows(1), rows(1, 1), false],
    ['every row in the list', rows(1, 2, 3), rows(3, 1), true],
    ['one row new', rows(1, 2), rows(2, 4), false],
    ['empty rows', rows(1), [], true],
    ['same fields, other value', [{ a: 1, b: 'x' }], [{ a: 1, b: 'y' }], false],
    ['a field more', [{ a: 1 }], [{ a: 1, b: 2 }], false],
    ['same fields in another order', [{ a: 1, b: { c: [1, 2] } }], [{ b: { c: [1, 2] }, a: 1 }], true],
  ])('%s', (_, list, page, expected) => {
    expect(isContained(list, page)).toBe(expected);
  });
});
