// Which map draws the project map: the Baidu web map when a key is set and its script loads, and
// otherwise Leaflet over the tile address of the `mapTiles` setting. Each adapter loads only with
// the map screen; the map's shape they share is in mapTypes.ts.
import type { Settings } from '../runtime/types';
import type { MapOpener } from './mapTypes';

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
