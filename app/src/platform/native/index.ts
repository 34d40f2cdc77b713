// The Platform on Android: each device service through its Capacitor plugin. HTTP and the video player
// stay on the WebView's own web APIs, as in a browser; PDF documents download through Capacitor's native
// HTTP, since their hosts need not allow the app's origin.
import { AdMob } from '@capacitor-community/admob';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp, registerPlugin, SystemBars } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { settings as appSettings, type Settings } from '../../settings';
import { createBrowserClock } from '../clock';
import { createBrowserHttp } from '../http';
import type { Platform } from '../index';
import { createBrowserLog } from '../log';
import { createOverlayStack } from '../../navigation/overlayStack';
import { createBrowserPdf, pdfLimits } from '../pdf';
import { createBrowserPlaceStore } from '../savedPlace';
import { createBrowserAnimationPlayer } from '../animation';
import type { FullScreenMode } from '../video/fullScreen';
import { createVideoService } from '../video/controller';
import { createBrowserTransitions } from '../../navigation/transitions';
import { createBrowserViewport } from '../viewport';
import { loadYouTubeIframeApi } from '../video/youtubeApi';
import { createNativeAds, type AdMobApi } from './ads';
import { createNativeAppStart, type AppStartApi } from './appStart';
import { createNativeBackButton, createNativeExit, type AppApi } from './backButton';
import { createNativeKeepAwake, type KeepAwakeApi } from './keepAwake';
import { createNativeLauncher, type AppLauncherApi } from './launcher';
import { createNativeOrientation, type ScreenOrientationApi } from './orientation';
import { nativeDocumentFetch, type CapacitorHttpApi } from './pdfDownload';
import { createNativePreferences, type PreferencesApi } from './preferences';
import { createNativeShare, type ShareApi } from './share';
import { createNativeStoreVersion, type AppUpdateApi } from './storeVersion';
import { createNativeSystemUi, type SystemBarsApi } from './systemUi';

export interface NativePlugins {
  admob: AdMobApi;
  app: AppApi;
  /** The app's own plugin in MainActivity. */
  appStart: AppStartApi;
  appLauncher: AppLauncherApi;
  appUpdate: AppUpdateApi;
  /** Capacitor's own native HTTP, for PDF documents only. */
  http: CapacitorHttpApi;
  keepAwake: KeepAwakeApi;
  preferences: PreferencesApi;
  screenOrientation: ScreenOrientationApi;
  share: ShareApi;
  systemBars: SystemBarsApi;
}

export const CAPACITOR_PLUGINS: NativePlugins = {
  admob: AdMob,
  app: App,
  appStart: registerPlugin<AppStartApi>('AppStart'),
  appLauncher: AppLauncher,
  appUpdate: AppUpdate,
  http: CapacitorHttp,
  keepAwake: KeepAwake,
  preferences: Preferences,
  screenOrientation: ScreenOrientation,
  share: Share,
  systemBars: SystemBars,
};

/**
 * The WebView has no full-screen mode of its own (Capacitor refuses the page's requests for one): the
 * player's view fills the window, the orientation and the hidden system bars do the rest.
 */
const NO_PAGE_FULL_SCREEN: FullScreenMode = {
  enter: () => undefined,
  exit: () => undefined,
  onLeft: () => () => undefined,
};

export function createNativePlatform(
  settings: Settings = appSettings,
  plugins: NativePlugins = CAPACITOR_PLUGINS,
): Platform {
  const log = createBrowserLog();
  const http = createBrowserHttp();
  const clock = createBrowserClock();
  const orientation = createNativeOrientation(plugins.screenOrientation, log);
  const systemUi = createNativeSystemUi(plugins.systemBars, log);
  return {
    ads: createNativeAds(plugins.admob, {
      childDirected: settings.adsChildDirected,
      maxContentRating: settings.adsMaxContentRating,
      log,
    }),
    http,
    launcher: createNativeLauncher(plugins.appLauncher),
    share: createNativeShare(plugins.share),
    preferences: createNativePreferences(plugins.preferences),
    orientation,
    systemUi,
    storeVersion: createNativeStoreVersion(plugins.appUpdate),
    clock,
    log,
    pdf: createBrowserPdf({ fetchDocument: nativeDocumentFetch(plugins.http), ...pdfLimits(settings) }),
    video: createVideoService({
      loadApi: () => loadYouTubeIframeApi(),
      keepAwake: createNativeKeepAwake(plugins.keepAwake, log),
      fullScreen: NO_PAGE_FULL_SCREEN,
      orientation,
      systemUi,
      origin: window.location.origin,
    }),
    animation: createBrowserAnimationPlayer(http, clock),
    viewport: createBrowserViewport(),
    // AdMob's full-screen ads are activities of their own that take the back key themselves; only the
    // app's own overlays register here.
    overlays: createOverlayStack(),
    transitions: createBrowserTransitions(),
    backButton: createNativeBackButton(plugins.app, log),
    appStart: createNativeAppStart(plugins.appStart, log),
    // The WebView keeps the page's storage in the app's process, which outlives the renderer.
    savedPlace: createBrowserPlaceStore(),
    exitApp: createNativeExit(plugins.app, log),
  };
}
