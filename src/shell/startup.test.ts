import { describe, it, expect, vi, afterEach } from 'vitest';
import { makeContext, flush, ok, transportFailure, fakeUi } from '../../test/support/fakes';
import { startup, checkUpdate, createBackKeyHandler, launchApp } from './startup';
import { scriptedHost, ok as answer, fail, dialogAnswer, type Answer } from '../../test/support/host-plugins';
import { createBrowserBridge } from '../platform/bridge/browser';

// Several back-key tests freeze the clock. Without this the fake timers would carry over into
// later tests, which wait on real time.
afterEach(() => vi.useRealTimers());

/**
 * Called without a reply it registers no route for the update check, so a test can put its own
 * server there, as the two-start test further down does.
 */
function setup(reply?: unknown) {
  const ctx = makeContext();
  // The test is against undefined, not truthiness, so a null reply is still registered and reaches
  // the client as a body. A function is used as the route's handler itself, which lets a test
  // answer with a transport failure; any other value is wrapped as a successful answer.
  if (reply !== undefined) ctx.http.on('/api/login/checkupdate', typeof reply === 'function' ? reply : () => ok(reply));
  return ctx;
}

describe('start-up', () => {
  it('on bridge ready: checks for an update, installs the back key and push handlers, keeps the push client id', async () => {
    const ctx = setup({ hasnewversion: false });
    // An older id is stored beforehand, so the later check proves that it is replaced and not
    // merely written once.
    ctx.backend.setItem('clientid', 'old');
    ctx.bridge.clientId = 'push-42';
    startup(ctx);
    // Before the bridge is ready nothing may be sent; the keyboard adjustment is the one bridge
    // call recorded this early.
    expect(ctx.http.sent).toHaveLength(0);
    expect(ctx.bridge.startupCalls).toEqual(['keyboard']);
    ctx.bridge.fireReady();
    await flush();
    // The order is part of the check: the version is asked for the update request first, then the
    // back key and push handlers are installed, and the push id comes last.
    expect(ctx.bridge.startupCalls).toEqual(['keyboard', 'version', 'back', 'push', 'clientid']);
    expect(ctx.backend.getItem('clientid')).toBe('push-42');
    const req = ctx.http.last('/api/login/checkupdate')!;
    expect(req.method).toBe('GET');
    // The address is compared as plain text, double slash included, so a change that tidies the
    // join of base and path fails here.
    expect(req.address).toBe('http://main.test//api/login/checkupdate');
    expect(req.query).toEqual([['version', '9.3.1']]);
    ctx.bridge.push({ title: 'x' }); // handed on, nothing shown
    expect(ctx.bridge.toasts).toEqual([]);
    expect(ctx.bridge.confirms).toEqual([]);
  });

  it('a failed push registration leaves an empty client id, and a host without keyboard controls goes on', async () => {
    const ctx = setup({ hasnewversion: false });
    ctx.backend.setItem('clientid', 'old');
    // Replacing the fake's method also removes its own recording, which is why "clientid" is
    // missing from the expected calls below, and "keyboard" likewise. What counts is that neither
    // rejection stops the remaining steps.
    ctx.bridge.pushClientId = async () => {
      throw new Error('no push service');
    };
    ctx.bridge.adjustKeyboardAndStatusBar = async () => {
      throw new Error('not implemented');
    };
    startup(ctx);
    ctx.bridge.fireReady();
    await flush();
    // A failed registration must overwrite the stored id: "old" belongs to an earlier run and may
    // not linger.
    expect(ctx.backend.getItem('clientid')).toBe('');
    expect(ctx.bridge.startupCalls).toEqual(['version', 'back', 'push']);
  });

  // The flag is read by truth value, so false, 0 and an empty text all mean no update. The text
  // "yes" is truthy itself but is not a record and carries no flag, so it offers nothing either.
  it.each([
    ['false', { hasnewversion: false }],
    ['0', { hasnewversion: 0 }],
    ['empty text', { hasnewversion: '' }],
    ['missing', {}],
    ['not a record', 'yes'],
    ['null', null],
  ])('offers nothing when hasnewversion is %s', async (_name, reply) => {
    const ctx = setup(reply);
    await checkUpdate(ctx);
    expect(ctx.bridge.confirms).toEqual([]);
  });

  it('offers nothing on a transport failure', async () => {
    const ctx = setup(() => transportFailure());
    await checkUpdate(ctx);
    expect(ctx.bridge.confirms).toEqual([]);
    // A failed check stays silent: the user gets neither an offer nor an error message at
    // start-up.
    expect(ctx.bridge.alerts).toEqual([]);
  });

  it('Android: downloads without the token header, installs and restarts', async () => {
    const ctx = setup({ hasnewversion: true });
    ctx.bridge.downloadAnswers.push({ status: 200, path: '/doc/update/pkg.wgt', filename: 'pkg.wgt' });
    await checkUpdate(ctx);
    expect(ctx.bridge.confirms).toEqual([{ text: '请更新为最新版本!', title: '提示', buttons: ['更新'] }]);
    expect(ctx.bridge.downloads).toEqual([{ url: 'http://main.test//api/login/getnewversionfile?devtype=Android', folder: '_doc/update/' }]);
    expect(ctx.bridge.waiting).toEqual([
      { text: '正在下载更新包...', closed: true },
      { text: '正在安装更新包...', closed: true },
    ]);
    // What gets installed is the path the download answered with, not one rebuilt from the folder
    // and file name.
    expect(ctx.bridge.installed).toEqual(['/doc/update/pkg.wgt']);
    expect(ctx.bridge.alerts.map((a) => a.text)).toEqual(['更新完成！']);
    expect(ctx.bridge.restartCount).toBe(1);
  });

  // The columns after the label are the download status, whether the install succeeds, the
  // expected alert and the number of install attempts. A 404 stops before installing, hence 0; a
  // refused package was tried once, hence 1.
  it.each([
    ['a 404 download', 404, true, '更新包下载失败！', 0],
    ['a refused package', 200, false, '更新包安装失败', 1],
  ])('Android: %s shows its alert and keeps running', async (_n, status, installOk, text, installs) => {
    const ctx = setup({ hasnewversion: 1 });
    ctx.bridge.downloadAnswers.push({ status, path: 'p', filename: 'f' });
    ctx.bridge.installAnswer = installOk;
    await checkUpdate(ctx);
    expect(ctx.bridge.alerts.map((a) => a.text)).toEqual([text]);
    expect(ctx.bridge.installed).toHaveLength(installs);
    expect(ctx.bridge.restartCount).toBe(0);
    // Both failures must still close their waiting overlays, or the user would be left behind one
    // with the app running on.
    expect(ctx.bridge.waiting.every((w) => w.closed)).toBe(true);
  });

  it('iOS: opens the store page and installs nothing; a failure alerts its reason', async () => {
    const ctx = setup({ hasnewversion: true });
    ctx.bridge.osName = 'iOS';
    await checkUpdate(ctx);
    expect(ctx.bridge.opened).toEqual(['https://store.test/app']);
    expect(ctx.bridge.downloads).toEqual([]);
    ctx.bridge.openUrlError = 'no browser';
    await checkUpdate(ctx);
    // The list covers both checks made on this context, so its single entry also shows that the
    // first, successful opening raised no alert.
    expect(ctx.bridge.alerts.map((a) => a.text)).toEqual(['Open system default browser failed: no browser']);
  });

  it('another system does nothing on "更新"', async () => {
    const ctx = setup({ hasnewversion: true });
    ctx.bridge.osName = 'Windows';
    await checkUpdate(ctx);
    expect(ctx.bridge.opened).toEqual([]);
    expect(ctx.bridge.downloads).toEqual([]);
  });
});

