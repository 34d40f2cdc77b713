#!/usr/bin/env node
// How long `content-service import` takes on a large catalogue, and how much memory it needs at its
// peak, into SQLite and into PostgreSQL. The catalogue (about 92 MB) is generated into a temporary
// folder and removed afterwards. Each command runs in Node started as `npm run service` starts it, with
// --expose-gc; the rows "no --expose-gc" show what a Node started without the flag takes.
//
// Then the size of each store after each of three imports of the same file into it, this build's and
// the one given with --old: a store that keeps the space of the catalogues it replaced grows each time.
//
// Needs `npm run build`, and PostgreSQL for its rows (apt-get install postgresql).
// Run: `node bench/import.mjs [--megabytes 92] [--no-sizes] [--old path/to/another/content-service/dist/cli.js]`.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { machineLoad, SERVICE_CLI, startPostgres } from './common.mjs';
import { writeLargeCatalogue } from './largeCatalogue.mjs';

const argv = process.argv.slice(2);
const option = (name) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
const megabytes = Number(option('--megabytes') ?? 92);
const old = option('--old') && resolve(option('--old'));
const sizes = !argv.includes('--no-sizes');

// As `npm run service` starts Node.
const NODE_FLAGS = ['--expose-gc'];

/** Runs one command of `cli` to its end; its time in seconds and its peak memory in megabytes. */
function measure(cli, args, env, dir, flags = NODE_FLAGS) {
  const rssFile = join(dir, `rss-${process.hrtime.bigint()}`);
  const preload = join(dir, 'peak.cjs');
  writeFileSync(
    preload,
    "process.on('exit', () => require('fs').writeFileSync(process.env.LUMORA_RSS_FILE, String(process.resourceUsage().maxRSS)));\n",
  );
  return new Promise((ok, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, [...flags, '--require', preload, cli, ...args], {
      env: { PATH: process.env.PATH, LUMORA_RSS_FILE: rssFile, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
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
      ['now, no --expose-gc', SERVICE_CLI, []],
      ...(old ? [['before', old]] : []),
    ];
    const rows = [];
    const validated = await measure(SERVICE_CLI, ['validate', file], {}, dir);
    rows.push(['validate (no store)', 'now', validated]);
    for (const [version, cli, flags] of versions) {
      const sqlite = join(dir, 'catalogue.sqlite');
      const into = (env) => measure(cli, ['import', file], env, dir, flags);
      rows.push(['SQLite', version, await into({ CATALOGUE_DB: sqlite })]);
      rmSync(sqlite, { force: true });
      if (postgres)
        rows.push(['PostgreSQL', version, await into({ DATABASE_URL: await postgres.createDatabase() })]);
    }
    console.log(
      `Importing a ${(statSync(file).size / 1_000_000).toFixed(1)} MB catalogue (${rows[0][2].output.replace(/^.*?: /, '')}):\n`,
    );
    console.log('| store | version | time s | peak memory MB |');
    console.log('|---|---|---:|---:|');
    for (const [store, version, figures] of rows) {
      console.log(
        `| ${store} | ${version} | ${figures.seconds.toFixed(1)} | ${Math.round(figures.megabytes)} |`,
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
