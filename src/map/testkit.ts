// A map for unit tests: records markers and pans, and locates when the test says so.
import type { LngLat } from './coords';
import type { MarkerKind } from './markerIcons';
import type { MapOpener, MapSetup, MapView, MarkerOptions } from './mapTypes';

export interface FakeMap extends MapView {
  setup: MapSetup | null;
  markers: Array<{ pos: LngLat; kind: MarkerKind; opts: MarkerOptions }>;
  pans: LngLat[];
  destroyed: boolean;
  /** Answers the pending locate. */
  located(pos: LngLat | null): void;
}

export function fakeMap(): { map: FakeMap; open: MapOpener } {
  let answer: ((p: LngLat | null) => void) | null = null;
  const map: FakeMap = {
    kind: 'leaflet', setup: null, markers: [], pans: [], destroyed: false,
    addMarker(pos, kind, opts = {}) { map.markers.push({ pos, kind, opts }); },
    panTo(pos) { map.pans.push(pos); },
    locate() { return new Promise((r) => { answer = r; }); },
    destroy() { map.destroyed = true; },
    located(pos) { answer?.(pos); },
  };
  return { map, open: async (_el, setup) => { map.setup = setup; return map; } };
}
