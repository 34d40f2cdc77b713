import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalisePublicBase } from './links.js';

export type Env = Record<string, string | undefined>;

/** The package folder: this module sits in src/ or dist/ right under it. */
const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULTS = {
  port: 8080,
  // This machine only, as Vite does; HOST=0.0.0.0 opens it to the network.
  host: 'localhost',
  catalogueDb: resolve(PACKAGE_DIR, 'data', 'catalogue.sqlite'),
  appDir: resolve(PACKAGE_DIR, '..', 'app', 'dist'),
  demoVideoApiKey: 'demo-key',
  logLevel: 'warn',
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Where the catalogue is kept: PostgreSQL when DATABASE_URL is given, else the SQLite file. */
export type StoreLocation = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

export interface ServeSettings {
  port: number;
  host: string;
  store: StoreLocation;
  /** Undefined: links are made from the address each request came to. */
  publicBaseUrl: string | undefined;
  appDir: string;
  demo: boolean;
  demoVideoApiKey: string;
  logLevel: string;
}

// An empty variable counts as unset, as `PORT= npm start` means.
function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = read(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new SettingsError(`${name}: must be 1 or 0 (or true/false, on/off, yes/no), not "${value}"`);
}

/** The SQLite file; a relative path is taken from the working folder. */
function readCatalogueDb(env: Env, cwd: string): string {
  const value = read(env, 'CATALOGUE_DB');
  return value === undefined ? DEFAULTS.catalogueDb : resolve(cwd, value);
}

export function readStoreLocation(env: Env, cwd: string): StoreLocation {
  const url = read(env, 'DATABASE_URL');
  if (url === undefined) return { kind: 'sqlite', path: readCatalogueDb(env, cwd) };
  // The value is not repeated: it may hold a password.
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new SettingsError('DATABASE_URL: must be a postgres:// or postgresql:// link');
  }
  return { kind: 'postgres', url };
}

export function readServeSettings(env: Env, cwd: string): ServeSettings {
  const portText = read(env, 'PORT');
  const port = portText === undefined ? DEFAULTS.port : Number(portText);
  if (!/^\d+$/.test(portText ?? '0') || !Number.isInteger(port) || port > 65535) {
    throw new SettingsError(`PORT: must be a whole number from 0 to 65535, not "${portText}"`);
  }

  const base = read(env, 'PUBLIC_BASE_URL');
  let publicBaseUrl: string | undefined;
  try {
    publicBaseUrl = base === undefined ? undefined : normalisePublicBase(base);
  } catch (error) {
    throw new SettingsError(`PUBLIC_BASE_URL: ${(error as Error).message}`);
  }

  const appDir = read(env, 'APP_DIR');
  const logLevel = read(env, 'LOG_LEVEL') ?? DEFAULTS.logLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL: must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }

  return {
    port,
    host: read(env, 'HOST') ?? DEFAULTS.host,
    store: readStoreLocation(env, cwd),
    publicBaseUrl,
    appDir: appDir === undefined ? DEFAULTS.appDir : resolve(cwd, appDir),
    demo: flag(env, 'DEMO', true),
    demoVideoApiKey: read(env, 'DEMO_VIDEO_API_KEY') ?? DEFAULTS.demoVideoApiKey,
    logLevel,
  };
}
