// The installable web app's service worker (sw.js, made by the build): it keeps the app's own files on the
// device, so the next start comes from there and works offline up to the first content request. A new
// version installs in the background and takes over at the next start, never under an open app.
import { describeError, type DebugLog } from '../log';

export interface ServiceWorkerHost {
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly document: Pick<Document, 'readyState'>;
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the worker once the page has loaded, so installing never competes with the start. Does
 * nothing when `enabled` is off (native builds) or the browser has no service workers (an insecure origin).
 */
export function registerServiceWorker(
  enabled: boolean,
  log: DebugLog,
  host: ServiceWorkerHost = window,
): void {
  const container = host.navigator.serviceWorker;
  if (!enabled || !container) return;
  const register = () => {
    container.register('sw.js').catch((error: unknown) => {
      log(`Service worker not registered: ${describeError(error)}`);
    });
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}
