/*
 * Pins the exact addresses built for the two map apps, then checks what the user gets after
 * picking one. The address builders are called directly, while navigateTo and checkApp run against
 * small hand-made bridges. Opened addresses, alerts and debug lines are pushed into arrays, and
 * the expectations read those arrays once the call has settled.
 */
import { describe, expect, it } from 'vitest';
import { amapNaviAddress, baiduMarkerAddress, checkApp, navigateTo, type HandOffDeps } from './navigation';

/**
 * Eight decimals make the iOS rounding visible: 120.12345678 goes up to 120.123457, while
 * 30.98765432 goes down to 30.987654.
 */
const LNG = '120.12345678';
const LAT = '30.98765432';

describe('navigation app addresses', () => {
  // Latitude comes before longitude, and the comma between them stays bare because each half is
  // encoded separately.
  it.each([
    ['Android', '工地', 'baidumap://map/marker?location=30.98765432,120.12345678&title=%E5%B7%A5%E5%9C%B0&content=%E5%B7%A5%E5%9C%B0&src=qv'],
    ['iOS', '工地', 'baidumap://map/marker?location=30.987654,120.123457&title=%E5%B7%A5%E5%9C%B0&content=%E5%B7%A5%E5%9C%B0&src=qv'],
    ['Android', 'A&B #2 = 一?', 'baidumap://map/marker?location=30.98765432,120.12345678&title=A%26B%20%232%20%3D%20%E4%B8%80%3F&content=A%26B%20%232%20%3D%20%E4%B8%80%3F&src=qv'],
    ['Windows', '工地', null],
  ])('Baidu Map on %s for %j', (os, name, want) => {
    expect(baiduMarkerAddress(os, LNG, LAT, name, name)).toBe(want);
  });

  // AMap gets all eight decimals on iOS too; only the scheme differs between the two systems.
  it.each([
    ['Android', '工地', 'androidamap://navi?sourceApplication=bemo&poiname=%E5%B7%A5%E5%9C%B0&lat=30.98765432&lon=120.12345678&dev=1&style=2'],
    ['iOS', '工地', 'iosamap://navi?sourceApplication=bemo&poiname=%E5%B7%A5%E5%9C%B0&lat=30.98765432&lon=120.12345678&dev=1&style=2'],
    ['iOS', '东区 A&B#2', 'iosamap://navi?sourceApplication=bemo&poiname=%E4%B8%9C%E5%8C%BA%20A%26B%232&lat=30.98765432&lon=120.12345678&dev=1&style=2'],
    ['', '工地', null],
  ])('AMap on %s for %j', (os, name, want) => {
    expect(amapNaviAddress(os, LNG, LAT, name, name)).toBe(want);
  });

  it('an empty description takes the title', () => {
    expect(baiduMarkerAddress('Android', '1', '2', '标题', '')).toContain('&content=%E6%A0%87%E9%A2%98&');
  });
});

/**
 * `choice` is the index of the tapped sheet button, with null for a cancelled sheet.
 */
function deps(os: string, choice: number | null, installed: boolean) {
  const opened: string[] = [];
  const alerts: string[] = [];
  const d: HandOffDeps = {
    bridge: {
      os: () => os,
      isAppInstalled: async () => installed,
      nativeActionSheet: async () => choice,
      openUrl: async (url) => {
        // Throwing before the push keeps `opened` empty, so a missing app shows up only as an
        // alert.
        if (!installed) throw new Error('no app');
        opened.push(url);
      },
    },
    ui: { alert: async (t) => alerts.push(t) > 0 },
  };
  return { d, opened, alerts };
}

describe('"导航"', () => {
  it.each([
    ['Android', 0, true, ['baidumap://'], []],
    ['iOS', 1, true, ['iosamap://'], []],
    ['Android', null, true, [], []],
    ['Android', 0, false, [], ['百度地图未安装！']],
    ['iOS', 1, false, [], ['高德地图未安装！']],
    ['Windows', 0, true, [], []],
  ])('on %s choosing %s (installed %s)', async (os, choice, installed, opened, alerts) => {
    const t = deps(os, choice, installed);
    await navigateTo(t.d, LNG, LAT, '工地');
    expect(t.opened.map((u) => u.slice(0, u.indexOf(':') + 3))).toEqual(opened);
    expect(t.alerts).toEqual(alerts);
  });
});

describe('which navigation app the phone has', () => {
  it.each([
    ['Android', ['com.baidu.BaiduMap'], 'baidu map installed'],
    ['iOS', ['iosamap://'], 'amap installed'],
    ['Android', [], 'no navigation app found'],
    ['Android', 'cannot tell', 'no navigation app found'],
  ] as const)('%s with %j: %s', async (os, apps, said) => {
    const logged: string[] = [];
    await checkApp({
      bridge: {
        os: () => os,
        isAppInstalled: async (target) => {
          // The text row is no array, so this rejects, and checkApp has to count the rejection as
          // not installed.
          if (!Array.isArray(apps)) throw new Error('no launcher');
          return (apps as readonly string[]).includes(target);
        },
        nativeActionSheet: async () => null,
        openUrl: async () => undefined,
      },
      ui: { alert: async () => true },
      debug: (t) => logged.push(t),
    });
    expect(logged).toEqual([said]);
  });
});
