// Screens deep in the catalogue, kept out of the start-up bundle: the chapter tabs (with the page swiper)
// and the two viewers (with zoom, the PDF viewer and the video player).
import { lazyScreen } from '../navigation/lazyScreen';

export const TabActivity = lazyScreen('TabActivity', () =>
  import('./TabActivity').then((m) => m.TabActivity),
);
export const PdfViewScreen = lazyScreen('PdfViewScreen', () =>
  import('./PdfViewScreen').then((m) => m.PdfViewScreen),
);
export const VideoViewScreen = lazyScreen('VideoViewScreen', () =>
  import('./VideoViewScreen').then((m) => m.VideoViewScreen),
);
