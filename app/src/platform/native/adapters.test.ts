/*
 * Runs the thin adapters between the app's platform services and the Capacitor plugins against
 * fake plugins that write down what they were asked. A test sets the answer or failure a fake
 * gives, drives one adapter, and compares `plugins.calls` as text, so wording and order both
 * count. Services whose methods return nothing report a refusal through `log`, and such tests call
 * `settle()` first so that pending promises can finish. The fakes and the log are rebuilt before
 * each test, so nothing carries over.
 */
import { AppUpdateAvailability, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlugins, pluginError, settle, type FakePlugins } from '../fake/plugins';
import { ALL_ORIENTATIONS, PORTRAIT_ONLY, type Orientation } from '../orientation';
import { createNativeAppStart } from './appStart';
import { createNativeBackButton, createNativeExit } from './backButton';
import { createNativeKeepAwake } from './keepAwake';
import { createNativeLauncher } from './launcher';
import { createNativeOrientation, lockFor } from './orientation';
import { createNativePreferences } from './preferences';
import { createNativeShare } from './share';
import { createNativeStoreVersion } from './storeVersion';
import { createNativeSystemUi } from './systemUi';
import { createNativePlatform } from './index';
import { DEFAULT_SETTINGS } from '../../settings';

/**
 * Assigned in `beforeEach`, which runs after the `it.each` tables are built: a table row cannot
 * read it and has to carry plain data or an error instead.
 */
let plugins: FakePlugins;
let logLines: string[];
/**
 * Looks `logLines` up when it is called, so it writes to the array of the current test. `void`
 * drops the length that `push` returns.
 */
const log = (line: string) => void logLines.push(line);

beforeEach(() => {
  plugins = createFakePlugins();
  logLines = [];
});

describe('the native preference store', () => {
  // The last two columns differ for the key never written: a missing key has to come back as null,
  // while an empty text stays an empty text.
  it.each([
    ['a stored value', '2024-05-01T14:03:27.123', '2024-05-01T14:03:27.123'],
    ['an empty text', '', ''],
    ['a key never written', undefined, null],
  ])('reads %s', async (_case, stored, expected) => {
    // Compares with undefined rather than testing for truth, because the empty text must really be
    // stored for its row to mean anything.
    if (stored !== undefined) plugins.preferences.values.set('startTime', stored);
    await expect(createNativePreferences(plugins.preferences).get('startTime')).resolves.toBe(expected);
    expect(plugins.calls).toEqual(['preferences.get startTime']);
  });

  it('writes under the key as given, and fails when the store cannot be reached', async () => {
    const store = createNativePreferences(plugins.preferences);
    await store.set('startTime', '2024-05-01T14:03:27.123456');
    expect(plugins.preferences.values.get('startTime')).toBe('2024-05-01T14:03:27.123456');
    // Set on a store that is already in use and has just worked. Both methods hand the error to
    // the caller, unlike the orientation, system bar and keep-awake services below, which log it.
    plugins.preferences.failure = pluginError('Storage unavailable');
    await expect(store.get('startTime')).rejects.toThrow('Storage unavailable');
    await expect(store.set('startTime', 'x')).rejects.toThrow('Storage unavailable');
  });
});

