// The demo build that `npm start` makes (its npm script, which hands the environment on to Vite), with
// settings of a test's own in the environment, into a folder of its own: the shared build in app/dist,
// which the other test files use meanwhile, stays as it is.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';

// Not the harness's: the run's set-up loads this file before any browser is wanted.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** When the app-open ad of the `lateAd` variant answers: once the pupil is on the main screen. */
export const LATE_AD_MS = 5_000;

/**
 * The variants of the app that tests use, each the demo build with these settings added. Each is built
 * once for the whole run, before the test files start (globalSetup.ts): built beside the tests, several
 * builds at a time took the small machine's time from the browsers.
 */
export const APP_VARIANTS = {
  /** The demo store offers a newer version: the landing screen shows the update alert. */
  newerInStore: { VITE_DEMO_STORE_VERSION: '2.0.0' },
  lateAd: { VITE_DEMO_AD_DELAY_MS: String(LATE_AD_MS) },
  /** The Pinterest link in the form a phone opens in the Pinterest app; a browser cannot open it. */
  appOnlyLink: { VITE_PINTEREST_PROFILE_URL: 'pinterest://www.pinterest.com/lumora_academy/' },
} as const satisfies Record<string, Record<string, string>>;

export type AppVariant = keyof typeof APP_VARIANTS;

declare module 'vitest' {
  export interface ProvidedContext {
    appVariants: Record<AppVariant, string>;
  }
}

/** In a test file: the folder of a variant's build for this run. */
export function variantBuild(variant: AppVariant): string {
  return inject('appVariants')[variant];
}

/** Builds every variant side by side; gives back their folders, or none and the first failure. */
export async function buildVariants(): Promise<Record<AppVariant, string>> {
  const names = Object.keys(APP_VARIANTS) as AppVariant[];
  const builds = await Promise.allSettled(names.map((name) => buildDemoApp(APP_VARIANTS[name])));
  const failed = builds.find((build) => build.status === 'rejected');
  if (failed) {
    for (const build of builds) {
      if (build.status === 'fulfilled') rmSync(build.value, { recursive: true, force: true });
    }
    throw failed.reason;
  }
  return Object.fromEntries(
    names.map((name, i) => [name, (builds[i] as PromiseFulfilledResult<string>).value]),
  ) as Record<AppVariant, string>;
}

/** npm itself where npm runs the tests, else the one on PATH. */
function npmCommand(): [string, string[]] {
  const npmCli = process.env.npm_execpath;
  return npmCli && /npm-cli\.js$/.test(npmCli) ? [process.execPath, [npmCli]] : ['npm', []];
}

/** Builds the demo app with `env` added to this process's environment; gives back the folder. */
function buildDemoApp(env: Record<string, string>): Promise<string> {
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
