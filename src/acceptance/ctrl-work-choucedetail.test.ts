/*
 * Checks the read-only spot-test detail: the record is loaded by its id, normalised, and turned
 * into project rows, content rows and an audit history. The screen tests register one record
 * reply, wait for the load and read the results. Replies without a usable record must leave
 * everything empty and silent. The last group calls the two date formatters directly, without a
 * screen.
 */
import { describe, it, expect } from 'vitest';
import { makeContext, ok, transportFailure } from '../../test/support/fakes';
import { chouceObj } from '../../test/support/chouce';
import type { HttpResult } from '../platform/http';
import { auditTime, recordDay, RECORD_PATH } from './chouce';
import { ctrlWorkChoucedetail } from './ctrl-work-choucedetail';

/**
 * Takes a fixed reply or a function making one; either way it is registered before the screen is
 * built, because loading starts then.
 */
async function open(answer: HttpResult<unknown> | (() => HttpResult<unknown>)) {
  const ctx = makeContext({ params: { Id: 'cc-1' } });
  ctx.http.on(RECORD_PATH, typeof answer === 'function' ? answer : () => answer);
  const vm = ctrlWorkChoucedetail(ctx);
  await vm.loaded;
  return { ctx, vm };
}

describe('the spot-test detail', () => {
  it('loads the record by its id and shows its dates as days, an unassigned test with empty assignment rows', async () => {
    const { ctx, vm } = await open(ok({ code: 200, obj: chouceObj() }));
    const sent = ctx.http.last(RECORD_PATH)!;
    expect([sent.method, sent.query.filter(([k]) => k !== 'r'), sent.keys]).toEqual(['GET', [['Id', 'cc-1']], ['Id', 'r']]);
    expect(vm.chouce.value).toMatchObject({ SamplingDate: '2026-03-02', ApplyDate: '2026-03-01', AssignDate: '', CheckUnitName: '', OperatorUserName: '', AssignerUserName: '' });
    expect(vm.projectRows.value.map((r) => r.value)).toEqual(['2026-03-02', 'CC-2026-0012', '滨江花园 三期', '滨江置业有限公司', '华东建工集团', '监督一科', 'ZJ-2025-118', '刘建国', '13900000011']);
    // Each content becomes its own list of rows, so two contents give two lists of five values in
    // display order.
    expect(vm.contents.value.map((rows) => rows.map((r) => r.value))).toEqual([
      ['钢筋保护层厚度', '1#楼', '3层', '6处', 'A-C轴'],
      ['混凝土强度', '2#楼', '5层', '3组', '梁板'],
    ]);
  });

  it('shows an audit made at five past two in the afternoon at 14:05', async () => {
    const { vm } = await open(ok({ code: 200, obj: chouceObj() }));
    // The raw ApproveTime is kept beside the shortened `time`, which uses the 24-hour clock and a
    // two-digit year.
    expect(vm.audits.value).toEqual([{ Approver: '王综合', ApproveTime: '2026/03/02 14:05:00', Rusult: '同意', Remark: '同意抽测', time: '26-03-02 14:05' }]);
  });

  it('takes the record whatever the code says, and shows an assigned test with its assignment', async () => {
    // The reply carries code 500 together with a record, so the test fails if the screen starts to
    // judge by the code.
    const { vm } = await open(ok({ code: 500, obj: chouceObj({ CheckUnitName: '省建科院', OperatorUserName: '孙检测', AssignerUserName: '王综合', AssignDate: '2026/03/05 00:00:00' }) }));
    expect(vm.chouce.value).toMatchObject({ CheckUnitName: '省建科院', OperatorUserName: '孙检测', AssignerUserName: '王综合', AssignDate: '2026-03-05' });
  });

  it.each<[string, () => HttpResult<unknown>]>([
    ['no record', () => ok({ code: 200, obj: null })],
    ['a transport failure', () => transportFailure()],
    ['a reply that is not JSON', () => ({ ok: false, failure: 'parse' })],
  ])('with %s every row stays empty and nothing is shown', async (_name, answer) => {
    // The empty `ctx.ui.calls` below means that a failed load raises no toast or overlay.
    const { ctx, vm } = await open(answer);
    expect(vm.chouce.value).toBeNull();
    expect(vm.projectRows.value.every((r) => r.value === '')).toBe(true);
    expect([vm.contents.value, vm.audits.value, ctx.ui.calls]).toEqual([[], [], []]);
  });

  it('reads a record of odd values as empty texts and lists', async () => {
    // The number 20260302 is not read as a date and comes through as its text. A list that is a
    // string becomes [], the null entry is dropped, and the approver 5 becomes "5".
    const { vm } = await open(ok({ obj: chouceObj({ ProName: null, SamplingDate: 20260302, MaterialCheckContent: 'none', ReplyApproveList: [null, { Approver: 5 }] }) }));
    expect(vm.chouce.value).toMatchObject({ ProName: '', SamplingDate: '20260302', MaterialCheckContent: [], ReplyApproveList: [{ Approver: '5', Rusult: '', Remark: '' }] });
  });

  it('"更多抽测内容" opens the sheet of all contents, and its "确定" closes it', async () => {
    const { vm } = await open(ok({ code: 200, obj: chouceObj() }));
    vm.openPopover('grant');
    expect(vm.popover).toEqual({ open: true, type: 'grant' });
    // On this screen closing has no post behind it, so nothing needs awaiting.
    vm.closePopover();
    expect(vm.popover.open).toBe(false);
  });
});

describe('the spot tests\' dates', () => {
  // Single-digit parts are padded, as in 9:05 to 09:05, and a date without a time shows 00:00.
  // Text that is no real date, such as 30 February, is shown unchanged, while null gives ''.
  it.each([
    ['2026/03/02 14:05:09', '26-03-02 14:05'],
    ['2026/3/2 9:05', '26-03-02 09:05'],
    ['2026/03/02 00:30:00', '26-03-02 00:30'],
    ['2026/03/02 12:00:00', '26-03-02 12:00'],
    ['2026-03-02T23:59:00', '26-03-02 23:59'],
    ['2026/03/02', '26-03-02 00:00'],
    ['2026/02/30 10:00', '2026/02/30 10:00'],
    ['下午两点', '下午两点'],
    ['', ''],
    [null, ''],
  ])('an audit time %j shows as %j', (value, shown) => {
    expect(auditTime(value)).toBe(shown);
  });

  // The time of day is cut off and the separators become dashes, so 2026/3/2 9:05:00 gives
  // 2026-03-02; a missing value gives ''.
  it.each([
    ['2026/03/02 14:05:00', '2026-03-02'],
    ['2026/3/2 9:05:00', '2026-03-02'],
    ['2026-03-02T00:00:00', '2026-03-02'],
    [undefined, ''],
  ])('a record date %j shows as its day %j', (value, day) => {
    expect(recordDay(value)).toBe(day);
  });
});