describe('the native app start', () => {
  // The columns are the plugin's answer, the kind told, and the lines logged. An unknown kind
  // falls back to 'fresh' silently; a failed call falls back to 'fresh' too but leaves a line in
  // the log.
  it.each([
    ['a start after a lost renderer', { kind: 'afterRendererLoss' }, 'afterRendererLoss', []],
    ['a fresh start', { kind: 'fresh' }, 'fresh', []],
    ['a kind it does not know', { kind: 'coldBoot' }, 'fresh', []],
    [
      'a shell without the plugin',
      pluginError('"AppStart" plugin is not implemented on android', 'UNIMPLEMENTED'),
      'fresh',
      ['How the app started could not be told: "AppStart" plugin is not implemented on android'],
    ],
  ])('tells %s, asking the activity once', async (_case, answer, kind, lines) => {
    plugins.appStart.answer = answer;
    const appStart = createNativeAppStart(plugins.appStart, log);
    await expect(appStart()).resolves.toBe(kind);
    // The activity answers only its first question: later ones get the same answer, kept here.
    await expect(appStart()).resolves.toBe(kind);
    // Two questions to the adapter, one to the plugin. This holds for the failing row as well: a
    // failure is kept as 'fresh' and the plugin is not asked again.
    expect(plugins.calls).toEqual(['appStart.take']);
    expect(logLines).toEqual(lines);
  });

  // Building the platform must not use up the activity's one answer. `settle()` gives a call begun
  // behind a promise time to show up before the list is checked.
  it('is asked by nothing until start-up asks', async () => {
    createNativePlatform(DEFAULT_SETTINGS, plugins);
    await settle();
    expect(plugins.calls).toEqual([]);
  });
});

describe('the native share sheet', () => {
  // A null in the last column means the share resolves. The two errors differ in nothing but their
  // message, so the adapter has to tell a closed sheet from a real failure by that text.
  it.each([
    ['an app was chosen', { activityType: 'com.whatsapp' }, null],
    ['the sheet was closed without a choice', pluginError('Share canceled'), null],
    ['sharing failed', pluginError('Must provide a URL or Message or files'), 'Must provide a URL'],
  ])('when %s', async (_case, answer, failure) => {
    plugins.share.answer = answer;
    const shared = createNativeShare(plugins.share).share({ text: 'Download\n link', subject: 'Download' });
    if (failure) await expect(shared).rejects.toThrow(failure);
    else await expect(shared).resolves.toBe('sheet');
    // The line break in the text must arrive unchanged, and the subject travels as `title`. The
    // options are compared as JSON text, so the order of the keys counts too.
    expect(plugins.calls).toEqual([
      `share.share ${JSON.stringify({ text: 'Download\n link', title: 'Download' })}`,
    ]);
  });
});

describe('the native launcher', () => {
  const STORE = 'https://play.google.com/store/apps/details?id=com.lumora';

  it.each([
    ['a link an app takes', STORE, true, ['appLauncher.canOpenUrl ' + STORE]],
    [
      'a link no app takes',
      'pinterest://www.pinterest.com/x',
      false,
      ['appLauncher.canOpenUrl pinterest://www.pinterest.com/x'],
    ],
    // The plugin would look a bare name up as an installed app's package.
    ['a package name', 'com.whatsapp', false, []],
    ['no link at all', 'not a link', false, []],
  ])('can open %s: %s', async (_case, url, expected, calls) => {
    // The package name is registered as openable on purpose: a plain question to the plugin would
    // be answered with yes. The false expected for it, with no call recorded, shows that the
    // adapter turns it down before asking.
    plugins.appLauncher.openable.add(STORE).add('com.whatsapp');
    await expect(createNativeLauncher(plugins.appLauncher).canOpen(url)).resolves.toBe(expected);
    expect(plugins.calls).toEqual(calls);
  });

  // The two failures come about differently. The whatsapp link reaches the plugin, which has no
  // app for it; 'com.lumora' is no link and is refused beforehand, which is why the list below
  // ends after two calls.
  it('opens a link an app takes, and fails for one no app took', async () => {
    plugins.appLauncher.openable.add(STORE);
    const launcher = createNativeLauncher(plugins.appLauncher);
    await expect(launcher.open(STORE)).resolves.toBeUndefined();
    await expect(launcher.open('whatsapp://send?text=hi')).rejects.toThrow(
      'Could not open whatsapp://send?text=hi',
    );
    await expect(launcher.open('com.lumora')).rejects.toThrow('Could not open com.lumora');
    expect(plugins.calls).toEqual([
      `appLauncher.openUrl ${STORE}`,
      'appLauncher.openUrl whatsapp://send?text=hi',
    ]);
  });
});

