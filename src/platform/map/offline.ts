// A plain map drawn by the client itself: a neutral grid with the markers placed by their
// coordinates (web Mercator, 256-pixel world at zoom 0, as the online service draws them), zoom
// and pan buttons, dragging and wheel zoom. It needs no network, so it serves installations
// without an access key, a service that cannot be reached, and the tests.
import type { InfoWindowContent, LocateHandlers, LocatedPlace, MapMarker, MapPoint, MapService, MapView, MarkerOptions } from './types';
import type { Position } from '../bridge/types';
import { element as el, infoWindowBody, searchBox } from './dom';

const MIN_ZOOM = 3;
const MAX_ZOOM = 20;

/** The point's place on the world plane at a zoom level, in pixels. */
export function worldPixel(p: MapPoint, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  };
}

/** The point at a place of the world plane; the inverse of `worldPixel`. */
export function pointAt(x: number, y: number, zoom: number): MapPoint {
  const size = 256 * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { lng, lat };
}

interface Placed {
  point: MapPoint;
  node: HTMLElement;
  /** offset of the node's anchor from its top left corner */
  anchor: { x: number; y: number };
  /** a marker's window: placed by `windowPlace` beside the marker of this height */
  windowOver?: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** the room kept between a window and the map's edges or its controls */
const ROOM = 8;
/** between a window standing over its marker and the marker's picture */
const OVER_GAP = 16;
/** between a marker's tip and a window standing under it */
const UNDER_GAP = 8;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const overlaps = (a: Box, b: Box) => a.left < b.left + b.width + ROOM && a.left + a.width > b.left - ROOM && a.top < b.top + b.height + ROOM && a.top + a.height > b.top - ROOM;

/**
 * Where a marker's window stands on the map (map pixels, from its top left): over the marker, or
 * under it where there is no room over it; moved sideways, or further from the marker, as far as it
 * takes to stay wholly on the map and clear of the map's controls, so that every button of the
 * window can be pressed and no control is covered. A window centred over a marker in the map's left
 * or right column would otherwise stand half off the screen, and one near the top over the zoom
 * buttons. Where no place is free (a map hardly larger than the window), it keeps to the map.
 */
export function windowPlace(tip: { x: number; y: number }, size: { width: number; height: number }, markerHeight: number, map: { width: number; height: number }, controls: readonly Box[]): { left: number; top: number } {
  const maxLeft = map.width - ROOM - size.width;
  const maxTop = map.height - ROOM - size.height;
  const centred = clamp(tip.x - size.width / 2, ROOM, maxLeft);
  const over = tip.y - markerHeight - OVER_GAP - size.height;
  const sides: { top: number; away: (hit: Box) => number }[] = [
    { top: over, away: (hit) => hit.top - ROOM - size.height },
    { top: tip.y + UNDER_GAP, away: (hit) => hit.top + hit.height + ROOM },
  ];
  for (const side of sides) {
    let { top } = side;
    let left = centred;
    // each move clears one control; more moves than that means it keeps running into them
    for (let moves = 0; moves <= 2 * controls.length; moves++) {
      if (top < ROOM || top > maxTop) break;
      const hit = controls.find((c) => overlaps({ left, top, ...size }, c));
      if (!hit) return { left, top };
      // beside the control, the nearer way, or else past it, away from the marker
      const beside = [hit.left + hit.width + ROOM, hit.left - ROOM - size.width].filter((x) => x >= ROOM && x <= maxLeft);
      if (beside.length) left = beside.reduce((a, b) => (Math.abs(b - left) < Math.abs(a - left) ? b : a));
      else top = side.away(hit);
    }
  }
  return { left: centred, top: clamp(over, ROOM, Math.max(ROOM, maxTop)) };
}

export function createOfflineMapService(locate: () => Promise<Position | null>): MapService {
  return {
    async create(container) {
      return offlineMap(container, locate);
    },
  };
}

function offlineMap(container: HTMLElement, locate: () => Promise<Position | null>): MapView {
  container.classList.add('offline-map');
  const plane = el('div', 'offline-map-plane');
  const controls = el('div', 'offline-map-controls');
  container.append(plane, controls);

  let center: MapPoint = { lng: 0, lat: 0 };
  let zoom = MIN_ZOOM;
  let placed: Placed[] = [];
  let openWindow: HTMLElement | null = null;
  let destroyed = false;

  function layout() {
    const w = container.clientWidth;
    const h = container.clientHeight;
    const c = worldPixel(center, zoom);
    container.dataset.center = `${center.lng},${center.lat}`;
    container.dataset.zoom = String(zoom);
    // the grid moves with the map, so a drag is seen
    plane.style.backgroundPosition = `${(w / 2 - c.x) % 64}px ${(h / 2 - c.y) % 64}px`;
    for (const p of placed) {
      const at = worldPixel(p.point, zoom);
      const x = w / 2 + at.x - c.x;
      const y = h / 2 + at.y - c.y;
      let left = x - p.anchor.x;
      let top = y - p.anchor.y;
      // a window whose marker is on the map stays on the map, clear of the controls; one whose
      // marker was dragged away goes with it
      if (p.windowOver !== undefined && x >= 0 && x <= w && y >= 0 && y <= h) {
        ({ left, top } = windowPlace({ x, y }, { width: p.node.offsetWidth, height: p.node.offsetHeight }, p.windowOver, { width: w, height: h }, controlBoxes()));
      }
      p.node.style.left = `${Math.round(left)}px`;
      p.node.style.top = `${Math.round(top)}px`;
    }
  }

  /** where the controls stand on the map */
  function controlBoxes(): Box[] {
    const at = container.getBoundingClientRect();
    return [...controls.children].map((c) => {
      const r = c.getBoundingClientRect();
      return { left: r.left - at.left, top: r.top - at.top, width: r.width, height: r.height };
    });
  }

  function place(point: MapPoint, node: HTMLElement, anchor: { x: number; y: number }, windowOver?: number): Placed {
    const entry = { point, node, anchor, windowOver };
    placed.push(entry);
    plane.append(node);
    layout();
    return entry;
  }

  function unplace(node: HTMLElement) {
    placed = placed.filter((p) => p.node !== node);
    node.remove();
  }

  function setZoom(z: number) {
    zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(z)));
    layout();
  }

  function panBy(dx: number, dy: number) {
    const c = worldPixel(center, zoom);
    center = pointAt(c.x - dx, c.y - dy, zoom);
    layout();
  }

  // dragging pans; a press on a marker, a window or a control is theirs
  let drag: { x: number; y: number; id: number } | null = null;
  plane.addEventListener('pointerdown', (e) => {
    if (e.target !== plane) return;
    // a press on the map itself closes the open window, as the online map does
    if (openWindow) {
      unplace(openWindow);
      openWindow = null;
    }
    drag = { x: e.clientX, y: e.clientY, id: e.pointerId };
    plane.setPointerCapture?.(e.pointerId);
  });
  plane.addEventListener('pointermove', (e) => {
    if (!drag || drag.id !== e.pointerId) return;
    panBy(e.clientX - drag.x, e.clientY - drag.y);
    drag = { ...drag, x: e.clientX, y: e.clientY };
  });
  const endDrag = () => void (drag = null);
  plane.addEventListener('pointerup', endDrag);
  plane.addEventListener('pointercancel', endDrag);

  // the container has no size until its screen is laid out, and changes it with the window
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => layout()) : null;
  sizes?.observe(container);

  function controlButton(text: string, label: string, onClick: () => void): HTMLButtonElement {
    const b = el('button', 'offline-map-button', text);
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.addEventListener('click', onClick);
    return b;
  }

  const view: MapView = {
    centerAndZoom(point, z) {
      center = point;
      setZoom(z);
    },
    addNavigationControl() {
      const box = el('div', 'offline-map-navigation');
      box.append(
        controlButton('+', '放大', () => setZoom(zoom + 1)),
        controlButton('−', '缩小', () => setZoom(zoom - 1)),
      );
      controls.append(box);
    },
    addLocateControl(handlers: LocateHandlers) {
      const b = controlButton('定位', '定位当前位置', () => {
        void locate().then(
          (pos) => {
            if (destroyed) return;
            if (!pos) return handlers.failure('定位失败');
            const place: LocatedPlace = { point: { lng: pos.longitude, lat: pos.latitude }, province: '', city: '', district: '', street: pos.address ?? '', streetNumber: '' };
            handlers.success(place);
          },
          () => handlers.failure('定位失败'),
        );
      });
      b.classList.add('offline-map-locate');
      controls.append(b);
    },
    addSearchControl(offset, onSearch) {
      const box = searchBox(onSearch);
      box.style.left = `${offset.left}px`;
      box.style.top = `${offset.top}px`;
      controls.append(box);
    },
    showLocated(found) {
      center = found.point;
      const dot = el('span', 'offline-map-located');
      dot.setAttribute('role', 'img');
      dot.setAttribute('aria-label', '当前位置');
      place(found.point, dot, { x: 9, y: 9 });
    },
    addMarker(options: MarkerOptions): MapMarker {
      const node = el('button', 'offline-map-marker');
      node.type = 'button';
      node.dataset.testid = 'map-marker';
      node.dataset.xy = `${options.point.lng},${options.point.lat}`;
      node.setAttribute('aria-label', options.label);
      node.style.width = `${options.size.width}px`;
      node.style.height = `${options.size.height}px`;
      const img = el('img', '');
      img.src = options.icon;
      img.alt = '';
      img.width = options.size.width;
      img.height = options.size.height;
      node.append(img);
      node.addEventListener('click', () => options.onTap());
      const anchor = { x: options.size.width / 2, y: options.size.height };
      place(options.point, node, anchor);
      return {
        openInfoWindow(content: InfoWindowContent) {
          if (openWindow) unplace(openWindow);
          const box = infoWindowBody(content);
          box.classList.add('offline-map-window');
          openWindow = box;
          // the window stands over its marker's tip, or where it fits beside it
          place(options.point, box, { x: content.width / 2, y: content.height + options.size.height + OVER_GAP }, options.size.height);
        },
      };
    },
    clearOverlays() {
      for (const p of placed) p.node.remove();
      placed = [];
      openWindow = null;
    },
    panTo(point) {
      center = point;
      layout();
    },
    enableScrollWheelZoom() {
      container.addEventListener(
        'wheel',
        (e) => {
          e.preventDefault();
          setZoom(zoom + (e.deltaY < 0 ? 1 : -1));
        },
        { passive: false },
      );
    },
    destroy() {
      destroyed = true;
      sizes?.disconnect();
      container.replaceChildren();
      container.classList.remove('offline-map');
    },
  };
  return view;
}
