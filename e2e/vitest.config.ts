import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    globalSetup: ['./globalSetup.ts'],
    exclude: ['**/node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own browser and service: one file per core the run may use (taskset counts),
    // at most four, so that a small machine never has more of them than cores to run them.
    maxWorkers: Math.min(4, availableParallelism()),
  },
});
