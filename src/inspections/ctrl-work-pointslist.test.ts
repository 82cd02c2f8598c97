/*
 * Checks the penalty list, the helpers that choose its forms, numbers and supervisors, the display
 * of received dates, and the screen with one project's records. The list loads when the test calls
 * `ctx.enter()`, while the records screen loads as soon as it is made, so the tests differ in what
 * they trigger before `flush`. Requests are compared by leading query pairs, which makes the order
 * of the parameters part of what is checked.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, flush, type TestContext } from '../../test/support/fakes';
import { ctrlWorkPointslist, regNumbersOf, supervisorLines, penaltyFormOf } from './ctrl-work-pointslist';
import { ctrlWorkPointsrecord } from './ctrl-work-pointsrecord';
import { shownDay } from '../forms/dates';

const LIST = '/api/marking/getmarkinglist';
const page = (rows: unknown[], total = 1) => ({ code: 200, total, rows });

/**
 * The module type goes into storage before the screen is made, since the screen reads it once at
 * that moment.
 */
function openList(moduletype = '3', setup: (ctx: TestContext) => void = (c) => void c.http.on(LIST, page([{ ProjectID: 'p1', ProName: '城东/城西 项目' }]))) {
  const ctx = makeContext({ keys: { moduletype } });
  setup(ctx);
  const vm = ctrlWorkPointslist(ctx);
  return { ctx, vm };
}

describe('the penalty list', () => {
  it('reloads page 1 on every entry with the text its field shows; further pages carry it too', async () => {
    // The total of 3 exceeds the single row of page 1, which leaves room for the request for page
    // 2 at the end.
    const { ctx, vm } = openList('3', (c) => void c.http.on(LIST, page([{ ProjectID: 'p1' }], 3)));
    ctx.enter();
    // The enter handler drops the promise of its reload, so there is nothing to await and `flush`
    // lets the reply arrive.
    await flush();
    expect(ctx.http.last(LIST)!.query.slice(0, 3)).toEqual([['moduletype', '3'], ['page', '1'], ['searchkey', '']]);
    expect(ctx.http.last(LIST)!.keys.at(-1)).toBe('r');
    vm.searchName.value = '城东';
    await vm.doRefresh1(vm.searchName.value);
    // back from a saved form: the kept field still says 城东, and so do the rows
    ctx.enter();
    await flush();
    expect(ctx.http.last(LIST)!.query.slice(0, 3)).toEqual([['moduletype', '3'], ['page', '1'], ['searchkey', '城东']]);
    await vm.loadMore(vm.searchName.value);
    expect(ctx.http.last(LIST)!.query.slice(1, 3)).toEqual([['page', '2'], ['searchkey', '城东']]);
  });

  it('a card opens the project\'s records by its id and name', () => {
    const { ctx, vm } = openList();
    // The id is the number 7 here and the text '7' in the expected parameters, because
    // `openRecords` converts it with `textOf`.
    vm.openRecords({ ProjectID: 7, ProName: '城东/城西 项目' });
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.work-pointsrecord', params: { proId: '7', proName: '城东/城西 项目' }, options: undefined }]);
  });

  // Module 3 stops at the popover. For -1 the button does go on to `goCheckDetail`, but
  // `penaltyFormOf` finds no form and so nothing is navigated.
  it.each<[string, string, string | null, boolean]>([
    ['module 1: the safety form at once', '1', 'menus.work-pointssafetydetail', false],
    ['module 2: the quality form at once', '2', 'menus.work-pointsqualitydetail', false],
    ['module 3: the popover, no form yet', '3', null, true],
    ['module -1: nothing', '-1', null, false],
  ])('plus button, %s', (_n, moduletype, state, popover) => {
    const { ctx, vm } = openList(moduletype);
    vm.addPoints();
    expect(ctx.nav.calls.map((c) => (c.kind === 'go' ? [c.state, c.params] : c.kind))).toEqual(state ? [[state, { operType: 'add' }]] : []);
    expect(vm.popover.open).toBe(popover);
  });

  it('the popover\'s entries open their form and close it', () => {
    const { ctx, vm } = openList('3');
    vm.addPoints();
    vm.goCheckDetail('quality');
    expect(vm.popover.open).toBe(false);
    expect(ctx.nav.calls.at(-1)).toMatchObject({ state: 'menus.work-pointsqualitydetail', params: { operType: 'add' } });
  });

  // Both spellings are needed: the plus button passes the module number, while a popover entry can
  // pass a word such as 'quality'.
  it.each<[unknown, string | null]>([
    [1, 'menus.work-pointssafetydetail'],
    ['1', 'menus.work-pointssafetydetail'],
    ['safety', 'menus.work-pointssafetydetail'],
    [2, 'menus.work-pointsqualitydetail'],
    ['quality', 'menus.work-pointsqualitydetail'],
    [3, null],
    [null, null],
  ])('the form of %j: %s', (type, state) => {
    expect(penaltyFormOf(type)).toBe(state);
  });

  // For module 3 the order matters, safety before quality, and a module of null gives empty lists
  // rather than empty texts.
  it.each<[number | null, string[], string[]]>([
    [1, ['JS-1'], ['张安全']],
    [2, ['ZJ-1'], ['李质量']],
    [3, ['JS-1', 'ZJ-1'], ['张安全', '李质量']],
    [null, [], []],
  ])('module %s reads its registration number and supervisors', (moduletype, reg, lines) => {
    const row = { RegNumber: 'JS-1', QualityRegNumber: 'ZJ-1', SafeUserNames: '张安全', QualityUserNames: '李质量' };
    expect(regNumbersOf(row, moduletype)).toEqual(reg);
    expect(supervisorLines(row, moduletype)).toEqual(lines);
  });
});

