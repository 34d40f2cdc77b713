// The store-version check through the AppUpdate plugin, which asks Google Play about the installed app
// itself. Offline, or for an install that did not come from the store, the plugin fails and so does the
// check.
import { AppUpdateAvailability, type AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import { listingUrl, type StoreVersionChecker } from '../storeVersion';

export type AppUpdateApi = Pick<AppUpdatePlugin, 'getAppUpdateInfo'>;

export function createNativeStoreVersion(plugin: AppUpdateApi): StoreVersionChecker {
  return {
    async check(appId, languageCode) {
      const info = await plugin.getAppUpdateInfo();
      const storeUrl = listingUrl(appId, languageCode);
      switch (info.updateAvailability) {
        case AppUpdateAvailability.UPDATE_AVAILABLE:
          return { updateAvailable: true, storeUrl };
        case AppUpdateAvailability.UPDATE_NOT_AVAILABLE:
        case AppUpdateAvailability.UPDATE_IN_PROGRESS:
          return { updateAvailable: false, storeUrl };
        default:
          throw new Error('The store did not tell whether a newer version is offered');
      }
    },
  };
}
