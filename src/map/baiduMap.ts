// The Baidu web map: its script is fetched with the access key from the map service's own address,
// and the map, its markers, its city selection control and its locator are Baidu's.
import type { LngLat } from './coords';
import { MARKER_ICONS, iconDataUrl, type MarkerKind } from './markerIcons';
import type { MapSetup, MapView } from './mapTypes';

/** How long the script may take before the screen draws its own map instead. */
export const BAIDU_LOAD_TIMEOUT = 8_000;
const SCRIPT_BASE = 'https://api.map.baidu.com/api?v=3.0&ak=';
/**
 * The name serves twice, as the property set on `window` and as the `callback` parameter of the
 * address, so both uses must keep reading this one constant.
 */
const READY = '__hlBaiduMapReady';

/** The few parts of the Baidu map script that the screen uses. */
export interface BaiduPoint { lng: number; lat: number }
export interface BaiduOverlay { addEventListener(ev: 'click', fn: () => void): void }
export interface BaiduMapInstance {
  centerAndZoom(p: BaiduPoint, zoom: number): void;
  addControl(c: unknown): void;
  addOverlay(o: BaiduOverlay): void;
  panTo(p: BaiduPoint): void;
  enableScrollWheelZoom?(on?: boolean): void;
  destroy?(): void;
  clearOverlays(): void;
}
/**
 * Typed by hand and passed around as a value, so `openBaiduMap` can work with a stand-alone object
 * of the same shape instead of the global one.
 */
export interface BaiduNamespace {
  Map: new (el: HTMLElement) => BaiduMapInstance;
  Point: new (lng: number, lat: number) => BaiduPoint;
  Size: new (w: number, h: number) => unknown;
  Icon: new (url: string, size: unknown, opts?: { anchor?: unknown }) => unknown;
  Marker: new (p: BaiduPoint, opts?: { icon?: unknown; title?: string }) => BaiduOverlay;
  CityListControl: new (opts: { anchor: unknown; offset: unknown }) => unknown;
  Geolocation: new () => {
    enableSDKLocation?(): void;
    getCurrentPosition(cb: (this: { getStatus(): number }, r: { point?: BaiduPoint } | null) => void, opts?: { enableHighAccuracy?: boolean }): void;
  };
}

/**
 * All optional: until the script has run none of the Baidu names exist on `window`, and `READY` is
 * there only once `loadBaidu` has set it.
 */
interface BaiduWindow {
  BMap?: BaiduNamespace;
  BMAP_ANCHOR_TOP_LEFT?: unknown;
  BMAP_STATUS_SUCCESS?: number;
  [READY]?: () => void;
}

/**
 * Shared by callers that arrive while the script is still loading, so only one script element is
 * added. A failure sets it back to null, which lets the next call try again.
 */
let loading: Promise<BaiduNamespace> | null = null;

/** Loads the map script once; rejects when it fails or takes too long. */
export function loadBaidu(key: string, timeout = BAIDU_LOAD_TIMEOUT): Promise<BaiduNamespace> {
  const w = window as unknown as BaiduWindow;
  if (w.BMap) return Promise.resolve(w.BMap);
  if (loading) return loading;
  loading = new Promise<BaiduNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    // Common end for a time-out, a load error and a callback without `BMap`. It reads `timer`,
    // declared below, which works because nothing calls it before that line has run.
    const fail = () => {
      window.clearTimeout(timer);
      script.remove();
      loading = null;
      reject(new Error('map script unavailable'));
    };
    const timer = window.setTimeout(fail, timeout);
    // Must be in place before the element is appended, since the script announces itself by
    // calling this global.
    w[READY] = () => {
      window.clearTimeout(timer);
      if (w.BMap) resolve(w.BMap);
      else fail();
    };
    script.src = `${SCRIPT_BASE}${encodeURIComponent(key)}&callback=${READY}`;
    script.async = true;
    script.onerror = fail;
    document.head.appendChild(script);
  });
  return loading;
}

/**
 * Rejects when the script cannot be had, which `mapOpener` catches to draw with Leaflet. A
 * namespace given as `loaded` skips the script altogether.
 */
export async function openBaiduMap(el: HTMLElement, setup: MapSetup, key: string, loaded?: BaiduNamespace): Promise<MapView> {
  const B = loaded ?? await loadBaidu(key);
  const w = window as unknown as BaiduWindow;
  const point = (p: LngLat) => new B.Point(p.lng, p.lat);
  const map = new B.Map(el);
  // Baidu's map is not initialised until it has a centre and zoom, so this precedes the control
  // and the markers.
  map.centerAndZoom(point(setup.centre), setup.zoom);
  map.addControl(new B.CityListControl({
    anchor: w.BMAP_ANCHOR_TOP_LEFT ?? 0,
    offset: new B.Size(setup.cityControl.left, setup.cityControl.top),
  }));
  // One icon object for each marker kind, made on first use and shared by its markers, however
  // many projects are drawn.
  const icons = new Map<MarkerKind, unknown>();
  const iconOf = (kind: MarkerKind) => {
    let i = icons.get(kind);
    if (!i) {
      const m = MARKER_ICONS[kind];
      // The anchor is the picture's point placed on the position: for a project, 23 across and 49
      // down in a 46 by 50 picture, the tip of the pin.
      i = new B.Icon(iconDataUrl(m), new B.Size(m.width, m.height), { anchor: new B.Size(m.anchor[0], m.anchor[1]) });
      icons.set(kind, i);
    }
    return i;
  };
  return {
    kind: 'baidu',
    addMarker(pos, kind, opts = {}) {
      const m = new B.Marker(point(pos), { icon: iconOf(kind), title: opts.title });
      if (opts.onTap) m.addEventListener('click', opts.onTap);
      map.addOverlay(m);
    },
    panTo(pos) { map.panTo(point(pos)); },
    locate() {
      return new Promise((resolve) => {
        const geo = new B.Geolocation();
        // The phone's own positioning, not only the network's guess.
        geo.enableSDKLocation?.();
        // A plain function, not an arrow, because the status is read from the `this` that Baidu
        // binds. A position counts only with the success status and a point; otherwise the promise
        // resolves to null, not a rejection.
        geo.getCurrentPosition(function (r) {
          const ok = this.getStatus() === (w.BMAP_STATUS_SUCCESS ?? 0) && r?.point;
          resolve(ok && r?.point ? { lng: r.point.lng, lat: r.point.lat } : null);
        }, { enableHighAccuracy: true });
      });
    },
    destroy() {
      map.clearOverlays();
      map.destroy?.();
    },
  };
}
