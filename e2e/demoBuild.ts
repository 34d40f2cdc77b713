// The demo build that `npm start` makes (its npm script, which hands the environment on to Vite), with
// settings of a test's own in the environment, into a folder of its own: the shared build in app/dist,
// which the other test files use meanwhile, stays as it is.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './harness.js';

/** npm itself where npm runs the tests, else the one on PATH. */
function npmCommand(): [string, string[]] {
  const npmCli = process.env.npm_execpath;
  return npmCli && /npm-cli\.js$/.test(npmCli) ? [process.execPath, [npmCli]] : ['npm', []];
}

/** Builds the demo app with `env` added to this process's environment; gives back the folder. */
export function buildDemoApp(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-demo-build-'));
  const [command, prefix] = npmCommand();
  // Vite refuses a second build of the same mode while one runs, which guards a shared output folder;
  // each of these has its own.
  const vite = ['--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const args = [...prefix, 'run', 'build:demo', '-w', 'app', '--', ...vite];
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolveDir, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolveDir(outDir);
      else {
        rmSync(outDir, { recursive: true, force: true });
        reject(new Error(`the demo build failed (${code}):\n${output}`));
      }
    });
  });
}
