// Key-value preference store of strings. Rejects when the store cannot be reached.

export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const PREFIX = 'lumora.';

export function createBrowserPreferences(getStorage: () => Storage = () => localStorage): PreferenceStore {
  return {
    get: async (key) => getStorage().getItem(PREFIX + key),
    set: async (key, value) => getStorage().setItem(PREFIX + key, value),
  };
}
