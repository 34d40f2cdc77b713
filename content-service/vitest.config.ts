import { defineConfig } from 'vitest/config';

// The workspace's own packages by their sources (packages/shared/package.json), as the type check takes
// them: a test in this process runs what the sources say, whatever dist/ holds.
const conditions = ['lumora-source', 'module', 'node', 'development|production'];

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions } },
  test: {
    // Some tests run the command itself in a process of its own, which needs the built code.
    globalSetup: ['./scripts/built.mjs'],
    setupFiles: ['./src/test/noWarnings.ts'],
  },
});