describe('back key', () => {
  // Tests the window's edge from both sides: a second press after 999 ms quits, while one after
  // exactly 1000 ms counts as a new first press and toasts again.
  it('two presses at a root within a second quit; more than a second apart toast twice', () => {
    vi.useFakeTimers();
    const ctx = makeContext();
    ctx.nav.address = '/menus/work/main';
    const press = createBackKeyHandler(ctx);
    press();
    expect(ctx.bridge.toasts).toEqual(['再次点击返回键退出应用']);
    vi.advanceTimersByTime(999);
    press();
    expect(ctx.bridge.quitCount).toBe(1);

    // A fresh context and handler keep the presses above from counting towards this half.
    const ctx2 = makeContext();
    ctx2.nav.address = '/menus/daily/notice';
    const press2 = createBackKeyHandler(ctx2);
    press2();
    vi.advanceTimersByTime(1000);
    press2();
    expect(ctx2.bridge.quitCount).toBe(0);
    expect(ctx2.bridge.toasts).toEqual(['再次点击返回键退出应用', '再次点击返回键退出应用']);
  });

  it('the exit window is one for the whole client: a second press at another root quits', () => {
    vi.useFakeTimers();
    const ctx = makeContext();
    ctx.nav.address = '/login';
    const press = createBackKeyHandler(ctx);
    press();
    ctx.nav.address = '/menus/daily/notice';
    vi.advanceTimersByTime(500);
    press();
    expect(ctx.bridge.quitCount).toBe(1);
  });

  // Three presses leave two back calls, because the last one finds no step back. The settings root
  // is left like an ordinary page, so it shows no exit toast.
  it('elsewhere goes one step back, also at the settings root; nothing where there is no step back', () => {
    const ctx = makeContext();
    const press = createBackKeyHandler(ctx);
    ctx.nav.address = '/menus/account/main';
    ctx.nav.backAvailable = true;
    press();
    ctx.nav.address = '/menus/work/deallist';
    press();
    ctx.nav.backAvailable = false;
    press();
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }, { kind: 'back' }]);
    expect(ctx.bridge.toasts).toEqual([]);
  });

  it('closes an open overlay first and does nothing else with that press, at a root or elsewhere', () => {
    vi.useFakeTimers();
    const ctx = makeContext();
    const press = createBackKeyHandler(ctx);
    ctx.nav.backAvailable = true;
    ctx.nav.address = '/menus/work/projects';
    // Two overlays use up two presses, one each; the third press is the first to reach the
    // navigation.
    ctx.ui.openOverlays = 2;
    press();
    press();
    expect(ctx.nav.calls).toEqual([]);
    press();
    expect(ctx.nav.calls).toEqual([{ kind: 'back' }]);
    // at a root the overlay's press neither quits nor arms the exit window
    ctx.nav.address = '/menus/work/main';
    // The first press closes the overlay and the second is then the first real press at the root,
    // so it toasts. Had the overlay's press armed the exit window, the second would have quit.
    ctx.ui.openOverlays = 1;
    press();
    press();
    expect(ctx.bridge.quitCount).toBe(0);
    expect(ctx.bridge.toasts).toEqual(['再次点击返回键退出应用']);
  });

  it('on another system a root press hands the text to the output routine', () => {
    const ctx = makeContext();
    ctx.bridge.osName = 'iOS';
    ctx.nav.address = '/login';
    const press = createBackKeyHandler(ctx);
    press();
    press();
    expect(ctx.bridge.quitCount).toBe(0);
    expect(ctx.bridge.toasts).toEqual(['此平台不支持直接退出程序，请按Home键切换应用', '此平台不支持直接退出程序，请按Home键切换应用']);
  });

  it('startup installs it as the bridge back-key handler', async () => {
    const ctx = setup({});
    ctx.nav.address = '/menus/work/main';
    startup(ctx);
    ctx.bridge.fireReady();
    // There is no flush between ready and the press: the handler has to be in place as soon as
    // ready fires, without waiting for the update check's answer.
    ctx.bridge.pressBack();
    expect(ctx.bridge.toasts).toEqual(['再次点击返回键退出应用']);
  });
});

