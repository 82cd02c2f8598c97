/*
 * Checks the project list's requests and the way into a project's history, using a fake context
 * that records both. The list loads on entering the screen, not on creating it, so tests that need
 * rows call `ctx.enter()` and then flush. The last test needs no rows and skips both.
 */
import { describe, expect, it } from 'vitest';
import { ctrlWorkCheckprojects } from './ctrl-work-checkprojects';
import { flush, makeContext, ok } from '../../test/support/fakes';

const row = (ProID: string, extra: Record<string, unknown> = {}) => ({ ProID, RegNumber: 'R-' + ProID, ProName: '项目' + ProID, ...extra });

describe('projects to inspect', () => {
  it('on entry asks for page 1 of the module\'s projects without a key, keys in the server\'s order', async () => {
    const ctx = makeContext({ keys: { moduletype: '3' } });
    ctx.http.on('/api/check/checkprojectlist', { code: 200, total: 2, rows: [row('a'), row('b')] });
    const vm = ctrlWorkCheckprojects(ctx);
    ctx.enter();
    await flush();
    const sent = ctx.http.sent[0]!;
    // The base address and the path are joined as they stand, which gives the double slash. The
    // key order is part of the check.
    expect([sent.method, sent.address, sent.keys]).toEqual(['GET', 'http://main.test//api/check/checkprojectlist', ['moduletype', 'page', 'searchname', 'r']]);
    expect(sent.query.slice(0, 3)).toEqual([['moduletype', '3'], ['page', '1'], ['searchname', '']]);
    expect(vm.list.rows.value.map((p) => p.ProID)).toEqual(['a', 'b']);
    expect([vm.list.page.value, vm.list.load_over.value]).toEqual([2, true]);
  });

  it('"搜索" restarts at page 1 with the field\'s text, which travels percent-encoded', async () => {
    const ctx = makeContext({ keys: { moduletype: '1' } });
    // Echoes the search text as the row's id, so the resulting list shows which key the request
    // carried.
    ctx.http.on('/api/check/checkprojectlist', (req) => ok({ code: 200, total: 2, rows: [row(req.query[2]![1])] }));
    const vm = ctrlWorkCheckprojects(ctx);
    ctx.enter();
    await flush();
    vm.searchName.value = '东区 A&B/#';
    await vm.doRefresh1(vm.searchName.value);
    // `options.query` holds the text as the screen handed it over, with "&", "/" and "#" not yet
    // encoded.
    expect(ctx.http.sent[1]!.options.query).toContainEqual(['searchname', '东区 A&B/#']);
    expect(ctx.http.sent[1]!.query[1]).toEqual(['page', '1']);
    expect(vm.list.rows.value.map((p) => p.ProID)).toEqual(['东区 A&B/#']);
  });

  it('a card opens the project\'s history with its id as a parameter, never as a built address', () => {
    const ctx = makeContext();
    const vm = ctrlWorkCheckprojects(ctx);
    vm.openHistory(row('id/with#marks'));
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-checkhistory', params: { proId: 'id/with#marks' }, options: undefined }]);
  });
});
