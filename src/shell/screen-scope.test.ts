/*
 * Checks that the wrapped ui, nav and bridge of a screen pass calls on while it is shown and drop
 * them once it is left. Each test puts a real ScreenHandle between the wrappers and recording
 * fakes, so what got through is read from the fakes' call lists and what is waiting from
 * handle.waiting. Leaving is played by deactivate().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenHandle } from './navigator';
import { scopedBridge, scopedNav, scopedUi } from './screen-scope';
import { fakeBridge, fakeNav, fakeUi, globalClock } from '../../test/support/fakes';

afterEach(() => vi.useRealTimers());

function screen() {
  const handle = new ScreenHandle('menus.work-checkhistory', {}, () => undefined);
  handle.activate();
  handle.pageMounted();
  const ui = fakeUi();
  const nav = fakeNav();
  const bridge = fakeBridge();
  return { handle, ui, nav, bridge, sui: scopedUi(ui, handle, globalClock), snav: scopedNav(nav, handle), sbridge: scopedBridge(bridge, handle) };
}

describe('a screen speaks only while it is shown', () => {
  it('while shown, its messages, dialogs and navigations go through', async () => {
    const s = screen();
    s.sui.toast('保存成功！', 1000);
    await s.sui.alert('项目不存在');
    s.snav.go('login');
    s.snav.back();
    s.sbridge.nativeToast('提示');
    expect(s.ui.calls.map((c) => c.kind)).toEqual(['toast', 'alert']);
    expect(s.nav.calls.map((c) => c.kind)).toEqual(['go', 'back']);
    expect(s.bridge.toasts).toEqual(['提示']);
  });

  it('once left, an answer that comes late opens nothing over the screen shown now', async () => {
    const s = screen();
    s.handle.deactivate();
    s.sui.toast('保存成功！', 1000);
    s.sui.showLoading('请等待!');
    await s.sui.alert('项目不存在');
    // A dropped question still has to settle, because its caller awaits it: confirm gives false,
    // the sheet null and nativeConfirm -1, none of which is a choice the user made.
    expect(await s.sui.confirm('删除?')).toBe(false);
    expect(await s.sui.actionSheet({ buttons: ['a'] })).toBeNull();
    s.snav.go('login');
    s.snav.follow('#/menus/work/main');
    s.snav.back();
    s.sbridge.nativeToast('x');
    await s.sbridge.nativeAlert('x');
    expect(await s.sbridge.nativeConfirm('x', 't', ['a', 'b'])).toBe(-1);
    expect(s.ui.calls).toEqual([]);
    expect(s.nav.calls).toEqual([]);
    expect(s.bridge.toasts).toEqual([]);
    expect(s.bridge.alerts).toEqual([]);
    expect(s.handle.waiting.value).toBeNull();
  });

  it('the sign-out may still go to the login screen from a screen left meanwhile', () => {
    const s = screen();
    s.handle.deactivate();
    // Of the three navigations only go reads evenIfHidden; follow and back have no way past the
    // shown check.
    s.snav.go('login', {}, { evenIfHidden: true });
    expect(s.nav.calls).toEqual([{ kind: 'go', state: 'login', params: {}, options: { evenIfHidden: true } }]);
  });
});

describe('the waiting overlay belongs to its screen', () => {
  it('shows on the screen, goes when the screen is left, and a timed message takes its place', () => {
    const s = screen();
    s.sui.showLoading('数据加载中');
    expect(s.handle.waiting.value?.text).toBe('数据加载中');
    // The toast empties the waiting record itself, which is why a successful save can show its
    // message without calling hideLoading first.
    s.sui.toast('请选择检查方式！', 1000);
    expect(s.handle.waiting.value).toBeNull();
    s.sui.showLoading('数据加载中');
    // No wrapper method runs here, so the handle has to empty the record on its own when it is
    // left.
    s.handle.deactivate();
    expect(s.handle.waiting.value).toBeNull();
    // the global overlay was never used for the screen's waiting
    expect(s.ui.calls.filter((c) => c.kind === 'loading')).toEqual([]);
  });

  it('a waiting with a duration ends by itself, unless another took its place', () => {
    vi.useFakeTimers();
    const s = screen();
    s.sui.showLoading('数据加载中~', 1000);
    vi.advanceTimersByTime(1000);
    expect(s.handle.waiting.value).toBeNull();
    s.sui.showLoading('数据加载中~', 1000);
    vi.advanceTimersByTime(500);
    // Replaces the second waiting halfway. Its timer still fires at 1000 ms, but finds a record
    // other than its own and leaves it.
    s.sui.showLoading('请等待!');
    vi.advanceTimersByTime(500);
    expect(s.handle.waiting.value?.text).toBe('请等待!');
  });

  it("the phone's waiting overlay is the screen's: closing an older one leaves a newer one up", () => {
    const s = screen();
    const upload = s.sbridge.nativeWaiting('');
    // An empty text still counts as waiting: the record is { text: '' }, and only null means none.
    expect(s.handle.waiting.value?.text).toBe('');
    s.sui.showLoading('请等待!');
    upload.close();
    expect(s.handle.waiting.value?.text).toBe('请等待!');
    s.handle.deactivate();
    // Even a dropped waiting returns an object with close, so the caller can close it without a
    // check.
    const late = s.sbridge.nativeWaiting('');
    expect(s.handle.waiting.value).toBeNull();
    late.close();
  });
});
