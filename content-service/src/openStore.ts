import { describeDatabaseUrl } from './databaseUrl.js';
import type { StoreLocation } from './settings.js';
import type { CatalogueStore } from './store.js';

/**
 * Opens the catalogue where the settings say it is, creating its tables when missing. Each database's
 * client loads only when it is used. `check` checks a SQLite file's integrity first (see
 * `openSqliteStore`); PostgreSQL looks after its own.
 */
export async function openStore(
  location: StoreLocation,
  options: { check?: boolean } = {},
): Promise<CatalogueStore> {
  if (location.kind === 'postgres') {
    const { openPostgresStore } = await import('./postgresStore.js');
    return openPostgresStore(location.url);
  }
  const { openSqliteStore } = await import('./sqliteStore.js');
  return openSqliteStore(location.path, options);
}

/** The store's name for messages: the SQLite path, or the database link without its password. */
export function storeName(location: StoreLocation): string {
  return location.kind === 'postgres' ? describeDatabaseUrl(location.url) : location.path;
}
