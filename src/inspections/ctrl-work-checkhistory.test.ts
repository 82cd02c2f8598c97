/*
 * Drives the history screen through a fake context that records requests, UI calls and navigation.
 * The handlers must be registered before the screen is created, because creating it sends the name
 * request and the page 1 request straight away. `flush` then lets the replies settle before the
 * screen's state is read. Tests that skip it, or hold a reply as pending, check what the screen
 * does while its data is still on the way.
 */
import { describe, expect, it } from 'vitest';
import { ctrlWorkCheckhistory } from './ctrl-work-checkhistory';
import { flush, makeContext, ok, transportFailure } from '../../test/support/fakes';

/**
 * `detail` is either a reply body, wrapped in `ok` here, or a handler that lets a test hold the
 * name request open or make it fail. An undefined `moduletype` leaves the key out of storage
 * altogether.
 */
function history(moduletype: string | undefined, detail: unknown = { code: 200, obj: { ProName: '一号/楼#' } }) {
  const ctx = makeContext({ params: { proId: 'p/1' }, keys: moduletype === undefined ? {} : { moduletype } });
  ctx.http.on('/api/project/getboardprodetail', typeof detail === 'function' ? detail : () => ok(detail));
  // Answers by the first query pair, the page: "1" gives two rows and any later page gives an
  // empty list.
  ctx.http.on('/api/check/checkList/', (req) =>
    ok({ code: 200, total: 2, rows: req.query[0]![1] === '1' ? [{ CheckID: 'c1', ProID: 'p/1', CheckType: 1, CheckUser: '张三,  李四' }, { CheckID: 'c2', CheckUser: 'x' }] : [] }),
  );
  const vm = ctrlWorkCheckhistory(ctx);
  return { ctx, vm };
}

/**
 * The full parameter set a new form is opened with; only the name and the inspectors vary with
 * what has loaded.
 */
const formParams = (proName: string, checkUser: string) => ({ operType: 'add', proId: 'p/1', proName, checkUser, ProjectProgress: '' });