describe('the native orientation lock', () => {
  // A null means no lock. Portrait mixed with a landscape gives null, as do all four and an empty
  // list, while a single direction or a pair of landscapes maps to one lock name.
  it.each<[string, readonly Orientation[], string | null]>([
    ['portrait only', PORTRAIT_ONLY, 'portrait'],
    ['portrait up', ['portraitUp'], 'portrait'],
    ['portrait down', ['portraitDown'], 'portrait-secondary'],
    ['either landscape', ['landscapeLeft', 'landscapeRight'], 'landscape'],
    ['landscape left', ['landscapeLeft'], 'landscape-primary'],
    ['landscape right', ['landscapeRight'], 'landscape-secondary'],
    ['all four', ALL_ORIENTATIONS, null],
    ['portrait and one landscape', ['portraitUp', 'landscapeLeft'], null],
    ['none named', [], null],
  ])('%s locks to %s', (_case, orientations, lock) => {
    expect(lockFor(orientations)).toBe(lock);
  });

  it('locks and unlocks through the plugin, and logs a refusal without failing the caller', async () => {
    const service = createNativeOrientation(plugins.screenOrientation, log);
    service.setPreferredOrientations(PORTRAIT_ONLY);
    service.setPreferredOrientations(ALL_ORIENTATIONS);
    // Set before anything is awaited. The single log line expected below therefore needs the first
    // two requests to reach the plugin at once; if they were put off, they would meet this failure
    // as well.
    plugins.screenOrientation.failure = pluginError('Orientation lock not supported');
    service.setPreferredOrientations(PORTRAIT_ONLY);
    await settle();
    expect(plugins.calls).toEqual([
      'screenOrientation.lock portrait',
      'screenOrientation.unlock',
      'screenOrientation.lock portrait',
    ]);
    expect(logLines).toEqual(['Orientation could not be set: Orientation lock not supported']);
  });
});

describe('the native system bars', () => {
  // The setters return nothing to wait for, so both refusals can be seen in the log alone. The
  // refused calls still stand in `plugins.calls`, since the plugin was asked.
  it('sets the status bar icons and hides or shows both bars, logging a refusal', async () => {
    const ui = createNativeSystemUi(plugins.systemBars, log);
    ui.setStatusBarStyle('light');
    ui.setStatusBarStyle('dark');
    ui.setMode('immersiveSticky');
    ui.setMode('edgeToEdge');
    plugins.systemBars.failure = pluginError('No window');
    ui.setMode('immersiveSticky');
    ui.setStatusBarStyle('dark');
    await settle();
    expect(plugins.calls).toEqual([
      // Light icons suit a dark background, which is what SystemBars names.
      'systemBars.setStyle DARK StatusBar',
      'systemBars.setStyle LIGHT StatusBar',
      'systemBars.hide',
      'systemBars.show',
      'systemBars.hide',
      'systemBars.setStyle LIGHT StatusBar',
    ]);
    expect(logLines).toEqual([
      'System bars could not be changed: No window',
      'System bars could not be changed: No window',
    ]);
  });

  // `plugins.calls` gathers the calls of all these fakes in one list, so comparing the whole of it
  // would also reveal a second plugin being told to change the bars.
  it('has one owner in the native platform: every change of the bars goes to SystemBars', async () => {
    const platform = createNativePlatform(DEFAULT_SETTINGS, plugins);
    platform.systemUi.setStatusBarStyle('light');
    platform.systemUi.setMode('immersiveSticky');
    platform.systemUi.setMode('edgeToEdge');
    platform.systemUi.setStatusBarStyle('dark');
    await settle();
    expect(plugins.calls).toEqual([
      'systemBars.setStyle DARK StatusBar',
      'systemBars.hide',
      'systemBars.show',
      'systemBars.setStyle LIGHT StatusBar',
    ]);
  });
});

