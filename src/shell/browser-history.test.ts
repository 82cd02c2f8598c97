/*
 * Runs a real navigator bound to an in-memory browser history and compares the screens shown with
 * the entries left behind. The client's own traversals wait in a queue until flush, so a test can
 * act while one is under way; the user's Back, Forward and links take effect at once and announce
 * a popstate. Grace timers run only on expire.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserHistory, type HistoryWindow } from './browser-history';
import { createNavigator, type Navigator } from './navigator';

/** A browser's session history: entries with their state and address, traversals answered later. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }];
  let at = 0;
  let popstate: ((ev: { state: unknown }) => void) | null = null;
  const timers: (() => void)[] = [];
  const pendingGo: number[] = [];
  const win: HistoryWindow & {
    entries: typeof entries;
    at(): number;
    flush(): void;
    browserGo(delta: number): void;
    link(hash: string): void;
    expire(): void;
  } = {
    history: {
      get state() {
        return entries[at]!.state;
      },
      // As in a browser, a push drops the entries ahead of the current one and fires no popstate.
      pushState(state, _t, url) {
        entries.splice(at + 1);
        entries.push({ state, url });
        at++;
      },
      replaceState(state, _t, url) {
        entries[at] = { state, url };
      },
      go(delta) {
        pendingGo.push(delta);
      },
    },
    location: {
      get hash() {
        return entries[at]!.url;
      },
    },
    addEventListener: (_type, fn) => void (popstate = fn),
    setTimeout: (fn) => timers.push(fn),
    // Cleared timers stay in the list, so expire runs them too; endTraversal returns at once when
    // no traversal is open.
    clearTimeout: () => undefined,
    entries,
    at: () => at,
    /** the browser carries out the traversals the client asked for */
    flush() {
      while (pendingGo.length) win.browserGo(pendingGo.shift()!);
    },
    /** the user presses the browser's Back (-1) or Forward (+1) */
    browserGo(delta) {
      // Past either end the position is clamped and no popstate fires, as when a browser has
      // nowhere to go.
      const to = Math.max(0, Math.min(entries.length - 1, at + delta));
      if (to === at) return;
      at = to;
      popstate?.({ state: entries[at]!.state });
    },
    /** a link or a typed address: a new entry without state */
    link(hash) {
      // The null state is what makes the binding read the hash and treat the entry as an address
      // to follow.
      entries.splice(at + 1);
      entries.push({ state: null, url: hash });
      at++;
      popstate?.({ state: null });
    },
    expire: () => timers.splice(0).forEach((f) => f()),
  };
  return win;
}

function setup(open = 0) {
  const nav = createNavigator();
  const win = fakeWindow();
  let overlays = open;
  bindBrowserHistory(nav, win, { closeTopOverlay: () => (overlays > 0 ? (overlays--, true) : false) });
  const shown = () => nav.current();
  const urls = () => win.entries.map((e) => e.url);
  return { nav, win, shown, urls, openOverlay: () => void overlays++ };
}

/**
 * Neither step adds an entry, so the first tab screen a test opens sits at entry 0.
 */
function signIn(nav: Navigator) {
  nav.follow('');
  nav.go('menus.daily-notice', {}, { disableBack: true });
}

