// The page's entry, kept small so it runs as soon as it arrives: it starts the splash's 2 seconds (the
// page already shows the same splash while the app's code arrives), asks for the landing screen's fonts,
// then fetches the app itself.
import './platform/polyfills';
import { loadLandingFaces } from './fontFaces';
import { createBrowserClock } from './platform/clock';
import { SPLASH_MS } from './splash';

const splashTimeUp = createBrowserClock().delay(SPLASH_MS);
loadLandingFaces(document.fonts);
const container = document.getElementById('root');
if (container) void import('./start').then(({ start }) => start(container, splashTimeUp));
