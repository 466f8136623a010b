// Chart colours come from the app's theme like every other colour. An option names a theme colour as
// `var(--hl-…)`; the chart resolves it against the page when it draws, and again when the system
// switches between light and dark. Axis, legend and label colours come with the chart theme below.

/** Reads a custom property of the theme, as it stands for the chart's element. */
export type ReadColour = (property: string) => string;

/** A theme colour in a chart option. */
export const themeColour = (property: `--hl-${string}`): string => `var(${property})`;

const VAR = /^var\((--[\w-]+)\)$/;

/** A copy of the option with every `var(--…)` text replaced by that property's value. */
export function resolveColours<T>(value: T, read: ReadColour): T {
  if (typeof value === 'string') {
    const m = VAR.exec(value);
    return (m ? read(m[1]!) || value : value) as T;
  }
  if (Array.isArray(value)) return value.map((v) => resolveColours(v, read)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveColours(v, read)])) as T;
  }
  return value;
}

/** The series colours, in order. */
export const SERIES_COLOURS = ['--hl-chart-1', '--hl-chart-2', '--hl-chart-3', '--hl-chart-4', '--hl-chart-5', '--hl-chart-6'] as const;

/** The chart theme for the colours of the page: texts, axes, grid lines, bands and series. */
export function chartTheme(read: ReadColour): Record<string, unknown> {
  const text = read('--hl-chart-text');
  const axis = {
    axisLine: { lineStyle: { color: read('--hl-chart-axis') } },
    axisTick: { lineStyle: { color: read('--hl-chart-axis') } },
    axisLabel: { color: text },
    splitLine: { lineStyle: { color: [read('--hl-chart-grid')] } },
    splitArea: { areaStyle: { color: [read('--hl-chart-band-1'), read('--hl-chart-band-2')] } },
  };
  const label = { label: { color: text, textBorderWidth: 0 } };
  return {
    color: SERIES_COLOURS.map(read),
    backgroundColor: 'transparent',
    textStyle: { color: text },
    legend: { textStyle: { color: text }, inactiveColor: read('--hl-text-faint') },
    tooltip: {
      backgroundColor: read('--hl-surface'), borderColor: read('--hl-line-strong'),
      textStyle: { color: read('--hl-text') },
    },
    categoryAxis: axis,
    valueAxis: axis,
    bar: label,
    line: label,
    pie: label,
  };
}

/** Reads the theme's properties on the element's computed style. */
export function colourReader(el: Element): ReadColour {
  return (property) => getComputedStyle(el).getPropertyValue(property).trim();
}

/** Calls back whenever the system switches between light and dark; returns the way to stop. */
export function onSchemeChange(callback: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener('change', callback);
  return () => query.removeEventListener('change', callback);
}

/** What a themed drawing needs of a chart (ECharts' instance). */
interface Themeable {
  setOption(option: object, notMerge: boolean): void;
  setTheme(theme: Record<string, unknown>): void;
}

/**
 * Draws each option given on `chart` in the page's colours, replacing the one before, and draws
 * the last one again in the new colours when the system switches between light and dark; `stop`
 * ends the following.
 */
export function themedDrawing(chart: Themeable, read: ReadColour): { draw(option: object): void; stop(): void } {
  let current: object | null = null;
  const draw = () => { if (current) chart.setOption(resolveColours(current, read), true); };
  const stop = onSchemeChange(() => {
    chart.setTheme(chartTheme(read));
    draw();
  });
  return { draw(option) { current = option; draw(); }, stop };
}
