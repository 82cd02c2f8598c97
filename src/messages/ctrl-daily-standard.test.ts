/*
 * Checks the standards list: paging through the infinite scroll, failing pages and the pull-down.
 * The controller asks for page 1 while it is being built, so every test registers the fake reply
 * first and awaits `ready` before it counts requests. `proxyRefs` unwraps the returned refs, so
 * the tests read plain values.
 */
import { describe, it, expect } from 'vitest';
import { proxyRefs } from 'vue';
import { makeContext, flush, transportFailure } from '../../test/support/fakes';
import { ctrlDailyStandard } from './ctrl-daily-standard';

const complete = () => {
  const c = { completed: 0, complete: () => void c.completed++ };
  return c;
};

describe('common standards list', () => {
  it('pages from page 1 on at once, appends each page, and stops after the last page', async () => {
    const ctx = makeContext();
    ctx.http.on('/zaSys/getDailyList/', (req) => ({
      ok: true,
      status: 200,
      data: { success: true, total: 2, rows: [{ InfoID: `s/${req.query[1]![1]}`, InfoTitle: `规范${req.query[1]![1]}` }] },
    }));
    const vm = proxyRefs(ctrlDailyStandard(ctx));
    await vm.ready;
    const scroll = complete();
    await vm.loadStandardListMore(scroll);
    // The reply gives `total` 2, so `ready` and the scroll have already brought in both pages, and
    // this third call sends nothing: `sent` holds pages 1 and 2 only.
    await vm.loadStandardListMore();
    expect(ctx.http.sent.map((r) => [r.method, r.address, r.keys, r.query.slice(0, 2), r.json])).toEqual(
      [1, 2].map((p) => ['POST', 'http://main.test//zaSys/getDailyList/', ['classid', 'page', 'r'], [['classid', '3'], ['page', String(p)]], undefined]),
    );
    expect(vm.standardlist.map((r) => [r.InfoTitle, r.href])).toEqual([
      ['规范1', '#/menus/daily/standard/s%2F1'],
      ['规范2', '#/menus/daily/standard/s%2F2'],
    ]);
    // The page number is the next one to ask for, 3 after two pages. `load_standardlist_over` is
    // false once no page is left; after a failed page it stays true.
    expect([vm.standardlistpage, vm.load_standardlist_over, scroll.completed]).toEqual([3, false, 1]);
  });

  it.each([
    ['refused', { success: false, msg: 'x' }],
    ['broken off', () => transportFailure()],
  ])('a page %s changes nothing and shows nothing; the scroll is told it is done', async (_n, answer) => {
    const ctx = makeContext();
    ctx.http.on('/zaSys/getDailyList/', answer);
    const vm = proxyRefs(ctrlDailyStandard(ctx));
    await vm.ready;
    const scroll = complete();
    await vm.loadStandardListMore(scroll);
    expect([vm.standardlist, vm.standardlistpage, vm.load_standardlist_over, scroll.completed, ctx.ui.calls]).toEqual([[], 1, true, 1, []]);
  });

  it('pulling down only closes the refresher', async () => {
    const ctx = makeContext();
    ctx.http.on('/zaSys/getDailyList/', { success: true, total: 1, rows: [] });
    const vm = proxyRefs(ctrlDailyStandard(ctx));
    await vm.ready;
    const refresher = complete();
    vm.doStandardListRefresh(refresher);
    await flush();
    // The one request is the first page; the pull-down adds none.
    expect([refresher.completed, ctx.http.sent.length]).toEqual([1, 1]);
  });
});
