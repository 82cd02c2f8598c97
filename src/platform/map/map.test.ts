// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { describe, expect, it, vi } from 'vitest';
import { baiduView, createBaiduMapService, type BMapApi, type BMapGlobals } from './baidu';
import { createOfflineMapService, pointAt, windowPlace, worldPixel, type Box } from './offline';
import type { InfoWindowContent, MapService } from './types';

/**
 * Each button passes its own id to the one onPress, so a test can tell which was pressed; ids and
 * texts pair up by index, 'jiaozhun' with '校准'. The title holds markup on purpose, to show that it
 * ends up as characters.
 */
const content = (onPress: (id: string) => void): InfoWindowContent => ({
  title: '<b>人才公寓</b>',
  width: 222,
  height: 71,
  buttons: ['three', 'jiaozhun', 'gudi'].map((id, i) => ({ id, text: ['详情', '校准', '导航'][i], onPress: () => onPress(id) })),
});

/** A scripted stand-in of the service's interface that records what the map asked of it. */
function fakeService() {
  // One log in call order, each entry a name followed by its arguments, so tests can check the
  // sequence as well as the values.
  const calls: unknown[][] = [];
  // Keyed by source and event, such as 'marker:click'. A second marker's listener would replace
  // the first one's, so a test can tap only the marker added last.
  const handlers: Record<string, (e: never) => void> = {};
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Size {
    constructor(
      public w: number,
      public h: number,
    ) {}
  }
  class Marker {
    constructor(
      public point: Point,
      public opts?: unknown,
    ) {
      calls.push(['Marker', point, opts]);
    }
    addEventListener(ev: string, fn: (e: never) => void) {
      handlers[`marker:${ev}`] = fn;
    }
    openInfoWindow(win: unknown) {
      calls.push(['openInfoWindow', win]);
    }
  }
  // Separate from the element given to Map: the search box lands here, so tests look for its field
  // in this container.
  const container = document.createElement('div');
  const api = {
    Map: class {
      constructor(el: HTMLElement, opts: unknown) {
        calls.push(['Map', el.id, opts]);
      }
      centerAndZoom = (p: Point, z: number) => calls.push(['centerAndZoom', p.lng, p.lat, z]);
      addControl = (c: unknown) => {
        // Logs the class name. The classes written inline in `api` have no name of their own and
        // take that of their property, which is how 'NavigationControl' comes to be logged.
        calls.push(['addControl', c?.constructor?.name]);
        // the service asks a control of the app's own for its element
        const own = c as { initialize?: (m: { getContainer(): HTMLElement }) => HTMLElement };
        // Runs while the control is being added, so `initialize` must be assigned before
        // addControl is called; set later, the box would never be built.
        if (typeof own.initialize === 'function') own.initialize({ getContainer: () => container });
      };
      addOverlay = (o: unknown) => calls.push(['addOverlay', o?.constructor?.name]);
      clearOverlays = () => calls.push(['clearOverlays']);
      panTo = (p: Point) => calls.push(['panTo', p.lng, p.lat]);
      enableScrollWheelZoom = (on: boolean) => calls.push(['enableScrollWheelZoom', on]);
    },
    Point,
    Size,
    Icon: class {
      constructor(
        public url: string,
        public size: Size,
      ) {}
    },
    Marker,
    InfoWindow: class {
      constructor(
        public content: HTMLElement,
        public opts: unknown,
      ) {}
    },
    NavigationControl: class {
      constructor(public opts: unknown) {}
    },
    GeolocationControl: class {
      constructor(public opts: unknown) {}
      addEventListener(ev: string, fn: (e: never) => void) {
        handlers[`locate:${ev}`] = fn;
      }
    },
    Control: class {},
  };
  const globals: BMapGlobals = { BMap: api as unknown as BMapApi, BMAP_ANCHOR_TOP_LEFT: 'TL', BMAP_NAVIGATION_CONTROL_LARGE: 'LARGE' };
  return { globals, calls, handlers, container };
}

