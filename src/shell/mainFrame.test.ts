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
    expect(starts).toEqual(['index', 'html/HY', 'project', 'me']);
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([false, true, true, true]);
    expect(f.app.portrait).toBe(1);
    expect(f.layer('main')?.swipeBack).toBe(false);

    vm.selectTab(1);
    vm.selectTab(0);
    vm.selectTab(3);
    await f.settle();
    expect(TABS.map((t) => f.layer(t.path)?.hidden)).toEqual([true, true, true, false]);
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
