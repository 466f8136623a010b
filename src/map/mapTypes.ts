// The map's shape as its screens and its adapters see it: markers, panning and the phone's
// position, in BD-09. The adapters (baiduMap.ts, leafletMap.ts) implement it; mapView.ts picks one.
import type { LngLat } from './coords';
import type { MarkerKind } from './markerIcons';

export interface MarkerOptions {
  /** Shown as the marker's accessible name. */
  title?: string;
  onTap?: () => void;
}

export interface MapView {
  /** Which adapter draws the map. */
  readonly kind: 'baidu' | 'leaflet';
  addMarker(pos: LngLat, kind: MarkerKind, opts?: MarkerOptions): void;
  panTo(pos: LngLat): void;
  /** The phone's position in BD-09, or null when it cannot be found. */
  locate(): Promise<LngLat | null>;
  destroy(): void;
}

export interface MapSetup {
  centre: LngLat;
  zoom: number;
  /** Where the city selection control sits, from the top left corner. */
  cityControl: { left: number; top: number };
}

export type MapOpener = (el: HTMLElement, setup: MapSetup) => Promise<MapView>;
