// The navigation layer: one history per tab, the screens kept when left forward or by a tab
// switch, screens built anew where caching is off, discarded when left by going back. The frame
// and the root view render from `state`; nothing here touches the DOM.
import { reactive, markRaw } from 'vue';
import { findRoute, tabOfView, tabs, unregisteredControllers, type RouteEntry, type TabId } from './routes';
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
    if (!this.active || !this.ready || this.entered) return;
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

export interface Navigator extends Nav {
  state: NavState;
  /** a tap on a tab button */
  selectTab(tab: TabId): void;
  /** the screen now shown, if any */
  currentEntry(): StackEntry | null;
  /** whether the screen of `handle` has a screen behind it in its tab's history */
  hasBackFrom(handle: ScreenHandle): boolean;
  onAddressChange(fn: (address: string) => void): void;
}

export function createNavigator(): Navigator {
  let nextId = 1;
  let nextKey = 1;
  const listeners: ((a: string) => void)[] = [];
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
    if (discard || e.entry.cache !== 'on') e.handle = null;
  }

  /** Shows `e`: a kept screen is entered again at once; a new one is entered when its page mounts. */
  function show(e: StackEntry, rebuild = false) {
    if (rebuild && e.handle) e.handle = null;
    if (!e.handle) build(e);
    e.handle!.activate();
  }

  function changed() {
    const a = currentAddress();
    for (const fn of listeners) fn(a);
  }

  function currentAddress(): string {
    return currentEntry()?.address ?? '';
  }

  function rootEntryOf(tab: TabId): StackEntry {
    const t = tabs.find((x) => x.id === tab)!;
    const entry = findRoute(t.root)!;
    return makeEntry(entry, {});
  }

  function enterFrame() {
    if (state.root === 'login') {
      // nothing of an earlier session shows after a new sign-in
      for (const t of tabs) state.stacks[t.id] = [];
      state.orphan = null;
    }
    state.root = 'frame';
  }

  function go(name: string, given: RouteParams = {}, options: GoOptions = {}) {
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
      const e = makeEntry(entry, params);
      state.login = e;
      state.root = 'login';
      show(e);
      return changed();
    }

    const tab = tabOfView(entry.view);
    if (tab === null) {
      leave(prev);
      enterFrame();
      state.currentTab = null;
      state.orphan = makeEntry(entry, params);
      return changed();
    }

    const address = addressFor(entry, params);
    if (prev && prev.address === address && !options.reload && !options.disableBack) return;
    leave(prev);
    enterFrame();
    state.currentTab = tab;
    const stack = state.stacks[tab];

    if (options.disableBack) {
      for (const e of stack) e.handle = null;
      const e = makeEntry(entry, params);
      state.stacks[tab] = [e];
      show(e);
      return changed();
    }
    const at = stack.findIndex((e) => e.address === address);
    if (at >= 0) {
      // going to a screen already in this tab's history returns to it
      const dropped = stack.splice(at + 1);
      for (const d of dropped) d.handle = null;
      show(stack[at]!, !!options.reload);
      return changed();
    }
    if (stack.length === 0 && entry.name !== tabs.find((t) => t.id === tab)!.root) {
      // the tab's history starts at its root, built when the user goes back to it
      stack.push(rootEntryOf(tab));
    }
    const e = makeEntry(entry, params);
    stack.push(e);
    show(e);
    changed();
  }

  function back() {
    if (state.root !== 'frame') return;
    if (state.currentTab === null) {
      // nothing of a state without a view shows; back returns to the tab that was open
      return;
    }
    const stack = state.stacks[state.currentTab];
    if (stack.length < 2) return;
    const top = stack.pop()!;
    leave(top, true);
    show(stack[stack.length - 1]!);
    changed();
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
      for (const d of dropped) d.handle = null;
      show(stack[0]!);
      return changed();
    }
    leave(prev);
    state.currentTab = tab;
    state.orphan = null;
    if (stack.length === 0) stack.push(rootEntryOf(tab));
    show(stack[stack.length - 1]!);
    changed();
  }

  function follow(address: string) {
    const m = matchAddress(address);
    if (!m) return go('login');
    go(m.entry.name, m.params);
  }

  function discardKept() {
    const cur = currentEntry();
    for (const t of tabs) {
      for (const e of state.stacks[t.id]) if (e !== cur) e.handle = null;
      state.stacks[t.id] = state.stacks[t.id].filter((e) => e === cur);
    }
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
