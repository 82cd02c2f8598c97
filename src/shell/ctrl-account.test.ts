import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, ok, transportFailure } from '../../test/support/fakes';
import { ctrlAccountMain } from './ctrl-account-main';
import { ctrlAccountUserinfo } from './ctrl-account-userinfo';
import { ctrlAccountZone } from './ctrl-account-zone';

afterEach(() => vi.useRealTimers());

/**
 * Builds the settings screen for a signed-in user. Besides the two keys a logout can remove, it
 * stores moduletype, loginname and savepass, so that a logout which cleared too much would be
 * noticed.
 */
function settings(reply?: Parameters<ReturnType<typeof makeContext>['http']['on']>[1]) {
  const ctx = makeContext({ keys: { apikey: 'tok', arrayIp: 'a,b', moduletype: '2', loginname: 'zhang', savepass: 'true' } });
  if (reply !== undefined) ctx.http.on('/api/Login', reply);
  const vm = ctrlAccountMain(ctx);
  return { ctx, vm };
}

describe('settings screen', () => {
  it('sets the header from the stored token when built; the entries follow their addresses', () => {
    const { ctx, vm } = settings();
    expect(ctx.http.getAuthorization()).toBe('tok');
    vm.userinfo();
    vm.about();
    expect(ctx.nav.calls).toEqual([
      { kind: 'follow', address: '#/menus/account/userinfo' },
      { kind: 'follow', address: '#/menus/account/about' },
    ]);
  });

  // The last two columns are the arrayIp left afterwards and whether the kept screens are
  // discarded. Any answer ends the session, but only code 200 also removes arrayIp and discards
  // the screens.
  it.each([
    ['code 200', { code: 200 }, null, true],
    ['another code', { code: 500 }, 'a,b', false],
    ['a reply that is no record', [1], 'a,b', false],
  ])('logout answered with %s: token gone, "已退出账户", login screen', async (_n, reply, arrayIp, discarded) => {
    const { ctx, vm } = settings(reply);
    await vm.exit();
    const req = ctx.http.last('/api/Login')!;
    // The request still carries the token, because the header is emptied only after the answer has
    // come.
    expect([req.method, req.address, req.keys, req.authorization, req.json]).toEqual(['GET', 'http://main.test//api/Login', [], 'tok', undefined]);
    expect(ctx.backend.getItem('apikey')).toBeNull();
    expect(ctx.backend.getItem('arrayIp')).toBe(arrayIp);
    expect(ctx.http.getAuthorization()).toBe('');
    expect(ctx.ui.calls).toEqual([{ kind: 'hide' }, { kind: 'toast', text: '已退出账户', durationMs: 500 }]);
    // Order matters in this list: the kept screens are discarded before the login screen opens.
    expect(ctx.nav.calls).toEqual([...(discarded ? [{ kind: 'discardKept' }] : []), { kind: 'go', state: 'login', params: {}, options: { evenIfHidden: true } }]);
    // the saved login fields and the other keys stay
    expect(ctx.backend.dump()).toMatchObject({ loginname: 'zhang', savepass: 'true', moduletype: '2' });
  });

  // The logout returns before it touches the token, the header or the screen, so nothing is
  // recorded.
  it('a transport failure leaves the user signed in, with no message', async () => {
    const { ctx, vm } = settings(() => transportFailure());
    await vm.exit();
    expect(ctx.backend.getItem('apikey')).toBe('tok');
    expect(ctx.http.getAuthorization()).toBe('tok');
    expect(ctx.ui.calls).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
  });

  it('after 60 s shows "请求超时请重试！" but does not abandon: a late reply still logs out', async () => {
    vi.useFakeTimers();
    const { ctx, vm } = settings(() => 'pending');
    const done = vm.exit();
    vi.advanceTimersByTime(60_000);
    expect(ctx.ui.toasts()).toEqual(['请求超时请重试！']);
    // The handler left the request pending; resolving it by hand plays the reply that arrives
    // after the warning.
    ctx.http.pending[0]!.resolve(ok({ code: 200 }));
    await done;
    expect(ctx.ui.toasts()).toEqual(['请求超时请重试！', '已退出账户']);
    expect(ctx.backend.getItem('apikey')).toBeNull();
  });

  it('a reply within 60 s cancels the timer', async () => {
    vi.useFakeTimers();
    const { ctx, vm } = settings({ code: 200 });
    await vm.exit();
    // Twice the limit passes, so a timer still running would have added its warning to the list.
    vi.advanceTimersByTime(120_000);
    expect(ctx.ui.toasts()).toEqual(['已退出账户']);
  });

  it('scancheck: a cancelled scan opens nothing; a scan opens the check page with the code encoded', async () => {
    const { ctx, vm } = settings();
    await vm.scancheck();
    expect(ctx.bridge.opened).toEqual([]);
    ctx.bridge.scanBarcode = async () => 'A&B 1';
    ctx.settings.reportCheckUrl = 'https://check.test/result';
    await vm.scancheck();
    // The address has no question mark yet, so the code is joined with one; "&" becomes %26 and
    // the space %20.
    expect(ctx.bridge.opened).toEqual(['https://check.test/result?code=A%26B%201']);
  });
});

describe('my account', () => {
  it('loads the record with r and shows the six rows in order, Phone and TelePhone apart', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/Account/', { code: 200, obj: { TrueName: '张三', Sex: '男', IDCard: '3301', Phone: '0571-1', TelePhone: '139', Email: null } });
    const vm = ctrlAccountUserinfo(ctx);
    expect(ctx.http.last()!.keys).toEqual(['r']);
    await flush();
    expect(vm.rows.map((r) => [r.label, vm.info[r.key], r.divider])).toEqual([
      ['真实姓名', '张三', false],
      ['性别', '男', true],
      ['身份证号', '3301', true],
      ['电话号码', '0571-1', false],
      ['手机号码', '139', false],
      ['电子邮箱', '', false],
    ]);
    expect(vm.loadFailed.value).toBe(false);
  });

  it.each([
    ['another code', () => ok({ code: 401, obj: { TrueName: 'x' } })],
    ['another code with its reason', () => ok({ code: 500, msg: '服务器错误' })],
    ['HTTP 500', () => ({ ok: false as const, failure: 'status' as const, status: 500 })],
    ['a transport failure', () => transportFailure()],
    ['a reply that is not JSON', () => ({ ok: false as const, failure: 'parse' as const, status: 200 })],
    ['no record', () => ok({ code: 200, obj: 'x' })],
    ['no obj at all', () => ok({ code: 200 })],
    ['a bare 0', () => ok(0)],
  ])('%s leaves the values empty and says "数据加载异常"', async (_n, reply) => {
    const ctx = makeContext();
    ctx.http.on('/api/Account/', reply);
    const vm = ctrlAccountUserinfo(ctx);
    await vm.ready;
    expect(Object.values(vm.info).every((v) => v === '')).toBe(true);
    expect(vm.loadFailed.value).toBe(true);
    // a line on the screen, not a message over it
    expect(ctx.ui.calls).toEqual([]);
  });
});

describe('nearby range', () => {
  it('starts at 5 each time it is built', () => {
    expect(ctrlAccountZone(makeContext()).zonevalue.value).toBe(5);
  });
});
