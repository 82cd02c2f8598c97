import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, ok, transportFailure, type TestContext } from '../../test/support/fakes';
import { ctrlLogin, getsec } from './ctrl-login';
import { ctrlAccountMain } from './ctrl-account-main';
import { createSecretCredentialStore } from '../platform/storage';
import { keychain } from '../../test/support/host-plugins';

afterEach(() => vi.useRealTimers());

/**
 * The keys lie flat beside the code, as the login reads them. moduletype is a number here and is
 * stored as the text "-1".
 */
const goodReply = { code: 200, token: 'tok-abc', moduletype: -1, userId: 'u1', sysOrgId: 'o1', truename: '张三' };

/**
 * Builds a login screen over the leftovers of an earlier session. Keys given in opts override the
 * defaults, a function given as reply is used as the handler itself, and any other reply is
 * wrapped as a successful answer. The flag and account requests always get a good answer unless a
 * case registers another one later.
 */
function build(opts: { keys?: Record<string, string>; chat?: string; main?: string; reply?: unknown } = {}) {
  // A chat address replaces the whole ApiEndpoint setting, so the main and quality addresses have
  // to be given along with it.
  const ctx = makeContext({
    keys: { clientid: 'cid-1', moduletype: '2', arrayIp: '1.2.3.4', apikey: 'old-token', ...opts.keys },
    settings: opts.chat ? { ApiEndpoint: { url: opts.main ?? 'http://main.test/', Zlurl: 'http://quality.test/', ChatUrl: opts.chat } } : {},
  });
  // Set before the screen is built, so that the emptied header seen afterwards is the work of the
  // entry code.
  ctx.http.setAuthorization('old-token');
  if (opts.reply !== undefined) ctx.http.on('/api/Login', typeof opts.reply === 'function' ? opts.reply : () => ok(opts.reply));
  ctx.http.on('/api/login/getchoucemoduleflag', { choucemodule: 'true' });
  ctx.http.on('/api/Account/', { code: 200, obj: { Phone: '13900000000' } });
  const vm = ctrlLogin(ctx);
  ctx.enter();
  return { ctx, vm };
}

/**
 * Picks the keys a failed login could have changed, so that one comparison covers both what must
 * be written and what must stay.
 */
function keysAfterFailure(ctx: TestContext) {
  const d = ctx.backend.dump();
  return { issign: d.issign, apikey: d.apikey, moduletype: d.moduletype, loginname: d.loginname, savepass: d.savepass };
}

describe('login screen entry', () => {
  // The stored token outlives the entry although the header is emptied; a successful login is what
  // replaces it.
  it('empties the header, moduletype and arrayIp, keeps the token stored, shows an empty form', () => {
    const { ctx, vm } = build();
    expect(ctx.http.getAuthorization()).toBe('');
    expect(ctx.backend.getItem('moduletype')).toBe('');
    expect(ctx.backend.getItem('arrayIp')).toBe('');
    expect(ctx.backend.getItem('apikey')).toBe('old-token');
    expect({ ...vm.user }).toEqual({ username: '', password: '', savepass: false });
    expect(vm.isdisabled.value).toBe(false);
  });

  it('fills user name and saved password and ticks the box only when savepass is "true"', async () => {
    const filled = makeContext({ keys: { savepass: 'true', loginname: 'li si' } });
    filled.credentials.value = 'secret';
    const vm = ctrlLogin(filled);
    // The password comes from the credential store through a promise, while user name and tick are
    // set at once. Without this wait the field would still be empty.
    await flush();
    expect({ ...vm.user }).toEqual({ username: 'li si', password: 'secret', savepass: true });

    // Any text other than exactly "true" counts as not saved, so even the stored user name is left
    // out of the form.
    const other = makeContext({ keys: { savepass: 'yes', loginname: 'li si' } });
    other.credentials.value = 'secret';
    const vm2 = ctrlLogin(other);
    await flush();
    expect({ ...vm2.user }).toEqual({ username: '', password: '', savepass: false });
  });

  // The tick and the user name depend on storage alone, so they return even when the credential
  // store has nothing to give.
  it('with no saved password (a plain browser) only the user name comes back', async () => {
    const ctx = makeContext({ keys: { savepass: 'true', loginname: 'wang' } });
    const vm = ctrlLogin(ctx);
    await flush();
    expect({ ...vm.user }).toEqual({ username: 'wang', password: '', savepass: true });
  });
});

