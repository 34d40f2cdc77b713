#!/usr/bin/env node
// What each chunk of the demo build holds: `npm run bundle-map -w app`. Builds into a scratch folder with
// rollup-plugin-visualizer, writes a treemap to app/bundle-map/treemap.html and prints, for the chunks the
// page loads before any code asks for more (the entry and its static imports), every module with its
// minified size (from the source maps) and its share of the chunk's gzip size (the chunk's gzip ratio
// applied to the module), largest first, then every chunk with its gzip size.
// --chunk NAME prints the modules of the chunks whose file name starts with NAME instead.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { visualizer } from 'rollup-plugin-visualizer';
import { build } from 'vite';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAP_DIR = join(APP, 'bundle-map');
const { values: options } = parseArgs({ options: { chunk: { type: 'string' } } });

const outDir = mkdtempSync(join(tmpdir(), 'lumora-bundle-map-'));
let output;
let gzipOf;
try {
  const result = await build({
    root: APP,
    mode: 'demo',
    logLevel: 'warn',
    // Source maps in the scratch build only: the visualizer weighs each module by them.
    build: { outDir, emptyOutDir: true, sourcemap: true },
    plugins: [
      // Sizes from the source maps: what each module weighs once minified.
      visualizer({ filename: join(MAP_DIR, 'treemap.html'), template: 'treemap', sourcemap: true }),
      visualizer({ filename: join(MAP_DIR, 'stats.json'), template: 'raw-data', sourcemap: true }),
    ],
  });
  output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  gzipOf = new Map(
    output
      .filter((o) => o.type === 'chunk')
      .map((o) => [o.fileName, gzipSync(readFileSync(join(outDir, o.fileName))).length]),
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const chunks = new Map(output.filter((o) => o.type === 'chunk').map((o) => [o.fileName, o]));
const stats = JSON.parse(readFileSync(join(MAP_DIR, 'stats.json'), 'utf8'));

/** Module parts of one chunk: [module id, minified bytes, share of the chunk's gzip bytes]. */
function modulesOf(fileName) {
  const ratio = gzipOf.get(fileName) / chunks.get(fileName).code.length;
  const rows = [];
  for (const meta of Object.values(stats.nodeMetas)) {
    const partId = meta.moduleParts[fileName];
    if (!partId) continue;
    const minified = stats.nodeParts[partId].renderedLength;
    rows.push([meta.id, minified, minified * ratio]);
  }
  return rows.sort((a, b) => b[1] - a[1]);
}

/** A module's name: the package it comes from, or its path in the app. */
function owner(id) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(id);
  if (pkg) return [pkg[1], pkg[2]];
  return ['app', id.replace(/^.*?\/app\//, '').replace(/^\//, '')];
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(9);

/** The entry and every chunk it imports statically: what the page fetches before anything asks for more. */
function startChunks() {
  const entry = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith('index.html'));
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  visit(entry.fileName);
  return [...seen];
}

function printChunk(fileName) {
  const rows = modulesOf(fileName);
  console.log(
    `\n${fileName}: ${kb(chunks.get(fileName).code.length)} minified, ${kb(gzipOf.get(fileName))} gzip`,
  );
  const byOwner = new Map();
  for (const [id, min, gz] of rows) {
    const [pkg] = owner(id);
    const sum = byOwner.get(pkg) ?? [0, 0];
    byOwner.set(pkg, [sum[0] + min, sum[1] + gz]);
  }
  console.log('  minified, ~gzip, by package:');
  for (const [pkg, [min, gz]] of [...byOwner].sort((a, b) => b[1][1] - a[1][1])) {
    console.log(`  ${kb(min)} ${kb(gz)}  ${pkg}`);
  }
  console.log('  minified, ~gzip, by module:');
  for (const [id, min, gz] of rows) {
    const [pkg, path] = owner(id);
    console.log(`  ${kb(min)} ${kb(gz)}  ${pkg === 'app' ? path : `${pkg}/${path}`}`);
  }
}

const start = startChunks();
const shown = options.chunk
  ? [...chunks.keys()].filter((name) => name.startsWith(`assets/${options.chunk}`))
  : start;
for (const name of shown) printChunk(name);

console.log('\nchunks (gzip), * = fetched at start:');
for (const [name, size] of [...gzipOf].sort((a, b) => b[1] - a[1])) {
  if (name.endsWith('.js')) console.log(`  ${kb(size)}  ${start.includes(name) ? '*' : ' '} ${name}`);
}
console.log(
  `\nstart: ${kb(start.reduce((sum, name) => sum + gzipOf.get(name), 0))} gzip; treemap: ${join(MAP_DIR, 'treemap.html')}`,
);
