// Asks the app store whether a newer version of the app is offered.

export interface StoreVersionAnswer {
  updateAvailable: boolean;
  /** The store's listing page of the app. */
  storeUrl: string;
}

export interface StoreVersionChecker {
  /** Rejects without network, for an unknown listing, or when no version can be read. */
  check(appId: string, languageCode: string): Promise<StoreVersionAnswer>;
}

/** Compares dotted version texts numerically: 1.10.0 is newer than 1.9.3. */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = offered.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const b = installed.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

export function listingUrl(appId: string, languageCode: string): string {
  const query = new URLSearchParams({ id: appId, hl: languageCode });
  return `https://play.google.com/store/apps/details?${query.toString()}`;
}

/** A browser has no store: the offered version comes from a setting so the prompt can be demonstrated. */
export function createDemoStoreVersion(
  offeredVersion: string,
  installedVersion: string,
): StoreVersionChecker {
  return {
    check: async (appId, languageCode) => ({
      updateAvailable: offeredVersion !== '' && isNewerVersion(offeredVersion, installedVersion),
      storeUrl: listingUrl(appId, languageCode),
    }),
  };
}