describe('login', () => {
  it('sends the request exactly: POST, query keys in order with r last, empty Authorization, no body', async () => {
    const { ctx, vm } = build({ reply: goodReply });
    vm.user.username = 'a b&c';
    vm.user.password = 'p=1&2';
    await vm.login(vm.user);
    const req = ctx.http.last('/api/Login')!;
    expect(req.method).toBe('POST');
    expect(req.address).toBe('http://main.test//api/Login');
    expect(req.keys).toEqual(['username', 'password', 'clientid', 'r']);
    // Only the first three pairs are compared by value; r is checked by its name and place above.
    // The special characters show that the values reach the request as typed.
    expect(req.query.slice(0, 3)).toEqual([
      ['username', 'a b&c'],
      ['password', 'p=1&2'],
      ['clientid', 'cid-1'],
    ]);
    expect(req.authorization).toBe('');
    expect(req.json).toBeUndefined();
    expect(req.form).toBeUndefined();
  });

  // The check refuses only an empty string and nothing is trimmed, so three spaces count as a user
  // name.
  it('a user name of spaces passes the check and goes unchanged; a missing client id goes empty', async () => {
    const ctx = makeContext();
    ctx.http.on('/api/Login', { code: 500 });
    const vm = ctrlLogin(ctx);
    vm.user.username = '   ';
    vm.user.password = 'x';
    await vm.login(vm.user);
    expect(ctx.http.last('/api/Login')!.query.slice(0, 3)).toEqual([
      ['username', '   '],
      ['password', 'x'],
      ['clientid', ''],
    ]);
  });

  it('on code 200 writes the keys, sets the header, fetches flag and account with the token and opens the message centre without back', async () => {
    const { ctx, vm } = build({ reply: goodReply });
    Object.assign(vm.user, { username: 'zhang', password: 'pw', savepass: false });
    await vm.login(vm.user);
    // login returns before the flag and account requests have answered; their two keys appear in
    // storage only after this wait.
    await flush();
    const d = ctx.backend.dump();
    expect(d).toMatchObject({ apikey: 'tok-abc', moduletype: '-1', userId: 'u1', sysOrgId: 'o1', truename: '张三', issign: '1', choucemodule: 'true', phone: '13900000000' });
    expect(ctx.http.getAuthorization()).toBe('tok-abc');
    expect(ctx.ui.toasts()).toEqual(['登录成功']);
    const flag = ctx.http.last('/api/login/getchoucemoduleflag')!;
    expect([flag.method, flag.keys, flag.authorization]).toEqual(['GET', [], 'tok-abc']);
    const account = ctx.http.last('/api/Account/')!;
    expect([account.method, account.keys, account.authorization]).toEqual(['GET', ['r'], 'tok-abc']);
    expect(ctx.nav.calls).toEqual([{ kind: 'go', state: 'menus.daily-notice', params: {}, options: { disableBack: true } }]);
    // The button stays disabled after a success, since only the failure paths and the time-out
    // enable it again.
    expect(vm.isdisabled.value).toBe(true);
  });

  it('"记住密码" ticked keeps user name, password (credential store only) and the flag; unticked removes them', async () => {
    const { ctx, vm } = build({ reply: goodReply });
    Object.assign(vm.user, { username: 'zhang', password: 'pw', savepass: true });
    await vm.login(vm.user);
    await flush();
    expect(ctx.backend.dump()).toMatchObject({ loginname: 'zhang', savepass: 'true' });
    expect(ctx.credentials.value).toBe('pw');
    // Looks through every stored value, not just one key, so the password cannot have slipped into
    // plain storage under another name.
    expect(Object.values(ctx.backend.dump())).not.toContain('pw');

    const again = makeContext({ keys: { loginname: 'zhang', savepass: 'true' } });
    again.credentials.value = 'pw';
    again.http.on('/api/Login', goodReply);
    const vm2 = ctrlLogin(again);
    // The saved password must have arrived in the form first; otherwise the login would stop at
    // the empty password and remove nothing.
    await flush();
    vm2.user.savepass = false;
    await vm2.login(vm2.user);
    await flush();
    expect(again.backend.getItem('loginname')).toBeNull();
    expect(again.backend.getItem('savepass')).toBeNull();
    expect(again.credentials.value).toBeNull();
  });

  it('inside the app the password lives in the keychain only: saved, filled at the next start, removed at sign-out with "记住密码" off', async () => {
    const phone = keychain();
    const appContext = (keys: Record<string, string> = {}) => makeContext({ keys, credentials: (storage) => createSecretCredentialStore(phone, () => storage.get('loginname')) });
    const first = appContext();
    first.http.on('/api/Login', goodReply);
    const vm = ctrlLogin(first);
    Object.assign(vm.user, { username: 'zhang', password: 'pw-9', savepass: true });
    await vm.login(vm.user);
    await flush();
    expect(JSON.stringify(first.backend.dump())).not.toContain('pw-9');
    expect([...phone.kept.values()].join()).toContain('pw-9');

    // the next start fills both fields from the keys and the keychain
    const next = appContext(first.backend.dump());
    const vm2 = ctrlLogin(next);
    await flush();
    expect({ ...vm2.user }).toEqual({ username: 'zhang', password: 'pw-9', savepass: true });

    // a password left by a removal that failed goes at the sign-out of a login without the tick
    phone.kept.set('password', JSON.stringify({ user: 'zhang', password: 'pw-9' }));
    const later = appContext({ apikey: 'tok' });
    later.http.on('/api/Login', { code: 200 });
    await ctrlAccountMain(later).exit();
    await flush();
    expect(phone.kept.size).toBe(0);

    // with the tick the sign-out keeps it
    phone.kept.set('password', JSON.stringify({ user: 'zhang', password: 'pw-9' }));
    const kept = appContext({ apikey: 'tok', loginname: 'zhang', savepass: 'true' });
    kept.http.on('/api/Login', { code: 200 });
    await ctrlAccountMain(kept).exit();
    await flush();
    expect(phone.kept.size).toBe(1);
  });

  // The last two columns are the messages shown and whether a login request goes out. The user
  // name is checked first, so two empty fields give one message. A transport failure shows no
  // message but still enables the button.
  it.each([
    ['both fields empty', '', '', undefined, ['请填写用户名'], false],
    ['user name empty', '', 'pw', undefined, ['请填写用户名'], false],
    ['password empty', 'zhang', '', undefined, ['请输入密码'], false],
    ['a refused login', 'zhang', 'pw', () => ok({ code: 401, msg: '密码错误' }), ['登录失败'], true],
    ['a reply that is no record', 'zhang', 'pw', () => ok('oops'), ['登录失败'], true],
    ['a transport failure', 'zhang', 'pw', () => transportFailure(), [], true],
  ])('%s: shows %j, keeps the form, writes nothing but issign', async (_n, username, password, reply, texts, sent) => {
    // The cases stopped by the field checks get an answer of code 200, so a request sent by
    // mistake would not pass unnoticed. savepass starts as "false" and the box is ticked later,
    // which shows that a failed login does not save the form.
    const { ctx, vm } = build({ keys: { loginname: 'keep', savepass: 'false' }, reply: reply ?? { code: 200 } });
    Object.assign(vm.user, { username, password, savepass: true });
    await vm.login(vm.user);
    await flush();
    expect(ctx.ui.toasts()).toEqual(texts);
    for (const t of texts) expect(ctx.ui.calls).toContainEqual({ kind: 'toast', text: t, durationMs: 500 });
    expect(ctx.http.sent.some((r) => r.path === '/api/Login')).toBe(sent);
    // issign is written before the fields are checked, so it appears in every case. moduletype is
    // empty from the screen's entry, not from the failed login.
    expect(keysAfterFailure(ctx)).toEqual({ issign: '1', apikey: 'old-token', moduletype: '', loginname: 'keep', savepass: 'false' });
    expect({ username: vm.user.username, password: vm.user.password }).toEqual({ username, password });
    expect(vm.isdisabled.value).toBe(false);
    expect(ctx.nav.calls).toEqual([]);
    expect(ctx.http.getAuthorization()).toBe('');
  });

  // The field checks return before the 60 s timer is started, so no time-out message follows even
  // after two minutes.
  it('a failed check leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { ctx, vm } = build();
    await vm.login(vm.user);
    vi.advanceTimersByTime(120_000);
    expect(ctx.ui.toasts()).toEqual(['请填写用户名']);
  });

  it('no reply within 60 s: "登录超时", button enabled, and the late reply signs nobody in', async () => {
    vi.useFakeTimers();
    const { ctx, vm } = build({ reply: () => 'pending' });
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    const done = vm.login(vm.user);
    expect(vm.isdisabled.value).toBe(true);
    // One millisecond short of the limit nothing has been shown; the next one fires the time-out.
    vi.advanceTimersByTime(59_999);
    expect(ctx.ui.toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    // No reply has come yet: the time-out aborts the request, and that lets the waiting login
    // finish.
    await done;
    expect(ctx.ui.toasts()).toEqual(['登录超时']);
    expect(vm.isdisabled.value).toBe(false);
    // A complete, valid reply arrives now, yet the old token stays and no screen opens.
    ctx.http.pending[0]!.resolve(ok(goodReply));
    await flush();
    expect(ctx.backend.getItem('apikey')).toBe('old-token');
    expect(ctx.nav.calls).toEqual([]);
  });

  // The first call disables the button before its first await, so the second call sees that and
  // returns at once, even though the first is still pending.
  it('a second press while waiting sends nothing', async () => {
    const { ctx, vm } = build({ reply: () => 'pending' });
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    void vm.login(vm.user);
    await vm.login(vm.user);
    expect(ctx.http.sent.filter((r) => r.path === '/api/Login')).toHaveLength(1);
  });

  // The flag is read without regard to a code, so "true" beside code 401 is still stored. An
  // answer that lacks the flag or is no record stores an empty text.
  it.each([
    ['"false"', { choucemodule: 'false' }, 'false'],
    ['a flag without code beside other keys', { choucemodule: 'true', code: 401 }, 'true'],
    ['a reply lacking the flag', { code: 401, msg: '未登录' }, ''],
    ['a reply that is no record', ['true'], ''],
  ])('the spot-test flag answer %s writes choucemodule, replacing the previous login\'s', async (_n, flagReply, stored) => {
    // The earlier value is "true", so the cases that expect an empty text prove it was overwritten
    // and not just left alone.
    const { ctx, vm } = build({ keys: { choucemodule: 'true' }, reply: goodReply });
    ctx.http.on('/api/login/getchoucemoduleflag', () => ok(flagReply));
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    await vm.login(vm.user);
    await flush();
    expect(ctx.backend.getItem('choucemodule')).toBe(stored);
  });

  // The two requests fail in different ways: the flag by transport, the account by another code.
  // Unlike an answer without the flag, neither writes anything.
  it('follow-up failures keep the earlier flag and phone', async () => {
    const { ctx, vm } = build({ keys: { choucemodule: 'false', phone: '111' }, reply: goodReply });
    ctx.http.on('/api/login/getchoucemoduleflag', () => transportFailure());
    ctx.http.on('/api/Account/', { code: 500 });
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    await vm.login(vm.user);
    await flush();
    expect(ctx.backend.dump()).toMatchObject({ choucemodule: 'false', phone: '111' });
  });
});

