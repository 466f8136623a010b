// Walks every screen in a 375x667 phone viewport and writes one PNG per screen into screenshots/.
import { mkdirSync } from 'node:fs';
import { launchBrowser, newPhone, startStack } from './harness';
import { shots } from './shots/index';

/**
 * Part of a shot's name is enough: 'ty' also picks 'ty-sign' and 'bty'. Without an argument the
 * whole list runs.
 */
const only = process.argv[2];
mkdirSync('screenshots', { recursive: true });
const stack = await startStack();
const browser = await launchBrowser();
let failed = 0;
try {
  // The shots share one stack, so data changed by one is what the later ones see.
  for (const shot of shots) {
    if (only && !shot.name.includes(only)) continue;
    const { context, page } = await newPhone(browser);
    try {
      await shot.run(page, stack);
      await page.screenshot({ path: `screenshots/${shot.name}.png` });
      console.log(`screenshots/${shot.name}.png`);
    } catch (e) {
      // A failed shot is counted and the walk goes on; the count decides the exit code.
      failed++;
      console.error(`${shot.name}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
process.exit(failed ? 1 : 0);
