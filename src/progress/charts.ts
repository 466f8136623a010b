// The chart options of the progress screens: the completion ring and the horizontal bars.
import type { EChartsCoreOption } from 'echarts/core';
import { textLength, themeColour } from '../ui/chartColours';
import { percentOf } from './common';

/**
 * The ring: two arcs clockwise, the done part shaded blue, the rest pale blue; no labels or hover.
 * No tooltip or legend: the chart engine does not even load those components.
 */
export function ringOption(value: unknown): EChartsCoreOption {
  const done = Math.min(100, Math.max(0, percentOf(value)));
  return {
    animation: true,
    series: [{
      type: 'pie',
      center: ['50%', '50%'],
      radius: ['50%', '56%'],
      clockwise: true,
      silent: true,
      label: { show: false },
      labelLine: { show: false },
      emphasis: { disabled: true, scale: false },
      data: [
        {
          value: done,
          name: 'done',
          itemStyle: {
            color: {
              type: 'linear', x: 0, y: 0, x2: 0, y2: 1,
              colorStops: [{ offset: 0, color: themeColour('--hl-ring-from') }, { offset: 1, color: themeColour('--hl-ring-to') }],
            },
          },
        },
        { value: 100 - done, name: 'rest', itemStyle: { color: themeColour('--hl-ring-rest') } },
      ],
    }],
  };
}

/** The centre text of the ring: the value as received and "%". */
export function ringCentre(value: unknown): string {
  return `${value === null || value === undefined ? '' : String(value)}%`;
}

export interface BarRow {
  name: string;
  value: unknown;
}

export const BAR_ROW_HEIGHT = 60;
export const BAR_EXTRA_HEIGHT = 40;
/** Room around the plot at the usual text size; it grows with the text, as the chart's height does. */
export const BAR_GRID = { left: 65, right: 38, top: 20, bottom: 20 } as const;
/** The row names: their size, and the gap between a name and the plot, at the usual text size. */
export const BAR_NAME_FONT = 12;
export const BAR_NAME_MARGIN = 6;

/** Height of the chart area: 60 px per row plus 40 px. */
export function barChartHeight(rows: number): number {
  return BAR_ROW_HEIGHT * rows + BAR_EXTRA_HEIGHT;
}

/** Horizontal bars, first row at the top, each over a pale background bar of length 100. */
export function barOption(rows: readonly BarRow[]): EChartsCoreOption {
  const values = rows.map((r) => percentOf(r.value));
  return {
    animation: true,
    grid: { left: textLength(BAR_GRID.left), right: textLength(BAR_GRID.right), top: textLength(BAR_GRID.top), bottom: textLength(BAR_GRID.bottom), outerBoundsMode: 'none' },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, filterMode: 'none' },
      { type: 'inside', yAxisIndex: 0, filterMode: 'none' },
    ],
    xAxis: {
      type: 'value', min: 0, max: 100, interval: 20,
      // At a large text size on a narrow phone some ticks would touch: those between give way.
      axisLabel: { formatter: '{value}%', showMinLabel: true, showMaxLabel: true, hideOverlap: true },
    },
    yAxis: {
      type: 'category', inverse: true, data: rows.map((r) => r.name),
      // Long names wrap inside the 65 px left of the plot (label and its margin), so that no name is cut.
      axisLabel: {
        interval: 0, fontSize: textLength(BAR_NAME_FONT), margin: textLength(BAR_NAME_MARGIN),
        width: textLength(BAR_GRID.left - BAR_NAME_MARGIN - 2), overflow: 'breakAll', lineHeight: textLength(14),
      },
      axisTick: { show: false },
    },
    series: [
      {
        type: 'bar', name: 'background', data: rows.map(() => 100), barWidth: '60%', barGap: '-100%',
        animation: false, itemStyle: { color: themeColour('--hl-chart-track') }, emphasis: { disabled: true },
      },
      {
        type: 'bar', name: 'value', data: values, barWidth: '60%', barGap: '-100%',
        label: { show: true, position: 'right', formatter: '{c}%' }, emphasis: { disabled: true },
      },
    ],
  };
}