describe('inspection history', () => {
  it('asks for the project name and page 1 at once, with their keys in order', async () => {
    const { ctx, vm } = history('2');
    await flush();
    expect(ctx.http.sent.map((s) => [s.path, s.keys])).toEqual([
      ['/api/project/getboardprodetail', ['proId', 'r']],
      ['/api/check/checkList/', ['page', 'proid', 'moduletype', 'r']],
    ]);
    expect(ctx.http.sent[0]!.query[0]).toEqual(['proId', 'p/1']);
    // The stored "2" is parsed to a number for the request and is text again in the query. The
    // slice leaves out `r`, whose presence the key list above already checks.
    expect(ctx.http.sent[1]!.query.slice(0, 3)).toEqual([['page', '1'], ['proid', 'p/1'], ['moduletype', '2']]);
    expect(vm.ProName.value).toBe('一号/楼#');
    expect(vm.list.rows.value.map((c) => c.CheckID)).toEqual(['c1', 'c2']);
    // Taken from the first row only: c2's "x" must not replace it.
    expect(vm.lastCheckUser.value).toBe('张三,  李四');
  });

  it.each([
    { moduletype: '1', state: 'menus.work-checksafetydetail' },
    { moduletype: '2', state: 'menus.work-checkqualitydetail' },
  ])('module type $moduletype: the plus button opens $state at once', async ({ moduletype, state }) => {
    const { ctx, vm } = history(moduletype);
    await flush();
    vm.addCheck();
    expect(vm.popover.open).toBe(false);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state, params: formParams('一号/楼#', '张三,  李四'), options: undefined }]);
  });

  it.each([
    { entry: 'quality', state: 'menus.work-checkqualitydetail' },
    { entry: 'safety', state: 'menus.work-checksafetydetail' },
  ])('module type 3: the plus button opens the popover; "$entry" opens its form and closes it', async ({ entry, state }) => {
    const { ctx, vm } = history('3');
    await flush();
    vm.addCheck();
    expect(vm.popover.open).toBe(true);
    expect(ctx.nav.calls).toEqual([]);
    vm.goCheckDetail(entry);
    expect(vm.popover.open).toBe(false);
    expect(ctx.nav.calls.map((c) => c.kind === 'go' && c.state)).toEqual([state]);
  });

  // "-1" parses to -1, while a missing or empty key gives NaN, so none of them matches a form.
  it.each([['-1'], [undefined], ['']])('module type %s: the plus button does nothing', async (moduletype) => {
    const { ctx, vm } = history(moduletype);
    await flush();
    vm.addCheck();
    expect(ctx.nav.calls).toEqual([]);
  });

  // Nothing is awaited here, so neither reply has been handled when the button is tapped; the
  // unset inspector text is passed on as ''.
  it('tapped before the name and the records arrive: the form opens with empty name and inspectors', () => {
    const { ctx, vm } = history('1', () => 'pending');
    vm.addCheck();
    expect(ctx.nav.calls[0]).toMatchObject({ params: formParams('', '') });
  });

  // The reply has no `rows` at all, so no first row exists and the inspector text stays unset. Two
  // requests in total show that no further page is asked for.
  it('a project without records: empty list, infinite scroll gone, the form opens with empty inspectors', async () => {
    const ctx = makeContext({ params: { proId: 'p/1' }, keys: { moduletype: '2' } });
    ctx.http.on('/api/project/getboardprodetail', { code: 200, obj: { ProName: 'n' } });
    ctx.http.on('/api/check/checkList/', { code: 200, total: 0 });
    const vm = ctrlWorkCheckhistory(ctx);
    await flush();
    expect([vm.list.rows.value, vm.list.load_over.value, ctx.http.sent.length]).toEqual([[], false, 2]);
    vm.addCheck();
    expect(ctx.nav.calls[0]).toMatchObject({ state: 'menus.work-checkqualitydetail', params: formParams('n', '') });
  });

  it('a refresh restarts at page 1 and replaces the list', async () => {
    const { ctx, vm } = history('1');
    await flush();
    await vm.loadMore();
    await vm.doRefresh();
    // The second request is the empty page 2; the refresh then goes back to 1, and the ids below
    // would appear twice if its rows were appended.
    expect(ctx.http.sent.filter((s) => s.path === '/api/check/checkList/').map((s) => s.query[0]![1])).toEqual(['1', '2', '1']);
    expect(vm.list.rows.value.map((c) => c.CheckID)).toEqual(['c1', 'c2']);
  });

  it('a page without rows leaves the last inspector text as it was', async () => {
    const { vm } = history('1');
    await flush();
    await vm.loadMore();
    // The counter holds the next page to ask for: pages 1 and 2 have been answered, so it stands
    // at 3.
    expect(vm.list.page.value).toBe(3);
    expect(vm.lastCheckUser.value).toBe('张三,  李四');
  });

  it('a card opens the record\'s detail by parameters', async () => {
    const { ctx, vm } = history('1');
    await flush();
    vm.openDetail(vm.list.rows.value[0]!);
    // The row's numeric CheckType 1 arrives as the text '1', since route parameters are passed as
    // text.
    expect(ctx.nav.calls[0]).toEqual({ kind: 'go', state: 'menus.work-checkdetail', params: { operType: 'edit', checkId: 'c1', proId: 'p/1', checkType: '1' }, options: undefined });
  });

  it('a refused project shows its msg and then opens the login screen', async () => {
    const { ctx } = history('1', { code: 403, msg: '该项目已被删除！' });
    await flush();
    expect(ctx.ui.calls).toContainEqual({ kind: 'alert', text: '该项目已被删除！', title: undefined });
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'login', params: undefined, options: undefined }]);
  });

  it('a refusal that arrives after the user has moved on opens neither the alert nor the login screen', async () => {
    const { ctx } = history('1', () => 'pending');
    ctx.leave();
    // Only the name request was left pending, so it is the first entry here. Its refusal comes
    // after `leave`, when an alert or a jump to the login screen would disturb another screen.
    ctx.http.pending[0]!.resolve(ok({ code: 403, msg: '该项目已被删除！' }));
    await flush();
    expect([ctx.ui.calls, ctx.nav.calls]).toEqual([[], []]);
  });

  it.each([
    ['a failed name request', () => transportFailure()],
    ['a reply that is no record', () => ok('<html>')],
  ])('%s leaves the name empty and shows nothing', async (_, reply) => {
    const { ctx, vm } = history('1', reply);
    await flush();
    expect([vm.ProName.value, ctx.ui.calls, ctx.nav.calls]).toEqual(['', [], []]);
  });
});
