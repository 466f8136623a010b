// Ranking charts (事业排名（图表）): three example charts with fixed values; no server call.
import type { Runtime, ScreenInstance } from '../runtime/types';
import type { ChartOption } from '../ui/echartsKit';
import { textLength } from '../ui/chartColours';

/**
 * These names are also the keys of SERIES, whose type makes a name without figures a compile
 * error.
 */
export const LEGEND = ['总产值', '净利润率', '新签合同额'] as const;
/**
 * Matched to the SERIES figures by position: '9部' is seventh, so its 总产值 is 980. A new category
 * needs a figure at the same place in each list.
 */
export const CATEGORIES = ['1部', '2部', '3部', '4部', '5部', '6部', '9部'] as const;
export const SERIES: Readonly<Record<(typeof LEGEND)[number], readonly number[]>> = {
  总产值: [1000, 2000, 2500, 2600, 1800, 1900, 980],
  净利润率: [2500, 2900, 3000, 4800, 2580, 7000, 6000],
  新签合同额: [3500, 3900, 4000, 5800, 3580, 5000, 8000],
};
/**
 * Independent of SERIES. The values total 14,900, so the 2000 of 事业一部 takes about 13.4% of the
 * circle.
 */
export const PIE: ReadonlyArray<readonly [string, number]> = [
  ['事业一部', 2000], ['事业二部', 2800], ['事业四部', 3000], ['事业三部', 2800], ['事业五部', 1800], ['事业九部', 2500],
];

function axisChart(type: 'bar' | 'line'): ChartOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: [...LEGEND], top: 0 },
    // The legend may wrap onto a second line at a large text size: the plot starts below it.
    grid: { left: textLength(44), right: textLength(12), top: '18%', bottom: textLength(24) },
    xAxis: { type: 'category', data: [...CATEGORIES] },
    yAxis: { type: 'value', splitArea: { show: true } },
    series: LEGEND.map((name) => ({ name, type, data: [...SERIES[name]] })),
  };
}

export interface RankingChart { heading: string; option: ChartOption }

export function createRankingCharts(rt: Runtime) {
  const charts: RankingChart[] = [
    { heading: '柱图示例', option: axisChart('bar') },
    { heading: '线图示例', option: axisChart('line') },
    {
      heading: '饼图示例',
      option: {
        tooltip: { trigger: 'item' },
        series: [{ type: 'pie', radius: '65%', center: ['50%', '50%'], data: PIE.map(([name, value]) => ({ name, value })) }],
      },
    },
  ];
  return {
    charts,
    /** Each chart is this many pixels high at the usual text size, and grows with the text. */
    height: 200,
    back() { rt.self.back(); },
  } satisfies ScreenInstance & Record<string, unknown>;
}

export type RankingChartsVm = ReturnType<typeof createRankingCharts>;
