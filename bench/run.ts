// Prints every benchmark figure beside its budget or same-run baseline, with the ratio.
import { launchBrowser } from '../test/support/browser';
import { benches } from './index';
import type { Figure } from './types';

const only = process.argv[2];
const browser = await launchBrowser();
const rows: Figure[] = [];
const missed: string[] = [];
try {
  for (const [name, mod] of benches) {
    if (only && name !== only) continue;
    const figures = await (await mod()).default({ browser });
    for (const f of figures) {
      rows.push(f);
      const ratio = f.budget ? `  ratio ${(f.value / f.budget).toFixed(2)}` : '';
      const against = f.budget !== undefined ? `  (${f.against ?? 'budget'} ${f.budget.toFixed(f.unit === 'x' ? 2 : 1)} ${f.unit})` : '';
      const kind = f.against ?? 'budget';
      const verdict = f.budget === undefined ? '' : kind === 'budget' ? (f.value <= f.budget ? '  ok' : '  OVER') : kind === 'at least' || kind === 'goal' ? (f.value >= f.budget ? '  ok' : '  UNDER') : '';
      const digits = f.unit === 'x' ? 2 : 1;
      console.log(`${f.name}: ${f.value.toFixed(digits)} ${f.unit}${against}${ratio}${verdict}`);
      if (verdict === '  OVER' || verdict === '  UNDER') missed.push(f.name);
    }
  }
} finally {
  await browser.close();
}
console.log(missed.length ? `${missed.length} figure(s) past their budget or goal:\n${missed.map((n) => `  ${n}`).join('\n')}` : 'every figure at or within its budget or goal');
