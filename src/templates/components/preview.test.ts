/*
 * Runs the preview against a fake of its library, so a test decides when the opening round ends.
 * Opening goes through createPreview with a fake screen, and each fake that reaches init lands in
 * opened, where the test reads its options and state. The back key is played by closeTopOverlay.
 * The preview module keeps its current preview between tests, so each test starts by closing it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/** A stand-in for the preview library: it records what was opened and what closed it. */
const opened: FakeSwipe[] = [];
class FakeSwipe {
  element = { style: { visibility: '' } };
  opener = { isOpen: false };
  closed = false;
  private handlers = new Map<string, (() => void)[]>();
  constructor(readonly options: { dataSource: { src: string }[]; index: number; escKey?: boolean }) {}
  on(ev: string, fn: () => void) {
    this.handlers.set(ev, [...(this.handlers.get(ev) ?? []), fn]);
  }
  private fire(ev: string) {
    for (const fn of this.handlers.get(ev) ?? []) fn();
  }
  init() {
    opened.push(this);
  }
  /** the opening round ends (the library does it on the next frame) */
  finishOpening() {
    this.opener.isOpen = true;
    this.fire('openingAnimationEnd');
  }
  close() {
    // A close before the opening round ends does nothing, which is why the preview must wait for
    // openingAnimationEnd when its screen is left early.
    if (this.closed || !this.opener.isOpen) return;
    this.closed = true;
    // Both events fire in one close, so the preview's ended handler runs twice and has to bear it.
    this.fire('close');
    this.fire('destroy');
  }
}
// The factory runs when photoswipe is first imported, at the first opening, by which time
// FakeSwipe is defined.
vi.mock('photoswipe', () => ({ default: FakeSwipe }));
vi.mock('photoswipe/style.css', () => ({}));

const { createPreview, closePreview } = await import('./preview');
const { closeTopOverlay } = await import('../../platform/ui-kit');

const noKitOverlay = { querySelectorAll: () => [] } as unknown as Document;

function screen() {
  const leave: (() => void)[] = [];
  const s = {
    shown: true,
    isShown: () => s.shown,
    onLeave: (fn: () => void) => void leave.push(fn),
    leave() {
      // Set before the callbacks run, so a callback that asks isShown already gets false.
      s.shown = false;
      for (const fn of leave) fn();
    },
  };
  return s;
}

async function openOn(s: ReturnType<typeof screen>, start = 'b') {
  // The empty address is filtered out before the index is looked up, so 'b' opens at 1, not 2.
  await createPreview(s).open(['a', '', 'b'], start);
  const p = opened.at(-1)!;
  p.finishOpening();
  return p;
}

beforeEach(() => {
  closePreview();
  // Emptied in place, since the fakes push to this same array.
  opened.length = 0;
});

describe('the picture preview', () => {
  it('opens the group at the tapped picture, and leaves Escape to the back key', async () => {
    const p = await openOn(screen());
    expect(p.options.dataSource.map((d) => d.src)).toEqual(['a', 'b']);
    expect(p.options.index).toBe(1);
    expect(p.options.escKey).toBe(false);
  });

  it('is the back key\'s top overlay: one press closes it, and the next finds nothing of it', async () => {
    const p = await openOn(screen());
    expect(closeTopOverlay(noKitOverlay)).toBe(true);
    expect(p.closed).toBe(true);
    expect(closeTopOverlay(noKitOverlay)).toBe(false);
  });

  it('closed by its own button, it no longer takes the back key', async () => {
    const p = await openOn(screen());
    p.close();
    expect(closeTopOverlay(noKitOverlay)).toBe(false);
  });

  it('closes when its screen is left, and only the preview of that screen', async () => {
    const first = screen();
    const other = screen();
    const p = await openOn(first);
    other.leave();
    expect(p.closed).toBe(false);
    first.leave();
    expect(p.closed).toBe(true);
    expect(closeTopOverlay(noKitOverlay)).toBe(false);
  });

  it('left while still opening, it is out of sight at once and closed as soon as it is open', async () => {
    const s = screen();
    // Without finishOpening the fake stays not open, so leaving takes the branch that hides first
    // and closes later.
    await createPreview(s).open(['a'], 'a');
    const p = opened[0]!;
    s.leave();
    expect(p.element.style.visibility).toBe('hidden');
    p.finishOpening();
    expect(p.closed).toBe(true);
  });

  it.each([
    ['its screen is no longer shown when tapped', (s: ReturnType<typeof screen>) => (s.shown = false)],
    ['its screen is left while the script loads', (s: ReturnType<typeof screen>) => void Promise.resolve().then(() => s.leave())],
  ])('opens nothing when %s', async (_name, before) => {
    // In the second case the leave is queued as a microtask: open passes its first isShown check,
    // and the check after the library load finds the screen gone.
    const s = screen();
    before(s);
    await createPreview(s).open(['a'], 'a');
    expect(opened).toEqual([]);
  });

  it('opens nothing for a picture outside its group', async () => {
    // 'z' is not in the group, so its index is -1; below, index 0 is already past the end of an
    // empty list.
    await createPreview(screen()).open(['a'], 'z');
    await createPreview(screen()).openSlides([], 0);
    expect(opened).toEqual([]);
  });

  it('shows one preview at a time: of two quick taps only the later opens', async () => {
    const s = screen();
    const preview = createPreview(s);
    // Both calls take their ticket before either load resolves, so the first finds a newer ticket
    // and stops.
    await Promise.all([preview.open(['a', 'b'], 'a'), preview.open(['a', 'b'], 'b')]);
    expect(opened.map((p) => p.options.index)).toEqual([1]);
    // Needed for the closed check below: a preview still opening would only be hidden when the
    // next one replaces it.
    opened[0]!.finishOpening();
    const later = await openOn(s, 'a');
    expect(opened[0]!.closed).toBe(true);
    expect(later.closed).toBe(false);
  });
});
