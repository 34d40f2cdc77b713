// Every screen that loads on demand, in one place. The start-up bundle holds the splash and the app's
// frame (navigation, the platform, these declarations); each screen below comes in code of its own, fetched
// early by the screen before it, and on demand should a pupil be quicker. Until its code is there a
// spinner stands in for it; when it could not be fetched (logged), "Check Your Internet Connection".
import type { ComponentType, ReactElement } from 'react';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { lazyComponent, type LazyComponent } from '../navigation/lazyComponent';
import { CHECK_CONNECTION } from '../texts';

const views = { loading: <CenteredSpinner />, failed: <CenteredText text={CHECK_CONNECTION} /> };

export function screenOnDemand<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  return lazyComponent(name, load, views);
}

/** The landing screen (the menu with its header and meter), fetched while the splash shows. */
export const FirstScreen = screenOnDemand('FirstScreen', () =>
  import('./FirstScreen').then((m) => m.FirstScreen),
);

// What the menu's tiles open, and the catalogue screens below them: fetched one by one in idle moments
// once the menu is up, after the animation player.

/** The main screen with its three pages. */
export const MainScreen = screenOnDemand('MainScreen', () =>
  import('./MainScreen').then((m) => m.MainScreen),
);
export const AboutUsScreen = screenOnDemand('AboutUsScreen', () =>
  import('./AboutUsScreen').then((m) => m.AboutUsScreen),
);
/** The subjects of a class; the class grid fetches it too. */
export const ClassScreen = screenOnDemand('ClassScreen', () =>
  import('./ClassScreen').then((m) => m.ClassScreen),
);
/** The chapters of a subject; the subjects of a class fetch it too. */
export const DetailsScreen = screenOnDemand('DetailsScreen', () =>
  import('./DetailsScreen').then((m) => m.DetailsScreen),
);

/** The chapter tabs (with the page swiper), fetched while the chapter list is open. */
export const TabActivity = screenOnDemand('TabActivity', () =>
  import('./TabActivity').then((m) => m.TabActivity),
);

// The two viewers (with zoom, the PDF viewer and the video player), fetched while the chapter
// tabs are open.
export const PdfViewScreen = screenOnDemand('PdfViewScreen', () =>
  import('./PdfViewScreen').then((m) => m.PdfViewScreen),
);
export const VideoViewScreen = screenOnDemand('VideoViewScreen', () =>
  import('./VideoViewScreen').then((m) => m.VideoViewScreen),
);

/** Everything above, for what needs it all at hand (the tests' set-up). */
export const SCREENS_ON_DEMAND = [
  FirstScreen,
  MainScreen,
  AboutUsScreen,
  ClassScreen,
  DetailsScreen,
  TabActivity,
  PdfViewScreen,
  VideoViewScreen,
] as const;

/** The one way the main screen is made: by the landing menu and by the root's route "/main". */
export function buildMainScreen(): ReactElement {
  return <MainScreen />;
}
