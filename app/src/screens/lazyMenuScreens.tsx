// What the landing menu's tiles open, kept out of the start-up bundle: the main screen with its three
// pages and the about page. The menu fetches them once it is up.
import type { ReactElement } from 'react';
import { lazyCatalogueScreen } from './onDemand';

export const MainScreen = lazyCatalogueScreen('MainScreen', () =>
  import('./MainScreen').then((m) => m.MainScreen),
);
export const AboutUsScreen = lazyCatalogueScreen('AboutUsScreen', () =>
  import('./AboutUsScreen').then((m) => m.AboutUsScreen),
);

/** The one way the main screen is made: by the landing menu and by the root's route "/main". */
export function buildMainScreen(): ReactElement {
  return <MainScreen />;
}
