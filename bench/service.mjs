#!/usr/bin/env node
// The content service beside the two things a team would otherwise put in its place, on the same bytes:
// nginx serving the answers as static files, and json-server (0.17, read-only) serving the same data.
// Every server is pinned to the same CPU core and loaded alone, in turn, by wrk on other cores, with the
// same three requests in turn (the class list, a subject list, a chapter list), without and with gzip,
// after a warm-up; the best of three rounds counts. Every answer must be a 2xx. Prints requests/s, p50
// and p99 latency and the ratios, then holds the service at 256 connections for a minute and prints its
// slowest answer.
//
// Needs `npm ci` and `npm run build`, nginx (Debian: apt-get install nginx-light), wrk (apt-get install
// wrk), taskset (util-linux) and, for the PostgreSQL rows, PostgreSQL (apt-get install postgresql).
// Run: `node bench/service.mjs [--quick] [--rounds N] [--cores 1:2-5] [--long-only] [--old path/to/another/content-service/dist/cli.js]`;
// with --old, each row of this service also gives its ratio to that build on SQLite (the median of the
// rounds' ratios).
// The other benchmarks start the service through this module's `startService`.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  findTool,
  freePort,
  machineLoad,
  ROOT,
  run,
  SERVICE_CLI,
  startPostgres,
  startService,
} from './common.mjs';

export { CHROMIUM, ROOT, startService } from './common.mjs';

const PATHS = [
  '/velpanto/api/getClassDetails/1',
  '/velpanto/api/getSubjectDetails/6',
  '/velpanto/api/getChapterDetails/6-science',
];
// One base for every server, so that all of them send the same bytes (but the row whose links follow
// the Host asked, which differ only in the host's name).
const PUBLIC_BASE_URL = 'http://content.lumora.test';
const ENCODINGS = [
  { label: 'none', header: undefined },
  { label: 'gzip', header: 'gzip' },
];

function options(argv) {
  const quick = argv.includes('--quick');
  const longOnly = argv.includes('--long-only');
  const old = argv.indexOf('--old');
  const rounds = argv.indexOf('--rounds');
  return {
    seconds: quick ? 3 : 10,
    // On a busy machine more rounds let each server's best one come closer to what it can do.
    rounds: rounds === -1 ? (quick ? 1 : 3) : Number(argv[rounds + 1]),
    warmUp: quick ? 2 : 5,
    longSeconds: quick ? 10 : 60,
    old: old === -1 ? undefined : resolve(argv[old + 1] ?? ''),
    longOnly,
  };
}

/** What is missing on this machine, each with how to get it. */
function missingTools() {
  const missing = [];
  if (!existsSync(SERVICE_CLI)) missing.push('the built service: run `npm run build`');
  if (!findTool('wrk')) missing.push('wrk: apt-get install wrk');
  if (!findTool('taskset')) missing.push('taskset: apt-get install util-linux');
  if (!findTool('nginx', ['/usr/sbin'])) missing.push('nginx: apt-get install nginx-light');
  if (!existsSync(join(ROOT, 'node_modules', 'json-server', 'lib', 'cli', 'bin.js'))) {
    missing.push('json-server: run `npm ci` (a development dependency of the repository)');
  }
  return missing;
}

/**
 * Cores: one for the server under test, the next ones for wrk; `--cores SERVER:FIRST-LAST` picks them,
 * away from cores that other work keeps busy.
 */
function cores(argv) {
  const count = availableParallelism();
  if (count < 3) throw new Error(`needs at least 3 CPU cores, this machine has ${count}`);
  const given = argv.indexOf('--cores');
  if (given !== -1) {
    const [server, load] = (argv[given + 1] ?? '').split(':');
    const [first, last] = (load ?? '').split('-').map(Number);
    return { server, load, threads: Math.min(4, last - first + 1) };
  }
  const threads = Math.min(4, count - 2);
  return { server: '1', load: `2-${1 + threads}`, threads };
}

