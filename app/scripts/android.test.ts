// @vitest-environment node
// The Android project as `npm run android:sync -w app` leaves it: the native build copied into the
// package, every plugin the native adapters use registered, the WebView settings the app relies on.
// Building the APK itself needs an Android SDK, which is not part of this check.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { lock } from 'proper-lockfile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HOSTNAME, ERROR_PAGE, MIN_WEBVIEW_VERSION } from '../capacitor.config';
import { DEFAULT_SETTINGS } from '../src/settings';
import { NATIVE_MODE, NATIVE_OUT_DIR } from '../vite.config';
import { APP_DIR, buildStamp, stampOf } from './buildStamp';

const BUILD = join(APP_DIR, NATIVE_OUT_DIR);
const ASSETS = join(APP_DIR, 'android', 'app', 'src', 'main', 'assets');
const COPY = join(ASSETS, 'public');
const NATIVE_SOURCES = join(APP_DIR, 'src', 'platform', 'native');
const LOCKS = join(APP_DIR, 'node_modules', '.cache');
/** A build and a sync of its own, after those of a run beside it. */
const SET_UP_MS = 900_000;

async function run(command: string, args: string[]): Promise<void> {
  try {
    await promisify(execFile)(command, args, { cwd: APP_DIR, timeout: 240_000, maxBuffer: 64 << 20 });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`${[command, ...args].join(' ')} failed:\n${stdout}\n${stderr}`);
  }
}

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

/** The packages the native adapters import, each by its package name. */
function packagesImportedByAdapters(): string[] {
  const names = new Set<string>();
  for (const file of readdirSync(NATIVE_SOURCES).filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f))) {
    const source = readFileSync(join(NATIVE_SOURCES, file), 'utf8');
    for (const [, name] of source.matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)/g)) names.add(name!);
  }
  return [...names].sort();
}

let stamp: string;
let release: (() => Promise<void>) | undefined;

beforeAll(async () => {
  // A second run of this suite beside this one builds and syncs the same project: they take turns, each
  // holding the project from its build to its last check.
  mkdirSync(LOCKS, { recursive: true });
  release = await lock(join(APP_DIR, 'android'), {
    lockfilePath: join(LOCKS, 'android-sync.lock'),
    retries: { retries: 100_000, factor: 1, minTimeout: 200, maxTimeout: 200 },
    // Refreshed while held; only a run that died leaves it this old.
    stale: 60_000,
  });
  stamp = buildStamp(NATIVE_MODE);
  // `npm test` builds the native variant first; only a build of other sources is made again.
  const built = existsSync(join(BUILD, 'index.html'))
    ? stampOf(readFileSync(join(BUILD, 'index.html'), 'utf8'))
    : null;
  if (built !== stamp) {
    await run(process.execPath, [
      join(APP_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      NATIVE_MODE,
    ]);
  }
  // Whatever an earlier sync left must not pass for this one's work.
  for (const stale of ['public', 'capacitor.plugins.json', 'capacitor.config.json']) {
    rmSync(join(ASSETS, stale), { recursive: true, force: true });
  }
  await run(process.execPath, [join(APP_DIR, 'scripts', 'capacitor.mjs'), 'sync', 'android']);
}, SET_UP_MS);

afterAll(async () => {
  await release?.();
});

describe('the synced Android project', () => {
  it('registers every plugin the native adapters import', () => {
    const registered = (
      JSON.parse(readFileSync(join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const imported = packagesImportedByAdapters();
    // Capacitor's own runtime, with its built-in SystemBars, is no plugin of its own.
    const plugins = imported.filter((name) => name !== '@capacitor/core');
    expect(plugins.length).toBeGreaterThanOrEqual(9);
    expect(registered).toEqual(expect.arrayContaining(plugins));
    const gradle = readFileSync(join(APP_DIR, 'android', 'capacitor.settings.gradle'), 'utf8');
    for (const name of plugins) expect(gradle).toContain(`node_modules/${name}/android`);
  });

  it('holds the fresh native build, every file of it', () => {
    const page = readFileSync(join(COPY, 'index.html'), 'utf8');
    expect(stampOf(page)).toBe(stamp);
    expect(page).toBe(readFileSync(join(BUILD, 'index.html'), 'utf8'));
    const built = filesUnder(BUILD);
    // Capacitor adds its Cordova shims; nothing else may differ.
    expect(
      filesUnder(COPY)
        .filter((f) => !built.includes(f))
        .sort(),
    ).toEqual(['cordova.js', 'cordova_plugins.js']);
    for (const file of built) {
      expect(statSync(join(COPY, file)).size, file).toBe(statSync(join(BUILD, file)).size);
    }
  });

  it('gives the WebView an https origin of the academy, the error page and the oldest WebView it runs on', () => {
    const config = JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8'));
    const academy = new URL(DEFAULT_SETTINGS.websiteBaseUrl).hostname.split('.').slice(-2).join('.');
    expect(config).toMatchObject({
      appId: 'com.lumora',
      appName: 'Lumora',
      server: { androidScheme: 'https', hostname: APP_HOSTNAME, errorPath: ERROR_PAGE },
      android: { minWebViewVersion: MIN_WEBVIEW_VERSION },
    });
    expect(APP_HOSTNAME.endsWith(`.${academy}`)).toBe(true);
    // The origin is answered from the package: it must not be where the app reaches the academy's site.
    for (const site of [DEFAULT_SETTINGS.websiteBaseUrl, DEFAULT_SETTINGS.hindiWebsiteBaseUrl]) {
      expect(new URL(site).hostname).not.toBe(APP_HOSTNAME);
    }
    expect(readFileSync(join(COPY, ERROR_PAGE), 'utf8')).not.toMatch(/<script/i);
  });

  it('keeps the referrer the video embed needs and loads the PDF worker from the package', () => {
    const page = readFileSync(join(COPY, 'index.html'), 'utf8');
    expect(page).toContain('<meta name="referrer" content="strict-origin-when-cross-origin">');
    const assets = readdirSync(join(COPY, 'assets'));
    const worker = assets.find((f) => /^pdf\.worker.*\.mjs$/.test(f));
    expect(worker).toBeDefined();
    const loaders = assets
      .filter((f) => f.endsWith('.js'))
      .filter((f) => readFileSync(join(COPY, 'assets', f), 'utf8').includes(worker!));
    expect(loaders).toHaveLength(1);
    // Resolved against the script's own address, so it comes from the package, never from a CDN.
    const code = readFileSync(join(COPY, 'assets', loaders[0]!), 'utf8');
    expect(code).toMatch(
      new RegExp(`new URL\\([\`'"]${worker!.replace(/\./g, '\\.')}[\`'"],\\s*import\\.meta\\.url\\)`),
    );
  });
});
