import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { K, PAGE, SCREEN } from '../service/paths';
import { gcj02ToBd09, wgs84ToGcj02 } from './coords';
import { createProjectMap, LOCATE_FAILED } from './projectMap';
import { fakeMap } from './testkit';

/**
 * The field names are swapped in this data: `latitude` holds the longitude. P1 has its coordinates
 * as strings and P2 as numbers, so both forms are covered. P3 has no usable position, so it gets
 * no marker but can still be found by searching. P1's picture path has backslashes, which the
 * card's address must show as slashes.
 */
const PROJECTS = [
  { dept_sid: 'P1', dept_name: '深圳湾科技园', latitude: '113.9481', longitude: '22.5239', imgUrl: '\\Hl_server\\proj\\P1.png', extra: 'x' },
  { dept_sid: 'P2', dept_name: '福田CBD Tower', latitude: 114.0522, longitude: 22.5368, imgUrl: '/Hl_server/proj/P2.png' },
  { dept_sid: 'P3', dept_name: '无坐标项目 tower', latitude: '', longitude: '22.5', imgUrl: '' },
];
const listReply = (data: unknown = PROJECTS) => JSON.stringify({ code: 0, data });

/**
 * The ids go into the store before the screen starts, because the list request reads them as soon
 * as the map has opened. Drawing needs both `mountMap` and `start`, and the map arrives through a
 * promise, so without the final `settle` there would be no request to answer yet.
 */
async function open() {
  const stub: ScreenModule = { create: () => ({}) };
  const f = createFakeRuntime({ screens: { [PAGE.projectInfo]: stub } });
  f.store.set(K.user_sid, 'U-demo');
  f.store.set(K.dept_sid, 'D02');
  const m = fakeMap();
  const vm = createProjectMap(f.runtimeAs(SCREEN.projectMap, {}, PAGE.projectMap), m.open);
  // An empty object is enough as the element, since the fake map's `open` ignores it.
  vm.mountMap({} as HTMLElement);
  vm.start();
  await f.settle();
  return { f, vm, map: m.map };
}

async function withProjects() {
  const o = await open();
  o.f.http.answer('getProjList', listReply());
  await o.f.settle();
  return o;
}

describe('published coordinate transformations', () => {
  it('gives the known values for a point in Beijing', () => {
    // Both transformations take the longitude first and return the pair in that order.
    const [bl, bb] = gcj02ToBd09(116.404, 39.915);
    expect(bl).toBeCloseTo(116.41036949371029, 9);
    expect(bb).toBeCloseTo(39.92133699351021, 9);
    const [gl, gb] = wgs84ToGcj02(116.404, 39.915);
    expect(gl).toBeCloseTo(116.41024449916938, 9);
    expect(gb).toBeCloseTo(39.91640428150164, 9);
  });
});

