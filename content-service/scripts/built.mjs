// The built command, built first when it is missing or older than its sources: the command then works
// straight after `npm ci`, and tests that start it as a process of their own run what the sources say.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE = dirname(dirname(fileURLToPath(import.meta.url)));
export const BUILT_CLI = join(PACKAGE, 'dist', 'cli.js');

/** The newest change among the sources of the build (tests and their helpers are not built). */
function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') time = Math.max(time, newest(path));
    } else if (!entry.name.endsWith('.test.ts')) time = Math.max(time, statSync(path).mtimeMs);
  }
  return time;
}

const SHARED = join(PACKAGE, '..', 'packages', 'shared');

/**
 * Builds dist/ (and the shared package's, which it runs on) when it is older than the sources of either;
 * the compiler's messages go to stderr.
 */
export function buildIfStale() {
  const sources = Math.max(newest(join(PACKAGE, 'src')), newest(join(SHARED, 'src')));
  const built = existsSync(BUILT_CLI) && existsSync(join(SHARED, 'dist', 'index.js'));
  if (built && statSync(BUILT_CLI).mtimeMs >= sources) return;
  process.stderr.write('Building the content service (its code changed since the last build)...\n');
  const tsc = join(PACKAGE, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  for (const project of [join(SHARED, 'tsconfig.build.json'), join(PACKAGE, 'tsconfig.build.json')]) {
    execFileSync(process.execPath, [tsc, '-p', project], { stdio: ['ignore', 2, 2] });
  }
}

// The test run's global set-up.
export default buildIfStale;
