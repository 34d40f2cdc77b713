// The app's start once its code is in: the platform, the application root, and the service worker once
// the page has loaded.
import { startApp } from './main';
import { createPlatform } from './platform/choosePlatform';
import { registerServiceWorker } from './platform/serviceWorker';
import { settings } from './settings';

export async function start(container: HTMLElement, splashTimeUp: Promise<void>): Promise<void> {
  const platform = await createPlatform();
  void startApp(container, platform, splashTimeUp);
  registerServiceWorker(settings.serviceWorker, platform.log);
}