describe('chat connection opened at login', () => {
  it('is not attempted while ChatUrl is empty', async () => {
    const { ctx, vm } = build({ reply: goodReply });
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    await vm.login(vm.user);
    expect(ctx.socket.opened).toEqual([]);
  });

  // The scheme follows the main server's address, and the upper-case HTTPS shows that letter case
  // does not matter.
  it.each([
    ['http://main.test/', 'ws://10.0.0.1:7000'],
    ['HTTPS://main.test/', 'wss://10.0.0.1:7000'],
  ])('with the main server at %s opens %s', async (main, address) => {
    const { ctx, vm } = build({ reply: goodReply, chat: '10.0.0.1:7000', main });
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    await vm.login(vm.user);
    expect(ctx.socket.opened).toEqual([address]);
  });

  it('opens ws:// + ChatUrl and stores the chat addresses only when a frame carries them', async () => {
    const { ctx, vm } = build({ reply: goodReply, chat: '10.0.0.1:7000', keys: { localIp: 'old-ip' } });
    Object.assign(vm.user, { username: 'zhang', password: 'pw' });
    await vm.login(vm.user);
    expect(ctx.socket.opened).toEqual(['ws://10.0.0.1:7000']);
    ctx.socket.receive('not json');
    ctx.socket.receive(JSON.stringify({ Type: 5 }));
    // Text that is not JSON and a frame with neither key change nothing; arrayIp is empty because
    // the screen's entry emptied it.
    expect(ctx.backend.dump()).toMatchObject({ localIp: 'old-ip', arrayIp: '' });
    ctx.socket.receive(JSON.stringify({ AListIp: ['a:1', 'b:2'] }));
    // The two keys are handled separately, so a frame with only the list leaves localIp alone. The
    // list is stored joined by commas.
    expect(ctx.backend.dump()).toMatchObject({ localIp: 'old-ip', arrayIp: 'a:1,b:2' });
    ctx.socket.receive(JSON.stringify({ CurrentIp: 'me:3', AListIp: [] }));
    // An empty list is still a list: it replaces the two addresses with an empty text.
    expect(ctx.backend.dump()).toMatchObject({ localIp: 'me:3', arrayIp: '' });
  });
});

// The first letter picks the unit and the rest is the number: "h2" gives 2 × 3,600,000 =
// 7,200,000. A letter without a unit, such as the m in "m5", gives undefined and not zero.
describe('getsec', () => {
  it.each([
    ['s10', 10_000],
    ['h2', 7_200_000],
    ['d1', 86_400_000],
    ['m5', undefined],
  ])('%s → %s', (text, ms) => expect(getsec(text)).toBe(ms));
});
