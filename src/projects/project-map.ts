// The project map: the station's projects as markers, loaded page by page in the background, a
// search that replaces them with the projects found, and per marker a window with "详情",
// "校准" and "导航".
//
// Loading rules:
// - the timer ticks every second; a tick while a page is on its way sends nothing, so each page
//   is asked for once and drawn once, and the page counter moves only with an answer;
// - a refusal ends the loading; a transport failure leaves the page to be asked for again;
// - the loading pauses while the screen is not shown and goes on when it is shown again;
// - a search asks for the page the loading would ask for next (the two share the counter), with its
//   key; whatever the answer, the loading ends for good and a background page still on its way is
//   dropped; projects found replace the markers, an answer without rows leaves them; only a search
//   that got no answer at all leaves the loading going;
// - a successful calibration builds the map again in place (markers from page 1), so the user
//   keeps the screen, its back arrow and everything else the client holds.
import type { Http, HttpResult } from '../platform/http';
import type { Clock } from '../shell/context';
import type { LocatedPlace, MapMarker, MapPoint, MapView } from '../platform/map/types';
import { isRecord, readData, readReply, recordsOf, textOf } from '../shell/reply';

export const MARKER_ICON = 'images/map1.png';
export const TICK_MS = 1000;
/** a press on a window's buttons counts only this long after the window opened */
export const ARM_MS = 1000;
/** the fixed reference point every marker request carries */
const REFERENCE = { Lng: '113.2744', Lat: '22.99316' };

/** One row of the marker reply. */
export interface MapProjectRow {
  ProID?: unknown;
  ProName?: unknown;
  MapXY?: unknown;
}

/** A position text "longitude,latitude" split into its two texts; null when they are not numbers. */
export function splitXY(xy: unknown): { lng: string; lat: string; point: MapPoint } | null {
  if (typeof xy !== 'string') return null;
  const parts = xy.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => p.trim());
  const point = { lng: Number(lng), lat: Number(lat) };
  if (lng === '' || lat === '' || !Number.isFinite(point.lng) || !Number.isFinite(point.lat)) return null;
  return { lng, lat, point };
}

/**
 * The calibration answers with a bare JSON value: anything but false, 0, null or empty is success.
 * A record counts unless it says it failed in one of the servers' own ways: the main server's
 * envelope with a `code` other than 200, the older paths' `success` false, the quality server's
 * `Type` "Error"; an empty record or list says nothing was done.
 */
export function calibrated(res: HttpResult<unknown>): boolean {
  if (!res.ok) return false;
  const v = res.data;
  if (v === false || v === 0 || v === null || v === undefined || v === '') return false;
  if (Array.isArray(v)) return v.length > 0;
  if (!isRecord(v)) return true;
  if (!Object.keys(v).length) return false;
  if ('code' in v && readData(v, { textCode: true }).kind !== 'ok') return false;
  if ('success' in v && readData(v, { shape: 'legacy' }).kind !== 'ok') return false;
  return v.Type !== 'Error';
}

export interface ProjectMapDeps {
  view: MapView;
  http: Pick<Http, 'request'>;
  /** the main server base every request of the map uses */
  base: string;
  /** the route's position, "longitude,latitude" */
  xy: string;
  /** the installation's default map point: the map opens at zoom 13 there, 20 elsewhere */
  defaultXY: string;
  clock: Clock;
  openDetail(proId: string): void;
  navigate(lng: string, lat: string, name: string): void;
  /** a plain alert box (the locate failure, a calibration without a position) */
  alert(text: string): void;
  /** the phone's own alert ("校准成功", "请重试！") */
  nativeAlert(text: string): void;
}

export interface ProjectMap {
  /** the loading goes on (the screen is shown again) */
  resume(): void;
  /** the loading pauses (the screen is left) */
  pause(): void;
  search(text: string): Promise<void>;
  destroy(): void;
  /** for tests and the page: where the loading stands */
  readonly state: { currpage: number; isend: boolean; stopped: boolean; mapstr: string };
}

