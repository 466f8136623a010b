import { afterEach, describe, expect, it, vi } from 'vitest';

// The engine's set-up is what the spare saves; ECharts itself is stood in for (happy-dom has no layout).
const ec = vi.hoisted(() => ({
  made: [] as Array<{ box: HTMLElement; size: unknown; resized: unknown[]; disposed: boolean; looping: boolean; handlers: Record<string, () => void> }>,
}));
vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: (box: HTMLElement, _theme: unknown, opts: { width?: number; height?: number }) => {
    const c = { box, size: opts.width ? [opts.width, opts.height] : null, resized: [] as unknown[], disposed: false, looping: true, handlers: {} as Record<string, () => void> };
    ec.made.push(c);
    return {
      setOption: () => c.handlers.rendered?.(),
      on: (name: string, fn: () => void) => { c.handlers[name] = fn; },
      resize: (o?: unknown) => { c.resized.push(o ?? null); },
      setTheme: () => undefined,
      getZr: () => ({ animation: { start: () => { c.looping = true; }, stop: () => { c.looping = false; } } }),
      dispose: () => { c.disposed = true; },
    };
  },
}));
vi.mock('echarts/charts', () => ({ BarChart: {}, PieChart: {} }));
vi.mock('echarts/components', () => ({ DataZoomInsideComponent: {}, GridComponent: {} }));
vi.mock('echarts/renderers', () => ({ SVGRenderer: {} }));

import { createChart } from './chartEngine';

const idle: Array<() => void> = [];
vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
const on = { onTap: () => undefined, onDrawn: () => undefined };
const host = () => document.body.appendChild(document.createElement('div'));

afterEach(() => {
  idle.length = 0;
});

describe('the engine set up ahead', () => {
  it('is made when the page is idle after a chart was drawn, and the next chart takes it over', () => {
    const first = host();
    createChart(first, on).set({ a: 1 });
    expect(ec.made).toHaveLength(1);
    expect(first.contains(ec.made[0]!.box)).toBe(true);
    // Drawn: one spare asked for, however often charts draw meanwhile.
    createChart(host(), on).set({ b: 1 });
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(ec.made).toHaveLength(3);
    const spare = ec.made[2]!;
    expect(spare.box.isConnected).toBe(false);
    expect(spare.size).toEqual([320, 160]);
    // Waiting, it runs no loop on the page's frames.
    expect(spare.looping).toBe(false);

    const next = host();
    const handle = createChart(next, on);
    expect(ec.made).toHaveLength(3);
    expect(next.contains(spare.box)).toBe(true);
    expect(spare.resized).toEqual([{ width: 'auto', height: 'auto' }]);
    expect(spare.looping).toBe(true);
    // Taken: the chart after it sets up its own.
    createChart(host(), on);
    expect(ec.made).toHaveLength(4);
    handle.dispose();
    expect(spare.disposed).toBe(true);
    expect(spare.box.isConnected).toBe(false);
  });

  it('is given up for a page whose chart theme has changed since it was made', () => {
    createChart(host(), on).set({ a: 1 });
    idle.shift()!();
    const spare = ec.made.at(-1)!;
    const dark = host();
    dark.style.setProperty('--hl-chart-text', '#b0b0b8');
    const before = ec.made.length;
    createChart(dark, on);
    expect(spare.disposed).toBe(true);
    expect(ec.made).toHaveLength(before + 1);
    expect(dark.contains(ec.made.at(-1)!.box)).toBe(true);
  });
});
