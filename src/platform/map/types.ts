// The map layer: what the project map asks of a web map. `baidu.ts` drives the online map
// service with the installation's access key; `offline.ts` draws a plain map of our own (markers at
// their stored positions, no tiles), used when no key is set or the service cannot be loaded.
// Controllers see only these types.

export interface MapPoint {
  lng: number;
  lat: number;
}

/** Where the locate control found the phone. */
export interface LocatedPlace {
  point: MapPoint;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface InfoButton {
  /** the button's element id */
  id: string;
  text: string;
  /** called on the press (pointer down); the press does not reach the map */
  onPress(): void;
}

/** An info window: a title shown as plain text, a rule, and one row of buttons. */
export interface InfoWindowContent {
  title: string;
  width: number;
  height: number;
  buttons: InfoButton[];
}

export interface MarkerOptions {
  point: MapPoint;
  /** picture address and drawn size in pixels */
  icon: string;
  size: { width: number; height: number };
  /** the marker's accessible name */
  label: string;
  onTap(): void;
}

export interface MapMarker {
  /** opens this marker's window, closing any other open window */
  openInfoWindow(content: InfoWindowContent): void;
}

export interface LocateHandlers {
  success(place: LocatedPlace): void;
  failure(message: string): void;
}

export interface MapView {
  centerAndZoom(point: MapPoint, zoom: number): void;
  /** the zoom and pan buttons at the top left, with a locate button of their own */
  addNavigationControl(): void;
  /** the locate control; it reports each located place or failure */
  addLocateControl(handlers: LocateHandlers): void;
  /** the app's search box (a text field `text` and the button "搜索" `search`) at the top left */
  addSearchControl(offset: { left: number; top: number }, onSearch: (text: string) => void): void;
  /** moves the map to a located place and marks the point */
  showLocated(place: LocatedPlace): void;
  addMarker(options: MarkerOptions): MapMarker;
  /** removes every marker and window */
  clearOverlays(): void;
  panTo(point: MapPoint): void;
  enableScrollWheelZoom(): void;
  destroy(): void;
}

export interface MapService {
  /** builds a map in the container; resolves once the map can be used */
  create(container: HTMLElement, options: { enableMapClick: boolean }): Promise<MapView>;
}
