// Handing a site over to a navigation app on the phone: the Baidu Map app shows it as a marked
// place, AMap starts route guidance to it. Each app is opened by its published address scheme;
// every query value is percent-encoded once, so a name with "&", "#" or spaces arrives whole.
import type { OsName, PhoneBridge } from '../platform/bridge/types';
import type { Ui } from '../platform/ui';

const q = encodeURIComponent;

function mobile(os: OsName): 'Android' | 'iOS' | null {
  return os === 'Android' || os === 'iOS' ? os : null;
}

/** iOS takes the coordinates with exactly six decimals; Android as the server stores them. */
function coordinate(os: 'Android' | 'iOS', text: string): string {
  if (os === 'Android') return text;
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n.toFixed(6) : text;
}

/** The Baidu Map app's marker address; null on a system other than Android and iOS. */
export function baiduMarkerAddress(os: OsName, lng: string, lat: string, title: string, description: string): string | null {
  const system = mobile(os);
  if (!system) return null;
  const content = description === '' ? title : description;
  const location = `${q(coordinate(system, lat))},${q(coordinate(system, lng))}`;
  return `baidumap://map/marker?location=${location}&title=${q(title)}&content=${q(content)}&src=qv`;
}

/** AMap's route guidance address; null on a system other than Android and iOS. */
export function amapNaviAddress(os: OsName, lng: string, lat: string, title: string, description: string): string | null {
  const system = mobile(os);
  if (!system) return null;
  const name = description === '' ? title : description;
  const scheme = system === 'Android' ? 'androidamap://navi' : 'iosamap://navi';
  return `${scheme}?sourceApplication=bemo&poiname=${q(name)}&lat=${q(lat)}&lon=${q(lng)}&dev=1&style=2`;
}

export interface HandOffDeps {
  bridge: Pick<PhoneBridge, 'os' | 'openUrl' | 'isAppInstalled' | 'nativeActionSheet'>;
  ui: Pick<Ui, 'alert'>;
  debug?: (text: string) => void;
}

async function open(deps: HandOffDeps, address: string | null, missing: string) {
  if (!address) return;
  try {
    await deps.bridge.openUrl(address);
  } catch {
    await deps.ui.alert(missing);
  }
}

export function openBMap(deps: HandOffDeps, lng: string, lat: string, title: string, description: string) {
  return open(deps, baiduMarkerAddress(deps.bridge.os(), lng, lat, title, description), '百度地图未安装！');
}

export function openMapApp(deps: HandOffDeps, lng: string, lat: string, title: string, description: string) {
  return open(deps, amapNaviAddress(deps.bridge.os(), lng, lat, title, description), '高德地图未安装！');
}

/** Which of the two apps the phone has, for the debug log only; nothing depends on it, so
 *  nothing waits for it and a phone that cannot tell counts as having neither. */
export async function checkApp(deps: HandOffDeps): Promise<void> {
  const android = deps.bridge.os() === 'Android';
  const has = (target: string) => deps.bridge.isAppInstalled(target).catch(() => false);
  const baidu = await has(android ? 'com.baidu.BaiduMap' : 'baidumap://');
  const amap = !baidu && (await has(android ? 'com.autonavi.minimap' : 'iosamap://'));
  deps.debug?.(baidu ? 'baidu map installed' : amap ? 'amap installed' : 'no navigation app found');
}

/** "导航": the user picks an app from the sheet, which then gets the site. */
export async function navigateTo(deps: HandOffDeps, lng: string, lat: string, name: string): Promise<void> {
  void checkApp(deps);
  if (!mobile(deps.bridge.os())) return;
  const choice = await deps.bridge.nativeActionSheet('选择地图', ['百度地图', '高德地图'], '取消');
  if (choice === 0) await openBMap(deps, lng, lat, name, name);
  else if (choice === 1) await openMapApp(deps, lng, lat, name, name);
}