describe('received dates as "yyyy-MM-dd"', () => {
  // A text that is not a real date in the ISO form comes back unchanged, as the slashed date, 30
  // February and 昨天 show. The numeric case is built from local noon, so it falls on 4 March in
  // whatever zone the test runs.
  it.each<[unknown, string]>([
    ['2026-03-04T09:30:00', '2026-03-04'],
    ['2026-03-04', '2026-03-04'],
    ['2026-03-04T23:30:00.5', '2026-03-04'],
    [new Date(2026, 2, 4, 12).getTime(), '2026-03-04'],
    ['2026/03/04 09:30:00', '2026/03/04 09:30:00'],
    ['2026-02-30', '2026-02-30'],
    ['昨天', '昨天'],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(shownDay(value)).toBe(shown);
  });

  it('a date-time with a zone is shown in the phone\'s local time', () => {
    const utc = '2026-03-04T23:30:00Z';
    // The expected day is computed from local fields because it depends on the zone: at UTC+8,
    // 23:30 UTC on 4 March is already 07:30 on 5 March.
    const local = new Date(Date.UTC(2026, 2, 4, 23, 30));
    expect(shownDay(utc)).toBe(`${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`);
  });
});

describe('a project\'s penalty records', () => {
  it('page 1 at once by the infinite scroll\'s path; the pull-to-refresh asks the path with "/"; the same keys', async () => {
    const ctx = makeContext({ params: { proId: 'p/1', proName: 'x' }, keys: { moduletype: '1' } });
    // The two paths answer with different rows, so the row left at the end tells which path
    // supplied it.
    ctx.http.on('/api/marking/getmarkingrecordlist', page([{ ID: 'mk-1', MarkingType: 1 }], 2)).on('/api/marking/getmarkingrecordlist/', page([{ ID: 'mk-9', MarkingType: 2 }], 1));
    const vm = ctrlWorkPointsrecord(ctx);
    // Lets the page 1 request sent during construction finish, so that the next `loadMore` asks
    // for page 2.
    await flush();
    await vm.loadMore();
    await vm.doRefresh();
    expect(ctx.http.sent.map((s) => [s.path, s.query.slice(0, 3), s.keys.at(-1)])).toEqual([
      ['/api/marking/getmarkingrecordlist', [['page', '1'], ['ProjectID', 'p/1'], ['moduletype', '1']], 'r'],
      ['/api/marking/getmarkingrecordlist', [['page', '2'], ['ProjectID', 'p/1'], ['moduletype', '1']], 'r'],
      ['/api/marking/getmarkingrecordlist/', [['page', '1'], ['ProjectID', 'p/1'], ['moduletype', '1']], 'r'],
    ]);
    // A refresh replaces the rows instead of adding to them: mk-1 from the earlier pages is gone.
    expect(vm.list.rows.value).toEqual([{ ID: 'mk-9', MarkingType: 2 }]);
    vm.openDetail(vm.list.rows.value[0]!);
    expect(ctx.nav.calls.at(-1)).toMatchObject({ state: 'menus.work-pointsdetail', params: { proId: 'mk-9', MarkingType: '2' } });
  });
});
