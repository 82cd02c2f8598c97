/*
 * Drives the navigator without a frame or a DOM, checking which entry is shown, which built
 * screens survive and what listeners are told. Navigation calls build and activate screens, but
 * enter handlers wait for the page's mount, which mountAll supplies by hand. A test that cares
 * about entering therefore mounts after the step, and one that leaves the mount out sees a page
 * still loading. The address tests come first and need no navigator.
 */
import { describe, it, expect, vi } from 'vitest';
import { createNavigator, type Navigator } from './navigator';
import { matchAddress, addressFor, paramsFor } from './router';
import { findRoute, type StateName } from './routes';

/** Mounts every page at once, as the frame would after loading it. */
function mountAll(nav: Navigator) {
  // Calling this repeatedly is harmless: a screen that is already entered ignores another mount,
  // one that is not shown is only marked ready, and an entry without a handle is skipped.
  const all = [nav.state.login, nav.state.orphan, ...Object.values(nav.state.stacks).flat()];
  for (const e of all) e?.handle?.pageMounted();
}

function shown(nav: Navigator) {
  return nav.currentEntry()?.entry.name;
}

describe('addresses', () => {
  // A trailing slash yields an empty last parameter, as step does for acceptlist/12/, and an
  // encoded slash or hash stays inside its one segment.
  it.each([
    ['/menus/work/choucelist', 'menus.work-choucelist', {}],
    ['/menus/work/choucelist/7', 'menus.work-choucedetail', { Id: '7' }],
    ['/menus/work/choucelist/7/2', 'menus.work-chouceDeal', { Id: '7', step: '2' }],
    ['/menus/work/deallist', 'menus.work-deallist', {}],
    ['/menus/work/deallist/abc', 'menus.work-detail', { id: 'abc' }],
    ['/menus/work/boardlist/p1', 'menus.work-boarddetail', { proId: 'p1' }],
    ['/menus/work/acceptlist/12/', 'menus.work-accepttime', { Id: '12', step: '' }],
    ['/menus/check/projectchecks/a%2Fb%23c', 'menus.work-checkhistory', { proId: 'a/b#c' }],
    ['#/menus/work/main', 'menus.work-main', {}],
    ['/login', 'login', {}],
  ])('%s opens %s', (address, name, params) => {
    const m = matchAddress(address);
    expect(m?.entry.name).toBe(name);
    expect(m?.params).toEqual(params);
  });

  // The last address ends in a cut-off percent escape; it has to count as unmatched rather than
  // throw.
  it.each(['', '/', '/menus', '/menus/work/namelist', '/nowhere', '/menus/work/main/extra', '/menus/check/projectchecks/%E0%A4%A'])('%s matches no state', (address) => {
    expect(matchAddress(address)).toBeNull();
  });

  it('drops parameters the pattern does not name and encodes each one as a single segment', () => {
    const entry = findRoute('menus.work-checksafetydetail')!;
    const params = paramsFor(entry, { operType: 1, proId: 'p/1', proName: '城南 #1', moduletype: '3' });
    // moduletype is dropped, the number 1 becomes text, and the two parameters not given become
    // empty. Those two are the empty segments at the end of the address, hence its closing
    // slashes.
    expect(params).toEqual({ operType: '1', proId: 'p/1', proName: '城南 #1', checkUser: '', ProjectProgress: '' });
    const address = addressFor(entry, params);
    expect(address).toBe('/menus/check/checksafetydetail/1/p%2F1/%E5%9F%8E%E5%8D%97%20%231//');
    expect(matchAddress(address)?.params).toEqual(params);
  });
});