describe('launchApp', () => {
  it('alerts that the map app is missing when the launch fails', async () => {
    const ctx = makeContext();
    ctx.bridge.launchApp = async () => {
      throw new Error('missing');
    };
    await launchApp(ctx, 'demo');
    // The first alert is the argument passed in, shown before the launch is tried; the second
    // follows from the rejected launch.
    expect(ctx.bridge.alerts.map((a) => a.text)).toEqual(['demo', '百度地图未安装！']);
  });
});

describe('start-up on the phone host', () => {
  const messages = (h: ReturnType<typeof scriptedHost>, key: string) => h.called(key).map((a) => (a as { message: string }).message);

  it('asks the plugins in order: keyboard and status bar, the back key, the push handler, the push id', async () => {
    const ctx = setup({ hasnewversion: false });
    const h = scriptedHost();
    startup({ ...ctx, bridge: h.bridge });
    // The registration event may be emitted only once its listener exists; sent earlier, it would
    // reach nobody and the id would never be stored.
    await vi.waitFor(() => expect(h.listening()).toContain('PushNotifications.registration'));
    h.emit('PushNotifications.registration', { value: 'cid-host' });
    await vi.waitFor(() => expect(ctx.backend.getItem('clientid')).toBe('cid-host'));
    // The updater's notify calls are left out, so their place among the others is not tested.
    const asked = h.calls.map(([k]) => k).filter((k) => !k.startsWith('Updater.notify'));
    expect(asked).toEqual(['Keyboard.setAccessoryBarVisible', 'StatusBar.setStyle', 'PushNotifications.requestPermissions', 'PushNotifications.register']);
    expect(h.listening()).toEqual(['App.backButton', 'PushNotifications.pushNotificationReceived', 'PushNotifications.pushNotificationActionPerformed', 'PushNotifications.registration', 'PushNotifications.registrationError']);
    expect(ctx.http.last('/api/login/checkupdate')!.query).toEqual([['version', '9.3.1']]);
  });

  // The second column scripts the answer of `Updater.next`, and the last lists the expected
  // `Updater.set` calls. A refused package must never be set as the one to run.
  it.each([
    ['a package that starts', answer({ id: 'b7' }), ['更新完成！'], [{ id: 'b7' }]],
    ['a refused package', fail(new Error('bundle error')), ['更新包安装失败'], []],
  ])('Android update with %s', async (_label, installed, alerts, started) => {
    const ctx = setup({ hasnewversion: true });
    const h = scriptedHost();
    h.script('Dialog.confirm', dialogAnswer.confirmPressed);
    h.script('Updater.download', answer({ id: 'b7', version: 'update-1' }));
    h.script('Updater.next', installed);
    await checkUpdate({ ...ctx, bridge: h.bridge });
    await vi.waitFor(() => expect(messages(h, 'Dialog.alert')).toEqual(alerts));
    expect(messages(h, 'Dialog.confirm')).toEqual(['请更新为最新版本!']);
    expect(h.called('Updater.download')).toEqual([{ url: 'http://main.test//api/login/getnewversionfile?devtype=Android', version: 'update-1' }]);
    await vi.waitFor(() => expect(h.called('Updater.set')).toEqual(started));
  });

  it('after a package is installed, the next start asks with the version of the package that runs', async () => {
    // the server offers a package to every version but the one it holds
    const asked: string[] = [];
    const server = (ctx: ReturnType<typeof setup>) =>
      ctx.http.on('/api/login/checkupdate', (req) => {
        // Records the version of each request, so the end of the test can compare what the two
        // starts asked with.
        const version = req.query.find(([k]) => k === 'version')?.[1] ?? '';
        asked.push(version);
        return ok({ hasnewversion: version !== '9.4.0' });
      });
    const first = setup();
    server(first);
    const app = scriptedHost();
    app.script('Dialog.confirm', dialogAnswer.confirmPressed);
    app.script('Updater.download', answer({ id: 'b7', version: 'update-1' }));
    app.script('Updater.next', answer({ id: 'b7' }));
    startup({ ...first, bridge: app.bridge });
    await vi.waitFor(() => expect(app.called('Updater.set')).toEqual([{ id: 'b7' }]));

    // the restart runs the package's own build; the installed app keeps its version name
    const next = setup();
    server(next);
    const restarted = scriptedHost('android', {}, undefined, { version: '9.4.0' });
    // The installed app still reports 9.3.1 while the running package is 9.4.0. If the client sent
    // the app's version, this server would offer the same package again after every restart.
    restarted.script('App.getInfo', answer({ version: '9.3.1', build: '294' }));
    await checkUpdate({ ...next, bridge: restarted.bridge });
    expect(asked).toEqual(['9.3.1', '9.4.0']);
    expect(restarted.called('Dialog.confirm')).toEqual([]);
    expect(restarted.called('Updater.download')).toEqual([]);
  });

  // Each bridge over the dialog it really shows: the phone app's Dialog plugin, whose Android
  // confirm answers false on the back key, and a browser's kit alert, which answers false on Escape.
  function phoneApp(closed: Answer) {
    const h = scriptedHost();
    h.script('Dialog.confirm', closed);
    // The download is made to fail because the test needs just the request's address; nothing
    // after it has to be scripted.
    h.script('Updater.download', fail(new Error('HTTP 404')));
    return { bridge: h.bridge, downloads: () => h.called('Updater.download').map((a) => (a as { url: string }).url) };
  }
  function androidBrowser(pressed: boolean) {
    const ui = fakeUi();
    ui.alertAnswers.push(pressed);
    const fetched: string[] = [];
    const fetchImpl = (async (url: string) => {
      fetched.push(url);
      return new Response('', { status: 404 });
    }) as unknown as typeof fetch;
    // Holds the timers and the navigator for the bridge. The user agent names Android, since
    // pressing "更新" on a system that is neither Android nor iOS downloads nothing.
    const win = {
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 6)', platform: 'Linux armv8l' },
    } as unknown as Window & typeof globalThis;
    return { bridge: createBrowserBridge({ ui, version: '9.3.1', win, fetch: fetchImpl }), downloads: () => fetched };
  }
  const packageAddress = 'http://main.test//api/login/getnewversionfile?devtype=Android';

  // Each row carries a function that builds its bridge, so the host and its records are created
  // inside the test that uses them. Dismissing the offer must not be taken for consent: an empty
  // list means no download was requested.
  it.each([
    ['the phone app, "更新"', () => phoneApp(dialogAnswer.confirmPressed), [packageAddress]],
    ['the phone app, the back key: nothing', () => phoneApp(dialogAnswer.confirmDismissed), []],
    ['a browser on Android, "更新"', () => androidBrowser(true), [packageAddress]],
    ['a browser on Android, Escape: nothing', () => androidBrowser(false), []],
  ])('closing the offer otherwise does nothing, "更新" downloads: %s', async (_label, make, downloads) => {
    const ctx = setup({ hasnewversion: true });
    const { bridge, downloads: asked } = make();
    await checkUpdate({ ...ctx, bridge });
    expect(asked()).toEqual(downloads);
  });
});
