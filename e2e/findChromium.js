// Finds the Chromium that browser tests and benchmarks drive: the one CHROMIUM_PATH names, else one on
// PATH, else the headless build that the @sparticuz/chromium package carries, unpacked once beside
// node_modules. Nothing is ever downloaded. Plain JavaScript so that the benchmarks can use it too.
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { x as untar } from 'tar';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const PACKAGE = '@sparticuz/chromium';

export const CHROMIUM_MISSING =
  'Chromium not found: run "npm ci" for the packaged one (Linux x64), or install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.';

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return packagedChromium();
}

/**
 * The folder npm installed the package `name` into (an alias's own name for an aliased one), looked for
 * from here up as Node.js looks for packages; null where npm did not install it.
 * @param {string} name
 * @returns {string | null}
 */
function packageDir(name) {
  for (let dir = dirname(fileURLToPath(import.meta.url)); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === dirname(dir)) return null;
  }
}

/**
 * The packaged Chromium's executable, unpacked on first use; null where the package is missing or holds
 * no build for this machine (it carries Linux x64 only).
 * @returns {string | null}
 */
export function packagedChromium() {
  return chromiumFromPackage(PACKAGE);
}

/**
 * The executable of the Chromium build inside the npm package `name` (@sparticuz/chromium, or an older
 * one of it or of chrome-aws-lambda installed under an alias), unpacked on first use beside the pinned
 * one; null where the package is missing or this is not Linux x64, the only machine those builds are for.
 * @param {string} name
 * @returns {string | null}
 */
export function chromiumFromPackage(name) {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const dir = packageDir(name);
  if (dir === null) return null;
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const folder = name === PACKAGE ? String(version) : `${name.replace(/[^\w.-]/g, '-')}-${version}`;
  const nodeModules = dir.slice(0, dir.lastIndexOf(`${sep}node_modules${sep}`) + `${sep}node_modules`.length);
  const target = join(nodeModules, '.cache', 'lumora-chromium', folder);
  const launcher = join(target, 'chromium');
  if (existsSync(launcher)) return launcher;
  try {
    unpack(join(dir, 'bin'), target);
    return launcher;
  } catch (error) {
    console.error(
      `Could not unpack the packaged Chromium into ${target}: ${/** @type {Error} */ (error).message}`,
    );
    return null;
  }
}

/** @param {string} text */
const shellQuoted = (text) => `'${text.replace(/'/g, `'\\''`)}'`;
/** @param {string} text */
const xmlEscaped = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/**
 * Unpacks into a staging folder renamed into place at the end, so that a reader never sees half a
 * browser and two runs that start together do not write over each other.
 * @param {string} bin the package's folder of compressed files
 * @param {string} target
 */
function unpack(bin, target) {
  mkdirSync(dirname(target), { recursive: true });
  const staging = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging);
  try {
    writeFileSync(
      join(staging, 'chromium.bin'),
      brotliDecompressSync(readFileSync(join(bin, 'chromium.br'))),
      {
        mode: 0o755,
      },
    );
    // The GL libraries sit beside the executable, where Chromium looks for them; NSS and expat go to lib/.
    // Older builds carry the libraries and their fonts in one archive (aws), newer ones the libraries for
    // each Amazon Linux (al2, al2023: the newer is taken) and the fonts apart.
    const archives = new Set(readdirSync(bin));
    const libraries = archives.has('al2023.tar.br') ? 'al2023.tar.br' : 'aws.tar.br';
    for (const archive of ['swiftshader.tar.br', libraries, 'fonts.tar.br'].filter((a) => archives.has(a))) {
      untar({ sync: true, file: join(bin, archive), cwd: staging, preserveOwner: false });
    }
    // Only the fonts of the package, never the machine's, so pages draw alike everywhere: what a page
    // shows in any other face comes from its own font files.
    writeFileSync(
      join(staging, 'fonts.conf'),
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
        '<fontconfig>',
        `  <dir>${xmlEscaped(join(target, 'fonts'))}</dir>`,
        `  <dir>${xmlEscaped(join(target, '.fonts'))}</dir>`,
        `  <cachedir>${xmlEscaped(join(target, 'fonts-cache'))}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    writeFileSync(
      join(staging, 'chromium'),
      [
        '#!/bin/sh',
        '# Chromium from an npm package, on the libraries and fonts it ships with.',
        `export LD_LIBRARY_PATH=${shellQuoted(join(target, 'lib'))}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`,
        `export FONTCONFIG_FILE=${shellQuoted(join(target, 'fonts.conf'))}`,
        `exec ${shellQuoted(join(target, 'chromium.bin'))} "$@"`,
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run may have put the same build in place first.
    if (!existsSync(join(target, 'chromium'))) throw error;
  }
}
