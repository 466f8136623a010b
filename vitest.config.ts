import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { availableParallelism } from 'node:os';

/**
 * Browser test files side by side, each with a server and a Chromium of its own: one for every
 * two of the machine's cores, two at least and eight at most.
 */
const BROWSER_FILES_AT_ONCE = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

/** The browser journeys that run a second time through a gateway in front of the reference server. */
const JOURNEYS = ['login', 'worklist', 'dashboard', 'detailStamp', 'actions', 'batch', 'searchApprove', 'attachments',
  'pictureViewer', 'contacts', 'news', 'projectCircle', 'postEditor', 'personal', 'progress', 'rankings', 'projectMap',
  'organisation', 'offline', 'security', 'sessionEnded'].map((f) => `e2e/${f}.e2e.ts`);

const browserTests = {
  environment: 'node' as const,
  testTimeout: 60_000,
  hookTimeout: 120_000,
  // Each file has its own server, database and browser, so files run side by side.
  fileParallelism: true,
  maxWorkers: BROWSER_FILES_AT_ONCE,
  globalSetup: ['e2e/globalSetup.ts'],
};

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
      { extends: true, test: { name: 'e2e', include: ['e2e/**/*.e2e.ts'], ...browserTests } },
      // The same journeys, same assertions, through a gateway (see test/support/stack.ts).
      { extends: true, test: { name: 'e2e-gateway', include: JOURNEYS, env: { HL_THROUGH: 'gateway' }, ...browserTests } },
    ],
  },
});
