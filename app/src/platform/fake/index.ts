// Controllable stand-ins for every platform service, for tests. Every call is written to `journal`
// in the order it happened; every answer waits until the test gives it.
import { createOverlayStack } from '../../navigation/overlayStack';
import type { AppStartKind } from '../appStart';
import type { Platform } from '../index';
import type { Orientation } from '../orientation';
import type { StatusBarStyle, SystemUiMode } from '../systemUi';
import type { StoreVersionAnswer } from '../storeVersion';
import { FakeAds } from './ads';
import { FakeAnimations } from './animation';
import { FakeClock } from './clock';
import { deferred, type Deferred } from './deferred';
import { FakeHttp } from './http';
import { FakeLauncher } from './launcher';
import { FakePdf } from './pdf';
import { FakePreferences } from './preferences';
import { FakePlaceStore } from './savedPlace';
import { FakeShare } from './share';
import { FakeTransitions } from './transitions';
import { FakeVideo } from './video';
import { FakeViewport } from './viewport';

export { FakeAdRequest, FakeAds, FakeBanner, FakeFullScreenAd } from './ads';
export { FakeAnimation, FakeAnimations } from './animation';
export { FakeClock } from './clock';
export { deferred, type Deferred } from './deferred';
export { FakeHttp, FakeHttpRequest } from './http';
export { FakeLauncher } from './launcher';
export { FakePdf } from './pdf';
export { FakePreferences } from './preferences';
export { FakePlaceStore } from './savedPlace';
export { FakeShare } from './share';
export { FakeTransitions, type FakeTransition } from './transitions';
export { FakeVideo } from './video';
export { FakeViewport } from './viewport';

/**
 * Narrows the platform's services to their fakes, so a test reaches the controls without casts,
 * and adds the lists and counters that the inline services of `createFakePlatform` fill.
 */
export interface FakePlatform extends Platform {
  journal: string[];
  ads: FakeAds;
  /**
   * The object behind `http`: a request made through `http.get` or by the animation service shows
   * up in its `requests` and is answered there.
   */
  fakeHttp: FakeHttp;
  launcher: FakeLauncher;
  share: FakeShare;
  preferences: FakePreferences;
  clock: FakeClock;
  logLines: string[];
  /**
   * One entry per call, so asking twice for the same orientations leaves two equal lists.
   */
  orientationCalls: Orientation[][];
  statusBarStyles: StatusBarStyle[];
  systemUiModes: SystemUiMode[];
  /**
   * One entry per check in call order; the caller's promise stays pending until the test settles
   * that entry's `answer`.
   */
  storeChecks: { appId: string; languageCode: string; answer: Deferred<StoreVersionAnswer> }[];
  exitCount: number;
  pdf: FakePdf;
  video: FakeVideo;
  animation: FakeAnimations;
  viewport: FakeViewport;
  transitions: FakeTransitions;
  /** What `appStart` answers: a test sets it before the app starts. */
  appStartKind: AppStartKind;
  savedPlace: FakePlaceStore;
}

/**
 * Builds fresh state on each call, so platforms share no records. One `journal` array goes to
 * several fakes, which lets a test compare order across services; replacing the array on the
 * platform would not redirect them, so empty it in place instead.
 */
export function createFakePlatform(): FakePlatform {
  const journal: string[] = [];
  const logLines: string[] = [];
  const fakeHttp = new FakeHttp(journal);
  // The closures below refer to `platform` by name, which works only once this literal has been
  // assigned; none of them may run while it is being built.
  const platform: FakePlatform = {
    journal,
    ads: new FakeAds(journal),
    fakeHttp,
    http: { get: fakeHttp.get },
    launcher: new FakeLauncher(journal),
    share: new FakeShare(journal),
    preferences: new FakePreferences(),
    clock: new FakeClock(),
    logLines,
    log: (line: string) => {
      logLines.push(line);
    },
    orientationCalls: [],
    orientation: {
      setPreferredOrientations(orientations) {
        // Copied, so a caller that later changes its array does not alter the record.
        platform.orientationCalls.push([...orientations]);
        journal.push(`orientation ${orientations.join(',')}`);
      },
    },
    statusBarStyles: [],
    systemUiModes: [],
    systemUi: {
      // Style and mode calls go to their own lists and not to `journal`, so their order relative
      // to journal entries is not kept.
      setStatusBarStyle(style) {
        platform.statusBarStyles.push(style);
      },
      setMode(mode) {
        platform.systemUiModes.push(mode);
      },
    },
    storeChecks: [],
    storeVersion: {
      check(appId, languageCode) {
        // Each check gets its own deferred, so two checks with equal arguments can be answered
        // separately and in either order.
        const answer = deferred<StoreVersionAnswer>();
        platform.storeChecks.push({ appId, languageCode, answer });
        return answer.promise;
      },
    },
    exitCount: 0,
    // Only counts and returns: code after the call keeps running.
    exitApp() {
      platform.exitCount++;
      journal.push('exitApp');
    },
    pdf: new FakePdf(journal),
    // The player's full-screen mode goes through the same recorded orientation and system bar calls.
    video: new FakeVideo(
      journal,
      { setPreferredOrientations: (o) => platform.orientation.setPreferredOrientations(o) },
      {
        // Looks up `platform.systemUi` at call time, so a replacement set by a test also receives
        // the player's calls.
        setStatusBarStyle: (style) => platform.systemUi.setStatusBarStyle(style),
        setMode: (mode) => platform.systemUi.setMode(mode),
      },
    ),
    animation: new FakeAnimations({ get: fakeHttp.get }),
    viewport: new FakeViewport(),
    // The real stack: what registers and what back closes is the app's own logic.
    overlays: createOverlayStack(),
    transitions: new FakeTransitions(),
    appStartKind: 'fresh',
    // Reads the kind on each call, so repeated calls give the same answer until the test changes
    // it.
    appStart: () => Promise.resolve(platform.appStartKind),
    savedPlace: new FakePlaceStore(),
  };
  return platform;
}
