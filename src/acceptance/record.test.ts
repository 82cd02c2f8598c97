/*
 * Checks how raw application fields become the record card's texts, calling the pure functions
 * directly with partial records, so no screen context or server reply is needed.
 */
import { describe, it, expect } from 'vitest';
import { recordCard, halfDayName } from './record';

describe('the record card', () => {
  // The label needs the exact type name: 住宅分户 has one, 住宅分户验收 falls to null.
  it.each<[unknown, { label: string; text: string } | null]>([
    ['地基基础', { label: '备注（轴线）：', text: 'A-D轴' }],
    ['主体结构', { label: '备注（楼层）：', text: 'A-D轴' }],
    ['住宅分户', { label: '备注：', text: 'A-D轴' }],
    ['竣工验收', null],
    ['住宅分户验收', null],
    [null, null],
  ])('a record of type %j has the remark line %j', (type, remark) => {
    expect(recordCard({ AcceptTypeName: type, Remark: 'A-D轴' })!.remark).toEqual(remark);
  });

  // Only a 验收 at the very end is cut, so 验收 alone leaves '' and 验收资料复核 stays whole.
  it.each([
    ['主体结构', '主体结构'],
    ['竣工验收', '竣工'],
    ['住宅分户验收', '住宅分户'],
    ['验收', ''],
    ['验收资料复核', '验收资料复核'],
  ])('the type %j stands as %j between "即将进行" and "验收"', (type, shown) => {
    expect(recordCard({ AcceptTypeName: type })!.type).toBe(shown);
  });

  it('shows texts as they came, a date it cannot read unchanged, markup as text', () => {
    // The number 7 turns into '7' but matches no remark label; absent fields come out as ''.
    expect(recordCard({ ProName: '<b>滨江</b>', ApplyDate: '2026/03/02', AcceptTypeName: 7, AnticipatedDateStr: '下周一' })).toEqual({
      title: '<b>滨江</b>',
      note: '',
      type: '7',
      applyDay: '2026/03/02',
      applicant: '',
      location: '',
      remark: null,
      anticipated: '下周一',
    });
  });

  // The value is compared as a code, so even the word 上午 reads 下午, as a missing value does.
  it.each<[unknown, string]>([
    [1, '上午'],
    ['1', '上午'],
    [2, '下午'],
    [undefined, '下午'],
    ['上午', '下午'],
  ])('the half-day %j reads %s', (apm, name) => {
    expect(halfDayName(apm)).toBe(name);
  });
});
