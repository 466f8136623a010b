import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { barChartHeight, barOption, ringCentre, ringOption } from './charts';
import { resolveTheme } from '../ui/chartColours';

/** The light theme's properties, as the page resolves the options' theme colours. */
const LIGHT = new Map([...readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../ui/theme.css'), 'utf8').split('@media')[0]!
  .matchAll(/(--hl-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
const light = <T>(o: T): T => resolveTheme(o, (p) => LIGHT.get(p) ?? '');

/**
 * The builders return the loose ECharts option type, so the tests cast to the few fields they
 * read.
 */
type Ring = { series: Array<{ type: string; radius: string[]; center: string[]; clockwise: boolean; label: { show: boolean }; emphasis: { disabled: boolean };
  data: Array<{ value: number; itemStyle: { color: unknown } }> }> };
type Bars = {
  grid: Record<string, unknown>; dataZoom: Array<{ type: string }>;
  xAxis: { min: number; max: number; axisLabel: { formatter: string } };
  yAxis: { type: string; inverse: boolean; data: string[]; axisLabel: { interval: number } };
  series: Array<{ data: number[]; barWidth: string; barGap: string; animation?: boolean; itemStyle?: { color: string }; label?: { show: boolean; position: string; formatter: string } }>;
};

describe('ring', () => {
  it('is a thin ring of two clockwise arcs: the done part shaded blue, the rest pale blue', () => {
    const o = light(ringOption(30)) as unknown as Ring;
    const s = o.series[0];
    expect(s).toMatchObject({ type: 'pie', radius: ['50%', '56%'], center: ['50%', '50%'], clockwise: true, label: { show: false }, emphasis: { disabled: true } });
    expect(s.data.map((d) => d.value)).toEqual([30, 70]);
    expect(s.data[0].itemStyle.color).toMatchObject({ colorStops: [{ offset: 0, color: '#00cefc' }, { offset: 1, color: '#367bec' }] });
    expect(s.data[1].itemStyle.color).toBe('#b0d4fb');
    expect(o).not.toHaveProperty('tooltip');
    expect(o).not.toHaveProperty('legend');
  });

  // The arcs are clamped to 0..100 but the text is not: 120 gives min(100, 120) = 100 and a rest
  // of 0, beside "120%". An empty value counts as 0 for the arcs and leaves a bare "%".
  it.each([
    ['', [0, 100], '%'], ['45.5', [45.5, 54.5], '45.5%'], [100, [100, 0], '100%'], [120, [100, 0], '120%'], [-5, [0, 100], '-5%'],
  ])('value %j: arcs %j, centre %s', (v, arcs, centre) => {
    expect((ringOption(v) as unknown as Ring).series[0].data.map((d) => d.value)).toEqual(arcs);
    expect(ringCentre(v)).toBe(centre);
  });
});

describe('bars', () => {
  it('lays out 60 px a row plus 40 px, with the margins, labelled ticks and background bars', () => {
    expect([0, 1, 5].map(barChartHeight)).toEqual([40, 100, 340]);
    const o = light(barOption([{ name: '甲', value: 40 }, { name: '乙', value: '' }])) as unknown as Bars;
    expect(o.grid).toMatchObject({ left: 65, right: 38, top: 20, bottom: 20 });
    expect(o.xAxis).toMatchObject({ min: 0, max: 100, axisLabel: { formatter: '{value}%' } });
    expect(o.yAxis).toMatchObject({ type: 'category', inverse: true, data: ['甲', '乙'], axisLabel: { interval: 0 } });
    const [bg, val] = o.series;
    expect(bg).toMatchObject({ data: [100, 100], animation: false, itemStyle: { color: 'rgba(0, 0, 0, .05)' }, barWidth: '60%', barGap: '-100%' });
    expect(val).toMatchObject({ data: [40, 0], barWidth: '60%', label: { show: true, position: 'right', formatter: '{c}%' } });
    expect(o.dataZoom.map((z) => z.type)).toEqual(['inside', 'inside']);
    expect(o).not.toHaveProperty('title');
    expect(o).not.toHaveProperty('tooltip');
  });

  it('wraps the row names within the room left of the plot, so that a long name is never cut at the edge', () => {
    type Bars = { grid: { left: number }; yAxis: { axisLabel: { width: number; margin: number; overflow: string; fontSize: number } } };
    // At the usual text size and at twice it: the names grow with the text, and so does their room.
    for (const root of [16, 32]) {
      const o = resolveTheme(barOption([{ name: '地基与基础', value: 80 }]), () => '', root) as unknown as Bars;
      const { width, margin, overflow, fontSize } = o.yAxis.axisLabel;
      expect(overflow).toBe('breakAll');
      expect(fontSize).toBe((12 * root) / 16);
      expect(width + margin).toBeLessThanOrEqual(o.grid.left);
    }
  });
});
