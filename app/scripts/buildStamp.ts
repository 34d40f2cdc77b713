// A fingerprint of everything a build of the app is made from: its sources, public files, settings files,
// the VITE_ variables of the environment, the locked dependency versions and the build mode. The build
// writes it into index.html; a check that finds the same fingerprint there knows the page is a build of
// the sources as they are now, without building again.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const STAMP_META = 'lumora-build';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return (
    readdirSync(dir, { withFileTypes: true })
      .flatMap((entry) => {
        const path = join(dir, entry.name);
        return entry.isDirectory() ? filesUnder(path) : [path];
      })
      // Tests and their helpers are not part of a build.
      .filter(
        (path) =>
          !/\.test\.tsx?$/.test(path) && !relative(APP_DIR, path).startsWith(join('src', 'test') + sep),
      )
  );
}

export function buildStamp(mode: string, env: Record<string, string | undefined> = process.env): string {
  const inputs = [
    ...filesUnder(join(APP_DIR, 'src')),
    ...filesUnder(join(APP_DIR, 'public')),
    ...['index.html', 'vite.config.ts', 'package.json', join('scripts', 'buildStamp.ts')].map((f) =>
      join(APP_DIR, f),
    ),
    ...['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`].map((f) => join(APP_DIR, f)),
    join(APP_DIR, '..', 'package-lock.json'),
  ]
    .filter((path) => existsSync(path) && statSync(path).isFile())
    .sort();
  const hash = createHash('sha256');
  hash.update(`mode ${mode}\n`);
  for (const name of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()) {
    hash.update(`env ${name}=${env[name]}\n`);
  }
  for (const path of inputs) {
    hash.update(`file ${relative(APP_DIR, path)}\n`);
    hash.update(readFileSync(path));
  }
  return `${mode}-${hash.digest('hex').slice(0, 32)}`;
}

/** The fingerprint a built index.html carries, or null. */
export function stampOf(indexHtml: string): string | null {
  const match = new RegExp(`<meta name="${STAMP_META}" content="([^"]+)"`).exec(indexHtml);
  return match ? match[1]! : null;
}
