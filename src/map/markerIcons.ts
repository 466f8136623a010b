// The two marker pictures of the project map, as SVG, so both map adapters draw the same ones.
export type MarkerKind = 'project' | 'self';

export interface MarkerIcon {
  svg: string;
  width: number;
  height: number;
  /** The picture's point that stands on the position. */
  anchor: [number, number];
}

const PROJECT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="46" height="50" viewBox="0 0 46 50">
<path d="M23 49C23 49 6 30 6 18a17 17 0 0 1 34 0c0 12-17 31-17 31z" fill="#f26b3a" stroke="#fff" stroke-width="2"/>
<path d="M15 24v-9l8-5 8 5v9h-5v-5h-6v5z" fill="#fff"/></svg>`;

const SELF_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">
<circle cx="16" cy="16" r="14" fill="#1989fa" fill-opacity=".2"/><circle cx="16" cy="16" r="7" fill="#1989fa" stroke="#fff" stroke-width="3"/></svg>`;

export const MARKER_ICONS: Record<MarkerKind, MarkerIcon> = {
  project: { svg: PROJECT_SVG, width: 46, height: 50, anchor: [23, 49] },
  self: { svg: SELF_SVG, width: 32, height: 32, anchor: [16, 16] },
};

export function iconDataUrl(icon: MarkerIcon): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(icon.svg)}`;
}
