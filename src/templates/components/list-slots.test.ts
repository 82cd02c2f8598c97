import { describe, expect, it } from 'vitest';
import { createRowSlots, type RowElement } from './list-slots';

const rows = Array.from({ length: 100 }, (_, i) => ({ id: i }));
const drawn = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => ({ index: from + k, start: (from + k) * 10 }));
const shown = (out: RowElement<unknown>[]) => out.filter((e) => e.drawn).map((e) => [e.slot, e.index]);
const waiting = (out: RowElement<unknown>[]) => out.filter((e) => !e.drawn).map((e) => [e.slot, e.index]);

describe('the elements of a long list', () => {
  it('a scroll keeps the elements of the rows still drawn and gives those left to the rows come in', () => {
    const slots = createRowSlots<unknown>();
    const first = slots.assign(drawn(0, 4), rows, 0);
    expect(shown(first)).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 4]]);
    const versions = first.map((e) => e.version);
    const next = slots.assign(drawn(2, 6), rows, 0);
    expect(shown(next)).toEqual([[2, 2], [3, 3], [4, 4], [0, 5], [1, 6]]);
    expect(waiting(next)).toEqual([]);
    // the rows that stayed are not drawn again; the reused elements are
    expect(next.map((e) => e.version !== versions[e.slot])).toEqual([false, false, false, true, true]);
  });

  it('elements left over wait hidden with their rows, and a row come back finds its own', () => {
    const slots = createRowSlots<unknown>();
    slots.assign(drawn(10, 14), rows, 0);
    const fewer = slots.assign(drawn(12, 13), rows, 0);
    expect(shown(fewer)).toEqual([[2, 12], [3, 13]]);
    expect(waiting(fewer)).toEqual([[0, 10], [1, 11], [4, 14]]);
    const back = slots.assign(drawn(11, 14), rows, 0);
    expect(shown(back)).toEqual([[1, 11], [2, 12], [3, 13], [4, 14]]);
    expect(waiting(back)).toEqual([[0, 10]]);
  });

  it('a jump (nothing drawn in its frame) reuses every element for the rows it comes to', () => {
    const slots = createRowSlots<unknown>();
    slots.assign(drawn(0, 4), rows, 0);
    expect(shown(slots.assign([], rows, 0))).toEqual([]);
    const after = slots.assign(drawn(50, 55), rows, 0);
    expect(shown(after)).toEqual([[0, 50], [1, 51], [2, 52], [3, 53], [4, 54], [5, 55]]);
  });

  it('a new list takes the elements of the old one, and those it does not take are dropped', () => {
    const slots = createRowSlots<unknown>();
    slots.assign(drawn(0, 4), rows, 0);
    const other = [{ id: 'a' }, { id: 'b' }];
    const out = slots.assign(drawn(0, 1), other, 1);
    expect(out.map((e) => [e.slot, e.index, e.row, e.drawn])).toEqual([
      [0, 0, other[0], true],
      [1, 1, other[1], true],
    ]);
  });

  it('no two rows drawn share an element, however the rows move', () => {
    const slots = createRowSlots<unknown>();
    for (const [from, to] of [[0, 9], [5, 12], [40, 44], [3, 20], [18, 19], [0, 2], [95, 99], [1, 30]] as const) {
      const out = slots.assign(drawn(from, to), rows, 0);
      const keys = out.map((e) => e.slot);
      expect(new Set(keys).size).toBe(keys.length);
      expect(shown(out).map(([, i]) => i)).toEqual(drawn(from, to).map((d) => d.index));
      expect(out.every((e) => !e.drawn || e.row === rows[e.index])).toBe(true);
    }
  });
});
