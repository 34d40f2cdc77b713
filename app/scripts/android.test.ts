// @vitest-environment node
// The Android project as `npm run android:sync -w app` leaves it: the native build copied into the
// package, every plugin the native adapters use registered, the WebView settings the app relies on.
// Building the APK itself needs an Android SDK, which is not part of this check.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { lock } from 'proper-lockfile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HOSTNAME, ERROR_PAGE, MIN_WEBVIEW_VERSION } from '../capacitor.config';
import { DEFAULT_SETTINGS, TEST_ADS_PUBLISHER } from '../src/settings';
import { NATIVE_MODE, NATIVE_OUT_DIR } from '../vite.config';
import { APP_DIR, buildStamp, stampOf } from './buildStamp';
import { RELEASE_META } from './release';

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
      // Runs of this check take turns by the lock above; the release test builds the same mode elsewhere.
      '--bypass-lock',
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
  it('registers the plugins the native adapters import, and no other', () => {
    const registered = (
      JSON.parse(readFileSync(join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const imported = packagesImportedByAdapters();
    // Capacitor's own runtime, with its built-in SystemBars, is no plugin of its own.
    const plugins = imported.filter((name) => name !== '@capacitor/core');
    expect(plugins.length).toBeGreaterThanOrEqual(8);
    // No plugin beyond those: a second one styling the system bars would fight SystemBars.
    expect([...registered].sort()).toEqual(plugins);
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
    const worker = assets.find((f) => /^pdfWorker-.*\.js$/.test(f));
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

// ---------------------------------------------------------------------------------------------------
// The files a store release is made from. An Android SDK would merge and build them; here they are read.

const ANDROID = join(APP_DIR, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
const RES = join(MAIN, 'res');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
// jsdom's XML parser (strict: a file that is not well-formed comes back as a parser error); the test runs
// outside jsdom's environment, and jsdom ships no types of its own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};
const { DOMParser: XmlParser } = new JSDOM('').window;

function readXml(path: string): Document {
  const doc = new XmlParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${relative(APP_DIR, path)} is not well-formed: ${error.textContent}`);
  return doc;
}

const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);
const elements = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];

/** The body of the block `path[0] { path[1] { ... } }` of a Gradle file, braces matched. */
function gradleBlock(text: string, ...path: string[]): string {
  let body = text;
  for (const name of path) {
    const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(body);
    if (!start) throw new Error(`no block ${path.join(' > ')}`);
    const from = start.index + start[0].length;
    let depth = 1;
    let at = from;
    for (; at < body.length && depth > 0; at++) {
      if (body[at] === '{') depth++;
      else if (body[at] === '}') depth--;
    }
    body = body.slice(from, at - 1);
  }
  return body;
}

/** A Groovy string constant of a Gradle file, `def NAME = '...'`, with its `+ OTHER` parts joined. */
function gradleConstant(text: string, name: string): string {
  const line = new RegExp(`def ${name} = (.+)`).exec(text)?.[1];
  if (!line) throw new Error(`no constant ${name}`);
  return line
    .split('+')
    .map((part) => part.trim())
    .map((part) => (/^'.*'$/.test(part) ? part.slice(1, -1) : gradleConstant(text, part)))
    .join('');
}

/** The files of a .tar.gz, by path. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  const text = (from: number, length: number) =>
    tar
      .subarray(from, from + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
    const name = [text(at + 345, 155), text(at, 100)].filter(Boolean).join('/');
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    if (text(at + 156, 1) === '0' || text(at + 156, 1) === '') {
      files.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * The newest WebView (Chromium major) each Android version can get, by API level; from Android 10 on,
 * the current one. A phone below its row's WebView cannot be brought up to the app's minimum.
 */
const NEWEST_WEBVIEW: readonly { fromApi: number; webView: number }[] = [
  { fromApi: 24, webView: 119 }, // Android 7, 7.1
  { fromApi: 26, webView: 138 }, // Android 8, 8.1, 9
  { fromApi: 29, webView: Infinity },
];

/** The oldest Android that can run a WebView of `minWebView`, but never below Capacitor's own oldest. */
function minSdkFor(minWebView: number, capacitorMinSdk: number): number {
  const row = NEWEST_WEBVIEW.find(({ webView }) => webView >= minWebView)!;
  return Math.max(row.fromApi, capacitorMinSdk);
}

const manifest = () => readXml(join(MAIN, 'AndroidManifest.xml'));
const appGradle = () => readFileSync(join(ANDROID, 'app', 'build.gradle'), 'utf8');
const variable = (name: string) =>
  Number(new RegExp(`${name} = (\\d+)`).exec(readFileSync(join(ANDROID, 'variables.gradle'), 'utf8'))?.[1]);

describe('the Android release', () => {
  it('has a well-formed manifest and resources, every reference among them naming a resource', () => {
    const xml = [join(MAIN, 'AndroidManifest.xml'), ...filesUnder(RES).map((f) => join(RES, f))].filter((f) =>
      f.endsWith('.xml'),
    );
    for (const file of xml) expect(() => readXml(file)).not.toThrow();
    // What linking the resources would find missing; Capacitor's library brings a few values of its own.
    const library = join(
      APP_DIR,
      '..',
      'node_modules',
      '@capacitor',
      'android',
      'capacitor',
      'src',
      'main',
      'res',
    );
    const resDirs = [RES, library];
    const files = resDirs.flatMap((dir) => filesUnder(dir));
    const values = new Set(
      resDirs.flatMap((dir) =>
        filesUnder(dir)
          .filter((f) => /^values[^/]*\/[^/]+\.xml$/.test(f))
          .flatMap((f) => [...readXml(join(dir, f)).documentElement.children])
          .map((value) => `${value.tagName}/${value.getAttribute('name')}`),
      ),
    );
    const references = xml.flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /[">]\s*@(drawable|mipmap|xml|layout|style|color|string)\/([\w.]+)\s*["<]/g,
        ),
      ].map(([, type, name]) => ({ file: relative(APP_DIR, file), type: type!, name: name! })),
    );
    expect(references.length).toBeGreaterThan(10);
    const missing = references.filter(({ type, name }) =>
      ['style', 'color', 'string'].includes(type)
        ? !values.has(`${type}/${name}`)
        : !files.some((f) => new RegExp(`^${type}(-[\\w-]+)?/${name}\\.(xml|png)$`).test(f)),
    );
    expect(missing).toEqual([]);
  });

  it('takes the advertising-id permission the ads SDK adds away again', () => {
    const doc = manifest();
    expect(doc.documentElement.lookupNamespaceURI('tools')).toBe(TOOLS_NS);
    const adId = elements(doc, 'uses-permission').filter(
      (p) => attr(p, 'name') === 'com.google.android.gms.permission.AD_ID',
    );
    expect(adId.map((p) => p.getAttributeNS(TOOLS_NS, 'node'))).toEqual(['remove']);
  });

  it("puts Google's test ads app id into debug builds only, and stops a release without the app's own", () => {
    const gradle = appGradle();
    const publisher = gradleConstant(gradle, 'TEST_ADS_PUBLISHER');
    expect(publisher).toBe(TEST_ADS_PUBLISHER);
    // The manifest takes the id from the build type's placeholder, never a literal.
    const appId = elements(manifest(), 'meta-data').find(
      (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(appId && attr(appId, 'value')).toBe('${admobAppId}');
    const release = gradleBlock(gradle, 'android', 'buildTypes', 'release');
    expect(release).toMatch(/manifestPlaceholders = \[admobAppId: admobAppId\]/);
    expect(release).not.toMatch(new RegExp(`TEST_ADMOB_APP_ID|${publisher}`));
    expect(gradleBlock(gradle, 'android', 'buildTypes', 'debug')).toMatch(/admobAppId \?: TEST_ADMOB_APP_ID/);
    expect(gradle.match(/TEST_ADMOB_APP_ID/g)).toHaveLength(2);
    // The refusal runs before anything of the release variant, for assembleRelease and bundleRelease alike.
    expect(gradle).toMatch(/task\.name == 'preReleaseBuild'\) \{\s*task\.dependsOn\(checkReleaseInputs\)/);
    const check = gradleBlock(gradle, "tasks.register\\('checkReleaseInputs'\\)", 'doLast');
    expect(check).toMatch(/admobAppId\.startsWith\(TEST_ADS_PUBLISHER/);
    expect(check).toMatch(/throw new GradleException/);
  });

  it('refuses a package whose web build is no release, as this debug sync is', () => {
    const mark = gradleConstant(appGradle(), 'RELEASE_WEB_MARK');
    expect(mark).toBe(`<meta name="${RELEASE_META}"`);
    expect(gradleBlock(appGradle(), "tasks.register\\('checkReleaseInputs'\\)", 'doLast')).toMatch(
      /releaseWebPage\.text\.contains\(RELEASE_WEB_MARK\)/,
    );
    expect(readFileSync(join(COPY, 'index.html'), 'utf8')).not.toContain(mark);
  });

  it.each([
    [90, 24],
    [119, 24],
    [120, 26],
    [128, 26],
    [138, 26],
    [139, 29],
    [150, 29],
  ])('lets a WebView floor of %i install from API level %i', (webView, api) => {
    expect(minSdkFor(webView, 24)).toBe(api);
  });

  it('installs on no Android whose WebView cannot reach the minimum, and leaves out none that can', () => {
    const capacitor = readFileSync(
      join(APP_DIR, '..', 'node_modules', '@capacitor', 'android', 'capacitor', 'build.gradle'),
      'utf8',
    );
    const capacitorMinSdk = Number(/minSdkVersion .*: (\d+)/.exec(capacitor)?.[1]);
    expect(capacitorMinSdk).toBeGreaterThan(0);
    const synced = JSON.parse(readFileSync(join(ASSETS, 'capacitor.config.json'), 'utf8'));
    expect(synced.android.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    expect(variable('minSdkVersion')).toBe(minSdkFor(MIN_WEBVIEW_VERSION, capacitorMinSdk));
  });

  it('carries the version of app/package.json, with the version code made from it', () => {
    const config = gradleBlock(appGradle(), 'android', 'defaultConfig');
    expect(config).toMatch(/versionCode appVersionCode\n/);
    expect(config).toMatch(/versionName appVersion\n/);
    expect(appGradle()).toMatch(/new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(join(ANDROID, 'app', '..', '..', 'package.json')).toBe(join(APP_DIR, 'package.json'));
  });

  it('backs up the settings file alone', () => {
    const application = elements(manifest(), 'application')[0]!;
    expect(attr(application, 'allowBackup')).toBe('true');
    const preferences = readFileSync(
      join(
        APP_DIR,
        '..',
        'node_modules',
        '@capacitor',
        'preferences',
        'android',
        'src',
        'main',
        'java',
        'com',
        'capacitorjs',
        'plugins',
        'preferences',
        'PreferencesConfiguration.java',
      ),
      'utf8',
    );
    const settingsFile = `${/DEFAULTS\.group = "(\w+)"/.exec(preferences)?.[1]}.xml`;
    const included = (rules: Element) =>
      [...rules.children].map((rule) => [
        rule.tagName,
        rule.getAttribute('domain'),
        rule.getAttribute('path'),
      ]);
    const only = [['include', 'sharedpref', settingsFile]];

    const legacy = readXml(
      join(RES, 'xml', `${attr(application, 'fullBackupContent')!.replace('@xml/', '')}.xml`),
    );
    expect(legacy.documentElement.tagName).toBe('full-backup-content');
    expect(included(legacy.documentElement)).toEqual(only);
    const current = readXml(
      join(RES, 'xml', `${attr(application, 'dataExtractionRules')!.replace('@xml/', '')}.xml`),
    );
    expect(current.documentElement.tagName).toBe('data-extraction-rules');
    expect([...current.documentElement.children].map((c) => c.tagName)).toEqual([
      'cloud-backup',
      'device-transfer',
    ]);
    for (const part of current.documentElement.children) expect(included(part)).toEqual(only);
  });

  it('hands no file of the app to other apps', () => {
    expect(elements(manifest(), 'provider')).toEqual([]);
  });

  it("shows the app's own icons and splash, none of Capacitor's template", () => {
    const template = untar(
      join(APP_DIR, '..', 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz'),
    );
    const pictures = [...template.keys()].filter((f) => /^app\/src\/main\/res\/(mipmap|drawable)/.test(f));
    expect(pictures.length).toBeGreaterThan(20);
    for (const path of pictures) {
      const ours = join(ANDROID, path);
      if (existsSync(ours)) expect(readFileSync(ours).equals(template.get(path)!), path).toBe(false);
    }
    // The manifest's icons: a picture at every density, adaptive from Android 8 with a themed layer.
    const application = elements(manifest(), 'application')[0]!;
    for (const icon of [attr(application, 'icon')!, attr(application, 'roundIcon')!]) {
      const name = icon.replace('@mipmap/', '');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(existsSync(join(RES, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toBe(true);
      }
      const adaptive = readXml(join(RES, 'mipmap-anydpi-v26', `${name}.xml`)).documentElement;
      const layers = [...adaptive.children].map((layer) => [layer.tagName, attr(layer, 'drawable')]);
      expect(layers.map(([tag]) => tag)).toEqual(['background', 'foreground', 'monochrome']);
      for (const [, drawable] of layers) {
        const vector = readXml(join(RES, 'drawable', `${drawable!.replace('@drawable/', '')}.xml`));
        expect(vector.documentElement.tagName).toBe('vector');
      }
    }
    // Android 12's own splash shows the splash icon of the launch theme.
    const launch = elements(readXml(join(RES, 'values', 'styles.xml')), 'style').find(
      (s) => s.getAttribute('name') === 'AppTheme.NoActionBarLaunch',
    )!;
    const item = (name: string) =>
      [...launch.children].find((i) => i.getAttribute('name') === name)?.textContent?.trim();
    expect(
      existsSync(
        join(RES, 'drawable', `${item('windowSplashScreenAnimatedIcon')!.replace('@drawable/', '')}.xml`),
      ),
    ).toBe(true);
  });
});
