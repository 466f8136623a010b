// A Vue warning in a test is a fault not yet understood.
import { config } from '@vue/test-utils';
import { afterEach } from 'vitest';

const warnings: string[] = [];
config.global.config.warnHandler = (msg) => { warnings.push(msg); };
afterEach(() => {
  if (warnings.length) {
    const w = warnings.splice(0);
    throw new Error(`Vue warned: ${w.join('\n')}`);
  }
});
