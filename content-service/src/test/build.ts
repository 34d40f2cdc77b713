// Before the tests: build the command when its code is older than the sources, so that tests which
// start it as a process of its own (to kill it, or to signal it) run what the sources say.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE = fileURLToPath(new URL('../..', import.meta.url));
export const BUILT_CLI = join(PACKAGE, 'dist', 'cli.js');

function newest(dir: string): number {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') time = Math.max(time, newest(path));
    } else if (!entry.name.endsWith('.test.ts')) time = Math.max(time, statSync(path).mtimeMs);
  }
  return time;
}

export default function setup(): void {
  if (existsSync(BUILT_CLI) && statSync(BUILT_CLI).mtimeMs >= newest(join(PACKAGE, 'src'))) return;
  execFileSync(
    process.execPath,
    [
      join(PACKAGE, '..', 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      join(PACKAGE, 'tsconfig.build.json'),
    ],
    {
      stdio: 'inherit',
    },
  );
}
