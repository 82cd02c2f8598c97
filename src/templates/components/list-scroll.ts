// The scrolling element under a long list, and the list's place in it across the times its screen
// is hidden. A kept screen that is left stays mounted under `display: none`: the element then has
// no size and the browser forgets how far it was scrolled. So the offset is read as the screen is
// left (while it still shows), the element is withheld from the virtual list while hidden (its rows
// would otherwise be measured at 0 px), and both come back once the screen shows again.
import { shallowRef, type ShallowRef } from 'vue';

/** What the list needs of its screen's handle. */
export interface ScreenEvents {
  onEnter(fn: () => void): void;
  onLeave(fn: () => void): void;
  isShown(): boolean;
}

export interface ListScroller {
  /** the scrolling element while the list's screen shows; null while hidden or not yet known */
  readonly element: ShallowRef<HTMLElement | null>;
  /** looks the scrolling element up once the list is mounted */
  start(find: () => Promise<HTMLElement | null>): void;
  /** the list starts again at its top: now, or when its screen shows again */
  toTop(): void;
  /** the list is gone: nothing of it runs any more */
  release(): void;
}

export interface ListScrollerHooks {
  /** resolves once pending view updates have been drawn (the frame's, the virtual list's) */
  settled(): Promise<void>;
  /** the element is back with the list and at its place (re-measure what sits above the rows) */
  attached?(el: HTMLElement): void;
}

export function createListScroller(screen: ScreenEvents | null, hooks: ListScrollerHooks): ListScroller {
  const element = shallowRef<HTMLElement | null>(null);
  let found: HTMLElement | null = null;
  let saved: number | null = null;
  let released = false;
  /** bumped at every leave and enter: a late step of an earlier one gives way */
  let turn = 0;
  const shown = () => !released && (screen ? screen.isShown() : true);

  async function attach(el: HTMLElement, at: number) {
    element.value = el;
    // the virtual list takes the element back in its own update and writes the offset it kept;
    // the one read on leaving is the truth
    await hooks.settled();
    if (turn !== at || !shown() || element.value !== el) return;
    if (saved !== null && el.scrollTop !== saved) el.scrollTop = saved;
    hooks.attached?.(el);
  }

  screen?.onLeave(() => {
    turn++;
    const el = element.value;
    if (!el || released) return;
    saved = el.scrollTop;
    element.value = null;
  });

  screen?.onEnter(async () => {
    const at = ++turn;
    if (!found || element.value) return;
    // the enter handlers run before the frame has drawn the screen shown again
    await hooks.settled();
    if (turn !== at || !shown() || !found) return;
    await attach(found, at);
  });

  return {
    element,
    start(find) {
      void find().then(
        (el) => {
          if (released || !el) return;
          found = el;
          if (shown() && !element.value) void attach(el, turn);
        },
        () => undefined,
      );
    },
    toTop() {
      saved = 0;
      if (element.value && element.value.scrollTop !== 0) element.value.scrollTop = 0;
    },
    release() {
      released = true;
      turn++;
      element.value = null;
      found = null;
    },
  };
}

/** Whether `after` is `before` with rows added at its end (a further page), not a new list. */
export function rowsAppended(before: readonly unknown[], after: readonly unknown[]): boolean {
  if (before.length === 0 || after.length < before.length) return false;
  return after[0] === before[0] && after[before.length - 1] === before[before.length - 1];
}
