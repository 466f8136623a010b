/*
 * Checks when the main frame creates its tabs and which of them is visible. The first tab comes at
 * once; the hidden ones wait until it has settled, until a time limit passes or until one of them
 * is tapped. Stub tabs note their ids in `starts`, so order and repeats both show. The fake clock
 * and hand-given replies decide each moment, with `settle` in between to let promise work finish.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRuntime } from '../runtime/fake';
import type { ScreenModule } from '../runtime/screens';
import { createMainFrame, TABS } from './mainFrame';

describe('main frame', () => {
  it('creates the four tabs once, shows the first and keeps the others while hidden', async () => {
    const starts: string[] = [];
    const tab: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    // One stub serves the four paths, so the recorded id tells the tabs apart.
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

    // Three switches without settling in between: the last one decides what is visible, and
    // `starts` stays at four because switching only shows and hides.
    vm.selectTab(1);
    vm.selectTab(0);
    vm.selectTab(3);
    await f.settle();
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([true, true, true, false]);
    expect(starts).toHaveLength(4);
  });

  it('creates the hidden tabs only once the first tab has no call in flight, or after 2 s at the latest', async () => {
    const starts: string[] = [];
    // This first tab sends a request on start that stays open until the test replies, which keeps
    // the frame from counting it as settled.
    const first: ScreenModule = { create: (rt) => ({ start: () => { starts.push(rt.self.id); void rt.http.get('http://svc/counts'); } }) };
    const other: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    const screens = Object.fromEntries(TABS.map((t, i) => [t.path, i === 0 ? first : other]));

    const f = createFakeRuntime({ screens });
    createMainFrame(f.runtimeAs('main')).start();
    await f.settle();
    // Far more than two frames pass, yet nothing follows while the call is open.
    f.clock.advance(100);
    await f.settle();
    expect(starts).toEqual(['index']);
    f.http.pending('counts')[0].reply('{}');
    await f.settle();
    // Two steps of 16 ms, one frame each: after the first the hidden tabs are still missing, after
    // the second they are there.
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
    // `starts` is shared with the first runtime, whose four entries are skipped.
    expect(starts.slice(4)).toEqual(['index']);
    g.clock.advance(1);
    await g.settle();
    expect(starts.slice(4)).toEqual(['index', 'html/HY', 'project', 'me']);
  });

  it('built ahead, it draws its first tab unstarted, and its start takes that tab over', async () => {
    const starts: string[] = [];
    const created: string[] = [];
    const tab: ScreenModule = { create: (rt) => { created.push(rt.self.id); return { start: () => starts.push(rt.self.id) }; } };
    // The real frame is registered as a screen here, so that the layer manager can prepare it and
    // open it later.
    const frame: ScreenModule = { create: createMainFrame };
    const f = createFakeRuntime({ screens: { main: frame, ...Object.fromEntries(TABS.map((t) => [t.path, tab])) } });
    f.mgr.prepare(null, 'main', 'main');
    await f.settle();
    const first = f.mgr.layers.find((l) => l.id === TABS[0].path);
    expect(first?.prepared).toBe(true);
    expect(created).toEqual(['index']);
    expect(starts).toEqual([]);
    // Locking to portrait belongs to the frame's start, so drawing it ahead must not do it.
    expect(f.app.portrait).toBe(0);
    f.mgr.open(null, 'main', 'main', { animation: 'zoom-fade-in', waiting: false });
    await f.settle();
    f.clock.advance(32);
    await f.settle();
    expect(starts).toEqual(['index', 'html/HY', 'project', 'me']);
    expect(f.layer(TABS[0].path)).toBe(first);
    // `index` appears once: the tab drawn ahead was started, not created again.
    expect(created).toEqual(['index', 'html/HY', 'project', 'me']);
  });

  it('creates the hidden tabs one per task once settled', async () => {
    const tab: ScreenModule = { create: () => ({}) };
    const f = createFakeRuntime({ screens: Object.fromEntries(TABS.map((t) => [t.path, tab])) });
    // The frame's own zero-delay work is handed out by the test, one task at a time.
    const tasks: Array<() => void> = [];
    const rt = f.runtimeAs('main');
    // Only zero-delay timers go to `tasks`; others stay on the fake clock. `push` returns the new
    // length, which serves as the numeric timer id.
    const vm = createMainFrame({
      ...rt, timers: { ...rt.timers, setTimeout: (fn, ms) => (ms === 0 ? tasks.push(fn) : rt.timers.setTimeout(fn, ms)) },
    });
    vm.start();
    await f.settle();
    const tabs = () => TABS.filter((t) => f.mgr.isOpen(t.path)).map((t) => t.path);
    expect(tabs()).toEqual(['index']);
    // Settled two frames on: one tab in that task, and one in each task after.
    f.clock.advance(32);
    expect(tabs()).toEqual(['index', 'html/HY']);
    // Runs exactly one queued task, which adds one tab and queues the next.
    tasks.shift()!();
    expect(tabs()).toEqual(['index', 'html/HY', 'project']);
    tasks.shift()!();
    expect(tabs()).toEqual(['index', 'html/HY', 'project', 'me']);
    // After the last tab no further task is queued.
    expect(tasks).toEqual([]);
  });

  it('creates the hidden tabs at once when one is tapped before they were', async () => {
    const starts: string[] = [];
    const first: ScreenModule = { create: (rt) => ({ start: () => { starts.push(rt.self.id); void rt.http.get('http://svc/counts'); } }) };
    const other: ScreenModule = { create: (rt) => ({ start: () => starts.push(rt.self.id) }) };
    const f = createFakeRuntime({ screens: Object.fromEntries(TABS.map((t, i) => [t.path, i === 0 ? first : other])) });
    const vm = createMainFrame(f.runtimeAs('main'));
    vm.start();
    await f.settle();
    // The first tab's call is still open, so the tap alone brings up the hidden tabs.
    vm.selectTab(2);
    await f.settle();
    expect(starts).toEqual(['index', 'html/HY', 'project', 'me']);
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([true, true, false, true]);
    // Goes past the 2 s limit to show that the fallback does not create the tabs a second time.
    f.clock.advance(5000);
    await f.settle();
    expect(starts).toHaveLength(4);
  });

  it('closes the splash 500 ms after it starts', () => {
    // No screens are registered, so the splash closes by time alone, whatever the tabs do.
    const f = createFakeRuntime();
    createMainFrame(f.runtimeAs('main')).start();
    f.clock.advance(499);
    expect(f.app.splashClosed).toBe(0);
    f.clock.advance(1);
    expect(f.app.splashClosed).toBe(1);
  });
});
