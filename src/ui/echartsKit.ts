// The parts of ECharts the app draws with, and nothing more: bar, line and pie charts on canvas,
// with grid, legend and tooltip. Imported only by the chart views, so it loads with them.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { BarChart, LineChart, PieChart, type BarSeriesOption, type LineSeriesOption, type PieSeriesOption } from 'echarts/charts';
import {
  GridComponent, LegendComponent, TooltipComponent,
  type GridComponentOption, type LegendComponentOption, type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { chartTheme, colourReader, rootTextSize, themedDrawing } from './chartColours';

use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption
>;

export interface DrawnChart {
  setOption(option: ChartOption): void;
  resize(): void;
  dispose(): void;
}

/**
 * Draws the option in the page's colours, and again in the new ones when the system switches between
 * light and dark. The element's `chartOption` gives the option as drawn: a canvas holds no text that
 * an accessibility checker could read, so its colours are looked at there.
 */
export function drawChart(el: HTMLElement, option: ChartOption): DrawnChart {
  const read = colourReader(el);
  const chart: ECharts = init(el, chartTheme(read, rootTextSize()), { renderer: 'canvas' });
  const drawing = themedDrawing(chart, read);
  Object.defineProperty(el, 'chartOption', { configurable: true, get: () => chart.getOption() });
  drawing.draw(option);
  return {
    setOption: (o) => drawing.draw(o),
    resize: () => chart.resize(),
    dispose: () => { drawing.stop(); chart.dispose(); },
  };
}
