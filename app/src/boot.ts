// The page's entry: fonts first, then start-up; the service worker once the page has loaded.
import { loadLandingFaces } from './fontFaces';
import { startApp } from './main';
import { createPlatform } from './platform/choosePlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { settings } from './settings';

loadLandingFaces(document.fonts);
const container = document.getElementById('root');
if (container) {
  void createPlatform().then((platform) => {
    void startApp(container, platform);
    registerServiceWorker(settings.serviceWorker, platform.log);
  });
}