describe('navigation', () => {
  // Ends on the notice screen: disableBack makes it the daily tab's only entry, while the work and
  // account histories are still empty.
  function signedIn() {
    const nav = createNavigator();
    nav.go('login');
    mountAll(nav);
    nav.go('menus.daily-notice', {}, { disableBack: true });
    mountAll(nav);
    return nav;
  }

  it('opens a state in the tab its view names, whichever tab the caller sits in', () => {
    const nav = signedIn();
    nav.follow('#/menus/work/deallist');
    expect(nav.state.currentTab).toBe('work');
    expect(nav.current()).toBe('/menus/work/deallist');
    // the work tab's history starts at its root, so back leads to the work menu
    expect(nav.canGoBack()).toBe(true);
    nav.back();
    expect(shown(nav)).toBe('menus.work-main');
  });

  it('keeps a screen left forward or by a tab switch, and discards it when left by going back', () => {
    const nav = signedIn();
    nav.selectTab('work');
    nav.go('menus.work-pointslist');
    mountAll(nav);
    const kept = nav.currentEntry()!;
    const handle = kept.handle!;
    const entered = vi.fn();
    // Registered after the first entry has already run, so the single call counted below can only
    // come from the return to the tab.
    handle.onEnter(entered);
    nav.selectTab('account');
    mountAll(nav);
    nav.selectTab('work');
    expect(nav.currentEntry()!.handle).toBe(handle);
    expect(entered).toHaveBeenCalledTimes(1);
    nav.back();
    expect(kept.handle).toBeNull();
    nav.go('menus.work-pointslist');
    expect(nav.currentEntry()!.handle).not.toBe(handle);
  });

  it('steps back several screens at once, discarding each one passed, and never past the root', () => {
    const nav = signedIn();
    nav.selectTab('work');
    nav.go('menus.work-checkhistory', { proId: 'p1' });
    nav.go('menus.work-checkdetail', { operType: 'edit', checkId: 'c1', proId: 'p1', checkType: '1' });
    nav.go('menus.work-editsafetycheckdetail', { checkId: 'c1', ID: '', checkType: '1', proId: 'p1' });
    mountAll(nav);
    // Taken before the step back, which removes these entries from the stack.
    const passed = nav.state.stacks.work.slice(-2);
    const steps: unknown[] = [];
    nav.onAddressChange((_a, change) => steps.push(change));
    nav.back(2);
    expect(shown(nav)).toBe('menus.work-checkhistory');
    expect(passed.map((e) => e.handle)).toEqual([null, null]);
    expect(steps).toEqual([{ kind: 'back', steps: 2 }]);
    // Two entries are left, so five steps are cut to one and the root stays.
    nav.back(5);
    expect(shown(nav)).toBe('menus.work-main');
  });

  it('builds screens with caching off anew at every entry', () => {
    const nav = signedIn();
    nav.selectTab('work');
    nav.go('menus.work-projects');
    mountAll(nav);
    const first = nav.currentEntry()!.handle;
    nav.go('menus.work-checkhistory', { proId: 'p1' });
    mountAll(nav);
    nav.back();
    expect(nav.currentEntry()!.entry.name).toBe('menus.work-projects');
    expect(nav.currentEntry()!.handle).not.toBe(first);
  });

  it('runs leave handlers before enter handlers, so the hide flag follows the screen shown', () => {
    const nav = signedIn();
    nav.selectTab('work');
    mountAll(nav);
    expect(nav.state.hideTabs).toBe(false);
    nav.go('menus.work-projects');
    // Set by hand as the marker would at the page's creation, before the mount that enters the
    // screen.
    nav.currentEntry()!.handle!.hidesTabs = true;
    mountAll(nav);
    expect(nav.state.hideTabs).toBe(true);
    nav.go('menus.work-checkhistory', { proId: 'p1' });
    nav.currentEntry()!.handle!.hidesTabs = true;
    mountAll(nav);
    expect(nav.state.hideTabs).toBe(true);
    // Leaving the history screen clears the flag and the screen behind it sets it again; with the
    // order reversed the clearing would come last and the bar would show.
    nav.back();
    nav.currentEntry()!.handle!.hidesTabs = true;
    mountAll(nav);
    expect(nav.state.hideTabs).toBe(true);
    nav.back();
    mountAll(nav);
    expect(nav.state.hideTabs).toBe(false);
  });

  it('keeps the bar hidden between two marked screens while the new page is still loading', () => {
    const nav = signedIn();
    nav.selectTab('work');
    mountAll(nav);
    const seen: boolean[] = [];
    const watch = () => seen.push(nav.state.hideTabs);
    nav.go('menus.work-projects');
    watch();
    mountAll(nav);
    nav.go('menus.work-checkhistory', { proId: 'p1' });
    // its page has not mounted yet
    watch();
    nav.back();
    watch();
    nav.back();
    watch();
    // The readings in order: projects asked for, checkhistory asked for but not mounted, projects
    // again after one step back, and the unmarked work menu.
    expect(seen).toEqual([true, true, true, false]);
    // a marked screen left before its page mounted leaves the bar shown
    nav.go('menus.work-projects');
    // Leaving releases the bar even though this screen was never entered; only the leave handlers
    // depend on that.
    nav.selectTab('account');
    expect(nav.state.hideTabs).toBe(false);
  });

  it('going to a screen already in the tab history returns to it', () => {
    const nav = signedIn();
    nav.selectTab('work');
    nav.go('menus.work-pointslist');
    nav.go('menus.work-main');
    expect(nav.state.stacks.work.map((e) => e.entry.name)).toEqual(['menus.work-main']);
  });

  it('ignores unknown state names and refuses a state whose controller is not registered', () => {
    const nav = signedIn();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Both calls return before the shown screen is left, so the address stays that of the notice
    // screen.
    nav.go('menus.nowhere' as StateName);
    nav.go('menus.work-reply', { ID: '1' });
    expect(nav.current()).toBe('/menus/daily/notice');
    expect(err).toHaveBeenCalled();
    err.mockRestore();
    warn.mockRestore();
  });

  it('shows nothing for a state whose tab view the frame lacks', () => {
    const nav = signedIn();
    // The entry is recorded without a built screen, and the daily history stays as it was for the
    // later tab tap.
    nav.go('menus.home');
    expect(nav.state.currentTab).toBeNull();
    expect(nav.state.orphan?.entry.name).toBe('menus.home');
    nav.selectTab('daily');
    expect(shown(nav)).toBe('menus.daily-notice');
  });

  it('an unmatched address leads to the login screen', () => {
    const nav = signedIn();
    nav.follow('#/menus/work/namelist');
    expect(nav.state.root).toBe('login');
    expect(nav.current()).toBe('/login');
  });

  it('an address reaches a screen only within a signed-in run: at the start and after a sign-out it shows the login screen', () => {
    const nav = createNavigator();
    nav.follow('/menus/work/pointslist');
    expect(nav.state.root).toBe('login');
    mountAll(nav);
    nav.follow('#/menus/daily/notice');
    expect(nav.current()).toBe('/login');
    // go is not bound by the rule for addresses: this step enters the frame, and follow reaches
    // screens from here on.
    nav.go('menus.daily-notice', {}, { disableBack: true });
    nav.follow('#/menus/work/pointslist');
    expect(shown(nav)).toBe('menus.work-pointslist');
    nav.discardKept();
    nav.go('login');
    nav.follow('#/menus/work/pointslist');
    expect(nav.current()).toBe('/login');
  });

  it('after discarding every kept screen and signing in again, nothing of the earlier walk shows', () => {
    const nav = signedIn();
    nav.selectTab('work');
    nav.go('menus.work-pointslist');
    nav.go('menus.work-pointsrecord', { proId: '1', proName: 'x' });
    nav.selectTab('account');
    nav.go('menus.account-userinfo');
    nav.back();
    // The account root is the shown screen and survives this call; it goes when the login screen
    // gives way to the frame, which empties the stacks. The work tab then gets a new root on being
    // selected, and account stays empty.
    nav.discardKept();
    nav.go('login');
    nav.go('menus.daily-notice', {}, { disableBack: true });
    nav.selectTab('work');
    expect(nav.state.stacks.work.map((e) => e.entry.name)).toEqual(['menus.work-main']);
    expect(nav.state.stacks.account).toEqual([]);
  });

  it('a reload builds the current screen again', () => {
    const nav = signedIn();
    nav.selectTab('work');
    nav.go('menus.work-pointslist');
    const h = nav.currentEntry()!.handle;
    // Without reload, going to the address already shown would return at once and keep the handle.
    nav.go('menus.work-pointslist', {}, { reload: true });
    expect(nav.currentEntry()!.handle).not.toBe(h);
  });
});
