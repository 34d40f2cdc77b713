#!/usr/bin/env node
// How long `content-service import` and `export` take on a large catalogue, and how much memory each needs
// at its peak, with SQLite and with PostgreSQL. The catalogue (300 MB unless --megabytes says otherwise)
// is generated into a temporary folder and removed afterwards. Each command runs in Node started as
// `npm run service` starts it (with the flags of its own tree); the rows "no flags" show what an import
// takes in a Node started without them. `--old` adds the same rows for another build, in the same run.
//
// Then the size of each store after each of three imports of the same file into it, this build's and
// the one given with --old: a store that keeps the space of the catalogues it replaced grows each time.
//
// Needs `npm run build`, and PostgreSQL for its rows (the machine's, else the embedded npm package).
// Run: `node bench/import.mjs [--megabytes 300] [--no-sizes] [--old path/to/another/content-service/dist/cli.js]`.
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { machineLoad, SERVICE_CLI, startPostgres } from './common.mjs';
import { writeLargeCatalogue } from './largeCatalogue.mjs';

const argv = process.argv.slice(2);
const option = (name) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const megabytes = Number(option('--megabytes') ?? 300);
const old = option('--old') && resolve(option('--old'));
const sizes = !argv.includes('--no-sizes');

/** The flags `npm run service` starts Node with, in the tree of the built command `cli`. */
function serviceFlags(cli) {
  const { scripts } = JSON.parse(readFileSync(join(dirname(cli), '..', '..', 'package.json'), 'utf8'));
  return scripts.service.split(' ').filter((word) => word.startsWith('--'));
}

/**
 * Runs one command of `cli` to its end; its time in seconds and its peak memory in megabytes. With `into`,
 * its standard output goes to that file.
 */
function measure(cli, args, env, dir, { flags = serviceFlags(cli), into } = {}) {
  const rssFile = join(dir, `rss-${process.hrtime.bigint()}`);
  const preload = join(dir, 'peak.cjs');
  writeFileSync(
    preload,
    "process.on('exit', () => require('fs').writeFileSync(process.env.LUMORA_RSS_FILE, String(process.resourceUsage().maxRSS)));\n",
  );
  const out = into === undefined ? 'pipe' : openSync(into, 'w');
  return new Promise((ok, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, [...flags, '--require', preload, cli, ...args], {
      env: { PATH: process.env.PATH, LUMORA_RSS_FILE: rssFile, ...env },
      stdio: ['ignore', out, 'pipe'],
    });
    if (typeof out === 'number') closeSync(out);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      const seconds = (performance.now() - started) / 1000;
      if (code !== 0) return fail(new Error(`${args.join(' ')} exited with ${code}: ${output.trim()}`));
      ok({ seconds, megabytes: Number(readFileSync(rssFile, 'utf8')) / 1024, output: output.trim() });
    });
  });
}

const megabytesOf = (bytes) => (bytes / 1_000_000).toFixed(0);

/** The size of each store after each of three imports of `file` into it, for this build and --old. */
async function sizesAfterImports(file, dir, postgres) {
  const rows = [];
  for (const [version, cli] of [['now', SERVICE_CLI], ...(old ? [['before', old]] : [])]) {
    const sqlite = join(dir, `sizes-${version}.sqlite`);
    const fileSize = () =>
      ['', '-wal'].reduce(
        (sum, end) => sum + (existsSync(sqlite + end) ? statSync(sqlite + end).size : 0),
        0,
      );
    const url = postgres && (await postgres.createDatabase());
    const databaseSize = () =>
      postgres.withClient(url, async (client) => {
        const { rows: found } = await client.query(
          'SELECT pg_database_size(current_database())::text AS bytes',
        );
        return Number(found[0].bytes);
      });
    const sqliteSizes = [];
    const postgresSizes = [];
    for (let time = 0; time < 3; time++) {
      await measure(cli, ['import', file], { CATALOGUE_DB: sqlite }, dir);
      sqliteSizes.push(fileSize());
      if (postgres) {
        await measure(cli, ['import', file], { DATABASE_URL: url }, dir);
        postgresSizes.push(await databaseSize());
      }
    }
    rows.push(['SQLite (file and its log)', version, sqliteSizes]);
    if (postgres) rows.push(['PostgreSQL (the database)', version, postgresSizes]);
    rmSync(sqlite, { force: true });
    rmSync(`${sqlite}-wal`, { force: true });
    rmSync(`${sqlite}-shm`, { force: true });
  }
  console.log('\nSize of the store after each of three imports of the same file, MB:\n');
  console.log('| store | version | first | second | third |');
  console.log('|---|---|---:|---:|---:|');
  for (const [store, version, found] of rows) {
    console.log(`| ${store} | ${version} | ${found.map(megabytesOf).join(' | ')} |`);
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-import-bench-'));
  let postgres;
  try {
    const file = join(dir, 'catalogue.json');
    const size = writeLargeCatalogue(file, megabytes * 1_000_000);
    console.error(`Generated ${(size / 1_000_000).toFixed(1)} MB; load average ${machineLoad().toFixed(1)}`);
    try {
      postgres = await startPostgres();
    } catch (error) {
      console.error(`No PostgreSQL rows: ${error.message}`);
    }
    const versions = [
      ['now', SERVICE_CLI],
      ['now, no flags', SERVICE_CLI, []],
      ...(old ? [['before', old]] : []),
    ];
    const rows = [];
    const exported = join(dir, 'exported.json');
    for (const [version, cli, flags] of versions) {
      if (flags === undefined)
        rows.push(['no store', 'validate', version, await measure(cli, ['validate', file], {}, dir)]);
      // Each store imports the file, then exports it; the export is checked as import would take it.
      const importAndExport = async (store, env) => {
        rows.push([store, 'import', version, await measure(cli, ['import', file], env, dir, { flags })]);
        if (flags !== undefined) return;
        rows.push([store, 'export', version, await measure(cli, ['export'], env, dir, { into: exported })]);
        await measure(SERVICE_CLI, ['validate', exported], {}, dir);
        rmSync(exported);
      };
      const sqlite = join(dir, 'catalogue.sqlite');
      await importAndExport('SQLite', { CATALOGUE_DB: sqlite });
      rmSync(sqlite, { force: true });
      if (postgres) await importAndExport('PostgreSQL', { DATABASE_URL: await postgres.createDatabase() });
    }
    console.log(
      `Importing and exporting a ${(statSync(file).size / 1_000_000).toFixed(1)} MB catalogue (${rows[0][3].output.replace(/^.*?: /, '')}):\n`,
    );
    // Beside each row of this build, its ratio to the same row of the build given with --old.
    const before = (store, command) =>
      rows.find((row) => row[0] === store && row[1] === command && row[2] === 'before')?.[3];
    const ratio = (now, then) => (then === undefined ? '' : `${(now / then).toFixed(2)}x`);
    console.log(
      '| store | command | version | time s | peak memory MB | time vs before | memory vs before |',
    );
    console.log('|---|---|---|---:|---:|---:|---:|');
    for (const [store, command, version, figures] of rows) {
      const then = version === 'now' ? before(store, command) : undefined;
      console.log(
        `| ${store} | ${command} | ${version} | ${figures.seconds.toFixed(1)} | ${Math.round(figures.megabytes)} | ` +
          `${ratio(figures.seconds, then?.seconds)} | ${ratio(figures.megabytes, then?.megabytes)} |`,
      );
    }
    if (sizes) await sizesAfterImports(file, dir, postgres);
    console.log(`\nLoad average after: ${machineLoad().toFixed(1)}.`);
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
