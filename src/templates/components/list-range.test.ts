/*
 * Checks how the drawn rows of a long list are chosen, as plain arithmetic with no component
 * mounted. The table makes single calls and compares both the span and the settled flag; the last
 * test feeds each result back in as the rows drawn before, until the margin is complete. Spans
 * include both ends, so 0 to 3 is four rows.
 */
import { describe, expect, it } from 'vitest';
import { drawnRows, NO_ROWS, type Span } from './list-range';

const span = (start: number, end: number): Span => ({ start, end });

describe('the rows drawn of a long list', () => {
  // a list of 100 rows, a margin of 5 rows, 3 rows added in a task that follows a scroll
  it.each([
    { name: 'with nothing drawn, a frame that scrolled draws nothing', view: span(0, 3), before: null, budget: 0, drawn: NO_ROWS, settled: false },
    { name: 'with nothing drawn, the rows in view come first, from the top', view: span(0, 3), before: null, budget: 3, drawn: span(0, 2), settled: false },
    { name: 'the margin follows, below and above in turn', view: span(10, 13), before: span(10, 13), budget: 3, drawn: span(9, 15), settled: false },
    { name: 'the margin ends at the first row', view: span(1, 4), before: span(0, 7), budget: 3, drawn: span(0, 9), settled: true },
    { name: 'the margin ends at the last row', view: span(96, 99), before: span(93, 99), budget: 3, drawn: span(91, 99), settled: true },
    { name: 'a drawn margin stays as it is', view: span(10, 13), before: span(5, 18), budget: 0, drawn: span(5, 18), settled: true },
    { name: 'a scroll within the margin draws nothing new and drops the rows left behind', view: span(6, 9), before: span(5, 18), budget: 0, drawn: span(5, 14), settled: false },
    { name: 'a scroll past the margin draws the rows come into view', view: span(3, 6), before: span(5, 18), budget: 0, drawn: span(3, 11), settled: false },
    { name: 'a jump draws nothing in its own frame', view: span(50, 53), before: span(5, 18), budget: 0, drawn: NO_ROWS, settled: false },
    { name: 'after a jump the rows in view come first', view: span(50, 53), before: NO_ROWS, budget: 3, drawn: span(50, 52), settled: false },
    { name: 'after a jump the rest of the view comes before the margin', view: span(50, 53), before: span(50, 52), budget: 3, drawn: span(49, 54), settled: false },
    { name: 'rows drawn that reach into the margin stay', view: span(30, 33), before: span(20, 25), budget: 0, drawn: span(25, 33), settled: false },
  ])('$name', ({ view, before, budget, drawn, settled }) => {
    // For the scroll past the margin, view 3 to 6 allows rows 0 to 11: the drawn 5 to 18 is cut at
    // 11 and extended up to 3, and it stays unsettled because rows 0 to 2 are still missing.
    expect(drawnRows(view, 100, 5, before, budget)).toEqual({ span: drawn, settled });
  });

  it('a list shorter than the view is whole once drawn', () => {
    // The margin of 5 is clamped to the list's ends, so the full range is 0 to 2 and one budget of
    // 3 settles it.
    const first = drawnRows(span(0, 2), 3, 5, null, 3);
    expect(first).toEqual({ span: span(0, 2), settled: true });
  });

  it('from a jump to settled, no task draws more than three rows', () => {
    let before: Span | null = span(5, 18);
    const view = span(500, 503);
    const counts: number[] = [];
    // Budget 0 is the jump's own frame, 3 each later task; the step limit ends the loop even if
    // the span never settles.
    for (let step = 0, budget = 0; step < 20; step++, budget = 3) {
      const { span: now, settled } = drawnRows(view, 1000, 5, before, budget);
      const had = new Set<number>();
      for (let i = before?.start ?? 0; before && i <= before.end; i++) had.add(i);
      let added = 0;
      for (let i = now.start; i <= now.end; i++) if (!had.has(i)) added++;
      counts.push(added);
      before = now;
      if (settled) break;
    }
    // The full range holds 14 rows. After the empty frame the spans are 500 to 502, 499 to 504,
    // 498 to 506, 497 to 508, and then only two rows above are left.
    expect(counts).toEqual([0, 3, 3, 3, 3, 2]);
    expect(before).toEqual(span(495, 508));
  });
});
