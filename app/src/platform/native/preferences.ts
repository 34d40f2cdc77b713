// The preference store on Android: the Preferences plugin, the app's own private key-value file.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

export function createNativePreferences(plugin: PreferencesApi): PreferenceStore {
  return {
    // A key never written answers null; the plugin's failures pass on as the store being unreachable.
    get: async (key) => (await plugin.get({ key })).value ?? null,
    set: (key, value) => plugin.set({ key, value }),
  };
}