describe('the native keep-awake', () => {
  it('holds and lets go of the display, logging a refusal', async () => {
    const keepAwake = createNativeKeepAwake(plugins.keepAwake, log);
    keepAwake.hold();
    keepAwake.let();
    plugins.keepAwake.failure = pluginError('Not supported');
    keepAwake.hold();
    // `hold` and `let` return at once; the refusal reaches the log only after the promise of the
    // plugin has been rejected.
    await settle();
    expect(plugins.calls).toEqual(['keepAwake.keepAwake', 'keepAwake.allowSleep', 'keepAwake.keepAwake']);
    expect(logLines).toEqual(['Keep awake: Not supported']);
  });
});

describe('the native store-version check', () => {
  // The version codes are 1 and 2 in each row, even where no update is expected. The adapter must
  // therefore go by `updateAvailability`; comparing the codes would report an update every time.
  const info = (updateAvailability: AppUpdateAvailability): AppUpdateInfo => ({
    currentVersionName: '1.0.0',
    currentVersionCode: '1',
    availableVersionCode: '2',
    updateAvailability,
  });
  // Made up of both arguments given to `check` below: the app id becomes `id`, and 'in' becomes
  // `hl`.
  const LISTING = 'https://play.google.com/store/apps/details?id=com.lumora&hl=in';

  // A boolean in the last column is the `updateAvailable` to resolve with, a string is part of the
  // error to reject with. An update already being installed counts as none to offer, whereas an
  // unknown state is an error and not a false.
  it.each<[string, AppUpdateInfo | Error, boolean | string]>([
    ['the store offers a newer version', info(AppUpdateAvailability.UPDATE_AVAILABLE), true],
    ['the installed version is the newest', info(AppUpdateAvailability.UPDATE_NOT_AVAILABLE), false],
    ['an update is being installed', info(AppUpdateAvailability.UPDATE_IN_PROGRESS), false],
    ['the store cannot tell', info(AppUpdateAvailability.UNKNOWN), 'The store did not tell'],
    [
      'the app was not installed from the store',
      pluginError('Install Error(-10): The app is not owned by any user on this device.'),
      'Install Error(-10)',
    ],
    [
      'there is no network',
      pluginError('Install Error(-2): The API is not available on this device.'),
      'Install Error(-2)',
    ],
  ])('when %s', async (_case, answer, expected) => {
    plugins.appUpdate.answer = answer;
    const check = createNativeStoreVersion(plugins.appUpdate).check('com.lumora', 'in');
    if (typeof expected === 'string') await expect(check).rejects.toThrow(expected);
    else await expect(check).resolves.toEqual({ updateAvailable: expected, storeUrl: LISTING });
  });
});

describe('the native back key and exit', () => {
  it('calls back at every press until told to stop, and exits through the plugin', async () => {
    const presses: number[] = [];
    // Each press records how many came before it, so two presses give [0, 1] and a press heard
    // after `stop` would add a 2.
    const stop = createNativeBackButton(plugins.app, log).listen(() => presses.push(presses.length));
    // The listener is registered through a promise, so a press before this point might not be
    // heard. The `settle()` after `stop()` does the same for the removal.
    await settle();
    plugins.app.pressBack();
    plugins.app.pressBack();
    stop();
    await settle();
    plugins.app.pressBack();
    expect(presses).toEqual([0, 1]);
    // Shows that the listener was taken off the plugin, not merely silenced on this side.
    expect(plugins.app.events.count('backButton')).toBe(0);
    createNativeExit(plugins.app, log)();
    expect(plugins.calls).toEqual(['app.addListener backButton', 'app.exitApp']);
  });

  // Here `stop` runs before the plugin has handed over the handle needed to remove the listener.
  // The adapter has to remember the wish and remove the listener once the handle arrives, or it
  // would stay registered for good.
  it('stops a listener that is still being registered', async () => {
    const stop = createNativeBackButton(plugins.app, log).listen(() => {
      throw new Error('must not be called');
    });
    stop();
    await settle();
    plugins.app.pressBack();
    expect(plugins.app.events.count('backButton')).toBe(0);
  });
});
