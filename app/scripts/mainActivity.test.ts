// @vitest-environment node
// The app's own Java code, compiled and run on the machine's JDK against small stand-ins of the Android
// and Capacitor classes it uses (scripts/androidStubs): an Android SDK and a phone are not part of this
// check. The stand-ins' Capacitor members are held against Capacitor's own sources, so they cannot drift.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_DIR } from './buildStamp';

const STUBS = join(APP_DIR, 'scripts', 'androidStubs');
const APP_JAVA = join(APP_DIR, 'android', 'app', 'src', 'main', 'java', 'com', 'lumora');
const CAPACITOR = join(
  APP_DIR,
  '..',
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'java',
  'com',
  'getcapacitor',
);
const hasJdk = spawnSync('javac', ['-version']).status === 0;
const out = mkdtempSync(join(tmpdir(), 'lumora-java-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith('.java') ? [path] : [];
  });
}

/** Runs the activity through its starts and lost renderers; what it saw, by name. */
async function drive(): Promise<Record<string, string>> {
  const run = promisify(execFile);
  const options = { timeout: 240_000, maxBuffer: 16 << 20 };
  await run(
    'javac',
    ['-Xlint:all', '-Werror', '-d', out, ...javaFiles(STUBS), ...javaFiles(APP_JAVA)],
    options,
  );
  const { stdout } = await run('java', ['-cp', out, 'com.lumora.MainActivityCheck'], options);
  return Object.fromEntries(
    stdout
      .trim()
      .split('\n')
      .map((line) => line.split('=') as [string, string]),
  );
}

describe.skipIf(!hasJdk)('MainActivity, on the JDK', () => {
  it('restarts after a lost renderer, and its new page alone hears it is no new start', async () => {
    expect(await drive()).toEqual({
      // A start of the app: one answer, "fresh".
      firstStart: '1:fresh',
      // Another WebView's renderer is not the app's.
      otherWebViewHandled: 'false',
      otherWebViewRecreate: '0',
      lossHandled: 'true',
      lossRecreate: '1',
      lossFinish: '0',
      lostWebViewGone: 'true',
      // The activity built in its place says so once; the page asking again, or a later activity, hears "fresh".
      rebuiltStart: '1:afterRendererLoss',
      rebuiltAskedAgain: '1:fresh',
      laterStart: '1:fresh',
      crashRecreate: '1',
      // A crash again at once closes the app, and the next start is a fresh one.
      crashLoopRecreate: '0',
      crashLoopFinish: '1',
      afterCrashLoopStart: '1:fresh',
      noWebViewBridge: 'true',
    });
  });
});

describe("the stand-ins of Capacitor's classes", () => {
  const source = (file: string) => readFileSync(join(CAPACITOR, file), 'utf8').replace(/\s+/g, ' ');

  it.each([
    ['BridgeActivity.java', 'protected Bridge bridge;'],
    ['BridgeActivity.java', 'public void registerPlugin(Class<? extends Plugin> plugin)'],
    ['BridgeActivity.java', 'protected void onCreate(Bundle savedInstanceState) {'],
    ['Bridge.java', 'public WebView getWebView()'],
    ['Bridge.java', 'public AppCompatActivity getActivity()'],
    ['Bridge.java', 'public void addWebViewListener(WebViewListener webViewListener)'],
    [
      'WebViewListener.java',
      'public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail)',
    ],
    ['Plugin.java', 'public AppCompatActivity getActivity()'],
    ['PluginCall.java', 'public void resolve(JSObject data)'],
    ['JSObject.java', 'public JSObject put(String key, String value)'],
    ['Logger.java', 'public static void error(String tag, String message, Throwable e)'],
    ['PluginMethod.java', '@Retention(RetentionPolicy.RUNTIME) public @interface PluginMethod'],
    [
      'annotation/CapacitorPlugin.java',
      '@Retention(RetentionPolicy.RUNTIME) public @interface CapacitorPlugin',
    ],
    ['annotation/CapacitorPlugin.java', 'String name() default "";'],
  ])('%s has %s', (file, declaration) => {
    expect(source(file)).toContain(declaration);
  });

  it("makes the bridge in BridgeActivity's onCreate, with the plugins registered before it", () => {
    const activity = source('BridgeActivity.java');
    expect(activity).toMatch(
      /public void registerPlugin\(Class<\? extends Plugin> plugin\) \{ bridgeBuilder\.addPlugin\(plugin\);/,
    );
    const onCreate = activity.slice(activity.indexOf('protected void onCreate('));
    expect(onCreate.indexOf('this.load();')).toBeGreaterThan(0);
    expect(activity).toMatch(/protected void load\(\) \{[^}]*bridge = bridgeBuilder/);
  });
});