describe('project map', () => {
  it('draws the map at its centre and zoom and posts the list request with its members in order', async () => {
    const { f, map } = await open();
    expect(map.setup).toEqual({ centre: { lng: 114.028707, lat: 22.535547 }, zoom: 12, cityControl: { left: 10, top: 20 } });
    const [req] = f.http.pending('getProjList');
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://proj/HeLanInfoService/user/getProjList');
    // Compared as text because the order of the members matters here, which `toEqual` would not
    // check.
    expect(JSON.stringify(req.body)).toBe('{"user_sid":"U-demo","obs_sid":"D02","system_flag":"all","is_open":1}');
  });

  it('puts a marker for every project with a position, latitude field as longitude, in reply order', async () => {
    const { map } = await withProjects();
    const [l1, b1] = gcj02ToBd09(113.9481, 22.5239);
    const [l2, b2] = gcj02ToBd09(114.0522, 22.5368);
    // Three projects were sent but two markers are expected: P3's empty coordinate yields no
    // position, and it is skipped without disturbing the order of the others.
    expect(map.markers.map((m) => [m.kind, m.opts.title, m.pos.lng, m.pos.lat])).toEqual([
      ['project', '深圳湾科技园', l1, b1], ['project', '福田CBD Tower', l2, b2],
    ]);
    // Near the map's centre, as the demo projects are.
    expect(l2).toBeCloseTo(114.0587, 3);
    expect(b2).toBeCloseTo(22.5427, 3);
  });

  it('marks the own position once located, pans to it from the locate button, and alerts when it fails', async () => {
    const a = await open();
    // Without a known position the button does nothing, so no pan is recorded; the same call
    // further down pans once `state.own` is set.
    a.vm.locateMe();
    expect(a.map.pans).toEqual([]);
    a.map.located({ lng: 114.05, lat: 22.55 });
    await a.f.settle();
    expect(a.map.markers.map((m) => m.kind)).toEqual(['self']);
    a.vm.locateMe();
    expect(a.map.pans).toEqual([{ lng: 114.05, lat: 22.55 }]);

    const b = await open();
    b.map.located(null);
    await b.f.settle();
    expect(b.f.ui.alerts).toEqual([LOCATE_FAILED]);
    expect(b.map.markers).toEqual([]);
  });

  it('shows the tapped project\'s card with its picture, hides it by the close sign, and opens its information', async () => {
    const { f, vm, map } = await withProjects();
    // Locating after the list was answered puts the own marker third, so indexes 0 and 1 below
    // remain P1 and P2.
    map.located({ lng: 114.05, lat: 22.55 });
    await f.settle();
    map.markers[0].opts.onTap!();
    expect(vm.state.card).toEqual({ title: '深圳湾科技园', picture: 'http://img/Hl_server/proj/P1.png' });
    vm.closeCard();
    expect(vm.state.card).toBeNull();
    // Tapping P2 replaces P1 as the chosen project, so `view` must open P2 although P1's card was
    // shown first.
    map.markers[1].opts.onTap!();
    vm.view();
    await f.settle();
    const l = f.layer(SCREEN.projectInfo)!;
    expect(l.path).toBe(PAGE.projectInfo);
    expect(l.animation).toBe('slide-in-right');
    expect(l.extras).toMatchObject({ deptsid: 'P2', XrefId: 22.55, HrefId: 114.05, LrefId: { dept_sid: 'P2', dept_name: '福田CBD Tower' } });
    // Opening from the card shows the wait dialog once; opening from a search result, tested
    // below, shows none.
    expect(f.ui.waitingHistory).toHaveLength(1);
  });

  // Matching ignores letter case and also finds P3, which has no marker. The empty text is a case
  // of its own: every name contains it, yet it must list nothing.
  it.each([
    ['tower', ['福田CBD Tower', '无坐标项目 tower']],
    ['TOW', ['福田CBD Tower', '无坐标项目 tower']],
    ['科技', ['深圳湾科技园']],
    ['北京', []],
    ['', []],
  ])('searching %j lists %j', async (text, names) => {
    const { vm, f } = await withProjects();
    vm.setText(text);
    expect(vm.state.results.map((p) => p.dept_name)).toEqual(names);
    // Searching works on the loaded projects only, so typing sends no request.
    expect(f.http.pending()).toEqual([]);
  });

  it('opens a search result with the keyboard closed, sliding in without the wait dialog; clearing hides the list', async () => {
    const { vm, f } = await withProjects();
    let keyboardWhenOpened = -1;
    vm.setText('科技');
    // Records how many layers are open at the moment the keyboard is hidden. The value 1 means
    // only the map screen was there, so hiding came before opening; -1 would mean the keyboard was
    // never hidden.
    f.input.onHideKeyboard = () => { keyboardWhenOpened = f.mgr.layers.length; };
    vm.tapResult(0);
    await f.settle();
    expect(keyboardWhenOpened).toBe(1);
    const l = f.layer(SCREEN.projectInfo)!;
    // The phone was not located in this test, so both own coordinates are passed on as empty
    // strings.
    expect([l.animation, l.extras.deptsid, l.extras.XrefId, l.extras.HrefId]).toEqual(['slide-in-right', 'P1', '', '']);
    expect(f.ui.waitingHistory).toEqual([]);
    vm.clear();
    expect([vm.state.text, vm.state.results]).toEqual(['', []]);
  });

  it('places the projects of a reply that came after the time-out, once', async () => {
    const { f, map } = await open();
    // The time-out calls the list callback with `err`, which returns without setting `done`, so
    // the reply answered next is still accepted.
    f.clock.advance(10_000);
    f.http.answer('getProjList', listReply());
    await f.settle();
    expect(map.markers).toHaveLength(2);
    expect(f.ui.toasts).toEqual([]);
  });

  it('says so when the organisation has no projects, and not while it has some', async () => {
    const empty = await open();
    expect(empty.vm.state.noProjects).toBe(false);
    empty.f.http.answer('getProjList', listReply([]));
    await empty.f.settle();
    expect(empty.vm.state.noProjects).toBe(true);
    expect((await withProjects()).vm.state.noProjects).toBe(false);
  });

  it.each([
    ['not JSON', '<html>'],
    ['no data', JSON.stringify({ code: 1, msg: 'x', data: null })],
  ])('shows no projects for a reply with %s', async (_n, body) => {
    const { f, map, vm } = await open();
    f.http.answer('getProjList', body);
    await f.settle();
    expect([map.markers, vm.state.projects, f.ui.toasts, f.ui.alerts]).toEqual([[], [], [], []]);
    // An unreadable reply says nothing about the organisation's projects.
    expect(vm.state.noProjects).toBe(false);
  });

  it('starts again on the login screen when the project service finds the session ended', async () => {
    const { f, map } = await open();
    f.http.answer('getProjList', 'sign-in required', 401);
    await f.settle();
    // Going past the time-out shows that the ended session causes one restart and that no network
    // toast follows it.
    f.clock.advance(10_000);
    expect(f.app.restarts).toBe(1);
    expect([map.markers, f.ui.toasts]).toEqual([[], []]);
  });

  it('projects that arrive after the screen closed are not placed; what the phone heard then is dropped', async () => {
    const { f, vm, map } = await open();
    let hear!: (v: string) => void;
    f.input.listen = () => new Promise((r) => { hear = r; });
    const listening = vm.voice();
    f.mgr.close(SCREEN.projectMap, 'none');
    hear('科技');
    await listening;
    f.http.answer('getProjList', listReply());
    await f.settle();
    expect([vm.state.text, vm.state.projects, map.markers]).toEqual(['', [], []]);
  });

  it('fills the search with what the phone heard', async () => {
    const { f, vm } = await withProjects();
    // Queued before `voice` runs; the heard words are appended to the search text, which is still
    // empty here.
    f.input.heard.push('科技');
    await vm.voice();
    expect(vm.state.results.map((p) => p.dept_sid)).toEqual(['P1']);
  });

  it('lets the map go when the screen closes', async () => {
    const { vm, map } = await open();
    vm.dispose();
    expect(map.destroyed).toBe(true);
  });
});
