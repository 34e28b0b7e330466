import { defineConfig } from 'vitest/config';
import { loadAppConfig } from './scripts/appConfig';
import { storeTexts } from './scripts/storeBranding';

// Browser journeys: one demo store for the run, Chromium driven by playwright-core.
export default defineConfig({
  // The journeys read the texts the build shipped: the store's name in place of "{store}".
  plugins: [storeTexts(loadAppConfig())],
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global-setup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
