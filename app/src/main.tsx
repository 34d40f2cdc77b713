// Start-up and the application root.
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PageBaseline } from './components/PageBaseline';
import { FailedScreen } from './components/StateViews';
import { Navigator } from './navigation/Navigator';
import type { HistoryLike } from './navigation/history';
import { installUnhandledErrorLog, PlatformContext, unawaited, type Platform } from './platform';
import { APP_OPEN_PORTRAIT, type FullScreenAd } from './platform/ads';
import { createPlatform } from './platform/choosePlatform';
import { describeError } from './platform/log';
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

interface MyAppProps {
  platform: Platform;
  history?: HistoryLike;
  /** The root's first screen; the splash by default. */
  home?: () => ReactElement;
  /** Settles when the splash's time, counted from the app's start, is up. */
  splashTimeUp?: Promise<void>;
}

export function MyApp({ platform, history, home, splashTimeUp }: MyAppProps) {
  const makeHome = home ?? (() => <SplashScreen timeUp={splashTimeUp} />);
  return (
    <ThemeProvider theme={theme}>
      <PageBaseline />
      <PlatformContext.Provider value={platform}>
        <Navigator initial={makeHome()} history={history} failedScreen={<FailedScreen />} />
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
  try {
    await platform.ads.initialize();
  } catch (error) {
    // Ads are extras: the app runs without them.
    platform.log(`Mobile ads could not be initialised: ${describeError(error)}`);
  }
  loadAppOpenAd(platform);
  // A device's back key drives the stack itself; a browser's back button goes through its history.
  const history = platform.backButton ? undefined : window;
  const root = createRoot(container);
  // Built in slices between frames (the page's own splash shows meanwhile), not in one long stretch.
  startTransition(() =>
    root.render(<MyApp platform={platform} history={history} splashTimeUp={splashTimeUp} />),
  );
}
