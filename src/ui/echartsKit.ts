// The parts of ECharts the app draws with, and nothing more: bar, line and pie charts on canvas,
// with grid, legend and tooltip. Imported only by the chart views, so it loads with them.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { BarChart, LineChart, PieChart, type BarSeriesOption, type LineSeriesOption, type PieSeriesOption } from 'echarts/charts';
import {
  GridComponent, LegendComponent, TooltipComponent,
  type GridComponentOption, type LegendComponentOption, type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export function drawChart(el: HTMLElement, option: ChartOption): ECharts {
  const chart = init(el, undefined, { renderer: 'canvas' });
  chart.setOption(option);
  return chart;
}
