import type { Page } from 'playwright-core';
import type { Stack } from '../harness';

/** One picture: bring the page to a screen; the runner takes the PNG. */
export interface Shot {
  name: string;
  run(page: Page, stack: Stack): Promise<void>;
}

/**
 * A picture of the screen `open` brings up, after `then` (when given) has acted on it:
 * the common shape of a walk that opens a screen and sets one thing on it.
 */
export function shotOf<T>(name: string, open: (page: Page, stack: Stack) => Promise<T>, then?: (opened: T, page: Page) => Promise<unknown>): Shot {
  return {
    name,
    async run(page, stack) {
      const opened = await open(page, stack);
      if (then) await then(opened, page);
    },
  };
}
