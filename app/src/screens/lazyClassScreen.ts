// The subjects of a class, fetched while the class grid is open.
import { lazyCatalogueScreen } from './onDemand';

export const ClassScreen = lazyCatalogueScreen('ClassScreen', () =>
  import('./ClassScreen').then((m) => m.ClassScreen),
);
