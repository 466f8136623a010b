import { describe, expect, it } from 'vitest';
import { chartTheme, resolveTheme, SERIES_COLOURS, textLength, themeColour } from './chartColours';

const THEME: Record<string, string> = {
  '--hl-chart-text': '#b0b0b8', '--hl-chart-axis': '#545458', '--hl-chart-grid': '#38383a',
  '--hl-chart-band-1': 'rgba(255, 255, 255, .02)', '--hl-chart-band-2': 'rgba(255, 255, 255, .05)',
  '--hl-chart-track': 'rgba(255, 255, 255, .08)', '--hl-surface': '#1c1c1e', '--hl-text': '#e5e5ea',
  ...Object.fromEntries(SERIES_COLOURS.map((p, i) => [p, `#00000${i}`])),
};
const read = (p: string) => THEME[p] ?? '';

describe('chart colours', () => {
  it('resolve every theme colour of an option, however deep, and leave everything else alone', () => {
    const formatter = () => 'x';
    const option = {
      series: [{
        itemStyle: { color: themeColour('--hl-chart-track') },
        data: [{ value: 3, itemStyle: { color: { type: 'linear', colorStops: [{ offset: 0, color: themeColour('--hl-chart-1') }] } } }],
        label: { formatter, color: 'red' },
      }],
      title: 'var(--hl-chart-text) in a sentence',
      missing: themeColour('--hl-nowhere'),
    };
    const out = resolveTheme(option, read);
    expect(out).toEqual({
      series: [{
        itemStyle: { color: 'rgba(255, 255, 255, .08)' },
        data: [{ value: 3, itemStyle: { color: { type: 'linear', colorStops: [{ offset: 0, color: '#000000' }] } } }],
        label: { formatter, color: 'red' },
      }],
      title: 'var(--hl-chart-text) in a sentence',
      // A property the page does not know stays as written, for the chart to show its own default.
      missing: 'var(--hl-nowhere)',
    });
    expect(option.series[0]!.itemStyle.color).toBe('var(--hl-chart-track)');
  });

  it('give the axes, the legend, the labels and the series their theme colours', () => {
    const t = chartTheme(read) as Record<string, Record<string, unknown>>;
    expect(t.color).toEqual(SERIES_COLOURS.map(read));
    for (const axis of [t.categoryAxis, t.valueAxis]) {
      expect(axis).toEqual({
        axisLine: { lineStyle: { color: '#545458' } }, axisTick: { lineStyle: { color: '#545458' } },
        axisLabel: { color: '#b0b0b8', fontSize: 12 }, splitLine: { lineStyle: { color: ['#38383a'] } },
        splitArea: { areaStyle: { color: ['rgba(255, 255, 255, .02)', 'rgba(255, 255, 255, .05)'] } },
      });
    }
    expect(t.legend).toMatchObject({ textStyle: { color: '#b0b0b8' } });
    for (const s of ['bar', 'line', 'pie']) expect(t[s]).toEqual({ label: { color: '#b0b0b8', textBorderWidth: 0, fontSize: 12 } });
    expect(t.tooltip).toMatchObject({ backgroundColor: '#1c1c1e', textStyle: { color: '#e5e5ea' } });
  });

  it.each([[16, 12, 14], [32, 24, 28]])('at a root text size of %d px draw texts at %d px (tooltips %d px), and lengths that grow with the text', (root, text, tip) => {
    const t = chartTheme(read, root) as Record<string, Record<string, Record<string, unknown>>>;
    expect([t.textStyle!.fontSize, t.categoryAxis!.axisLabel!.fontSize, (t.legend!.textStyle as Record<string, unknown>).fontSize, t.bar!.label!.fontSize]).toEqual([text, text, text, text]);
    expect((t.tooltip!.textStyle as Record<string, unknown>).fontSize).toBe(tip);
    expect(resolveTheme({ grid: { left: textLength(65), top: '18%' }, label: { fontSize: textLength(12), width: 57 } }, read, root))
      .toEqual({ grid: { left: (65 * root) / 16, top: '18%' }, label: { fontSize: text, width: 57 } });
  });
});
