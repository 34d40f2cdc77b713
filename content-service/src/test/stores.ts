import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Client, escapeIdentifier, escapeLiteral } from 'pg';
import type { Env, StoreLocation } from '../settings.js';
import { tempDir } from './helpers.js';
import { usePostgres } from './postgres.js';

/** What the store tests need of one kind of database, beyond the store itself. */
export interface StoreFixture {
  /** Where a new, empty store can be opened. */
  fresh(): Promise<StoreLocation>;
  /** The settings that point the command at `location`. */
  env(location: StoreLocation): Env;
  /** Makes the database itself refuse to insert a row named "Refused" into `table`, with `message`. */
  refuseInserts(location: StoreLocation, table: 'exercises' | 'videos', message: string): Promise<void>;
  setSchemaVersion(location: StoreLocation, version: number): Promise<void>;
  /** True while nothing has been written at `location` (no file, or no tables). */
  untouched(location: StoreLocation): Promise<boolean>;
  /**
   * Watches the next import into `location`: `reached` resolves once it has written part of a catalogue
   * (for PostgreSQL: it then waits at an exercise named "Gated" until `release`).
   */
  watchImport(location: StoreLocation): Promise<{ reached(): Promise<void>; release(): Promise<void> }>;
}

const until = async (condition: () => boolean | Promise<boolean>) => {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
};

export interface StoreKind {
  name: string;
  /** Registers what this kind needs in the current `describe` block (a folder, a server). */
  setUp(): StoreFixture;
}

const pathOf = (location: StoreLocation) => {
  if (location.kind !== 'sqlite') throw new Error('not a SQLite location');
  return location.path;
};

const urlOf = (location: StoreLocation) => {
  if (location.kind !== 'postgres') throw new Error('not a PostgreSQL location');
  return location.url;
};

const sqlite: StoreKind = {
  name: 'SQLite',
  setUp() {
    const dir = tempDir();
    let files = 0;
    const withDb = (location: StoreLocation, work: (db: Database.Database) => void) => {
      const db = new Database(pathOf(location));
      try {
        work(db);
      } finally {
        db.close();
      }
    };
    return {
      fresh: async () => ({ kind: 'sqlite', path: join(dir, `store-${++files}`, 'catalogue.sqlite') }),
      env: (location) => ({ CATALOGUE_DB: pathOf(location) }),
      async refuseInserts(location, table, message) {
        withDb(location, (db) =>
          db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} WHEN NEW.name = 'Refused'
            BEGIN SELECT RAISE(ABORT, ${escapeLiteral(message)}); END`),
        );
      },
      async setSchemaVersion(location, version) {
        withDb(location, (db) => db.pragma(`user_version = ${Math.trunc(version)}`));
      },
      untouched: async (location) => !existsSync(pathOf(location)),
      async watchImport(location) {
        // Pages of an open write transaction spill into the write-ahead log once the cache is full.
        const log = `${pathOf(location)}-wal`;
        const size = () => (existsSync(log) ? statSync(log).size : 0);
        const start = size();
        return { reached: () => until(() => size() > start + (1 << 20)), release: async () => {} };
      },
    };
  },
};

const postgres: StoreKind = {
  name: 'PostgreSQL',
  setUp() {
    const server = usePostgres();
    return {
      fresh: async () => ({ kind: 'postgres', url: await server().createDatabase() }),
      env: (location) => ({ DATABASE_URL: urlOf(location) }),
      async refuseInserts(location, table, message) {
        await server().withClient(urlOf(location), (client) =>
          client.query(`
            CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              IF NEW.name = 'Refused' THEN RAISE EXCEPTION '%', ${escapeLiteral(message)}; END IF;
              RETURN NEW;
            END $$;
            CREATE TRIGGER refuse BEFORE INSERT ON ${escapeIdentifier(table)}
              FOR EACH ROW EXECUTE FUNCTION refuse();`),
        );
      },
      async setSchemaVersion(location, version) {
        await server().withClient(urlOf(location), (client) =>
          client.query('UPDATE catalogue_schema SET version = $1', [version]),
        );
      },
      async untouched(location) {
        return server().withClient(urlOf(location), async (client) => {
          const { rows } = await client.query<{ tables: number }>(
            "SELECT count(*)::integer AS tables FROM pg_tables WHERE schemaname = 'public'",
          );
          return rows[0]?.tables === 0;
        });
      },
      async watchImport(location) {
        const client = new Client({ connectionString: urlOf(location) });
        await client.connect();
        await client.query(`
          CREATE OR REPLACE FUNCTION wait_at_gate() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF NEW.name = 'Gated' THEN PERFORM pg_advisory_xact_lock(4243); END IF;
            RETURN NEW;
          END $$;
          CREATE TRIGGER wait_at_gate BEFORE INSERT ON exercises FOR EACH ROW EXECUTE FUNCTION wait_at_gate();`);
        await client.query('SELECT pg_advisory_lock(4243)');
        const waiting = async () => {
          const { rows } = await client.query<{ n: number }>(
            'SELECT count(*)::integer AS n FROM pg_locks WHERE NOT granted',
          );
          return rows[0]!.n > 0;
        };
        return {
          reached: () => until(waiting),
          async release() {
            await client.query('SELECT pg_advisory_unlock(4243)');
            await client.query('DROP TRIGGER wait_at_gate ON exercises');
            await client.end();
          },
        };
      },
    };
  },
};

/** Every kind of database the service can keep its catalogue in, as `describe.each` rows: name, kind. */
export const STORE_KINDS: [string, StoreKind][] = [sqlite, postgres].map((kind) => [kind.name, kind]);
