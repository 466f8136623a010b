// The map drawn by Leaflet over plain tiles. Positions are BD-09 as the rest of the screen computes
// them and are put on the tiles as they are: the centre, the projects and the own position share
// that frame, so they stand right against each other (against tiles of real streets drawn in
// WGS-84 they would sit a few hundred metres off, all by the same amount).
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LngLat } from './coords';
import { wgs84ToBd09 } from './coords';
import { MARKER_ICONS, type MarkerKind } from './markerIcons';
import type { MapSetup, MapView } from './mapTypes';

const LOCATE_TIMEOUT = 10_000;

function icon(kind: MarkerKind): L.DivIcon {
  const i = MARKER_ICONS[kind];
  return L.divIcon({ html: i.svg, className: `map-marker map-marker-${kind}`, iconSize: [i.width, i.height], iconAnchor: i.anchor });
}

/** The browser's position (WGS-84) turned into BD-09; null when refused, unavailable or too slow. */
function browserPosition(): Promise<LngLat | null> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) { resolve(null); return; }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToBd09(p.coords.longitude, p.coords.latitude)),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT, maximumAge: 60_000 },
    );
  });
}

export async function openLeafletMap(el: HTMLElement, setup: MapSetup, tiles: string): Promise<MapView> {
  const map = L.map(el, {
    center: [setup.centre.lat, setup.centre.lng], zoom: setup.zoom, zoomControl: false, attributionControl: false,
  });
  L.tileLayer(tiles, { minZoom: 3, maxZoom: 18 }).addTo(map);
  // The screen may still be sliding in when the map is made: measure again once it stands.
  const settle = window.setTimeout(() => map.invalidateSize(), 300);
  return {
    kind: 'leaflet',
    addMarker(pos, kind, opts = {}) {
      const m = L.marker([pos.lat, pos.lng], { icon: icon(kind), title: opts.title ?? '', keyboard: !!opts.onTap, interactive: !!opts.onTap });
      if (opts.onTap) m.on('click', opts.onTap);
      m.addTo(map);
      const elm = m.getElement();
      if (elm) {
        elm.dataset.kind = kind;
        elm.dataset.lng = String(pos.lng);
        elm.dataset.lat = String(pos.lat);
      }
    },
    panTo(pos) { map.panTo([pos.lat, pos.lng]); },
    locate: browserPosition,
    destroy() {
      window.clearTimeout(settle);
      map.remove();
    },
  };
}
