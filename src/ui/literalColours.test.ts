// Colours come from the theme: these views and chart options carry none of their own.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');
const THEMED = [
  'ui/FixedTable.vue', 'ui/MenuRow.vue', 'ui/PictureViewer.vue', 'ui/EChart.vue', 'ui/EChartView.vue', 'ui/chartEngine.ts', 'ui/echartsKit.ts', 'ui/Switch.vue',
  'my/myTab.vue', 'my/about.vue', 'approval/itemDetail.vue', 'approval/pictureViewer.vue',
  'progress/charts.ts', 'progress/chartLevel.vue', 'ranking/rankingCharts.ts', 'ranking/rankingCharts.vue',
];
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi;

describe('colours from the theme only', () => {
  it.each(THEMED)('%s names no colour of its own', (file) => {
    // Comments may speak of colours; the code may not hold them.
    const code = readFileSync(join(SRC, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->|^\s*\/\/.*$/gm, '');
    expect(code.match(LITERAL) ?? []).toEqual([]);
  });
});
