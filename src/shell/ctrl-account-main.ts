// The settings screen: the account and about entries and the logout. It stays built between
// visits until a logout discards the kept screens.
import type { ScreenContext } from './context';
import { readData } from './reply';

export const LOGOUT_TIMEOUT_MS = 60_000;

export function ctrlAccountMain(ctx: ScreenContext) {
  // taken, never called (see the message centre)
  void ctx.services.FormRequestService;
  ctx.http.setAuthorization(ctx.storage.get('apikey'));

  function userinfo() {
    ctx.nav.follow('#/menus/account/userinfo');
  }
  function about() {
    ctx.nav.follow('#/menus/account/about');
  }

  /**
   * The logout. Its timer only warns: the request is not abandoned, and a late reply still
   * completes the logout. A transport failure leaves the user signed in.
   */
  async function exit() {
    const timer = ctx.clock.setTimeout(() => ctx.ui.toast('请求超时请重试！', 500), LOGOUT_TIMEOUT_MS);
    const res = await ctx.http.request<unknown>({ method: 'GET', base: ctx.settings.ApiEndpoint.url, path: '/api/Login' });
    ctx.clock.clearTimeout(timer);
    // any answer signs out; only a success discards the kept screens as well
    if (!res.ok) return;
    ctx.storage.remove('apikey');
    ctx.http.setAuthorization('');
    // a password saved by an earlier login outlives a later one without "记住密码" only when its
    // removal then failed: the sign-out removes it again, so that none is left behind
    if (ctx.storage.get('savepass') !== 'true') void ctx.credentials.remove('password').catch(() => undefined);
    if (readData(res.data).kind === 'ok') {
      ctx.storage.remove('arrayIp');
      ctx.nav.discardKept();
    }
    ctx.ui.hideLoading();
    if (ctx.isShown()) ctx.ui.toast('已退出账户', 500);
    // the session is over whichever screen the user has turned to meanwhile
    ctx.nav.go('login', {}, { evenIfHidden: true });
  }

  /** Carried by the screen; no control invokes it. Opens the report check of a scanned code. */
  async function scancheck() {
    let code: string | null = null;
    try {
      code = await ctx.bridge.scanBarcode();
    } catch {
      return;
    }
    if (code === null) return;
    const page = ctx.settings.reportCheckUrl;
    const address = page + (page.includes('?') ? '&' : '?') + 'code=' + encodeURIComponent(code);
    await ctx.bridge.openUrl(address).catch(() => undefined);
  }

  return { userinfo, about, exit, scancheck };
}
