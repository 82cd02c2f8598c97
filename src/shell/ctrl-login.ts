// The login screen: signs the user in, writes the session keys of the new login, sets the token
// header, fetches the spot-test flag and the phone number, opens the chat connection and opens
// the message centre as the first screen of the frame.
import { reactive, ref } from 'vue';
import type { ScreenContext } from './context';
import type { StoredValue } from '../platform/storage';
import { ask, isRecord, readData, readReply, textOf } from './reply';

export const LOGIN_TIMEOUT_MS = 60_000;
const MESSAGE_MS = 500;

export interface LoginForm {
  username: string;
  password: string;
  savepass: boolean;
}

/** Turns a time text of one letter and a number into milliseconds ("s10", "h2", "d1"). */
export function getsec(str: string): number | undefined {
  const n = Number(str.substring(1));
  switch (str.substring(0, 1)) {
    case 's':
      return n * 1000;
    case 'h':
      return n * 3_600_000;
    case 'd':
      return n * 86_400_000;
    default:
      return undefined;
  }
}

export function ctrlLogin(ctx: ScreenContext) {
  const base = ctx.settings.ApiEndpoint.url;
  const user = reactive<LoginForm>({ username: '', password: '', savepass: false });
  const isdisabled = ref(false);
  /** the upload picture type of the demonstration routines below */
  const picType = ref<number | null>(null);

  // Entry: the screen is built anew each time it is shown. The token stays stored; only the
  // header goes, so that the login request itself carries an empty one.
  ctx.http.setAuthorization('');
  ctx.storage.set('moduletype', '');
  ctx.storage.set('arrayIp', '');
  // the login screen shows at every sign-out and before every login: what the screens kept of the
  // run that ended is gone
  ctx.services.endRun();
  if (ctx.storage.get('savepass') === 'true') {
    user.username = ctx.storage.get('loginname') ?? '';
    user.savepass = true;
    void ctx.credentials
      .get('password')
      .then((saved) => {
        // never overwrite what the user has begun typing meanwhile
        if (saved && !user.password) user.password = saved;
      })
      .catch(() => undefined);
  }

  function message(text: string) {
    ctx.ui.hideLoading();
    ctx.ui.toast(text, MESSAGE_MS);
  }

  function store(key: Parameters<typeof ctx.storage.set>[0], value: StoredValue) {
    ctx.storage.set(key, value);
  }

  function openChat() {
    const host = ctx.settings.ApiEndpoint.ChatUrl;
    // without a chat server address no connection can come about, so none is attempted
    if (!host) return;
    ctx.socket.onMessage((data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(data);
      } catch {
        return;
      }
      if (!isRecord(frame)) return;
      if ('CurrentIp' in frame) store('localIp', textOf(frame.CurrentIp));
      if ('AListIp' in frame) {
        const list = frame.AListIp;
        store('arrayIp', Array.isArray(list) ? list.map(textOf) : textOf(list));
      }
    });
    // an installation whose servers speak TLS has its chat behind TLS too, and a page served over
    // https (the phone app's) may open no plain socket
    ctx.socket.open((/^https:/i.test(base) ? 'wss://' : 'ws://') + host);
  }

  function fetchFollowUps() {
    void ctx.http.request<unknown>({ method: 'GET', base, path: '/api/login/getchoucemoduleflag' }).then((res) => {
      // the reply has no code: any answer writes the flag, so a previous user's "true" never
      // outlives a new login whose answer lacks it; only a failed request keeps the old value
      if (!res.ok) return;
      const reply = readReply(res, { shape: 'flat' });
      store('choucemodule', textOf(reply.kind === 'ok' ? reply.record.choucemodule : undefined));
    });
    void ask(ctx, { method: 'GET', base, path: '/api/Account/', r: true }).then((reply) => {
      if (reply.kind !== 'ok') return;
      const obj = reply.record.obj;
      store('phone', isRecord(obj) ? textOf(obj.Phone) : '');
    });
  }

  function signedIn(reply: Record<string, unknown>, form: LoginForm) {
    const token = textOf(reply.token);
    store('apikey', token);
    store('moduletype', textOf(reply.moduletype));
    store('userId', textOf(reply.userId));
    store('sysOrgId', textOf(reply.sysOrgId));
    store('truename', textOf(reply.truename));
    if (form.savepass) {
      store('loginname', form.username);
      void ctx.credentials.set('password', form.password, form.username).catch(() => undefined);
      store('savepass', 'true');
    } else {
      ctx.storage.remove('loginname');
      void ctx.credentials.remove('password').catch(() => undefined);
      ctx.storage.remove('savepass');
    }
    ctx.http.setAuthorization(token);
    message('登录成功');
    // not awaited: the message centre opens at once and these keys follow when they answer
    fetchFollowUps();
    openChat();
    ctx.nav.go('menus.daily-notice', {}, { disableBack: true });
  }

  async function login(form: LoginForm = user) {
    // the button is disabled while a login is under way
    if (isdisabled.value) return;
    ctx.storage.set('issign', '1');
    if (!form.username) return message('请填写用户名');
    if (!form.password) return message('请输入密码');
    isdisabled.value = true;
    const abort = new AbortController();
    let timedOut = false;
    const timer = ctx.clock.setTimeout(() => {
      timedOut = true;
      message('登录超时');
      isdisabled.value = false;
      abort.abort();
    }, LOGIN_TIMEOUT_MS);
    const clientid = ctx.storage.get('clientid') ?? '';
    // the main server takes the credentials in the query; they are never logged or shown
    const res = await ctx.http.request<unknown>({
      method: 'POST',
      base,
      path: '/api/Login',
      query: [
        ['username', form.username],
        ['password', form.password],
        ['clientid', clientid],
      ],
      r: true,
      authorization: '',
      signal: abort.signal,
    });
    ctx.clock.clearTimeout(timer);
    // a reply that comes after the time-out signs nobody in
    if (timedOut) return;
    if (!res.ok) {
      isdisabled.value = false;
      return;
    }
    // the login answers flat, its keys beside the code; any answer but success is a failed login
    const reply = readData(res.data);
    if (reply.kind === 'ok') return signedIn(reply.record, form);
    isdisabled.value = false;
    message('登录失败');
  }

  // Carried by the screen; no control invokes these.
  function maptest() {
    ctx.nav.go('menus.projectmap', {});
  }
  function login2() {
    // the capture routine it would call belongs to the photo screens, not to this one
    picType.value = 0;
  }
  async function multitest() {
    const files = await ctx.bridge.pickFromGallery({ multiple: true });
    for (const f of files ?? []) await ctx.ui.alert(f.path);
  }
  async function login3() {
    picType.value = 1;
    ctx.ui.showLoading('正在请假...');
    await ctx.http.request({ method: 'POST', base, path: '/common/upload/', query: [['fixname', 2]], r: true });
    ctx.clock.setTimeout(() => ctx.ui.toast('请假成功', 1000), 1000);
  }

  return { user, isdisabled, picType, login, maptest, login2, multitest, login3 };
}
