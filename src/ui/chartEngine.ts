// The chart engine, loaded only with the screens that draw charts: ECharts' core with just the
// chart types and components they use, drawn as SVG so that labels stay text in the page.
import { init, use, type ECharts, type EChartsCoreOption } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { chartTheme, colourReader, rootTextSize, themedDrawing } from './chartColours';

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

/**
 * An engine set up ahead in a box of its own, out of the page, while the page is idle after a
 * chart was drawn: the next chart to show takes it over and only draws, its set-up done already.
 * It carries the chart theme it was made with; a page whose theme has changed since makes its own.
 */
interface Spare { box: HTMLDivElement; chart: ECharts; theme: string }
let spare: Spare | null = null;
let spareAsked = false;

/** An engine in a box of its own: inside `parent`, at its size, or out of the page at `size`. */
function newEngine(theme: Record<string, unknown>, at: { parent: HTMLElement } | { width: number; height: number }): { box: HTMLDivElement; chart: ECharts } {
  const box = document.createElement('div');
  box.style.cssText = 'width:100%;height:100%';
  if ('parent' in at) at.parent.append(box);
  return { box, chart: init(box, theme, { renderer: 'svg', ...('parent' in at ? {} : at) }) };
}

function spareLater(): void {
  if (spare || spareAsked || typeof requestIdleCallback !== 'function') return;
  spareAsked = true;
  requestIdleCallback(() => {
    spareAsked = false;
    if (spare) return;
    const theme = chartTheme(colourReader(document.documentElement), rootTextSize());
    const made = newEngine(theme, { width: 320, height: 160 });
    // Every engine runs a loop on the page's frames; the spare's waits until a chart takes it.
    made.chart.getZr().animation.stop();
    spare = { ...made, theme: JSON.stringify(theme) };
  });
}

/** An engine drawing into `el`: the spare when it fits the page's theme, else a new one. */
function engineIn(el: HTMLElement, theme: Record<string, unknown>): { box: HTMLDivElement; chart: ECharts } {
  const s = spare;
  spare = null;
  if (s && s.theme === JSON.stringify(theme)) {
    el.append(s.box);
    s.chart.getZr().animation.start();
    s.chart.resize({ width: 'auto', height: 'auto' });
    return s;
  }
  s?.chart.dispose();
  return newEngine(theme, { parent: el });
}

export function createChart(el: HTMLElement, on: ChartEvents): ChartHandle {
  const read = colourReader(el);
  const { box, chart } = engineIn(el, chartTheme(read, rootTextSize()));
  // setOption draws at once (it flushes the renderer itself): a chart shows in the frame that
  // shows its screen. Light or dark: the same option drawn again in the colours of the page.
  const drawing = themedDrawing(chart, read);
  chart.on('click', (p) => on.onTap(String(p.name ?? ''), typeof p.dataIndex === 'number' ? p.dataIndex : -1));
  chart.on('rendered', () => {
    on.onDrawn();
    spareLater();
  });
  return {
    set: (o) => drawing.draw(o),
    resize: () => chart.resize(),
    dispose: () => {
      drawing.stop();
      chart.dispose();
      box.remove();
    },
  };
}
