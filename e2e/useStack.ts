// Test-file set-up, kept apart from the harness so that the screenshot and bench scripts load no test runner.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startStack, type Stack, type StackOptions } from './harness';

/** A seeded server and a browser for one test file: started before its tests, closed after them. */
export function useStack(set: (stack: Stack, browser: Browser) => void, o: StackOptions = {}): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(o);
    browser = await launchBrowser();
    set(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}
