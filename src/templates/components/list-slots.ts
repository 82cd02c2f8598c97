// Which element of a long list draws which row. The rows drawn change at every scroll; an element
// whose row has left takes a row that has come in, its content drawn anew in place, so that a
// scroll neither builds nor drops elements (and the collector gets no dropped rows to trace). A
// row still drawn keeps its element, so its focus and its place stay with it. An element left over
// keeps its row, hidden: the row come back finds its element as it was, and a jump across the
// list (which draws nothing in its own frame) finds elements for the rows it comes to.

/** One element of the rows: the row it draws, or drew last while it waits hidden. */
export interface RowElement<Row> {
  /** the element's key */
  readonly slot: number;
  index: number;
  row: Row;
  /** the row is drawn now; otherwise the element waits, hidden */
  drawn: boolean;
  /** bumped whenever one of the above changes: an element whose version stays is not drawn again */
  version: number;
  /** where the row starts, as the virtual list places it (for a drawn row); the element is moved
   *  there without being drawn again */
  start: number;
  /** the turn of `assign` in which the element's row was last among those drawn */
  turn: number;
  /** where the view last moved the element to, and whether it watches the element's size */
  placed?: number;
  watched?: boolean;
}

export interface RowSlots<Row> {
  /**
   * The elements for the rows drawn now (`drawn`: their indexes in `rows`, ascending, and where
   * they start): the drawn ones in their order, then those waiting. `list` tells one list of rows
   * from another (a refresh, a search): an element of an earlier list is reused or dropped, never
   * kept waiting with a row that is gone.
   */
  assign(drawn: readonly { index: number; start: number }[], rows: readonly Row[], list: number): RowElement<Row>[];
}

export function createRowSlots<Row>(): RowSlots<Row> {
  let elements: RowElement<Row>[] = [];
  /** the element of each row of the current list that has one */
  const byIndex = new Map<number, RowElement<Row>>();
  let nextSlot = 0;
  let current: number | null = null;
  const ofThisList = (e: RowElement<Row>) => byIndex.get(e.index) === e;
  let turn = 0;
  /** the element's row is drawn in this turn (it keeps its row, or has taken one) */
  const taken = (e: RowElement<Row>) => e.turn === turn;

  /** an element free to take a row: one of an earlier list first, then one waiting */
  function free(): RowElement<Row> | undefined {
    let waiting: RowElement<Row> | undefined;
    for (let i = 0; i < elements.length; i++) {
      const e = elements[i]!;
      if (taken(e)) continue;
      if (!ofThisList(e)) return e;
      waiting ??= e;
    }
    return waiting;
  }

  function set(e: RowElement<Row>, index: number, row: Row, drawn: boolean) {
    if (e.index === index && e.row === row && e.drawn === drawn) return;
    e.index = index;
    e.row = row;
    e.drawn = drawn;
    e.version++;
  }

  return {
    assign(drawn, rows, list) {
      if (list !== current) {
        current = list;
        byIndex.clear();
      }
      // which elements keep their row; the others are free to take one
      turn++;
      for (let k = 0; k < drawn.length; k++) {
        const e = byIndex.get(drawn[k]!.index);
        if (e) e.turn = turn;
      }
      for (let i = 0; i < elements.length; i++) {
        const e = elements[i]!;
        if (!taken(e)) set(e, e.index, e.row, false);
      }
      const out: RowElement<Row>[] = [];
      for (let k = 0; k < drawn.length; k++) {
        const { index, start } = drawn[k]!;
        let e = byIndex.get(index);
        if (!e) {
          e = free();
          if (!e) {
            e = { slot: nextSlot++, index, row: rows[index]!, drawn: false, version: 0, start, turn };
            elements.push(e);
          } else if (ofThisList(e)) byIndex.delete(e.index);
          byIndex.set(index, e);
          e.turn = turn;
        }
        set(e, index, rows[index]!, true);
        e.start = start;
        out.push(e);
      }
      // an element of an earlier list that took no row goes; one of this list waits, hidden
      let stale = false;
      for (let i = 0; i < elements.length; i++) stale ||= !elements[i]!.drawn && !ofThisList(elements[i]!);
      if (stale) elements = elements.filter((e) => e.drawn || ofThisList(e));
      for (let i = 0; i < elements.length; i++) if (!elements[i]!.drawn) out.push(elements[i]!);
      return out;
    },
  };
}