export function startProjectMap(d: ProjectMapDeps): ProjectMap {
  const state = { currpage: 1, isend: false, stopped: false, mapstr: '' };
  let timer: unknown = null;
  let paused = false;
  let destroyed = false;
  /** a background page on its way */
  let busy = false;
  /** bumped when the markers are replaced: answers asked for before are dropped */
  let generation = 0;
  let searchSeq = 0;
  let calibrating = false;
  /** the window open now; a press acts only for it, and only once it is armed */
  let openWindow: { marker: MapMarker; armed: boolean } | null = null;
  let armTimer: unknown = null;

  const request = (currpage: number, searchKey: string) =>
    d.http.request({
      method: 'GET',
      base: d.base,
      path: '/api/project/getmapprolist',
      query: [
        ['currpage', currpage],
        ['searchKey', searchKey],
        ['Lng', REFERENCE.Lng],
        ['Lat', REFERENCE.Lat],
      ],
      r: true,
    });

  function schedule() {
    d.clock.clearTimeout(timer);
    timer = null;
    if (destroyed || paused || state.isend || state.stopped) return;
    timer = d.clock.setTimeout(() => {
      timer = null;
      void tick();
      schedule();
    }, TICK_MS);
  }

  function stopTimer() {
    d.clock.clearTimeout(timer);
    timer = null;
  }

  async function tick() {
    if (busy || state.isend || state.stopped) return;
    busy = true;
    const gen = generation;
    const page = state.currpage;
    let res: HttpResult<unknown>;
    try {
      res = await request(page, '');
    } catch {
      res = { ok: false, failure: 'transport' };
    }
    busy = false;
    if (destroyed || gen !== generation || state.stopped) return; // replaced meanwhile: dropped
    const reply = readReply(res, { textCode: true });
    if (reply.kind === 'failed') return; // the next tick asks for the same page
    if (reply.kind === 'refused') {
      state.isend = true;
      stopTimer();
      return;
    }
    state.currpage = page + 1;
    for (const row of recordsOf(reply.record.rows) ?? []) addProject(row, false);
  }

  function addProject(row: MapProjectRow, pan: boolean) {
    const at = splitXY(row.MapXY);
    if (!at) return; // a project without a usable position cannot be placed
    const proId = textOf(row.ProID);
    const name = textOf(row.ProName);
    const marker: MapMarker = d.view.addMarker({
      point: at.point,
      icon: MARKER_ICON,
      size: { width: 50, height: 50 },
      label: name,
      onTap: () => openWindowOf(marker, proId, name, at.lng, at.lat),
    });
    if (pan) d.view.panTo(at.point);
  }

  function openWindowOf(marker: MapMarker, proId: string, name: string, lng: string, lat: string) {
    const win = { marker, armed: false };
    openWindow = win;
    d.clock.clearTimeout(armTimer);
    armTimer = d.clock.setTimeout(() => void (win.armed = true), ARM_MS);
    const act = (fn: () => void) => () => {
      if (openWindow !== win || !win.armed) return;
      fn();
    };
    marker.openInfoWindow({
      title: name,
      width: 222,
      height: 71,
      buttons: [
        { id: 'three', text: '详情', onPress: act(() => d.openDetail(proId)) },
        { id: 'jiaozhun', text: '校准', onPress: act(() => void calibrate(proId)) },
        { id: 'gudi', text: '导航', onPress: act(() => d.navigate(lng, lat, name)) },
      ],
    });
  }

  async function calibrate(proId: string) {
    if (calibrating) return;
    // without a located position the stored one is kept: nothing is sent
    if (!state.mapstr) return d.alert('请先定位当前位置！');
    calibrating = true;
    let res: HttpResult<unknown>;
    try {
      res = await d.http.request({
        method: 'POST',
        base: d.base,
        path: '/api/project/updateprojectxy',
        query: [
          ['proId', proId],
          ['mapxy', state.mapstr],
        ],
        r: true,
      });
    } catch {
      res = { ok: false, failure: 'transport' };
    } finally {
      calibrating = false;
    }
    if (destroyed) return;
    if (calibrated(res)) {
      d.nativeAlert('校准成功');
      build();
    } else {
      // a broken connection is a failure too: the user is told the position was not stored
      d.nativeAlert('请重试！');
    }
  }

  function located(place: LocatedPlace) {
    d.view.showLocated(place);
    state.mapstr = `${place.point.lng},${place.point.lat}`;
  }

  async function search(text: string) {
    const seq = ++searchSeq;
    const gen = generation;
    const page = state.currpage;
    let res: HttpResult<unknown>;
    try {
      res = await request(page, text);
    } catch {
      res = { ok: false, failure: 'transport' };
    }
    // a later search, or the map built anew meanwhile: this answer is dropped
    if (destroyed || seq !== searchSeq || gen !== generation) return;
    const reply = readReply(res, { textCode: true });
    // no answer came: the search changed nothing
    if (reply.kind === 'failed' && (reply.failure === 'transport' || reply.failure === 'timeout')) return;
    state.stopped = true;
    stopTimer();
    generation++;
    const rows = reply.kind === 'ok' ? (recordsOf(reply.record.rows) ?? []) : [];
    if (!rows.length) return; // nothing found: the markers loaded so far stay
    openWindow = null;
    d.view.clearOverlays();
    state.currpage++;
    for (const row of rows) addProject(row, true);
  }

  function centre() {
    const at = splitXY(d.xy);
    if (at) d.view.centerAndZoom(at.point, d.xy === d.defaultXY ? 13 : 20);
  }

  /** builds the map's content again: centred on the route's position, markers from page 1 */
  function build() {
    generation++;
    busy = false;
    openWindow = null;
    Object.assign(state, { currpage: 1, isend: false, stopped: false, mapstr: '' });
    d.view.clearOverlays();
    centre();
    schedule();
  }

  centre();
  d.view.addNavigationControl();
  d.view.addLocateControl({ success: located, failure: (message) => d.alert(message) });
  d.view.addSearchControl({ left: 60, top: 10 }, (text) => void search(text));
  schedule();
  d.view.enableScrollWheelZoom();

  return {
    state,
    resume() {
      paused = false;
      if (!timer) schedule();
    },
    pause() {
      paused = true;
      stopTimer();
    },
    search,
    destroy() {
      destroyed = true;
      stopTimer();
      d.clock.clearTimeout(armTimer);
      d.view.destroy();
    },
  };
}