describe('the browser history follows the screens', () => {
  it('a forward step adds an entry; Back does what the back arrow does; Forward returns to the screen left by Back', () => {
    const { nav, win, shown, urls } = setup();
    signIn(nav);
    nav.selectTab('work');
    nav.go('menus.work-projects');
    nav.go('menus.work-checkhistory', { proId: 'p 1' });
    expect(urls()).toEqual(['#/menus/work/main', '#/menus/work/projects', '#/menus/check/projectchecks/p%201']);
    win.browserGo(-1);
    expect(shown()).toBe('/menus/work/projects');
    expect(nav.state.stacks.work.map((e) => e.entry.name)).toEqual(['menus.work-main', 'menus.work-projects']);
    win.browserGo(-1);
    expect(shown()).toBe('/menus/work/main');
    // Forward reaches entry 1 from index 0, so steps is -1 and the entry's stored address is
    // followed instead of calling back.
    win.browserGo(+1);
    expect(shown()).toBe('/menus/work/projects');
    win.browserGo(+1);
    expect(shown()).toBe('/menus/check/projectchecks/p%201');
    expect(nav.canGoBack()).toBe(true);
    expect(win.entries).toHaveLength(3);
  });

  it('a tab switch and a tab root replace the entry; the back arrow goes back over entries', () => {
    const { nav, win, shown, urls } = setup();
    signIn(nav);
    nav.selectTab('work');
    nav.go('menus.work-projects');
    nav.selectTab('account');
    expect(urls()).toEqual(['#/menus/work/main', '#/menus/account/main']);
    nav.selectTab('work');
    nav.back();
    win.flush();
    expect(win.at()).toBe(0);
    expect(urls()[0]).toBe('#/menus/work/main');
    // the entry left by the back arrow is still ahead: Forward opens it again
    win.browserGo(+1);
    expect(shown()).toBe('/menus/work/projects');
  });

  it('changes made while a step back is on its way land after it, in order', () => {
    const { nav, win, urls } = setup();
    signIn(nav);
    nav.selectTab('work');
    nav.go('menus.work-projects');
    nav.back();
    // This push is queued while the traversal to entry 0 is open. On flush entry 0 is rewritten
    // first, then the push cuts off the old projects entry and becomes entry 1.
    nav.go('menus.work-pointslist');
    win.flush();
    expect(urls()).toEqual(['#/menus/work/main', '#/menus/work/pointslist']);
    expect(win.at()).toBe(1);
  });

  it('a traversal the browser never carries out does not hold the history forever', () => {
    const { nav, win, urls } = setup();
    signIn(nav);
    nav.selectTab('work');
    nav.go('menus.work-projects');
    nav.back();
    // The timer closes the traversal without a popstate; otherwise the next push would stay in the
    // queue.
    win.expire();
    nav.go('menus.work-pointslist');
    expect(urls().at(-1)).toBe('#/menus/work/pointslist');
  });

  it('after a sign-in Back never shows the login screen, and Forward no screen of a session that ended', () => {
    const { nav, win, shown } = setup();
    signIn(nav);
    nav.selectTab('work');
    nav.go('menus.work-projects');
    nav.go('menus.work-checkhistory', { proId: 'p1' });
    win.browserGo(-1);
    // signed out and in again: the entries of the earlier session lie behind and ahead
    nav.go('login');
    signIn(nav);
    // The sign-in rewrote entry 1 under a new session. Entry 0, reached here, is rewritten to the
    // notice screen; entry 2 still carries the old session, so the second Forward below does not
    // follow its address.
    win.browserGo(-1);
    expect(shown()).toBe('/menus/daily/notice');
    win.browserGo(+1);
    win.browserGo(+1);
    expect(shown()).toBe('/menus/daily/notice');
    expect(nav.state.root).toBe('frame');
  });

  it('Back first closes an open overlay and stays on the screen', () => {
    const { nav, win, shown, openOverlay } = setup();
    signIn(nav);
    nav.selectTab('work');
    nav.go('menus.work-projects');
    openOverlay();
    // The browser has already moved to entry 0 when the overlay closes, so that entry is rewritten
    // with the address of the screen that stays.
    win.browserGo(-1);
    expect(shown()).toBe('/menus/work/projects');
    expect(win.entries[win.at()]!.url).toBe('#/menus/work/projects');
  });

  it('an address typed or linked is followed; a refused one steps back off its entry', () => {
    const { nav, win, shown, urls } = setup();
    signIn(nav);
    win.link('#/menus/work/deallist');
    expect(shown()).toBe('/menus/work/deallist');
    expect(urls()).toEqual(['#/menus/daily/notice', '#/menus/work/deallist']);
    // The refused link has already made entry 2. It is rewritten with the current address, then a
    // step back returns to entry 1, which takes effect only on flush.
    win.link('#/menus/deallist/reply/7');
    win.flush();
    expect(shown()).toBe('/menus/work/deallist');
    expect(win.at()).toBe(1);
    expect(win.entries[1]!.url).toBe('#/menus/work/deallist');
  });
});
