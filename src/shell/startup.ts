// The start-up block: hooks the client into the host once the phone bridge is ready. It asks the
// main server for a newer resource package, takes over the hardware back key, listens for push
// messages and keeps the push client id that the login sends.
import type { Layers } from './context';
import type { PushMessage } from '../platform/bridge/types';
import { encodeValue } from '../platform/http';
import { readReply } from './reply';

/** Where the back key offers to quit instead of going back. The settings root is not one of them. */
export const ROOT_ADDRESSES: readonly string[] = ['/login', '/menus/work/main', '/menus/daily/notice'];
export const EXIT_WINDOW_MS = 1000;

export const UPDATE_TEXT = '请更新为最新版本!';
export const UPDATE_TITLE = '提示';
export const UPDATE_BUTTON = '更新';
export const DOWNLOADING_TEXT = '正在下载更新包...';
export const INSTALLING_TEXT = '正在安装更新包...';
export const DOWNLOAD_FAILED_TEXT = '更新包下载失败！';
export const INSTALLED_TEXT = '更新完成！';
export const INSTALL_FAILED_TEXT = '更新包安装失败';
export const BROWSER_FAILED_TEXT = 'Open system default browser failed: ';
export const EXIT_AGAIN_TEXT = '再次点击返回键退出应用';
export const NO_EXIT_TEXT = '此平台不支持直接退出程序，请按Home键切换应用';

type StartupLayers = Pick<Layers, 'http' | 'storage' | 'bridge' | 'nav' | 'settings' | 'clock' | 'ui'>;

/** The one output routine for a text meant for the user: a short toast. */
export function outSet(l: Pick<Layers, 'bridge'>, text: string): void {
  l.bridge.nativeToast(text);
}

/** Push messages reach the client but nothing is done with them yet. */
export function logoutPushMsg(_msg: PushMessage): void {
  /* nothing visible */
}

function reason(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e ?? '');
}

/** Asks for a newer resource package and, when there is one, offers it with the one button "更新". */
export async function checkUpdate(l: StartupLayers): Promise<void> {
  let version: string;
  try {
    version = await l.bridge.appVersion();
  } catch {
    return;
  }
  const res = await l.http.request<unknown>({
    method: 'GET',
    base: l.settings.ApiEndpoint.url,
    path: '/api/login/checkupdate',
    query: [['version', version]],
  });
  // every failure of the check is silent; the offer comes again at the next start
  const reply = readReply(res, { shape: 'flat' });
  if (reply.kind !== 'ok' || !reply.record.hasnewversion) return;
  const pressed = await l.bridge.nativeConfirm(UPDATE_TEXT, UPDATE_TITLE, [UPDATE_BUTTON]);
  if (pressed !== 0) return;
  const os = l.bridge.os();
  if (os === 'Android') await downloadAndInstall(l, os);
  else if (os === 'iOS') await openStorePage(l);
}

async function downloadAndInstall(l: StartupLayers, os: string): Promise<void> {
  // the downloader sends no Authorization header, so the address carries everything
  const address = l.settings.ApiEndpoint.url + '/api/login/getnewversionfile?devtype=' + encodeValue(os);
  const downloading = l.bridge.nativeWaiting(DOWNLOADING_TEXT);
  let result: { status: number; path: string } | null = null;
  try {
    result = await l.bridge.downloadPackage(address);
  } catch {
    result = null;
  }
  downloading.close();
  if (!result || result.status !== 200) {
    await l.bridge.nativeAlert(DOWNLOAD_FAILED_TEXT);
    return;
  }
  const installing = l.bridge.nativeWaiting(INSTALLING_TEXT);
  let installed = false;
  try {
    installed = await l.bridge.installPackage(result.path);
  } catch {
    installed = false;
  }
  installing.close();
  if (!installed) {
    // the client goes on with its current resources
    await l.bridge.nativeAlert(INSTALL_FAILED_TEXT);
    return;
  }
  await l.bridge.nativeAlert(INSTALLED_TEXT);
  l.bridge.restart();
}

async function openStorePage(l: StartupLayers): Promise<void> {
  try {
    await l.bridge.openUrl(l.settings.storeUrl);
  } catch (e) {
    await l.bridge.nativeAlert(BROWSER_FAILED_TEXT + reason(e));
  }
}

/**
 * The back key. An open alert, sheet, popover or modal is closed first, and that is all the press
 * does: going back underneath it would leave the overlay over the screen before. Otherwise, at a
 * root address on Android the first press arms a one-second exit window and the second press
 * within it quits; the window is one flag for the whole client, so the second press may come at
 * another root. Elsewhere the key goes one step back.
 */
export function createBackKeyHandler(l: StartupLayers): () => void {
  let armed = false;
  return () => {
    if (l.ui.closeTopOverlay()) return;
    if (!ROOT_ADDRESSES.includes(l.nav.current())) {
      if (l.nav.canGoBack()) l.nav.back();
      return;
    }
    if (l.bridge.os() !== 'Android') {
      outSet(l, NO_EXIT_TEXT);
      return;
    }
    if (armed) {
      l.bridge.quit();
      return;
    }
    l.bridge.nativeToast(EXIT_AGAIN_TEXT);
    armed = true;
    l.clock.setTimeout(() => {
      armed = false;
    }, EXIT_WINDOW_MS);
  };
}

/**
 * Demonstration kept with the shell; nothing calls it. Launches the installed map app with a
 * marker at a fixed sample point.
 */
export async function launchApp(l: Pick<Layers, 'bridge'>, arg: string): Promise<void> {
  const sample = { lat: '30.274084', lng: '120.155070', title: '示例位置', content: '示例说明' };
  try {
    if (l.bridge.os() === 'Android') {
      await l.bridge.nativeAlert(arg);
      await l.bridge.launchApp('com.baidu.BaiduMap', {
        action: `baidumap://map/marker?location=${sample.lat},${sample.lng}&title=${encodeValue(sample.title)}&content=${encodeValue(sample.content)}&src=supervision`,
      });
    } else {
      await l.bridge.launchApp(
        `baidumap://map/marker?location=${sample.lat},${sample.lng}&title=${encodeValue(sample.title)}&content=${encodeValue(sample.content)}&src=supervision`,
      );
    }
  } catch {
    await l.bridge.nativeAlert('百度地图未安装！');
  }
}

/**
 * Runs once per start, once the screens are up: the keyboard and the status bar first, then, when
 * the bridge is ready, the update check, the back key, the push handler and the push client id.
 */
export function startup(l: StartupLayers): void {
  void l.bridge.adjustKeyboardAndStatusBar().catch(() => undefined);
  l.bridge.onReady(() => {
    // the check goes on in the background; the handlers below do not wait for it
    void checkUpdate(l).catch(() => undefined);
    l.bridge.onBackKey(createBackKeyHandler(l));
    l.bridge.onPushMessage((msg) => logoutPushMsg(msg));
    // the registration may answer after the login screen has shown; the login sends the value
    // that stands when the user signs in
    void l.bridge.pushClientId().then(
      (id) => l.storage.set('clientid', typeof id === 'string' ? id : ''),
      () => l.storage.set('clientid', ''),
    );
  });
}