function wrkScript(dir, encoding) {
  const file = join(dir, `paths-${encoding.label}.lua`);
  const headers = encoding.header === undefined ? '{}' : `{ ["Accept-Encoding"] = "${encoding.header}" }`;
  writeFileSync(
    file,
    `local paths = { ${PATHS.map((path) => `"${path}"`).join(', ')} }
local requests = {}
local i = 0
function init(args)
  for k, path in ipairs(paths) do requests[k] = wrk.format("GET", path, ${headers}) end
end
function request()
  i = i % #requests + 1
  return requests[i]
end
`,
  );
  return file;
}

function milliseconds(text) {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) return NaN;
  const value = Number(match[1]);
  return { us: value / 1000, ms: value, s: value * 1000, m: value * 60_000 }[match[2]];
}

/** One wrk run; its figures, and whether every answer was a 2xx. */
function load(url, script, { connections, seconds, pin, threads }) {
  const output = run('taskset', [
    '-c',
    pin,
    'wrk',
    `-t${threads}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '--latency',
    '--timeout',
    '10s',
    '-s',
    script,
    url,
  ]);
  const number = (pattern) => Number(pattern.exec(output)?.[1] ?? 0);
  const latency = (percent) =>
    milliseconds(new RegExp(`^\\s+${percent}%\\s+(\\S+)`, 'm').exec(output)?.[1] ?? '');
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const errors = socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return {
    rps: number(/Requests\/sec:\s+([\d.]+)/),
    p50: latency(50),
    p99: latency(99),
    max: milliseconds(/Latency\s+\S+\s+\S+\s+(\S+)/.exec(output)?.[1] ?? ''),
    failed: number(/Non-2xx or 3xx responses: (\d+)/) + errors,
    requests: number(/(\d+) requests in/),
  };
}

/** Every path answers 200 with JSON, in each encoding: what wrk counts is then all 2xx. */
async function checkAnswers(url) {
  for (const path of PATHS) {
    for (const encoding of ENCODINGS) {
      const response = await fetch(url + path, {
        headers: encoding.header ? { 'accept-encoding': encoding.header } : {},
      });
      const body = await response.json();
      if (response.status !== 200 || !Array.isArray(body.result) || body.result.length === 0) {
        throw new Error(`${url}${path} answered ${response.status}`);
      }
    }
  }
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url + PATHS[0]);
      return;
    } catch {
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }
  throw new Error(`${url} did not start`);
}

function spawnPinned(pin, command, args, options = {}) {
  const child = spawn('taskset', ['-c', pin, command, ...args], { stdio: 'ignore', ...options });
  return {
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** nginx serving the service's bytes as files, with the gzip forms beside them, as it is usually set up. */
async function startNginx(dir, bodies, pin) {
  const root = join(dir, 'nginx');
  const www = join(root, 'www');
  for (const [path, body] of bodies) {
    mkdirSync(dirname(join(www, path)), { recursive: true });
    writeFileSync(join(www, path), body);
    writeFileSync(join(www, `${path}.gz`), gzipSync(body, { level: 9 }));
  }
  // Its workers may run as another user, which must be able to read the files.
  for (const folder of [dir, root, www]) chmodSync(folder, 0o755);
  run('chmod', ['-R', 'a+rX', www]);
  const port = await freePort();
  writeFileSync(
    join(root, 'nginx.conf'),
    `worker_processes 1;
daemon off;
error_log ${root}/error.log;
pid ${root}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${root}/body;
  proxy_temp_path ${root}/proxy;
  fastcgi_temp_path ${root}/fastcgi;
  uwsgi_temp_path ${root}/uwsgi;
  scgi_temp_path ${root}/scgi;
  types { }
  default_type application/json;
  charset utf-8;
  charset_types application/json;
  gzip_static on;
  gzip_vary on;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    root ${www};
  }
}
`,
  );
  const nginx = spawnPinned(pin, findTool('nginx', ['/usr/sbin']), [
    '-p',
    root,
    '-c',
    join(root, 'nginx.conf'),
  ]);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url);
  return { url, stop: nginx.stop };
}

/** json-server on the same records, each list a resource of its own, read-only. */
async function startJsonServer(dir, bodies, pin) {
  const root = join(dir, 'json-server');
  mkdirSync(root, { recursive: true });
  const db = {};
  const routes = {};
  PATHS.forEach((path, i) => {
    db[`list${i}`] = JSON.parse(bodies.get(path).toString('utf8'));
    routes[path] = `/list${i}`;
  });
  writeFileSync(join(root, 'db.json'), JSON.stringify(db));
  writeFileSync(join(root, 'routes.json'), JSON.stringify(routes));
  const port = await freePort();
  const server = spawnPinned(pin, process.execPath, [
    join(ROOT, 'node_modules', 'json-server', 'lib', 'cli', 'bin.js'),
    join(root, 'db.json'),
    '--routes',
    join(root, 'routes.json'),
    '--read-only',
    '--quiet',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
  ]);
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url);
  return { url, stop: server.stop };
}

async function startOurs(pin, { cli, env } = {}) {
  const service = startService({
    cli,
    pin,
    env: { PUBLIC_BASE_URL, APP_DIR: join(tmpdir(), 'no-app-here'), LOG_LEVEL: 'warn', ...env },
  });
  return { url: await service.url, stop: service.stop };
}

const OLD_NAME = 'content service before, SQLite';

/**
 * The median, over the rounds, of a server's requests/s over those of the build before in the same
 * round: steadier than the ratio of the best rounds when other work comes and goes.
 */
function versusBefore(perRound, name, encoding) {
  const ratios = [];
  for (const mine of perRound.filter((row) => row.name === name && row.encoding === encoding)) {
    const theirs = perRound.find(
      (row) => row.name === OLD_NAME && row.encoding === encoding && row.round === mine.round,
    );
    ratios.push(mine.rps / theirs.rps);
  }
  ratios.sort((a, b) => a - b);
  const middle = ratios.length / 2;
  return ratios.length % 2 === 1 ? ratios[Math.floor(middle)] : (ratios[middle - 1] + ratios[middle]) / 2;
}

const format = {
  rps: (n) => Math.round(n).toLocaleString('en-US'),
  ms: (n) => (n < 1 ? n.toFixed(2) : n < 10 ? n.toFixed(1) : Math.round(n).toString()),
  ratio: (n) => `${n.toFixed(2)}x`,
};

async function main() {
  const { seconds, rounds, warmUp, longSeconds, old, longOnly } = options(process.argv.slice(2));
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(`Missing, so the benchmark cannot run:\n${missing.map((line) => `- ${line}`).join('\n')}`);
    process.exit(1);
  }
  const pins = cores(process.argv.slice(2));
  const before = machineLoad();
  if (before > availableParallelism() / 3) {
    console.error(`Warning: the load average is ${before.toFixed(1)}; the figures will be disturbed.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-service-bench-'));
  const scripts = new Map(ENCODINGS.map((encoding) => [encoding.label, wrkScript(dir, encoding)]));
  let postgres;
  try {
    postgres = await startPostgres();
  } catch (error) {
    console.error(`No PostgreSQL rows: ${error.message}`);
  }

  // The bytes every server sends: the service's own answers.
  const bodies = new Map();
  const reference = await startOurs(pins.server);
  for (const path of PATHS)
    bodies.set(path, Buffer.from(await (await fetch(reference.url + path)).arrayBuffer()));
  await reference.stop();

  const targets = [
    { name: 'nginx (static files)', start: () => startNginx(dir, bodies, pins.server), reference: true },
    { name: 'json-server 0.17', start: () => startJsonServer(dir, bodies, pins.server) },
    { name: 'content service, SQLite', start: () => startOurs(pins.server), ours: true },
    {
      // Without PUBLIC_BASE_URL: the links are made from each request's Host, and its answers kept per Host.
      name: 'content service, SQLite, links from Host',
      start: () => startOurs(pins.server, { env: { PUBLIC_BASE_URL: '' } }),
      ours: true,
    },
  ];
  if (postgres) {
    targets.push({
      name: 'content service, PostgreSQL',
      start: async () => startOurs(pins.server, { env: { DATABASE_URL: await postgres.createDatabase() } }),
      ours: true,
    });
  }
  if (old) {
    // Measured right after this build on SQLite in each round, so that both meet the same moment of
    // the machine's other work.
    const after = targets.findIndex((target) => target.name === 'content service, SQLite');
    targets.splice(after + 1, 0, {
      name: OLD_NAME,
      start: () => startOurs(pins.server, { cli: old }),
      ours: true,
    });
  }

  // All servers up at once, idle but one: each measurement is taken in turn, in rounds, and each server's
  // best round counts, so that a burst of other work on the machine spoils one round, not the table.
  const running = [];
  const results = [];
  const perRound = [];
  const long = [];
  try {
    for (const target of targets) {
      const server = await target.start();
      running.push(server);
      await checkAnswers(server.url);
      target.url = server.url;
      for (const encoding of ENCODINGS) {
        load(server.url, scripts.get(encoding.label), {
          connections: 64,
          seconds: warmUp,
          pin: pins.load,
          threads: pins.threads,
        });
      }
    }
    for (let round = 1; round <= (longOnly ? 0 : rounds); round++) {
      for (const encoding of ENCODINGS) {
        for (const target of targets) {
          const figures = load(target.url, scripts.get(encoding.label), {
            connections: 64,
            seconds,
            pin: pins.load,
            threads: pins.threads,
          });
          console.error(
            `round ${round}, ${target.name}, ${encoding.label}: ${format.rps(figures.rps)} req/s`,
          );
          const best = results.find((row) => row.name === target.name && row.encoding === encoding.label);
          perRound.push({ round, name: target.name, encoding: encoding.label, rps: figures.rps });
          if (best === undefined) results.push({ name: target.name, encoding: encoding.label, ...figures });
          else if (figures.rps > best.rps)
            Object.assign(best, figures, { failed: best.failed + figures.failed });
          else best.failed += figures.failed;
        }
      }
    }
    // nginx too: a slow answer of its own says the machine, not the service, was busy.
    for (const target of targets.filter((candidate) => candidate.ours || candidate.reference)) {
      const figures = load(target.url, scripts.get('gzip'), {
        connections: 256,
        seconds: longSeconds,
        pin: pins.load,
        threads: pins.threads,
      });
      long.push({ name: target.name, ...figures });
    }
  } finally {
    for (const server of running) await server.stop();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const find = (name, encoding) => results.find((row) => row.name === name && row.encoding === encoding);
  if (longOnly) results.length = 0;
  if (!longOnly)
    console.log(
      `Three lists in turn, 64 connections, the best of ${rounds} rounds of ${seconds} s after a ${warmUp} s ` +
        `warm-up; each server on one pinned core (${pins.server}), wrk (${pins.threads} threads) on cores ` +
        `${pins.load}.\n`,
    );
  const versusHead = old ? ' vs before |' : '';
  if (!longOnly)
    console.log(
      `| server | compression | req/s | p50 ms | p99 ms | vs nginx | vs json-server |${versusHead} not 2xx |`,
    );
  if (!longOnly) console.log(`|---|---|---:|---:|---:|---:|---:|${old ? '---:|' : ''}---:|`);
  for (const row of results) {
    const nginx = find('nginx (static files)', row.encoding);
    const jsonServer = find('json-server 0.17', row.encoding);
    const ours = targets.find((target) => target.name === row.name)?.ours;
    const versus = old
      ? ` ${ours ? format.ratio(versusBefore(perRound, row.name, row.encoding)) : ''} |`
      : '';
    console.log(
      `| ${row.name} | ${row.encoding} | ${format.rps(row.rps)} | ${format.ms(row.p50)} | ${format.ms(row.p99)} | ` +
        `${format.ratio(row.rps / nginx.rps)} | ${format.ratio(row.rps / jsonServer.rps)} |${versus} ${row.failed} |`,
    );
  }
  console.log(`\n256 connections for ${longSeconds} s, gzip:\n`);
  console.log('| server | req/s | p50 ms | p99 ms | slowest ms | not 2xx |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const row of long) {
    console.log(
      `| ${row.name} | ${format.rps(row.rps)} | ${format.ms(row.p50)} | ${format.ms(row.p99)} | ${format.ms(row.max)} | ${row.failed} |`,
    );
  }
  const after = machineLoad();
  console.log(
    `\nLoad average before and after: ${before.toFixed(1)}, ${after.toFixed(1)} (${availableParallelism()} cores).`,
  );
  if (results.some((row) => row.failed > 0) || long.some((row) => row.failed > 0)) {
    console.error('Some answers were not 2xx: the figures do not count.');
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
