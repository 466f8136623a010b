import type { Page } from 'playwright-core';
import type { Stack } from '../harness';

/** One picture: bring the page to a screen; the runner takes the PNG. */
export interface Shot {
  name: string;
  run(page: Page, stack: Stack): Promise<void>;
}
