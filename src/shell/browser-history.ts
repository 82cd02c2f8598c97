// Mirrors the navigator in the browser's history, so that the browser's Back and Forward walk the
// client's screens instead of leaving it. A forward step in a tab's history adds an entry; a step
// back through the client (its back arrow, the back key) goes back over entries; a tab switch, a
// tab's new root and the turns between the login screen and the frame only rewrite the entry.
// The browser's Back does what the back arrow does; its Forward returns to the screen left by
// Back. Each turn between the login screen and the frame starts a new session of entries: entries
// of an earlier session are never followed, so Back after a sign-in never shows the login screen
// and Forward after a sign-out never shows a screen of the session that ended.
import type { ChangeKind, Navigator } from './navigator';

export interface HistoryWindow {
  history: { readonly state: unknown; pushState(state: unknown, unused: string, url: string): void; replaceState(state: unknown, unused: string, url: string): void; go(delta: number): void };
  location: { readonly hash: string };
  addEventListener(type: 'popstate', fn: (ev: { state: unknown }) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What each entry of ours carries: its place, its session and the address it shows. */
interface EntryState {
  i: number;
  s: string;
  a: string;
}

/** How long a step back over entries may take before the browser is taken to have refused it. */
export const TRAVERSAL_GRACE_MS = 1000;

function entryOf(state: unknown): EntryState | null {
  if (!state || typeof state !== 'object') return null;
  const { i, s, a } = state as Record<string, unknown>;
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && typeof s === 'string' && typeof a === 'string' ? { i, s, a } : null;
}

let sessions = 0;
function newSession(): string {
  sessions += 1;
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.${sessions}`;
}

export interface BrowserHistoryOptions {
  /** closes the topmost overlay (alert, sheet, popover, modal); true when there was one */
  closeTopOverlay(): boolean;
}

export function bindBrowserHistory(nav: Navigator, win: HistoryWindow, options: BrowserHistoryOptions): void {
  let session = newSession();
  let index = entryOf(win.history.state)?.i ?? 0;
  /** a popstate is being applied: the navigator's changes only rewrite the entry reached */
  let applying = false;
  let movedWhileApplying = false;
  /** our own step back over entries, until its popstate arrives */
  let traversal: { to: number; address: string; timer: unknown } | null = null;
  /** changes that came while a traversal was under way, with the address each one showed */
  const queue: { address: string; change: ChangeKind }[] = [];

  function write(method: 'pushState' | 'replaceState', address: string) {
    win.history[method]({ i: index, s: session, a: address } satisfies EntryState, '', '#' + address);
  }

  function stepBack(n: number, address: string) {
    const steps = Math.min(n, index);
    if (steps <= 0) return write('replaceState', address);
    traversal = { to: index - steps, address, timer: win.setTimeout(endTraversal, TRAVERSAL_GRACE_MS) };
    win.history.go(-steps);
  }

  function endTraversal(reached?: EntryState | null) {
    if (!traversal) return;
    win.clearTimeout(traversal.timer);
    index = reached?.i ?? traversal.to;
    const address = traversal.address;
    traversal = null;
    write('replaceState', address);
    for (const { address, change } of queue.splice(0)) {
      apply(address, change);
      if (traversal) return;
    }
  }

  function apply(address: string, change: ChangeKind) {
    if (traversal) {
      queue.push({ address, change });
      return;
    }
    switch (change.kind) {
      case 'push':
        index += 1;
        return write('pushState', address);
      case 'back':
        return stepBack(change.steps, address);
      case 'root':
        session = newSession();
        return write('replaceState', address);
      case 'replace':
        return write('replaceState', address);
    }
  }

  nav.onAddressChange((address, change) => {
    if (applying) {
      movedWhileApplying = true;
      return;
    }
    apply(address, change);
  });

  /** Runs navigator calls on behalf of the browser; tells whether the screen shown changed. */
  function onBehalf(fn: () => void): boolean {
    applying = true;
    movedWhileApplying = false;
    try {
      fn();
    } finally {
      applying = false;
    }
    return movedWhileApplying;
  }

  win.addEventListener('popstate', (ev) => {
    const reached = entryOf(ev.state);
    if (traversal) return endTraversal(reached);
    if (!reached) {
      // an address typed or linked: the browser made a new entry after the one shown
      index += 1;
      const wanted = win.location.hash.replace(/^#/, '');
      if (onBehalf(() => nav.follow(wanted))) return write('replaceState', nav.current());
      // refused, or the screen shown already: the new entry would repeat the one behind it
      write('replaceState', nav.current());
      return stepBack(1, nav.current());
    }
    const steps = index - reached.i;
    index = reached.i;
    if (steps !== 0 && options.closeTopOverlay()) return write('replaceState', nav.current());
    if (steps > 0) onBehalf(() => Array.from({ length: steps }, () => nav.back()));
    else if (steps < 0 && reached.s === session && reached.a !== nav.current()) onBehalf(() => nav.follow(reached.a));
    write('replaceState', nav.current());
  });
}
