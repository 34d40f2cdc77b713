// The chapter tabs (with the page swiper), fetched while the chapter list is open.
import { lazyCatalogueScreen } from './onDemand';

export const TabActivity = lazyCatalogueScreen('TabActivity', () =>
  import('./TabActivity').then((m) => m.TabActivity),
);