describe('the online map', () => {
  it('drives the service: centre, controls, markers with their windows, overlays', () => {
    const s = fakeService();
    const el = document.createElement('div');
    el.id = 'allMap';
    // Calls baiduView directly with the scripted globals, so no script loading is involved.
    const view = baiduView(s.globals, el);
    view.centerAndZoom({ lng: 113.2, lat: 23.1 }, 13);
    view.addNavigationControl();
    const located: unknown[] = [];
    const failed: string[] = [];
    view.addLocateControl({ success: (p) => located.push(p), failure: (m) => failed.push(m) });
    const searched: string[] = [];
    view.addSearchControl({ left: 60, top: 10 }, (t) => searched.push(t));
    const tapped = vi.fn();
    const marker = view.addMarker({ point: { lng: 113.3, lat: 23 }, icon: 'images/map1.png', size: { width: 50, height: 50 }, label: 'x', onTap: tapped });
    view.enableScrollWheelZoom();
    // The first three entries are compared in order, so no other logged call may come between
    // building the map, centring it and adding the navigation control.
    expect(s.calls.slice(0, 3)).toEqual([['Map', 'allMap', { enableMapClick: false }], ['centerAndZoom', 113.2, 23.1, 13], ['addControl', 'NavigationControl']]);
    expect(s.calls).toContainEqual(['enableScrollWheelZoom', true]);

    // the locate control's two events
    s.handlers['locate:locationSuccess']({ point: { lng: 1, lat: 2 }, addressComponent: { province: '广东省', city: '佛山市', district: '', street: '', streetNumber: '' } } as never);
    // The message reaches `failure` unchanged; an event without one would give an empty string.
    s.handlers['locate:locationError']({ message: '定位失败' } as never);
    expect([located, failed]).toEqual([[{ point: { lng: 1, lat: 2 }, province: '广东省', city: '佛山市', district: '', street: '', streetNumber: '' }], ['定位失败']]);

    // the search box is the app's own control, offset as asked
    const field = s.container.querySelector<HTMLInputElement>('#text')!;
    // The value is set before the click because the button reads the field at the moment it is
    // pressed.
    field.value = '城东';
    s.container.querySelector<HTMLButtonElement>('#search')!.click();
    expect(searched).toEqual(['城东']);

    // A tap only runs onTap; no window opens until the caller uses the marker that addMarker
    // returned.
    s.handlers['marker:click']({} as never);
    expect(tapped).toHaveBeenCalledOnce();
    const pressed: string[] = [];
    marker.openInfoWindow(content((id) => pressed.push(id)));
    // Element 1 of the entry is the scripted InfoWindow, which keeps its constructor arguments as
    // `content` and `opts`.
    const win = s.calls.find((c) => c[0] === 'openInfoWindow')![1] as { content: HTMLElement; opts: unknown };
    expect(win.opts).toEqual({ width: 222, height: 71 });
    expect(win.content.querySelector('.map-window-title')!.textContent).toBe('<b>人才公寓</b>');
    expect(win.content.querySelector('b')).toBeNull();
    // The window's buttons listen for pointerdown, so calling click() here would press nothing.
    win.content.querySelector('#jiaozhun')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pressed).toEqual(['jiaozhun']);
  });

  it('loads the service\'s script once with the key, and draws the plain map when it cannot be had', async () => {
    const fallback: MapService = { create: vi.fn(async () => ({ fallback: true }) as never) };
    const win = window as unknown as Window & BMapGlobals;
    // The space and the '&' test the encoding: unencoded, the '&x' would end the `ak` parameter
    // early and the key would read back as 'a key'.
    const service = createBaiduMapService('a key&x', fallback, win);
    // Not awaited yet: the script element is appended before create first waits, so it can be
    // found on the next line, while the promise settles only after an event.
    const first = service.create(document.createElement('div'), { enableMapClick: false });
    const script = document.head.querySelector<HTMLScriptElement>('script[src*="api.map.baidu.com"]')!;
    const src = new URL(script.src);
    expect([src.searchParams.get('v'), src.searchParams.get('ak')]).toEqual(['2.0', 'a key&x']);
    // The failure rejects the load, which create turns into the fallback's view, and also forgets
    // the pending load so that a later create can start afresh.
    script.dispatchEvent(new Event('error'));
    expect(await first).toEqual({ fallback: true });
    // The loader leaves its failed element in the head, and querySelector returns the first match,
    // so the retry's script would otherwise not be the one found.
    script.remove();

    // a later map tries again; this time the service comes
    const again = service.create(document.createElement('div'), { enableMapClick: false });
    const retry = document.head.querySelector<HTMLScriptElement>('script[src*="api.map.baidu.com"]')!;
    // The callback's name contains the time of loading, so it has to be read from the address.
    const callback = new URL(retry.src).searchParams.get('callback')!;
    // Must come before the callback runs, which rejects the load if BMap is absent. The interface
    // then stays on this window, and a later loadScript on it would resolve at once.
    Object.assign(win, fakeService().globals);
    (win as unknown as Record<string, () => void>)[callback]();
    const view = await again;
    expect(typeof view.addMarker).toBe('function');
    // Once in total: the first create fell back, the second did not.
    expect(fallback.create).toHaveBeenCalledOnce();
  });
});

