import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { availableParallelism } from 'node:os';

/**
 * Browser test files side by side, each with a server and a Chromium of its own: one for every
 * two of the machine's cores, two at least and eight at most.
 */
const BROWSER_FILES_AT_ONCE = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.3.25'), __UPDATE_PUBLIC_KEY__: JSON.stringify('') },
  test: {
    reporters: ['default', './test/countReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'happy-dom',
          // Generous: a loaded machine must not turn a slow test into a failure.
          testTimeout: 20_000,
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['test/setup.ts'],
          globalSetup: ['test/seedTemplates.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file has its own server, database and browser, so files run side by side.
          fileParallelism: true,
          maxWorkers: BROWSER_FILES_AT_ONCE,
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
