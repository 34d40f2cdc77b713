// The services screens share with the device, bundled as one Platform and handed down by React context.
import { createContext, useContext } from 'react';
import { settings as appSettings, type Settings } from '../settings';
import { createDemoAdsService, type AdsService } from './ads';
import { browserAppStart, type AppStart } from './appStart';
import type { BackButton } from './backButton';
import { createBrowserAnimationPlayer, type AnimationPlayer } from './animation';
import { createBrowserClock, type Clock } from './clock';
import { createBrowserHttp, type HttpClient } from './http';
import { createBrowserLauncher, type UrlLauncher } from './launcher';
import { createBrowserLog, logUnhandled, type DebugLog } from './log';
import { createBrowserOrientation, type OrientationService } from './orientation';
import { createOverlayStack, type OverlayStack } from '../navigation/overlayStack';
import { createBrowserPdf, pdfLimits, type PdfService } from './pdf';
import { createBrowserPreferences, type PreferenceStore } from './preferences';
import { noPlaceStore, type PlaceStore } from './savedPlace';
import { createBrowserShare, type ShareSheet } from './share';
import { createDemoStoreVersion, type StoreVersionChecker } from './storeVersion';
import { createBrowserSystemUi, type SystemUi } from './systemUi';
import { createBrowserTransitions, type ScreenTransitions } from '../navigation/transitions';
import type { VideoService } from './video';
import { createBrowserVideo } from './video/controller';
import { createBrowserViewport, type Viewport } from './viewport';

export interface Platform {
  ads: AdsService;
  http: HttpClient;
  launcher: UrlLauncher;
  share: ShareSheet;
  preferences: PreferenceStore;
  orientation: OrientationService;
  systemUi: SystemUi;
  storeVersion: StoreVersionChecker;
  clock: Clock;
  log: DebugLog;
  pdf: PdfService;
  video: VideoService;
  animation: AnimationPlayer;
  viewport: Viewport;
  /** What is open over the screens; the back action closes the topmost of it first. */
  overlays: OverlayStack;
  /** The motion of screens coming in and going out. */
  transitions: ScreenTransitions;
  /** Ends the app: the system closes it, or a browser leaves it for the page before. */
  exitApp(): void;
  /** Present on a device with a back key; the navigation stack's back action listens to it. */
  backButton?: BackButton;
  /** How this page's start came about: afresh, or again after the WebView's renderer was lost. */
  appStart: AppStart;
  /** Where the pupil is, kept for a page that starts again after a lost renderer. */
  savedPlace: PlaceStore;
}

export { logUnhandled };
export type { BackButton };

/** app/package.json's version, written in by the build. */
export const APP_VERSION = __APP_VERSION__;

export function createBrowserPlatform(settings: Settings = appSettings): Platform {
  const orientation = createBrowserOrientation();
  const systemUi = createBrowserSystemUi();
  const http = createBrowserHttp();
  const clock = createBrowserClock();
  const log = createBrowserLog();
  const overlays = createOverlayStack();
  return {
    ads: createDemoAdsService({ mode: settings.demoAds, delayMs: settings.demoAdDelayMs, overlays }),
    http,
    launcher: createBrowserLauncher(),
    share: createBrowserShare(),
    preferences: createBrowserPreferences(),
    orientation,
    systemUi,
    storeVersion: createDemoStoreVersion(settings.demoStoreVersion, APP_VERSION),
    clock,
    log,
    pdf: createBrowserPdf(pdfLimits(settings)),
    video: createBrowserVideo(orientation, systemUi),
    animation: createBrowserAnimationPlayer(http, clock),
    viewport: createBrowserViewport(),
    overlays,
    transitions: createBrowserTransitions(),
    // The navigation stack replaces this with its own exit that also leaves the browser history.
    exitApp: () => window.close(),
    appStart: browserAppStart,
    savedPlace: noPlaceStore,
  };
}

/** Starts an operation nobody waits for; if it fails, the failure goes to the debug log. */
export function unawaited(platform: Pick<Platform, 'log'>, operation: Promise<unknown>): void {
  operation.catch((error: unknown) => logUnhandled(platform.log, error));
}

/** Routes errors that escape every handler to the debug log; returns a function that removes it. */
export function installUnhandledErrorLog(log: DebugLog, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => logUnhandled(log, event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => logUnhandled(log, event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform needs a PlatformContext provider');
  return platform;
}
