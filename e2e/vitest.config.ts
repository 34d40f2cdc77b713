import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    globalSetup: ['./globalSetup.ts'],
    exclude: ['**/node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own service and browser; a few at a time keeps a small machine responsive.
    maxWorkers: 4,
  },
});
