// Test-file set-up, kept apart from the harness so that the screenshot and bench scripts load no test runner.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startStack, type Stack, type StackOptions } from './harness';

/**
 * A seeded server and a browser for one test file: started before its tests, closed after them.
 * Through a gateway (`HL_THROUGH=gateway`), every test also holds the gateway to its word: each
 * method call that reached the services is one a client sent, byte for byte.
 */
export function useStack(set: (stack: Stack, browser: Browser) => void, o: StackOptions = {}): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(o);
    browser = await launchBrowser();
    set(stack, browser);
  });
  let reported = 0;
  afterEach(() => {
    if (!stack?.gateway) return;
    const unsent = stack.gateway.unsent();
    const fresh = unsent.slice(reported);
    reported = unsent.length;
    expect(fresh, 'method paths the services received that no client sent').toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}
