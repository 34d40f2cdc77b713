import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Some tests run the command itself in a process of its own, which needs the built code.
    globalSetup: ['./scripts/built.mjs'],
    setupFiles: ['./src/test/noWarnings.ts'],
  },
});
