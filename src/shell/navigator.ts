// The navigation layer: one history per tab, the screens kept when left forward or by a tab
// switch, screens built anew where caching is off, discarded when left by going back. The frame
// and the root view render from `state`; nothing here touches the DOM.
import { reactive, markRaw, shallowRef } from 'vue';
import { findRoute, tabOfView, tabs, unregisteredControllers, type RouteEntry, type StateName, type TabId } from './routes';
import { addressFor, matchAddress, paramsFor } from './router';
import type { Nav, RouteParams, GoOptions } from '../platform/nav';
import type { ScreenEvent } from './context';

/** The life of one built screen: its view events and what its page announces. */
export class ScreenHandle {
  private enterFns: (() => void)[] = [];
  private leaveFns: (() => void)[] = [];
  private eventFns = new Map<ScreenEvent, (() => void)[]>();
  /** set by the hide-tabs marker of the screen's page; known from the route table before it loads */
  hidesTabs: boolean;
  constructor(
    readonly state: string,
    readonly params: Readonly<Record<string, string>>,
    private readonly setHideTabs: (hidden: boolean) => void,
    hidesTabs = false,
  ) {
    this.hidesTabs = hidesTabs;
  }
  onEnter(fn: () => void) {
    this.enterFns.push(fn);
  }
  onLeave(fn: () => void) {
    this.leaveFns.push(fn);
  }
  on(ev: ScreenEvent, fn: () => void) {
    const list = this.eventFns.get(ev) ?? [];
    list.push(fn);
    this.eventFns.set(ev, list);
  }
  emit(ev: ScreenEvent) {
    for (const fn of this.eventFns.get(ev) ?? []) safely(fn);
  }
  /** The screen's own waiting overlay (its text, '' for none): shown over this screen only, and
   *  gone as soon as the screen is left, whatever its requests still do. */
  readonly waiting = shallowRef<{ text: string } | null>(null);
  private disposeFns: (() => void)[] = [];
  private disposed = false;
  /** runs once when the frame drops the screen for good (left by going back, caching off, sign-out) */
  onDispose(fn: () => void) {
    if (this.disposed) safely(fn);
    else this.disposeFns.push(fn);
  }
  dispose() {
    if (this.disposed) return;
    this.deactivate();
    this.disposed = true;
    for (const fn of this.disposeFns.splice(0)) safely(fn);
    this.enterFns = [];
    this.leaveFns = [];
    this.eventFns.clear();
  }
  /** whether this screen is the one the frame shows now: a screen that is not never speaks over it */
  isShown(): boolean {
    return this.active;
  }
  private active = false;
  private ready = false;
  private entered = false;
  private hiding = false;
  /** the frame wants this screen shown; its enter handlers run once its page has mounted */
  activate() {
    this.active = true;
    // hidden at once, not when the page's chunk has loaded: between two marked screens the bar
    // must not show for the time a page takes to load
    this.hideBar();
    this.runEnter();
  }
  deactivate() {
    this.active = false;
    this.waiting.value = null;
    if (this.hiding) {
      this.hiding = false;
      this.setHideTabs(false);
    }
    if (!this.entered) return;
    this.entered = false;
    for (const fn of this.leaveFns) safely(fn);
  }
  private hideBar() {
    if (!this.hidesTabs || this.hiding) return;
    this.hiding = true;
    this.setHideTabs(true);
  }
  /** the page is mounted: its controller has registered its handlers */
  pageMounted() {
    this.ready = true;
    this.runEnter();
  }
  private runEnter() {
    if (!this.active || !this.ready || this.entered || this.disposed) return;
    this.entered = true;
    this.hideBar();
    for (const fn of this.enterFns) safely(fn);
  }
}

