// Which rows of a long list are in the document. Around the rows in view a margin of rows is drawn
// ahead, so that a scroll finds its next cards ready. Drawing a card costs a phone's main thread a
// good part of a frame (its texts laid out), so no task draws many: a scroll keeps what is drawn
// and draws only rows come into view that are not yet, and the margin follows a few rows per task
// after it; a jump (the list moved far) draws the rows in view in the tasks after its frame.

/** Rows `start` to `end`, both included. */
export interface Span {
  start: number;
  end: number;
}

export interface Drawn {
  span: Span;
  /** the whole margin is drawn; otherwise the caller asks again in the next frame */
  settled: boolean;
}

/** No rows. */
export const NO_ROWS: Span = { start: 0, end: -1 };

/**
 * The rows to draw now.
 * @param view   the rows in view
 * @param count  the rows of the list
 * @param margin rows drawn ahead on each side, when settled
 * @param before the rows drawn until now (null: none, or of another list)
 * @param budget rows that may be added to those drawn: 0 in the frame of a scroll, which has its
 *               own work to carry (it draws only rows come into view); a few in each task that
 *               follows it, the rows in view first, then the margin on either side in turn
 */
export function drawnRows(view: Span, count: number, margin: number, before: Span | null, budget: number): Drawn {
  const full = { start: Math.max(0, view.start - margin), end: Math.min(count - 1, view.end + margin) };
  const joined = !!before && before.start <= before.end && before.start <= full.end && before.end >= full.start;
  let start: number;
  let end: number;
  if (budget === 0) {
    // the frame of a jump shows the list's background for a moment rather than carry new rows
    if (!joined) return { span: NO_ROWS, settled: false };
    // what is drawn stays, as far as it lies within the margin; rows come into view join it
    start = Math.max(full.start, Math.min(before!.start, view.start));
    end = Math.min(full.end, Math.max(before!.end, view.end));
  } else {
    if (joined) {
      start = Math.max(full.start, before!.start);
      end = Math.min(full.end, before!.end);
    } else {
      // after a jump, from the first row in view
      start = view.start;
      end = view.start - 1;
    }
    let left = budget;
    for (; left > 0 && end < view.end; left--) end++;
    for (; left > 0 && start > view.start; left--) start--;
    for (let below = true; left > 0 && (start > full.start || end < full.end); below = !below) {
      if (below && end < full.end) {
        end++;
        left--;
      } else if (!below && start > full.start) {
        start--;
        left--;
      }
    }
  }
  const span = start <= end ? { start, end } : NO_ROWS;
  return { span, settled: span.start === full.start && span.end === full.end };
}
