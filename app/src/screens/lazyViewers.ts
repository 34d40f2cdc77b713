// The two viewers (with zoom, the PDF renderer and the video player), fetched while the chapter tabs are open.
import { lazyCatalogueScreen } from './onDemand';

export const PdfViewScreen = lazyCatalogueScreen('PdfViewScreen', () =>
  import('./PdfViewScreen').then((m) => m.PdfViewScreen),
);
export const VideoViewScreen = lazyCatalogueScreen('VideoViewScreen', () =>
  import('./VideoViewScreen').then((m) => m.VideoViewScreen),
);
