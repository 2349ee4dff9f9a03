import { defineConfig } from 'vitest/config';

// Browser journeys: Playwright drives Debian's Chromium against the built web edition.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