describe('the plain map', () => {
  it('places markers by their coordinates and keeps a name\'s markup as text', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const view = await createOfflineMapService(async () => null).create(el, { enableMapClick: false });
    view.centerAndZoom({ lng: 113.2744, lat: 22.99316 }, 13);
    const east = view.addMarker({ point: { lng: 113.2844, lat: 22.99316 }, icon: 'images/map1.png', size: { width: 50, height: 50 }, label: '东', onTap: () => undefined });
    const nodes = el.querySelectorAll<HTMLElement>('[data-testid="map-marker"]');
    expect(nodes).toHaveLength(1);
    // The map writes its zoom to the container on each layout, which lets a test read it without
    // access to the view's state.
    expect(el.dataset.zoom).toBe('13');
    const pressed: string[] = [];
    east.openInfoWindow(content((id) => pressed.push(id)));
    expect(el.querySelector('.map-window-title')!.textContent).toBe('<b>人才公寓</b>');
    el.querySelector('#three')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(pressed).toEqual(['three']);
    view.clearOverlays();
    // An open window is kept in the same list as the markers, so clearing the overlays removes
    // both.
    expect(el.querySelectorAll('[data-testid="map-marker"], .map-window')).toHaveLength(0);
    view.destroy();
    expect(el.childElementCount).toBe(0);
  });

  it('a locate that finds nothing reports a failure', async () => {
    const el = document.createElement('div');
    const view = await createOfflineMapService(async () => null).create(el, { enableMapClick: false });
    const failed: string[] = [];
    view.addLocateControl({ success: () => undefined, failure: (m) => failed.push(m) });
    // The locate promise settles after the click returns, so the result has to be waited for.
    el.querySelector<HTMLButtonElement>('.offline-map-locate')!.click();
    await vi.waitFor(() => expect(failed).toEqual(['定位失败']));
  });

  // At (0, 0), zoom 3, the world is 256 × 8 = 2048 pixels wide, so the point falls on (1024, 1024)
  // and comes back as 0, 0. Latitudes here must stay within ±85.05112878, since worldPixel clamps
  // beyond that and the trip would not return.
  it.each([
    [113.2744, 22.99316, 13],
    [-120.5, -45.25, 20],
    [0, 0, 3],
  ])('the world plane round trip at (%s, %s), zoom %s', (lng, lat, z) => {
    const px = worldPixel({ lng, lat }, z);
    const back = pointAt(px.x, px.y, z);
    expect(back.lng).toBeCloseTo(lng, 9);
    expect(back.lat).toBeCloseTo(lat, 9);
  });
});

describe('where a marker\'s window stands', () => {
  // the plain map at 390×844: the map under the navigation bar, its zoom buttons, locate button and
  // search box at the top left, and the window's size as drawn
  const MAP = { width: 390, height: 788 };
  const CONTROLS: Box[] = [
    { left: 10, top: 10, width: 44, height: 92 },
    { left: 10, top: 110, width: 48, height: 44 },
    { left: 60, top: 10, width: 244, height: 44 },
  ];
  const WINDOW = { width: 222, height: 78 };
  const MARKER = 50;
  // windowPlace gives only left and top; adding the window's size makes a full box to compare.
  const boxAt = (tip: { x: number; y: number }): Box => ({ ...windowPlace(tip, WINDOW, MARKER, MAP, CONTROLS), ...WINDOW });
  // Touching edges count as apart, so this is looser than the 8 pixels of room windowPlace keeps.
  const apart = (a: Box, b: Box) => a.left + a.width <= b.left || b.left + b.width <= a.left || a.top + a.height <= b.top || b.top + b.height <= a.top;

  // For the marker at (30, 80), over it would be 80 − 50 − 16 − 78 = −64, off the map, so the
  // window goes under, at 88. Its left starts at 8, moves to 62 to clear the zoom buttons, then to
  // 66 to clear the locate button.
  it.each([
    ['in the middle: centred over it', { x: 195, y: 400 }, { left: 84, top: 256 }],
    ['in the left column: over it, moved in from the edge', { x: 30, y: 500 }, { left: 8, top: 356 }],
    ['in the right column: over it, moved in from the edge', { x: 372, y: 500 }, { left: 160, top: 356 }],
    ['at the top right: under it, clear of the search box', { x: 372, y: 60 }, { left: 160, top: 68 }],
    ['under the zoom buttons: under it and beside the buttons', { x: 30, y: 80 }, { left: 66, top: 88 }],
    ['under the search box: under it, below the box', { x: 150, y: 30 }, { left: 66, top: 62 }],
    ['at the bottom left corner', { x: 2, y: 786 }, { left: 8, top: 642 }],
  ])('a marker %s', (_label, tip, want) => {
    expect(windowPlace(tip, WINDOW, MARKER, MAP, CONTROLS)).toEqual(want);
  });

  it('for a marker anywhere on the map the window stays on it, covers no control and leaves the marker\'s tip free', () => {
    const faults: string[] = [];
    for (let x = 0; x <= MAP.width; x += 6) {
      for (let y = 0; y <= MAP.height; y += 6) {
        const w = boxAt({ x, y });
        const onMap = w.left >= 0 && w.top >= 0 && w.left + w.width <= MAP.width && w.top + w.height <= MAP.height;
        const clear = CONTROLS.every((c) => apart(w, c));
        // The tip may lie on the window's edge, but not inside it.
        const tipFree = !(x > w.left && x < w.left + w.width && y > w.top && y < w.top + w.height);
        // Faults are collected rather than asserted one by one, so a failure lists every bad
        // position with its box.
        if (!onMap || !clear || !tipFree) faults.push(`${x},${y}: ${JSON.stringify(w)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('a map too small for the window keeps it to the map\'s top left', () => {
    // The largest left that fits is 200 − 8 − 222 = −30 and the largest top 90 − 8 − 78 = 4, both
    // below the 8 pixels of room; the lower bound wins in each case, giving 8 and 8.
    expect(windowPlace({ x: 50, y: 50 }, WINDOW, MARKER, { width: 200, height: 90 }, [])).toEqual({ left: 8, top: 8 });
  });
});
