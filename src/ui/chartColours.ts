// Chart colours come from the app's theme like every other colour. An option names a theme colour as
// `var(--hl-…)`; the chart resolves it against the page when it draws, and again when the system
// switches between light and dark. Axis, legend and label colours come with the chart theme below.
// Text sizes follow the reader's setting as the page's do: an option gives a length that grows with
// the text as `textLength(px)` (a rem length), resolved to pixels at the page's text size.

/** Reads a custom property of the theme, as it stands for the chart's element. */
export type ReadColour = (property: string) => string;

/** A theme colour in a chart option. */
export const themeColour = (property: `--hl-${string}`): string => `var(${property})`;

/** A length in a chart option that grows with the text: `px` at the usual 16 px text size. */
export const textLength = (px: number): string => `${px / 16}rem`;

/** The usual text size, in CSS pixels, at which a `textLength` is its own figure. */
export const USUAL_TEXT = 16;

const VAR = /^var\((--[\w-]+)\)$/;
const REM = /^(-?\d+(?:\.\d+)?)rem$/;

/**
 * A copy of the option with every `var(--…)` text replaced by that property's value, and every
 * `textLength` by its pixels at a root text size of `rootPx`.
 */
export function resolveTheme<T>(value: T, read: ReadColour, rootPx = USUAL_TEXT): T {
  if (typeof value === 'string') {
    const m = VAR.exec(value);
    if (m) return (read(m[1]!) || value) as T;
    const r = REM.exec(value);
    return (r ? Math.round(Number(r[1]) * rootPx * 100) / 100 : value) as T;
  }
  if (Array.isArray(value)) return value.map((v) => resolveTheme(v, read, rootPx)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveTheme(v, read, rootPx)])) as T;
  }
  return value;
}

/** The page's root text size in CSS pixels, as the reader's setting makes it. */
export function rootTextSize(): number {
  if (typeof document === 'undefined') return USUAL_TEXT;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || USUAL_TEXT;
}

/** The series colours, in order. */
export const SERIES_COLOURS = ['--hl-chart-1', '--hl-chart-2', '--hl-chart-3', '--hl-chart-4', '--hl-chart-5', '--hl-chart-6'] as const;

/**
 * The chart theme for the colours and the text size of the page: texts, axes, grid lines, bands and
 * series; texts at 12 px (tooltips 14 px) at the usual text size.
 */
export function chartTheme(read: ReadColour, rootPx = USUAL_TEXT): Record<string, unknown> {
  const text = read('--hl-chart-text');
  const size = (12 * rootPx) / USUAL_TEXT;
  const axis = {
    axisLine: { lineStyle: { color: read('--hl-chart-axis') } },
    axisTick: { lineStyle: { color: read('--hl-chart-axis') } },
    axisLabel: { color: text, fontSize: size },
    splitLine: { lineStyle: { color: [read('--hl-chart-grid')] } },
    splitArea: { areaStyle: { color: [read('--hl-chart-band-1'), read('--hl-chart-band-2')] } },
  };
  const label = { label: { color: text, textBorderWidth: 0, fontSize: size } };
  return {
    color: SERIES_COLOURS.map(read),
    backgroundColor: 'transparent',
    textStyle: { color: text, fontSize: size },
    legend: { textStyle: { color: text, fontSize: size }, inactiveColor: read('--hl-text-faint') },
    tooltip: {
      backgroundColor: read('--hl-surface'), borderColor: read('--hl-line-strong'),
      textStyle: { color: read('--hl-text'), fontSize: (14 * rootPx) / USUAL_TEXT },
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
 * Draws each option given on `chart` in the page's colours and at its text size, replacing the one
 * before, and draws the last one again in the new colours when the system switches between light
 * and dark; `stop` ends the following.
 */
export function themedDrawing(chart: Themeable, read: ReadColour): { draw(option: object): void; stop(): void } {
  let current: object | null = null;
  const draw = () => { if (current) chart.setOption(resolveTheme(current, read, rootTextSize()), true); };
  const stop = onSchemeChange(() => {
    chart.setTheme(chartTheme(read, rootTextSize()));
    draw();
  });
  return { draw(option) { current = option; draw(); }, stop };
}
