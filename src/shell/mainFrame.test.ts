import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createMainFrame, TABS } from './mainFrame';

describe('main frame', () => {
  it('creates the four tabs once, shows the first and keeps the others while hidden', async () => {
    const starts: string[] = [];
    const tab: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    const f = createFakeRuntime({ screens: Object.fromEntries(TABS.map((t) => [t.path, tab])) });
    const vm = createMainFrame(f.runtimeAs('main'));
    vm.start();
    await f.settle();
    // Two frames after the first tab settled, the hidden ones follow.
    f.clock.advance(32);
    await f.settle();
    expect(starts).toEqual(['index', 'html/HY', 'project', 'me']);
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([false, true, true, true]);
    expect(f.log.filter((l) => l.startsWith('no screen'))).toEqual([]);
    expect(f.app.portrait).toBe(1);
    expect(f.layer('main')?.swipeBack).toBe(false);

    vm.selectTab(1);
    vm.selectTab(0);
    vm.selectTab(3);
    await f.settle();
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([true, true, true, false]);
    expect(starts).toHaveLength(4);
  });

  it('creates the hidden tabs only once the first tab has no call in flight, or after 2 s at the latest', async () => {
    const starts: string[] = [];
    const first: ScreenModule = { create: (rt) => ({ start: () => { starts.push(rt.self.id); void rt.http.get('http://svc/counts'); } }) };
    const other: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    const screens = Object.fromEntries(TABS.map((t, i) => [t.path, i === 0 ? first : other]));

    const f = createFakeRuntime({ screens });
    createMainFrame(f.runtimeAs('main')).start();
    await f.settle();
    f.clock.advance(100);
    await f.settle();
    expect(starts).toEqual(['index']);
    f.http.pending('counts')[0].reply('{}');
    await f.settle();
    f.clock.advance(16);
    await f.settle();
    expect(starts).toEqual(['index']);
    f.clock.advance(16);
    await f.settle();
    expect(starts).toEqual(['index', 'html/HY', 'project', 'me']);

    // A first tab whose call never answers holds the others back for 2 s, not longer.
    const g = createFakeRuntime({ screens });
    createMainFrame(g.runtimeAs('main')).start();
    await g.settle();
    g.clock.advance(1999);
    await g.settle();
    expect(starts.slice(4)).toEqual(['index']);
    g.clock.advance(1);
    await g.settle();
    expect(starts.slice(4)).toEqual(['index', 'html/HY', 'project', 'me']);
  });

  it('creates the hidden tabs at once when one is tapped before they were', async () => {
    const starts: string[] = [];
    const first: ScreenModule = { create: (rt) => ({ start: () => { starts.push(rt.self.id); void rt.http.get('http://svc/counts'); } }) };
    const other: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    const f = createFakeRuntime({ screens: Object.fromEntries(TABS.map((t, i) => [t.path, i === 0 ? first : other])) });
    const vm = createMainFrame(f.runtimeAs('main'));
    vm.start();
    await f.settle();
    vm.selectTab(2);
    await f.settle();
    expect(starts).toEqual(['index', 'html/HY', 'project', 'me']);
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([true, true, false, true]);
    f.clock.advance(5000);
    await f.settle();
    expect(starts).toHaveLength(4);
  });

  it('closes the splash 500 ms after it starts', () => {
    const f = createFakeRuntime();
    createMainFrame(f.runtimeAs('main')).start();
    f.clock.advance(499);
    expect(f.app.splashClosed).toBe(0);
    f.clock.advance(1);
    expect(f.app.splashClosed).toBe(1);
  });
});
