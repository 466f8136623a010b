import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// happy-dom has no canvas: the chart engine and the QR encoder are stood in for.
const engine = vi.hoisted(() => ({
  sets: [] as unknown[], disposed: 0,
  events: null as null | { onTap(name: string, index: number): void; onDrawn(): void },
}));
vi.mock('./chartEngine', () => ({
  createChart: (_el: HTMLElement, on: typeof engine.events) => {
    // Kept so that a test can report taps and drawings itself, as the chart would.
    engine.events = on;
    return { set: (o: unknown) => engine.sets.push(o), resize: () => undefined, dispose: () => { engine.disposed++; } };
  },
}));
const qr = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]> }));
vi.mock('qrcode', () => ({ toCanvas: async (_c: HTMLCanvasElement, text: string, opts: unknown) => { qr.calls.push([text, opts]); } }));

import EChart from './EChart.vue';
import QrCode from './QrCode.vue';

// The records are shared by the whole module; without this, a drawing from one test would appear
// in the list of the next.
afterEach(() => {
  engine.sets = [];
  engine.disposed = 0;
  qr.calls = [];
});

describe('chart component', () => {
  it('draws its option at its height, redraws on a new option, reports taps and the first drawing, disposes on unmount', async () => {
    const w = mount(EChart, { props: { option: { a: 1 }, height: 160, label: '完成情况' } });
    await flushPromises();
    expect(w.attributes('style')).toContain('height: 160px');
    expect(engine.sets).toEqual([{ a: 1 }]);
    await w.setProps({ option: { a: 2 } });
    expect(engine.sets).toEqual([{ a: 1 }, { a: 2 }]);
    engine.events!.onTap('甲', 0);
    engine.events!.onDrawn();
    // ECharts can report a rendering again after a redraw or resize, so a second report must not
    // lead to a second drawn event.
    engine.events!.onDrawn();
    await flushPromises();
    expect(w.emitted('tap')).toEqual([['甲', 0]]);
    expect(w.emitted('drawn')).toHaveLength(1);
    expect(w.attributes('data-drawn')).toBe('1');
    w.unmount();
    expect(engine.disposed).toBe(1);
  });

  it('draws in the task that mounts it once the engine has been loaded', async () => {
    mount(EChart, { props: { option: { first: 1 }, height: 100 } });
    await flushPromises();
    mount(EChart, { props: { option: { next: 1 }, height: 100 } });
    // No task or promise in between: the frame that shows the screen shows its chart.
    expect(engine.sets).toEqual([{ first: 1 }, { next: 1 }]);
  });
});

describe('QR code component', () => {
  it('hands the text to the encoder for a square of the given size and reports the drawing', async () => {
    const w = mount(QrCode, { props: { text: '{"a":"华"}', size: 260 } });
    await flushPromises();
    expect(qr.calls).toEqual([['{"a":"华"}', { width: 260 }]]);
    expect(w.emitted('drawn')).toHaveLength(1);
    expect(w.attributes('style')).toContain('width: 260px');
  });
});
