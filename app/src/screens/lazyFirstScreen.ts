// The landing screen (the menu with its header and meter), fetched while the splash shows, so the splash
// needs only the code that draws it.
import { lazyCatalogueScreen } from './onDemand';

export const FirstScreen = lazyCatalogueScreen('FirstScreen', () =>
  import('./FirstScreen').then((m) => m.FirstScreen),
);
