import { describeDatabaseUrl, openPostgresStore } from './postgresStore.js';
import type { StoreLocation } from './settings.js';
import { openSqliteStore } from './sqliteStore.js';
import type { CatalogueStore } from './store.js';

/** Opens the catalogue where the settings say it is, creating its tables when missing. */
export async function openStore(location: StoreLocation): Promise<CatalogueStore> {
  return location.kind === 'postgres' ? openPostgresStore(location.url) : openSqliteStore(location.path);
}

/** The store's name for messages: the SQLite path, or the database link without its password. */
export function storeName(location: StoreLocation): string {
  return location.kind === 'postgres' ? describeDatabaseUrl(location.url) : location.path;
}
