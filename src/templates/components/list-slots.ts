// Which element of a long list draws which row. The rows drawn change at every scroll; an element
// whose row has left takes a row that has come in, its content drawn anew in place, so that a
// scroll neither builds nor drops elements (and the collector gets no dropped rows to trace). A
// row still drawn keeps its element, so its focus and its place stay with it. An element that no
// row takes is dropped: the document never holds a row that is not drawn.

/** One element of the rows and the row it draws. */
export interface RowElement<Row> {
  /** the element's key */
  readonly slot: number;
  index: number;
  row: Row;
  /** bumped whenever its row changes: an element whose version stays is not drawn again */
  version: number;
  /** where the row starts, as the virtual list places it; the element is moved there without
   *  being drawn again */
  start: number;
  /** the turn of `assign` that last gave the element a row */
  turn: number;
  /** where the view last moved the element to, and whether it watches the element's size */
  placed?: number;
  watched?: boolean;
}

export interface RowSlots<Row> {
  /**
   * The elements for the rows drawn now (`drawn`: their indexes in `rows`, ascending, and where
   * they start), in their order. `list` tells one list of rows from another (a refresh, a search):
   * the elements of an earlier list are taken by the rows of the new one.
   */
  assign(drawn: readonly { index: number; start: number }[], rows: readonly Row[], list: number): RowElement<Row>[];
}

export function createRowSlots<Row>(): RowSlots<Row> {
  let elements: RowElement<Row>[] = [];
  /** the element of each row of the current list that has one */
  const byIndex = new Map<number, RowElement<Row>>();
  let nextSlot = 0;
  let current: number | null = null;
  let turn = 0;

  /** an element whose row is no longer drawn, free to take another */
  function free(): RowElement<Row> | undefined {
    for (let i = 0; i < elements.length; i++) if (elements[i]!.turn !== turn) return elements[i];
    return undefined;
  }

  return {
    assign(drawn, rows, list) {
      if (list !== current) {
        current = list;
        byIndex.clear();
      }
      // the elements whose rows are still drawn keep them; the others are free to take a row
      turn++;
      for (let k = 0; k < drawn.length; k++) {
        const e = byIndex.get(drawn[k]!.index);
        if (e) e.turn = turn;
      }
      const out: RowElement<Row>[] = [];
      for (let k = 0; k < drawn.length; k++) {
        const { index, start } = drawn[k]!;
        let e = byIndex.get(index);
        if (!e) {
          e = free();
          if (e) {
            if (byIndex.get(e.index) === e) byIndex.delete(e.index);
          } else {
            e = { slot: nextSlot++, index, row: rows[index]!, version: 0, start, turn };
            elements.push(e);
          }
          e.turn = turn;
          byIndex.set(index, e);
        }
        if (e.index !== index || e.row !== rows[index]) {
          e.index = index;
          e.row = rows[index]!;
          e.version++;
        }
        e.start = start;
        out.push(e);
      }
      if (elements.length !== out.length) {
        for (const e of elements) if (e.turn !== turn && byIndex.get(e.index) === e) byIndex.delete(e.index);
        elements = out.slice();
      }
      return out;
    },
  };
}
