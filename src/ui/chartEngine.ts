// The chart engine, loaded only with the screens that draw charts: ECharts' core with just the
// chart types and components they use, drawn as SVG so that labels stay text in the page.
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { chartTheme, colourReader, onSchemeChange, resolveColours } from './chartColours';

use([PieChart, BarChart, GridComponent, DataZoomInsideComponent, SVGRenderer]);

export interface ChartHandle {
  set(option: EChartsCoreOption): void;
  resize(): void;
  dispose(): void;
}

export interface ChartEvents {
  /** A tap on an item of a series: its category name and index. */
  onTap(name: string, index: number): void;
  /** The chart has been drawn once. */
  onDrawn(): void;
}

export function createChart(el: HTMLElement, on: ChartEvents): ChartHandle {
  const read = colourReader(el);
  const chart: ECharts = init(el, chartTheme(read), { renderer: 'svg' });
  let option: EChartsCoreOption | null = null;
  // Painted at once rather than on the renderer's next frame: a screen's chart shows in the same
  // frame as the rest of the screen.
  const draw = () => {
    if (!option) return;
    chart.setOption(resolveColours(option, read), { notMerge: true });
    chart.getZr().flush();
  };
  // Light or dark: the same option drawn again in the colours of the page.
  const stop = onSchemeChange(() => {
    chart.setTheme(chartTheme(read));
    draw();
  });
  chart.on('click', (p) => on.onTap(String(p.name ?? ''), typeof p.dataIndex === 'number' ? p.dataIndex : -1));
  chart.on('rendered', () => on.onDrawn());
  return {
    set: (o) => { option = o; draw(); },
    resize: () => chart.resize(),
    dispose: () => { stop(); chart.dispose(); },
  };
}
