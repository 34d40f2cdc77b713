#!/usr/bin/env node
// How long the content service's commands take to start: `serve` from the command to its first answer (the
// class list, on SQLite with the demo catalogue already stored, with and without the built app), and
// `--help`, `validate` and `import` of the demo catalogue to their exit. Beside them, a bare Node server
// answering one constant buffer (from the command to its first answer) and `node -e ""`, so that the
// machine's own cost of starting Node is on the same rows. Each round runs every command once, in turn;
// the table gives the medians.
//
// Needs `npm run build`. Run: `node bench/serviceStart.mjs [--rounds 15] [--old path/to/another/content-service/dist/cli.js]`;
// --old adds that build's rows and a column with this build's time over it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { machineLoad, ROOT, SERVICE_CLI } from './common.mjs';

const { values } = parseArgs({
  options: { rounds: { type: 'string', default: '15' }, old: { type: 'string' } },
});
const ROUNDS = Number(values.rounds);
const OLD = values.old && resolve(values.old);

const FIRST_ANSWER = '/velpanto/api/getClassDetails/1';

const BARE_SERVER = `
const body = Buffer.from('{"result":[]}');
require('node:http')
  .createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  })
  .listen(0, '127.0.0.1', function () { console.log('listening on http://127.0.0.1:' + this.address().port + '/'); });
`;

/** Milliseconds from spawning `args` to the first answer of the server it starts; then stops it. */
function firstAnswer(args, env) {
  return new Promise((ok, fail) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let asked = false;
    const onData = async (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+?)\/?(\s|$)/.exec(output);
      if (!match || asked) return;
      asked = true;
      try {
        const response = await fetch(match[1] + FIRST_ANSWER);
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`first answer ${response.status}`);
        const time = performance.now() - started;
        child.once('exit', () => ok(time));
        child.kill('SIGTERM');
      } catch (error) {
        child.kill('SIGKILL');
        fail(error);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => asked || fail(new Error(`${args.join(' ')} exited with ${code}: ${output}`)));
  });
}

/** Milliseconds from spawning `args` to its exit, which must be 0. */
function toExit(args, env) {
  const started = performance.now();
  const result = spawnSync(process.execPath, args, { env: { ...process.env, ...env }, encoding: 'utf8' });
  const time = performance.now() - started;
  if (result.status !== 0)
    throw new Error(`${args.join(' ')} exited with ${result.status}: ${result.stderr}`);
  return time;
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-start-bench-'));
  try {
    const bare = join(dir, 'bare.cjs');
    writeFileSync(bare, BARE_SERVER);
    const builds = [['now', SERVICE_CLI], ...(OLD ? [['before', OLD]] : [])];
    // Each build gets its own database, which its first start fills with the demo catalogue.
    const prepared = builds.map(([version, cli]) => ({
      version,
      cli,
      env: { CATALOGUE_DB: join(dir, `${version}.sqlite`), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    }));
    for (const { cli, env } of prepared)
      await firstAnswer([cli, 'serve'], { ...env, APP_DIR: join(dir, 'none') });
    // The demo catalogue as a file, for validate and import.
    const file = join(dir, 'demo.json');
    const exported = spawnSync(process.execPath, [SERVICE_CLI, 'export'], {
      env: { ...process.env, ...prepared[0].env },
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    });
    writeFileSync(file, exported.stdout);

    const rows = [
      { name: 'node -e "" (Node alone)', run: () => toExit(['-e', '']) },
      { name: 'bare Node server, first answer', run: () => firstAnswer([bare], {}) },
    ];
    for (const { version, cli, env } of prepared) {
      const scratch = { ...env, CATALOGUE_DB: join(dir, `${version}-import.sqlite`) };
      rows.push(
        {
          name: 'serve, first answer',
          version,
          run: () => firstAnswer([cli, 'serve'], { ...env, APP_DIR: join(dir, 'none') }),
        },
        {
          name: 'serve with the app, first answer',
          version,
          run: () => firstAnswer([cli, 'serve'], { ...env, APP_DIR: join(ROOT, 'app', 'dist') }),
        },
        { name: '--help', version, run: () => toExit([cli, '--help'], env) },
        { name: 'validate (demo catalogue)', version, run: () => toExit([cli, 'validate', file], env) },
        { name: 'import (demo catalogue)', version, run: () => toExit([cli, 'import', file], scratch) },
      );
    }
    const loadBefore = machineLoad();
    const times = rows.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, row] of rows.entries()) times[i].push(await row.run());
    }
    const medians = times.map(median);
    console.log(`Start-up, median of ${ROUNDS} rounds (each round runs every command once, in turn):\n`);
    console.log(`| command | version | ms | vs bare Node server |${OLD ? ' vs before |' : ''}`);
    console.log(`|---|---|---:|---:|${OLD ? '---:|' : ''}`);
    const bareServer = medians[1];
    rows.forEach((row, i) => {
      const before =
        OLD && row.version === 'now'
          ? rows.findIndex((other) => other.name === row.name && other.version === 'before')
          : -1;
      const versus = OLD ? ` ${before === -1 ? '' : `${(medians[i] / medians[before]).toFixed(2)}x`} |` : '';
      console.log(
        `| ${row.name} | ${row.version ?? ''} | ${Math.round(medians[i])} | ${(medians[i] / bareServer).toFixed(2)}x |${versus}`,
      );
    });
    console.log(`\nLoad average before and after: ${loadBefore.toFixed(1)}, ${machineLoad().toFixed(1)}.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
