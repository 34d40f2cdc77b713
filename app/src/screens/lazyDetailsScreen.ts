// The chapters of a subject, fetched while the subjects of its class are open.
import { lazyCatalogueScreen } from './onDemand';

export const DetailsScreen = lazyCatalogueScreen('DetailsScreen', () =>
  import('./DetailsScreen').then((m) => m.DetailsScreen),
);
