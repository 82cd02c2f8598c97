/*
 * Checks how a pool of elements is shared out among the rows in view as the window over a list
 * moves. Each test makes several assign calls on one instance, because the element a row gets
 * depends on the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { createRowSlots, type RowElement } from './list-slots';

const rows = Array.from({ length: 100 }, (_, i) => ({ id: i }));
/**
 * Both ends are included and each row is 10 high: drawn(2, 6) gives five rows starting at 20 to
 * 60.
 */
const drawn = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => ({ index: from + k, start: (from + k) * 10 }));
const shown = (out: RowElement<unknown>[]) => out.map((e) => [e.slot, e.index]);

describe('the elements of a long list', () => {
  it('a scroll keeps the elements of the rows still drawn and gives those left to the rows come in', () => {
    const slots = createRowSlots<unknown>();
    const first = slots.assign(drawn(0, 4), rows, 0);
    expect(shown(first)).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 4]]);
    // Copied out now because assign changes the same element objects in place; reading first after
    // the next call would show the new versions.
    const versions = first.map((e) => e.version);
    const next = slots.assign(drawn(2, 6), rows, 0);
    expect(shown(next)).toEqual([[2, 2], [3, 3], [4, 4], [0, 5], [1, 6]]);
    // the rows that stayed are not drawn again; the reused elements are
    expect(next.map((e) => e.version !== versions[e.slot])).toEqual([false, false, false, true, true]);
    expect(next.map((e) => e.start)).toEqual([20, 30, 40, 50, 60]);
  });

  it('an element no row takes is dropped, and the elements grow again as more rows are drawn', () => {
    const slots = createRowSlots<unknown>();
    slots.assign(drawn(10, 14), rows, 0);
    expect(shown(slots.assign(drawn(12, 13), rows, 0))).toEqual([[2, 12], [3, 13]]);
    // The call before dropped slots 0, 1 and 4. Slot numbers are not handed out twice, so rows 11
    // and 14 get 5 and 6.
    expect(shown(slots.assign(drawn(11, 14), rows, 0))).toEqual([[5, 11], [2, 12], [3, 13], [6, 14]]);
  });

  it('a new list takes the elements of the old one', () => {
    const slots = createRowSlots<unknown>();
    slots.assign(drawn(0, 4), rows, 0);
    const other = [{ id: 'a' }, { id: 'b' }];
    expect(slots.assign(drawn(0, 1), other, 1).map((e) => [e.slot, e.index, e.row])).toEqual([
      [0, 0, other[0]],
      [1, 1, other[1]],
    ]);
  });

  it('no two rows drawn share an element, and each draws its own row, however the rows move', () => {
    const slots = createRowSlots<unknown>();
    // The windows overlap, jump clear of each other, shrink and grow.
    for (const [from, to] of [[0, 9], [5, 12], [40, 44], [3, 20], [18, 19], [0, 2], [95, 99], [1, 30]] as const) {
      const out = slots.assign(drawn(from, to), rows, 0);
      expect(new Set(out.map((e) => e.slot)).size).toBe(out.length);
      expect(out.map((e) => e.index)).toEqual(drawn(from, to).map((d) => d.index));
      expect(out.every((e) => e.row === rows[e.index])).toBe(true);
    }
  });
});
