// The map as the project map screen sees it: markers, panning and the phone's position, in BD-09.
// Two adapters draw it: the Baidu web map when a key is set and its script loads, and otherwise
// Leaflet over the tile address of the `mapTiles` setting. Each loads only with the map screen.
import type { Settings } from '../runtime/types';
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

/** The map service's access key: 32 letters and digits. */
export function validMapKey(key: string): boolean {
  return /^[A-Za-z0-9]{32}$/.test(key);
}

/** The Baidu map when a valid key is set and its script loads in time; otherwise Leaflet. */
export function mapOpener(config: Pick<Settings, 'mapKey' | 'mapTiles'>): MapOpener {
  return async (el, setup) => {
    if (validMapKey(config.mapKey)) {
      try {
        const baidu = await import('./baiduMap');
        return await baidu.openBaiduMap(el, setup, config.mapKey);
      } catch { /* no Baidu map here: draw our own */ }
    }
    const leaflet = await import('./leafletMap');
    return leaflet.openLeafletMap(el, setup, config.mapTiles);
  };
}
