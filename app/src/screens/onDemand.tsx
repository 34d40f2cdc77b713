// Every screen that loads on demand, and the PDF screen's viewer, in one place. The start-up bundle holds
// the splash and the app's frame (navigation, the platform, these declarations); each screen below comes
// in code of its own, fetched early by the screen before it, and on demand should a pupil be quicker.
// Until its code is there a spinner stands in for it; when it could not be fetched (logged), "Check Your
// Internet Connection". Code that could not be fetched is asked for again the next time it is needed.
import type { ComponentType, ReactElement } from 'react';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { lazyComponent, type LazyComponent } from '../navigation/lazyComponent';
import { CHECK_CONNECTION } from '../texts';

const views = { loading: <CenteredSpinner />, failed: <CenteredText text={CHECK_CONNECTION} /> };

export function screenOnDemand<N extends string, P extends object>(
  name: N,
  load: () => Promise<Record<N, ComponentType<P>>>,
): LazyComponent<P> {
  return lazyComponent(name, load, views);
}

/** The landing screen (the menu with its header and meter), fetched while the splash shows. */
export const FirstScreen = screenOnDemand('FirstScreen', () => import('./FirstScreen'));

// What the menu's tiles open, and the catalogue screens below them: fetched one by one in idle moments
// once the menu is up, after the animation player.

/** The main screen with its three pages. */
export const MainScreen = screenOnDemand('MainScreen', () => import('./MainScreen'));
export const AboutUsScreen = screenOnDemand('AboutUsScreen', () => import('./AboutUsScreen'));
/** The subjects of a class; the class grid fetches it too. */
export const ClassScreen = screenOnDemand('ClassScreen', () => import('./ClassScreen'));
/** The chapters of a subject; the subjects of a class fetch it too. */
export const DetailsScreen = screenOnDemand('DetailsScreen', () => import('./DetailsScreen'));

/** The chapter tabs (with the page swiper), fetched while the chapter list is open. */
export const TabActivity = screenOnDemand('TabActivity', () =>
  import('./TabActivity').then(({ TabActivity }) => ({ TabActivity })),
);

// The viewers, fetched while the chapter tabs are open: the video player, and the PDF viewer (page
// swiper, zoom, page picker). The PDF screen itself comes with the tabs, so that its banner and close
// button stand around its viewer while the viewer's code is on its way or could not be fetched.
export const VideoViewScreen = screenOnDemand('VideoViewScreen', () => import('./VideoViewScreen'));
export const PdfViewer = screenOnDemand('PdfViewer', () => import('../components/PdfViewer'));
/** The viewer's unseen run-through, from the viewer's own code; nothing stands in for it. */
export const PdfViewerRehearsal = lazyComponent(
  'PdfViewerRehearsal',
  () => import('../components/PdfViewer').then(({ PdfViewerRehearsal }) => ({ PdfViewerRehearsal })),
  { loading: null, failed: null },
);
/** The PDF screen where no chapter tabs brought it: a stack built again. It comes in the tabs' code. */
export const PdfViewScreenOnDemand = screenOnDemand('PdfViewScreen', () =>
  import('./TabActivity').then(({ PdfViewScreen }) => ({ PdfViewScreen })),
);

/** Everything above, for what needs it all at hand (the tests' set-up). */
export const SCREENS_ON_DEMAND = [
  FirstScreen,
  MainScreen,
  AboutUsScreen,
  ClassScreen,
  DetailsScreen,
  TabActivity,
  VideoViewScreen,
  PdfViewer,
  PdfViewerRehearsal,
  PdfViewScreenOnDemand,
] as const;

/** The one way the main screen is made: by the landing menu and by the root's route "/main". */
export function buildMainScreen(): ReactElement {
  return <MainScreen />;
}
