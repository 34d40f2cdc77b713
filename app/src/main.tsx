// Start-up and the application root.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FailedScreen } from './components/StateViews';
import { Navigator } from './navigation/Navigator';
import type { HistoryLike } from './navigation/history';
import { installUnhandledErrorLog, PlatformContext, unawaited, type Platform } from './platform';
import { APP_OPEN_PORTRAIT, type FullScreenAd } from './platform/ads';
import { createPlatform } from './platform/choosePlatform';
import type { Cancel } from './platform/clock';
import { describeError } from './platform/log';
import { placeRecord, placesOf, rebuildStack, type Place, type RebuiltStack } from './routes';
import { SplashScreen } from './screens/SplashScreen';
import { settings } from './settings';
import { theme } from './theme';

/** Keeps the app-open ad alive for the rest of the run once it loaded. */
let appOpenAd: FullScreenAd | undefined;

/** Loads the app-open ad and shows it the moment it arrives, over whatever screen is current. */
export function loadAppOpenAd(platform: Platform): void {
  platform.ads.loadAppOpen(settings.appOpenAdUnitId, APP_OPEN_PORTRAIT, {
    onLoaded(ad) {
      appOpenAd = ad;
      unawaited(platform, appOpenAd.show());
    },
    onFailed(error) {
      platform.log(`AppOpenAd failed to load: ${error.message}`);
    },
  });
}

/** The root's named routes ("/main"). */
export { routes } from './routes';

/**
 * Keeps the record of the stack in the platform's place store: once after a change, when the page has a
 * moment, so a tap pays nothing for it. A start first puts its own record in the place of whatever an
 * earlier run left; a stack built again keeps the record it came from, marked as built, until the pupil
 * moves, so a renderer lost again at once does not bring the same place back over and over.
 */
export function recordPlaces(
  platform: Pick<Platform, 'clock' | 'savedPlace'>,
  rebuilt: readonly Place[] | null = null,
): (screens: readonly ReactElement[]) => void {
  let latest: readonly ReactElement[] = [];
  let pending: Cancel | null = null;
  let written = placeRecord(rebuilt ?? []);
  platform.savedPlace.write(rebuilt ? placeRecord(rebuilt, true) : written);
  return (screens) => {
    latest = screens;
    pending ??= platform.clock.whenIdle(() => {
      pending = null;
      const places = placesOf(latest);
      // The splash alone: what the start wrote stands.
      if (places.length === 0) return;
      const record = placeRecord(places);
      if (record === written) return;
      written = record;
      platform.savedPlace.write(record);
    });
  };
}

interface MyAppProps {
  platform: Platform;
  history?: HistoryLike;
  /** The root's first screen; the splash by default. */
  home?: () => ReactElement;
  /** Settles when the splash's time, counted from the app's start, is up. */
  splashTimeUp?: Promise<void>;
  /** The stack the splash makes way for, built again after a lost renderer; the landing screen if none. */
  rebuilt?: RebuiltStack | null;
  /** Told the stack after every change. */
  onStackChange?: (screens: readonly ReactElement[]) => void;
}

export function MyApp({ platform, history, home, splashTimeUp, rebuilt, onStackChange }: MyAppProps) {
  const makeHome = home ?? (() => <SplashScreen timeUp={splashTimeUp} next={rebuilt ?? undefined} />);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformContext.Provider value={platform}>
        <Navigator
          initial={makeHome()}
          history={history}
          failedScreen={<FailedScreen />}
          onStackChange={onStackChange}
        />
      </PlatformContext.Provider>
    </ThemeProvider>
  );
}

export async function startApp(
  container: HTMLElement,
  given?: Platform,
  splashTimeUp?: Promise<void>,
): Promise<void> {
  const platform = given ?? (await createPlatform());
  installUnhandledErrorLog(platform.log);
  const appStart = platform.appStart();
  try {
    await platform.ads.initialize();
  } catch (error) {
    // Ads are extras: the app runs without them.
    platform.log(`Mobile ads could not be initialised: ${describeError(error)}`);
  }
  // A page started again after a lost renderer is the same run of the app: its app-open ad was had, and
  // the pupil goes back where they were, as far as the record of the stack can tell.
  const again = (await appStart) === 'afterRendererLoss';
  if (!again) loadAppOpenAd(platform);
  const rebuilt = again ? rebuildStack(platform.savedPlace.read()) : null;
  const onStackChange = recordPlaces(platform, rebuilt?.places ?? null);
  // A device's back key drives the stack itself; a browser's back button goes through its history.
  const history = platform.backButton ? undefined : window;
  const root = createRoot(container);
  // Built in slices between frames (the page's own splash shows meanwhile), not in one long stretch.
  startTransition(() =>
    root.render(
      <MyApp
        platform={platform}
        history={history}
        splashTimeUp={splashTimeUp}
        rebuilt={rebuilt}
        onStackChange={onStackChange}
      />,
    ),
  );
}
