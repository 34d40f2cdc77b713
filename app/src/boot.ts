// The page's entry: fonts first, then start-up; the service worker once the page has loaded.
import { loadLandingFaces } from './fontFaces';
import { startApp } from './main';
import { createBrowserPlatform } from './platform';
import { registerServiceWorker } from './platform/serviceWorker';
import { settings } from './settings';

loadLandingFaces(document.fonts);
const container = document.getElementById('root');
if (container) {
  const platform = createBrowserPlatform();
  void startApp(container, platform);
  registerServiceWorker(settings.serviceWorker, platform.log);
}
