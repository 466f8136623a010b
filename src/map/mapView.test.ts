/*
 * Checks which map is drawn and how the Baidu adapter turns calls of the common map interface into
 * calls of Baidu's script. The choice is tested with the Leaflet module mocked and, for the
 * fallback, with a script element that fails to load. The adapter is tested by handing a fake
 * namespace straight to `openBaiduMap`, so no script is involved. The fake writes the calls it
 * receives to a shared log, whose order the assertions rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapOpener, validMapKey } from './mapView';
import { openBaiduMap, type BaiduNamespace } from './baiduMap';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const leaflet = vi.hoisted(() => ({ openLeafletMap: vi.fn(async () => ({ kind: 'leaflet' })) }));
vi.mock('./leafletMap', () => leaflet);

afterEach(() => {
  leaflet.openLeafletMap.mockClear();
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

const SETUP = { centre: { lng: 114.028707, lat: 22.535547 }, zoom: 12, cityControl: { left: 10, top: 20 } };

describe('choosing the map', () => {
  // The second and fourth keys mark the edges of the rule: 31 characters are one too few, and 31
  // letters plus "&" have the right length but a character that is not allowed.
  it.each([
    ['', false], ['k'.repeat(31), false], ['a1'.repeat(16), true], [`${'a'.repeat(31)}&`, false],
  ])('a key %j is usable: %s', (key, ok) => {
    expect(validMapKey(key)).toBe(ok);
  });

  it('draws with Leaflet over the tile setting when no key is set', async () => {
    const el = document.createElement('div');
    const m = await mapOpener({ mapKey: '', mapTiles: 'http://t/{z}/{x}/{y}.png' })(el, SETUP);
    expect(m.kind).toBe('leaflet');
    expect(leaflet.openLeafletMap).toHaveBeenCalledWith(el, SETUP, 'http://t/{z}/{x}/{y}.png');
    expect(document.head.querySelector('script')).toBeNull();
  });

  it('falls back to Leaflet when the Baidu script cannot be loaded', async () => {
    // The test page loads no scripts: the script fails, and the map is drawn by Leaflet.
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      // The error is sent in a microtask, after `appendChild` has returned, much as a browser
      // reports a failed load later and not during the call.
      queueMicrotask(() => node.dispatchEvent(new Event('error')));
      return node;
    });
    const m = await mapOpener({ mapKey: 'a1'.repeat(16), mapTiles: 'http://t/{z}/{x}/{y}.png' })(document.createElement('div'), SETUP);
    expect((added.mock.calls[0][0] as HTMLScriptElement).src)
      .toBe(`https://api.map.baidu.com/api?v=3.0&ak=${'a1'.repeat(16)}&callback=__hlBaiduMapReady`);
    expect(m.kind).toBe('leaflet');
    expect(document.head.querySelector('script')).toBeNull();
    added.mockRestore();
  });
});

describe('Baidu map adapter', () => {
  function fakeBaidu() {
    const log: unknown[][] = [];
    // Read anew at each position request, so a test can change the outcome between two `locate`
    // calls on the same map.
    let status = 0;
    class Point { constructor(public lng: number, public lat: number) {} }
    class Size { constructor(public w: number, public h: number) {} }
    const B = {
      Point, Size,
      Map: class { constructor(el: HTMLElement) { log.push(['map', el.tagName]); }
        centerAndZoom(p: Point, z: number) { log.push(['centre', p.lng, p.lat, z]); }
        addControl(c: unknown) { log.push(['control', c]); }
        addOverlay(o: unknown) { log.push(['overlay', o]); }
        panTo(p: Point) { log.push(['pan', p.lng, p.lat]); }
        clearOverlays() { log.push(['clear']); } },
      Icon: class { constructor(public url: string, public size: Size) {} },
      Marker: class { taps: Array<() => void> = []; constructor(public p: Point, public opts: { icon: { size: Size } }) {}
        addEventListener(_e: string, fn: () => void) { this.taps.push(fn); } },
      CityListControl: class { constructor(public opts: { offset: Size }) {} },
      Geolocation: class { sdk = false; enableSDKLocation() { this.sdk = true; log.push(['sdk']); }
        /**
         * Hands over a point whatever the status is, so a null from `locate` can only come from
         * the status check. `cb.call` supplies the `this` the adapter reads.
         */
        getCurrentPosition(cb: (this: { getStatus(): number }, r: unknown) => void) { cb.call({ getStatus: () => status }, { point: new Point(114.1, 22.6) }); } },
    };
    return { B: B as unknown as BaiduNamespace, log, setStatus: (s: number) => { status = s; } };
  }

  it('centres the map, puts the city control 10 px in and 20 px down, sizes the markers and locates with the phone', async () => {
    const { B, log, setStatus } = fakeBaidu();
    const m = await openBaiduMap(document.createElement('div'), SETUP, 'key', B);
    // Entry 0 is the creation of the map, so 1 and 2 pin that centring comes right after it and
    // the city control next.
    expect(log[1]).toEqual(['centre', 114.028707, 22.535547, 12]);
    expect((log[2][1] as { opts: { offset: { w: number; h: number } } }).opts.offset).toMatchObject({ w: 10, h: 20 });
    const tap = vi.fn();
    m.addMarker({ lng: 114, lat: 22.5 }, 'project', { onTap: tap });
    // No `onTap` here: the own position's marker must get no click listener, which the empty
    // `taps` below confirms.
    m.addMarker({ lng: 114, lat: 22.6 }, 'self');
    const [p, s] = log.filter((e) => e[0] === 'overlay').map((e) => e[1] as { opts: { icon: { size: { w: number; h: number } } }; taps: Array<() => void> });
    expect([p.opts.icon.size, s.opts.icon.size]).toMatchObject([{ w: 46, h: 50 }, { w: 32, h: 32 }]);
    p.taps[0]();
    expect(tap).toHaveBeenCalledOnce();
    expect(s.taps).toEqual([]);
    // The test window has no `BMAP_STATUS_SUCCESS`, so the adapter falls back to 0 as the success
    // value.
    setStatus(0);
    expect(await m.locate()).toEqual({ lng: 114.1, lat: 22.6 });
    expect(log.some((e) => e[0] === 'sdk')).toBe(true);
    // Any status other than 0 fails here, although the fake still delivers a point.
    setStatus(6);
    expect(await m.locate()).toBeNull();
  });
});
