// The online map service, version 2.0 of its script interface, loaded once with the
// installation's access key the first time a map is built. Only the operations the project map
// uses are described here.
import type { LocatedPlace, MapPoint, MapService, MapView } from './types';
import { infoWindowBody, searchBox } from './dom';

interface BPoint {
  lng: number;
  lat: number;
}
interface BOverlay {
  addEventListener(event: string, fn: (e: never) => void): void;
}
interface BMarker extends BOverlay {
  openInfoWindow(win: unknown): void;
}
interface BMap {
  centerAndZoom(p: BPoint, zoom: number): void;
  addControl(c: unknown): void;
  addOverlay(o: unknown): void;
  clearOverlays(): void;
  panTo(p: BPoint): void;
  enableScrollWheelZoom(on: boolean): void;
}
interface BControl {
  defaultAnchor: unknown;
  defaultOffset: unknown;
  initialize(map: { getContainer(): HTMLElement }): HTMLElement;
}
export interface BMapApi {
  Map: new (el: HTMLElement, opts: { enableMapClick: boolean }) => BMap;
  Point: new (lng: number, lat: number) => BPoint;
  Size: new (w: number, h: number) => unknown;
  Icon: new (url: string, size: unknown) => unknown;
  Marker: new (p: BPoint, opts?: { icon?: unknown; enableClicking?: boolean }) => BMarker;
  InfoWindow: new (content: HTMLElement, opts: { width: number; height: number }) => unknown;
  NavigationControl: new (opts: { anchor: unknown; type: unknown; enableGeolocation: boolean }) => unknown;
  GeolocationControl: new (opts: { anchor: unknown; offset: unknown }) => BOverlay;
  Control: new () => object;
}

/** The constants the service's script defines beside its namespace. */
export interface BMapGlobals {
  BMap?: BMapApi;
  BMAP_ANCHOR_TOP_LEFT?: unknown;
  BMAP_NAVIGATION_CONTROL_LARGE?: unknown;
}

const SCRIPT = 'https://api.map.baidu.com/api';
const LOAD_LIMIT_MS = 15_000;

let loading: Promise<void> | null = null;

/** Loads the service's script once; rejects when it cannot be had (no network, a wrong key). */
function loadScript(win: Window & BMapGlobals, key: string): Promise<void> {
  if (win.BMap) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const name = `onMapServiceReady${Date.now()}`;
    const record = win as unknown as Record<string, unknown>;
    const timer = win.setTimeout(() => fail(new Error('the map service did not load')), LOAD_LIMIT_MS);
    function fail(err: Error) {
      win.clearTimeout(timer);
      delete record[name];
      loading = null;
      reject(err);
    }
    record[name] = () => {
      win.clearTimeout(timer);
      delete record[name];
      if (win.BMap) resolve();
      else fail(new Error('the map service loaded without its interface'));
    };
    const s = win.document.createElement('script');
    s.src = `${SCRIPT}?v=2.0&ak=${encodeURIComponent(key)}&callback=${name}`;
    s.async = true;
    s.onerror = () => fail(new Error('the map service could not be reached'));
    win.document.head.append(s);
  });
  return loading;
}

export function baiduView(win: BMapGlobals, container: HTMLElement): MapView {
  const B = win.BMap!;
  const map = new B.Map(container, { enableMapClick: false });
  const pt = (p: MapPoint) => new B.Point(p.lng, p.lat);
  return {
    centerAndZoom: (p, zoom) => map.centerAndZoom(pt(p), zoom),
    addNavigationControl() {
      map.addControl(new B.NavigationControl({ anchor: win.BMAP_ANCHOR_TOP_LEFT, type: win.BMAP_NAVIGATION_CONTROL_LARGE, enableGeolocation: true }));
    },
    addLocateControl(handlers) {
      // the service anchors it at the bottom left; it stands under the navigation control instead
      const control = new B.GeolocationControl({ anchor: win.BMAP_ANCHOR_TOP_LEFT, offset: new B.Size(10, 94) });
      control.addEventListener('locationSuccess', (e: { point: BPoint; addressComponent?: Record<string, string> }) => {
        const a = e.addressComponent ?? {};
        const place: LocatedPlace = {
          point: { lng: e.point.lng, lat: e.point.lat },
          province: a.province ?? '',
          city: a.city ?? '',
          district: a.district ?? '',
          street: a.street ?? '',
          streetNumber: a.streetNumber ?? '',
        };
        handlers.success(place);
      });
      control.addEventListener('locationError', (e: { message?: string }) => handlers.failure(e.message ?? ''));
      map.addControl(control);
    },
    addSearchControl(offset, onSearch) {
      // a control of the app's own: the service asks it for its element when it is added
      const control = new B.Control() as BControl;
      control.defaultAnchor = win.BMAP_ANCHOR_TOP_LEFT;
      control.defaultOffset = new B.Size(offset.left, offset.top);
      control.initialize = (m) => {
        const box = searchBox(onSearch);
        m.getContainer().appendChild(box);
        return box;
      };
      map.addControl(control);
    },
    showLocated(place) {
      map.addOverlay(new B.Marker(pt(place.point)));
      map.panTo(pt(place.point));
    },
    addMarker(options) {
      const icon = new B.Icon(options.icon, new B.Size(options.size.width, options.size.height));
      const marker = new B.Marker(pt(options.point), { icon, enableClicking: true });
      marker.addEventListener('click', () => options.onTap());
      map.addOverlay(marker);
      return {
        openInfoWindow(content) {
          marker.openInfoWindow(new B.InfoWindow(infoWindowBody(content), { width: content.width, height: content.height }));
        },
      };
    },
    clearOverlays: () => map.clearOverlays(),
    panTo: (p) => map.panTo(pt(p)),
    enableScrollWheelZoom: () => map.enableScrollWheelZoom(true),
    destroy: () => container.replaceChildren(),
  };
}

/** The online map; when its script cannot be had, `fallback` draws the map instead, so the
 *  projects still show where they stand. */
export function createBaiduMapService(key: string, fallback: MapService, win: Window & BMapGlobals = window): MapService {
  return {
    async create(container, options) {
      try {
        await loadScript(win, key);
      } catch {
        return fallback.create(container, options);
      }
      return baiduView(win, container);
    },
  };
}