function safely(fn: () => void) {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

export interface StackEntry {
  id: number;
  entry: RouteEntry;
  params: Record<string, string>;
  address: string;
  tab: TabId | null;
  /** the built screen; null while discarded (it is built anew when shown again) */
  handle: ScreenHandle | null;
  /** changes at every build, so the page is mounted anew */
  key: number;
}

export interface NavState {
  root: 'none' | 'login' | 'frame';
  login: StackEntry | null;
  currentTab: TabId | null;
  stacks: Record<TabId, StackEntry[]>;
  /** a state whose tab view the frame lacks: the frame shows nothing for it */
  orphan: StackEntry | null;
  hideTabs: boolean;
}

/**
 * How the screen shown changed, for whoever mirrors it in the browser's history:
 * push: a forward step in a tab's history; back: that many steps back in it; replace: the same
 * place shows another screen (a tab switch, a tab's new root); root: the login screen and the frame
 * took turns, which starts a new session of history.
 */
export type ChangeKind = { kind: 'push' } | { kind: 'back'; steps: number } | { kind: 'replace' } | { kind: 'root' };

export interface Navigator extends Nav {
  state: NavState;
  /** a tap on a tab button */
  selectTab(tab: TabId): void;
  /** the screen now shown, if any */
  currentEntry(): StackEntry | null;
  /** whether the screen of `handle` has a screen behind it in its tab's history */
  hasBackFrom(handle: ScreenHandle): boolean;
  onAddressChange(fn: (address: string, change: ChangeKind) => void): void;
}

export function createNavigator(): Navigator {
  let nextId = 1;
  let nextKey = 1;
  const listeners: ((a: string, change: ChangeKind) => void)[] = [];
  const state = reactive<NavState>({
    root: 'none',
    login: null,
    currentTab: null,
    stacks: { daily: [], work: [], account: [] },
    orphan: null,
    hideTabs: false,
  }) as NavState;

  const setHideTabs = (hidden: boolean) => void (state.hideTabs = hidden);

  function makeEntry(entry: RouteEntry, params: Record<string, string>): StackEntry {
    return { id: nextId++, entry, params, address: addressFor(entry, params), tab: tabOfView(entry.view), handle: null, key: 0 };
  }

  function build(e: StackEntry) {
    e.handle = markRaw(new ScreenHandle(e.entry.name, Object.freeze({ ...e.params }), setHideTabs, e.entry.tabBar === 'hidden'));
    e.key = nextKey++;
  }

  /** Drops a built screen for good: its page unmounts and nothing of it stays behind. */
  function drop(e: StackEntry | null | undefined) {
    if (!e?.handle) return;
    e.handle.dispose();
    e.handle = null;
  }

  function currentEntry(): StackEntry | null {
    if (state.root === 'login') return state.login;
    if (state.root !== 'frame') return null;
    if (state.currentTab === null) return state.orphan;
    const s = state.stacks[state.currentTab];
    return s[s.length - 1] ?? null;
  }

  /** Leaves the shown screen: it stays built unless its caching is off. */
  function leave(e: StackEntry | null, discard = false) {
    if (!e?.handle) return;
    e.handle.deactivate();
    if (discard || e.entry.cache !== 'on') drop(e);
  }

  /** Shows `e`: a kept screen is entered again at once; a new one is entered when its page mounts. */
  function show(e: StackEntry, rebuild = false) {
    if (rebuild) drop(e);
    if (!e.handle) build(e);
    e.handle!.activate();
  }

  function changed(change: ChangeKind) {
    const a = currentAddress();
    for (const fn of listeners) fn(a, change);
  }

  function currentAddress(): string {
    return currentEntry()?.address ?? '';
  }

  function rootEntryOf(tab: TabId): StackEntry {
    const t = tabs.find((x) => x.id === tab)!;
    const entry = findRoute(t.root)!;
    return makeEntry(entry, {});
  }

  /** Enters the frame; tells whether this was a turn from the login screen (or the start). */
  function enterFrame(): boolean {
    const turn = state.root !== 'frame';
    if (state.root === 'login') {
      // nothing of an earlier session shows after a new sign-in
      for (const t of tabs) {
        for (const e of state.stacks[t.id]) drop(e);
        state.stacks[t.id] = [];
      }
      drop(state.orphan);
      state.orphan = null;
    }
    state.root = 'frame';
    return turn;
  }

  function go(name: StateName, given: RouteParams = {}, options: GoOptions = {}) {
    const entry = findRoute(name);
    if (!entry) {
      console.warn(`no state named ${name}`);
      return;
    }
    if (entry.name === 'menus') return;
    if (entry.controller && unregisteredControllers.has(entry.controller)) {
      // the state names a controller that no module registers: the transition fails, the screen stays
      console.error(`state ${name} cannot be shown: controller ${entry.controller} is not registered`);
      return;
    }
    const params = paramsFor(entry, given);
    const prev = currentEntry();

    if (entry.name === 'login') {
      leave(prev);
      if (state.login !== prev) drop(state.login);
      const e = makeEntry(entry, params);
      state.login = e;
      state.root = 'login';
      show(e);
      return changed({ kind: 'root' });
    }

    const tab = tabOfView(entry.view);
    if (tab === null) {
      leave(prev);
      const turn = enterFrame();
      state.currentTab = null;
      drop(state.orphan);
      state.orphan = makeEntry(entry, params);
      return changed({ kind: turn ? 'root' : 'replace' });
    }

    const address = addressFor(entry, params);
    if (prev && prev.address === address && !options.reload && !options.disableBack) return;
    leave(prev);
    const turn = enterFrame();
    state.currentTab = tab;
    const stack = state.stacks[tab];

    if (options.disableBack) {
      for (const e of stack) drop(e);
      const e = makeEntry(entry, params);
      state.stacks[tab] = [e];
      show(e);
      return changed({ kind: turn ? 'root' : 'replace' });
    }
    const at = stack.findIndex((e) => e.address === address);
    if (at >= 0) {
      // going to a screen already in this tab's history returns to it
      const dropped = stack.splice(at + 1);
      for (const d of dropped) drop(d);
      show(stack[at]!, !!options.reload);
      return changed(turn ? { kind: 'root' } : dropped.length ? { kind: 'back', steps: dropped.length } : { kind: 'replace' });
    }
    if (stack.length === 0 && entry.name !== tabs.find((t) => t.id === tab)!.root) {
      // the tab's history starts at its root, built when the user goes back to it
      stack.push(rootEntryOf(tab));
    }
    const e = makeEntry(entry, params);
    stack.push(e);
    show(e);
    changed(turn ? { kind: 'root' } : { kind: 'push' });
  }

  /** Steps back in the current tab's history, as far as it reaches; the screens passed are discarded. */
  function back(steps = 1) {
    if (state.root !== 'frame') return;
    if (state.currentTab === null) {
      // nothing of a state without a view shows; there is no step back from it
      return;
    }
    const stack = state.stacks[state.currentTab];
    const n = Math.min(Math.max(1, Math.floor(steps)), stack.length - 1);
    if (n < 1) return;
    leave(stack.pop()!, true);
    for (const passed of stack.splice(stack.length - (n - 1))) drop(passed);
    show(stack[stack.length - 1]!);
    changed({ kind: 'back', steps: n });
  }

  function selectTab(tab: TabId) {
    if (state.root !== 'frame') return;
    const prev = currentEntry();
    const stack = state.stacks[tab];
    if (state.currentTab === tab) {
      // a tap on the selected tab returns the tab to its root
      if (stack.length < 2) return;
      leave(prev, true);
      const dropped = stack.splice(1);
      for (const d of dropped) drop(d);
      show(stack[0]!);
      return changed({ kind: 'back', steps: dropped.length });
    }
    leave(prev);
    state.currentTab = tab;
    drop(state.orphan);
    state.orphan = null;
    if (stack.length === 0) stack.push(rootEntryOf(tab));
    show(stack[stack.length - 1]!);
    changed({ kind: 'replace' });
  }

  function follow(address: string) {
    const m = matchAddress(address);
    // every start shows the login screen, and an address reaches a screen only within a signed-in
    // run: the frame is entered by the login's own step, never by an address typed, linked or kept
    // in the history (its screens would ask with a stale token, or with none after a sign-out)
    if (!m || (state.root !== 'frame' && m.entry.name !== 'login')) return go('login');
    go(m.entry.name as StateName, m.params);
  }

  function discardKept() {
    const cur = currentEntry();
    for (const t of tabs) {
      for (const e of state.stacks[t.id]) if (e !== cur) drop(e);
      state.stacks[t.id] = state.stacks[t.id].filter((e) => e === cur);
    }
    if (state.orphan !== cur) drop(state.orphan);
    state.orphan = null;
  }

  return {
    state,
    go,
    follow,
    back,
    selectTab,
    currentEntry,
    canGoBack: () => state.root === 'frame' && state.currentTab !== null && state.stacks[state.currentTab].length > 1,
    current: currentAddress,
    hasBackFrom(handle) {
      for (const t of tabs) {
        const i = state.stacks[t.id].findIndex((e) => e.handle === handle);
        if (i >= 0) return i > 0;
      }
      return false;
    },
    discardKept,
    onAddressChange: (fn) => void listeners.push(fn),
  };
}
