// Contrast of what axe cannot read: the texts and marks of the charts, and a picture's plate.
import type { Locator } from 'playwright-core';

export interface ChartContrast {
  /** How many texts, series colours and bands were looked at. */
  texts: number;
  series: number;
  bands: number;
  /** Each text, series colour or band that falls short, with its ratio. */
  faults: string[];
}

/**
 * The contrast of one chart against what lies behind it. Texts need 4.5:1 against the background and
 * against every band and bar they stand on; series colours (bars, lines, slices) 3:1; the bands stay
 * faint (under 1.5:1), so that no text loses against them. An SVG chart is read as drawn; a canvas chart
 * by the option it was drawn with (the element's `chartOption`), as a canvas keeps no text.
 */
export function chartContrast(chart: Locator): Promise<ChartContrast> {
  return chart.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('i');
    document.body.append(probe);
    const parse = (c: string): Rgba | null => {
      probe.style.color = '';
      probe.style.color = c;
      if (!probe.style.color) return null;
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(probe).color);
      if (!m) return null;
      const [r, g, b, a = 1] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r!, g!, b!, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const lum = (c: Rgba) => {
      const f = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x! + 0.05) / (y! + 0.05); };
    // What lies behind the chart: the backgrounds of its boxes, composed from the page up.
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) layers.push(parse(getComputedStyle(e).backgroundColor) ?? [0, 0, 0, 0]);
    const base = layers.reverse().reduce<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    const faults: string[] = [];
    const need = (what: string, fg: Rgba, bg: Rgba, min: number) => {
      const r = ratio(over(fg, bg), bg);
      if (r < min) faults.push(`${what}: ${r.toFixed(2)}:1`);
    };
    let texts = 0;
    let series = 0;
    let bands = 0;
    const svg = el.querySelector('svg');
    if (svg) {
      const shapes = [...svg.querySelectorAll('path, rect, circle')];
      const alphaOf = (s: Element) => {
        const cs = getComputedStyle(s);
        const c = parse(cs.fill);
        return c ? [c[0], c[1], c[2], c[3] * Number(cs.fillOpacity || 1) * Number(cs.opacity || 1)] as Rgba : null;
      };
      for (const t of svg.querySelectorAll('text')) {
        if (!t.textContent?.trim()) continue;
        const fill = alphaOf(t);
        if (!fill) continue;
        texts++;
        const r = t.getBoundingClientRect();
        const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
        // The text against the background and against each filled shape drawn before it under its middle.
        let bg = base;
        for (const s of shapes) {
          if (!(s.compareDocumentPosition(t) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
          const b = s.getBoundingClientRect();
          const f = alphaOf(s);
          if (f && f[3] > 0 && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) bg = over(f, bg);
        }
        need(`text "${t.textContent.trim()}"`, fill, bg, 4.5);
      }
      for (const s of shapes) {
        const b = s.getBoundingClientRect();
        // A gradient fill: each of its stops is a colour of the mark.
        const url = /url\("?#([^")]+)"?\)/.exec(getComputedStyle(s).fill);
        if (url) {
          for (const stop of svg.querySelectorAll(`[id="${url[1]}"] stop`)) {
            const c = parse(stop.getAttribute('stop-color') ?? getComputedStyle(stop).stopColor);
            if (!c) continue;
            series++;
            need(`gradient stop ${stop.getAttribute('stop-color')}`, c, base, 3);
          }
          continue;
        }
        const f = alphaOf(s);
        if (!f || f[3] === 0 || b.width < 2 || b.height < 2) continue;
        if (f[3] < 1) { bands++; if (ratio(over(f, base), base) >= 1.5) faults.push(`band ${getComputedStyle(s).fill}: ${ratio(over(f, base), base).toFixed(2)}:1`); continue; }
        series++;
        need(`mark ${getComputedStyle(s).fill}`, f, base, 3);
      }
    } else {
      type Opt = Record<string, unknown>;
      const o = (el as HTMLElement & { chartOption?: Opt }).chartOption;
      if (!o) return { texts: 0, series: 0, bands: 0, faults: ['no chart option'] };
      const list = (v: unknown): Opt[] => (Array.isArray(v) ? v : v ? [v] : []) as Opt[];
      const get = (v: Opt | undefined, ...path: string[]): unknown => path.reduce<unknown>((x, k) => (x as Opt | undefined)?.[k], v);
      const bandColours: Rgba[] = [];
      for (const axis of [...list(o.xAxis), ...list(o.yAxis)]) {
        if (!get(axis, 'splitArea', 'show')) continue;
        for (const c of list(get(axis, 'splitArea', 'areaStyle', 'color'))) {
          const p = parse(String(c));
          if (!p) continue;
          bands++;
          bandColours.push(over(p, base));
          if (ratio(over(p, base), base) >= 1.5) faults.push(`band ${String(c)}: ${ratio(over(p, base), base).toFixed(2)}:1`);
        }
      }
      const textColours: Array<[string, unknown]> = [
        ...[...list(o.xAxis), ...list(o.yAxis)].map((a) => ['axis label', get(a, 'axisLabel', 'color')] as [string, unknown]),
        ...list(o.legend).map((l) => ['legend', get(l, 'textStyle', 'color')] as [string, unknown]),
        ...list(o.series).filter((s) => get(s, 'label', 'show') !== false && (s.type === 'pie' || get(s, 'label', 'show')))
          .map((s) => [`${String(s.type)} label`, get(s, 'label', 'color')] as [string, unknown]),
      ];
      for (const [what, c] of textColours) {
        const p = parse(String(c));
        texts++;
        if (!p) { faults.push(`${what}: no colour of its own (${String(c)})`); continue; }
        for (const bg of [base, ...bandColours]) need(`${what} ${String(c)}`, p, bg, 4.5);
      }
      // The colours in use: one a series, or one a slice of a pie.
      const all = list(o.series);
      const used = all.some((s) => s.type === 'pie') ? list(get(all[0], 'data')).length : all.length;
      const palette = list(o.color).slice(0, used);
      for (const c of palette) {
        const p = parse(String(c));
        series++;
        if (p) need(`series ${String(c)}`, p, base, 3); else faults.push(`series: ${String(c)}`);
      }
    }
    probe.remove();
    return { texts, series, bands, faults };
  });
}

/** The contrast of black ink (a signature) on the picture's own plate and the boxes behind it. */
export function inkContrast(picture: Locator): Promise<number> {
  return picture.evaluate((el) => {
    const probe = document.createElement('i');
    document.body.append(probe);
    const parse = (c: string): [number, number, number, number] => {
      probe.style.color = c;
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(probe).color)!;
      const [r, g, b, a = 1] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [r!, g!, b!, a];
    };
    const layers: Array<[number, number, number, number]> = [];
    for (let e: Element | null = el; e; e = e.parentElement) layers.push(parse(getComputedStyle(e).backgroundColor));
    const bg = layers.reverse().reduce((u, t) => [t[0] * t[3] + u[0] * (1 - t[3]), t[1] * t[3] + u[1] * (1 - t[3]), t[2] * t[3] + u[2] * (1 - t[3]), 1], [255, 255, 255, 1]);
    probe.remove();
    const f = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
    const l = 0.2126 * f(bg[0]!) + 0.7152 * f(bg[1]!) + 0.0722 * f(bg[2]!);
    return (l + 0.05) / 0.05;
  });
}
