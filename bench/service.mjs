#!/usr/bin/env node
// The content service beside the two things a team would otherwise put in its place, on the same bytes:
// nginx serving the answers as static files, and json-server (0.17, read-only) serving the same data,
// and beside a bare Node server answering one constant buffer (Node's own HTTP stack alone). Every
// server is pinned to the same CPU core and loaded alone, in turn, by wrk on other cores, with the same
// three requests in turn (the class list, a subject list, a chapter list), without and with gzip, after
// a warm-up; the best of three rounds counts. Every answer must be a 2xx. Prints requests/s, p50 and p99
// latency and the ratios, with the event loop's delay and the garbage collector's share of the time in
// each Node server during the run; then holds the servers at 256 connections for a minute and prints
// their slowest answer.
//
// Then the memory: the service asked for a million distinct ids that name nothing, and asked for every
// list of a large catalogue once (each on SQLite, and the build given with --old beside it), with the
// peak resident memory of the process.
//
// Needs `npm ci` and `npm run build`, nginx (Debian: apt-get install nginx-light), wrk (apt-get install
// wrk), taskset (util-linux) and, for the PostgreSQL rows, PostgreSQL (apt-get install postgresql).
// Run: `node bench/service.mjs [--quick] [--rounds N] [--cores 1:2-5] [--long-only] [--memory-only]
// [--no-memory] [--unknown 1000000] [--megabytes 92] [--old path/to/another/content-service/dist/cli.js]`;
// with --old, each row of this service also gives its ratio to that build on SQLite (the median of the
// rounds' ratios). Without --cores, the server gets the least busy core and wrk the next four.
// The other benchmarks start the service through this module's `startService`.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  findTool,
  freePort,
  machineLoad,
  processMemory,
  PROBE,
  readProbe,
  ROOT,
  run,
  SERVICE_CLI,
  startPostgres,
  startService,
} from './common.mjs';
import { writeLargeCatalogue } from './largeCatalogue.mjs';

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
  const value = (name) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : undefined);
  const rounds = value('--rounds');
  return {
    seconds: quick ? 3 : 10,
    // On a busy machine more rounds let each server's best one come closer to what it can do.
    rounds: rounds === undefined ? (quick ? 1 : 3) : Number(rounds),
    warmUp: quick ? 2 : 5,
    longSeconds: quick ? 10 : 60,
    old: value('--old') && resolve(value('--old')),
    longOnly: argv.includes('--long-only'),
    memory: !argv.includes('--no-memory'),
    memoryOnly: argv.includes('--memory-only'),
    unknown: Number(value('--unknown') ?? (quick ? 100_000 : 1_000_000)),
    megabytes: Number(value('--megabytes') ?? (quick ? 20 : 92)),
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

/** How busy each core was over the last second, from /proc/stat: the share of its time not idle. */
async function coreBusyness() {
  const sample = () =>
    readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((line) => /^cpu\d+ /.test(line))
      .map((line) => {
        const [name, ...times] = line.split(/\s+/);
        const numbers = times.map(Number);
        return {
          core: Number(name.slice(3)),
          total: numbers.reduce((a, b) => a + b, 0),
          idle: numbers[3] + numbers[4],
        };
      });
  const first = sample();
  await new Promise((ok) => setTimeout(ok, 1000));
  return sample().map((now, i) => ({
    core: now.core,
    busy: 1 - (now.idle - first[i].idle) / Math.max(1, now.total - first[i].total),
  }));
}

/**
 * Cores: one for the server under test, others for wrk; `--cores SERVER:FIRST-LAST` picks them, else
 * the least busy ones of the moment (on a machine other work keeps busy).
 */
async function cores(argv) {
  const count = availableParallelism();
  if (count < 3) throw new Error(`needs at least 3 CPU cores, this machine has ${count}`);
  const given = argv.indexOf('--cores');
  if (given !== -1) {
    const [server, load] = (argv[given + 1] ?? '').split(':');
    const [first, last] = (load ?? '').split('-').map(Number);
    return { server, load, threads: Math.min(4, last - first + 1) };
  }
  const threads = Math.min(4, count - 2);
  const quiet = (await coreBusyness()).sort((a, b) => a.busy - b.busy);
  return {
    server: String(quiet[0].core),
    load: quiet
      .slice(1, 1 + threads)
      .map((entry) => entry.core)
      .join(','),
    threads,
  };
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
    pid: child.pid,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Node's own HTTP server answering one constant buffer with the headers of the service's answers: what
 * Node's HTTP stack gives with no work per request.
 */
async function startBareNode(dir, body, pin) {
  const script = join(dir, 'bare.cjs');
  const probeFile = join(dir, 'bare-probe.json');
  writeFileSync(
    script,
    `const body = Buffer.from(${JSON.stringify(body.toString('base64'))}, 'base64');
const head = ['access-control-allow-origin', '*', 'access-control-expose-headers', 'Accept-Ranges, Content-Range, ETag',
  'x-content-type-options', 'nosniff', 'cache-control', 'no-cache', 'vary', 'Accept-Encoding', 'etag', '"constant"',
  'content-type', 'application/json; charset=utf-8', 'content-length', String(body.length)];
const server = require('node:http').createServer((req, res) => { res.writeHead(200, head); res.end(body); });
server.keepAliveTimeout = 72000;
server.listen(Number(process.env.PORT), '127.0.0.1');
`,
  );
  const port = await freePort();
  const node = spawnPinned(pin, process.execPath, ['--import', PROBE, script], {
    env: { ...process.env, PORT: String(port), LUMORA_PROBE_FILE: probeFile },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url);
  return { url, stop: node.stop, probe: () => readProbe(node.pid, probeFile) };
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
    probe: true,
    env: { PUBLIC_BASE_URL, APP_DIR: join(tmpdir(), 'no-app-here'), LOG_LEVEL: 'warn', ...env },
  });
  return { url: await service.url, stop: service.stop, probe: service.probe, pid: service.pid };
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

/** The event loop's delay and the collector's share of a run of `seconds`, as the table shows them. */
function loopFigures(probe, seconds) {
  return probe === undefined
    ? { loopP99: undefined, loopMax: undefined, gc: undefined }
    : { loopP99: probe.p99, loopMax: probe.max, gc: probe.collectingMs / (seconds * 10) };
}

async function throughput({ seconds, rounds, warmUp, longSeconds, old, longOnly }, pins, dir, postgres) {
  const scripts = new Map(ENCODINGS.map((encoding) => [encoding.label, wrkScript(dir, encoding)]));
  // The bytes every server sends: the service's own answers.
  const bodies = new Map();
  const reference = await startOurs(pins.server);
  for (const path of PATHS)
    bodies.set(path, Buffer.from(await (await fetch(reference.url + path)).arrayBuffer()));
  await reference.stop();

  const targets = [
    { name: 'nginx (static files)', start: () => startNginx(dir, bodies, pins.server), reference: true },
    { name: 'json-server 0.17', start: () => startJsonServer(dir, bodies, pins.server) },
    {
      name: 'bare Node server, one buffer',
      start: () => startBareNode(dir, bodies.get(PATHS[0]), pins.server),
      node: true,
    },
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
  const measure = async (target, script, connections, duration) => {
    await target.server.probe?.();
    const figures = load(target.url, script, {
      connections,
      seconds: duration,
      pin: pins.load,
      threads: pins.threads,
    });
    return { ...figures, ...loopFigures(await target.server.probe?.(), duration) };
  };
  try {
    for (const target of targets) {
      const server = await target.start();
      running.push(server);
      await checkAnswers(server.url);
      target.url = server.url;
      target.server = server;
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
          const figures = await measure(target, scripts.get(encoding.label), 64, seconds);
          console.error(
            `round ${round}, ${target.name}, ${encoding.label}: ${format.rps(figures.rps)} req/s, p99 ${format.ms(figures.p99)} ms`,
          );
          const best = results.find((row) => row.name === target.name && row.encoding === encoding.label);
          perRound.push({
            round,
            name: target.name,
            encoding: encoding.label,
            rps: figures.rps,
            p99: figures.p99,
          });
          if (best === undefined) results.push({ name: target.name, encoding: encoding.label, ...figures });
          else if (figures.rps > best.rps)
            Object.assign(best, figures, { failed: best.failed + figures.failed });
          else best.failed += figures.failed;
        }
      }
    }
    // nginx and bare Node too: a slow answer of their own says the machine, not the service, was busy.
    for (const target of targets.filter(
      (candidate) => candidate.ours || candidate.reference || candidate.node,
    )) {
      long.push({ name: target.name, ...(await measure(target, scripts.get('gzip'), 256, longSeconds)) });
    }
  } finally {
    for (const server of running) await server.stop();
  }

  const find = (name, encoding) => results.find((row) => row.name === name && row.encoding === encoding);
  const loop = (row) =>
    row.loopP99 === undefined
      ? ' | | |'
      : ` ${format.ms(row.loopP99)} | ${format.ms(row.loopMax)} | ${row.gc.toFixed(1)} |`;
  // The p99 of each round over nginx's in the same round: its median.
  const p99VersusNginx = (name, encoding) =>
    median(
      perRound
        .filter((row) => row.name === name && row.encoding === encoding)
        .map((row) => {
          const nginx = perRound.find(
            (other) =>
              other.name === 'nginx (static files)' &&
              other.encoding === encoding &&
              other.round === row.round,
          );
          return row.p99 / nginx.p99;
        }),
    );
  if (!longOnly) {
    console.log(
      `Three lists in turn, 64 connections, the best of ${rounds} rounds of ${seconds} s after a ${warmUp} s ` +
        `warm-up; each server on one pinned core (${pins.server}), wrk (${pins.threads} threads) on cores ` +
        `${pins.load}. "p99 vs nginx" is the median over the rounds of the p99 over nginx's in the same round; ` +
        `"loop" is the delay of the event loop (how late a timer due every millisecond ran), "GC %" the share ` +
        `of the run the garbage collector held the main thread.\n`,
    );
    const versusHead = old ? ' vs before |' : '';
    console.log(
      `| server | compression | req/s | p50 ms | p99 ms | p99 vs nginx | loop p99 ms | loop max ms | GC % | vs nginx | vs json-server |${versusHead} not 2xx |`,
    );
    console.log(`|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|${old ? '---:|' : ''}---:|`);
    for (const row of results) {
      const nginx = find('nginx (static files)', row.encoding);
      const jsonServer = find('json-server 0.17', row.encoding);
      const ours = targets.find((target) => target.name === row.name)?.ours;
      const versus = old
        ? ` ${ours ? format.ratio(versusBefore(perRound, row.name, row.encoding)) : ''} |`
        : '';
      console.log(
        `| ${row.name} | ${row.encoding} | ${format.rps(row.rps)} | ${format.ms(row.p50)} | ${format.ms(row.p99)} | ` +
          `${format.ratio(p99VersusNginx(row.name, row.encoding))} |${loop(row)} ` +
          `${format.ratio(row.rps / nginx.rps)} | ${format.ratio(row.rps / jsonServer.rps)} |${versus} ${row.failed} |`,
      );
    }
  }
  console.log(`\n256 connections for ${longSeconds} s, gzip:\n`);
  console.log(
    '| server | req/s | p50 ms | p99 ms | slowest ms | loop p99 ms | loop max ms | GC % | not 2xx |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of long) {
    console.log(
      `| ${row.name} | ${format.rps(row.rps)} | ${format.ms(row.p50)} | ${format.ms(row.p99)} | ${format.ms(row.max)} |${loop(row)} ${row.failed} |`,
    );
  }
  return results.some((row) => row.failed > 0) || long.some((row) => row.failed > 0);
}

/**
 * A wrk script asking for `count` distinct ids that name nothing, then stopping; each thread leaves a
 * file named after it beside the script once it is done, as wrk itself runs for its whole duration.
 */
function unknownIdsScript(dir, count, threads) {
  const file = join(dir, 'unknown.lua');
  writeFileSync(
    file,
    `local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("prefix", "u" .. threads .. "-")
end
local sent = 0
local answered = 0
local limit = ${Math.ceil(count / threads)}
function request()
  sent = sent + 1
  return wrk.format("GET", "/velpanto/api/getExerciseDetails/" .. prefix .. sent)
end
function response(status, headers, body)
  answered = answered + 1
  if answered == limit then
    io.open(${JSON.stringify(join(dir, 'done-'))} .. prefix, "w"):close()
    wrk.thread:stop()
  end
end
`,
  );
  return file;
}

/**
 * Runs wrk with the unknown ids' script until every thread is done, or `service` has ended; its
 * output, and the service's peak memory, followed as it goes (a service that dies takes its own with it).
 */
async function askUnknownIds(url, script, pins, dir, service) {
  const wrk = spawn(
    'taskset',
    ['-c', pins.load, 'wrk', `-t${pins.threads}`, '-c64', '-d3600s', '-s', script, url],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  wrk.stdout.on('data', (chunk) => (output += chunk));
  const exited = new Promise((ok) => wrk.once('exit', ok));
  const done = () => readdirSync(dir).filter((name) => name.startsWith('done-')).length;
  let memory = service.memory();
  while (done() < pins.threads && wrk.exitCode === null && !service.ended()) {
    await new Promise((ok) => setTimeout(ok, 100));
    try {
      const now = service.memory();
      // An ended process not yet reaped has no figures.
      if (!Number.isNaN(now.peak)) memory = now;
    } catch {
      // Gone between the two looks.
    }
  }
  const died = service.ended();
  // On SIGINT wrk stops and prints what it measured.
  wrk.kill('SIGINT');
  await exited;
  for (const name of readdirSync(dir).filter((entry) => entry.startsWith('done-'))) rmSync(join(dir, name));
  return { output, memory, died };
}

/** Asks for every list of the catalogue the service at `url` holds, once each, 16 at a time. */
async function askEveryList(url) {
  const get = async (path) => (await (await fetch(url + path)).json()).result;
  const lists = [];
  for (const cls of await get('/velpanto/api/getClassDetails/1')) {
    for (const subject of await get(`/velpanto/api/getSubjectDetails/${encodeURIComponent(cls.id)}`)) {
      for (const chapter of await get(`/velpanto/api/getChapterDetails/${encodeURIComponent(subject.id)}`)) {
        lists.push(`/velpanto/api/getExerciseDetails/${encodeURIComponent(chapter.id)}`);
        lists.push(`/velpanto/api/getVideoDetails/${encodeURIComponent(chapter.id)}`);
      }
    }
  }
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < lists.length) await get(lists[next++]);
    }),
  );
  return lists.length;
}

/**
 * The service's peak memory: asked for a million ids that name nothing, and asked for every list of a
 * large catalogue once; each build in a fresh process on SQLite, this one first.
 */
async function memory({ old, unknown, megabytes }, pins, dir) {
  const builds = [['content service, SQLite', SERVICE_CLI], ...(old ? [[OLD_NAME, old]] : [])];
  const rows = [];
  if (unknown > 0) {
    const script = unknownIdsScript(dir, unknown, pins.threads);
    for (const [name, cli] of builds) {
      const service = startService({
        cli,
        pin: pins.server,
        env: { PUBLIC_BASE_URL, APP_DIR: join(dir, 'none') },
      });
      try {
        const url = await service.url;
        const started = processMemory(service.pid).now;
        const { output, memory, died } = await askUnknownIds(url, script, pins, dir, service);
        const requests = Number(/(\d+) requests in/.exec(output)?.[1] ?? 0);
        const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? 0);
        const { peak, now } = memory;
        const what = `${format.rps(requests)} distinct unknown ids${died ? ' (then the process died)' : ''}`;
        rows.push({ name, what, rps, started, peak, now: died ? NaN : now });
        console.error(`${name}: ${format.rps(requests)} unknown ids, peak ${Math.round(peak)} MB`);
      } finally {
        await service.stop();
      }
    }
  }
  if (megabytes > 0) {
    const file = join(dir, 'large.json');
    const size = writeLargeCatalogue(file, megabytes * 1_000_000);
    for (const [name, cli] of builds) {
      const db = join(dir, `large-${rows.length}.sqlite`);
      run(process.execPath, [cli, 'import', file], { env: { ...process.env, CATALOGUE_DB: db } });
      const service = startService({
        cli,
        pin: pins.server,
        env: { PUBLIC_BASE_URL, APP_DIR: join(dir, 'none'), CATALOGUE_DB: db, DEMO: '0' },
      });
      try {
        const url = await service.url;
        const started = processMemory(service.pid).now;
        const began = performance.now();
        const lists = await askEveryList(url);
        const rps = lists / ((performance.now() - began) / 1000);
        // The strong forms are made after the answers: their buffers count too.
        await new Promise((ok) => setTimeout(ok, 5000));
        const { peak, now } = service.memory();
        rows.push({
          name,
          what: `every list of a ${(size / 1e6).toFixed(0)} MB catalogue once (${format.rps(lists)} lists)`,
          rps,
          started,
          peak,
          now,
        });
        console.error(`${name}: every list, peak ${Math.round(peak)} MB`);
      } finally {
        await service.stop();
        rmSync(db, { force: true });
      }
    }
  }
  console.log('\nMemory (resident set of the service process; 64 MiB of prepared answers, the default):\n');
  console.log('| server | asked | requests/s | MB at start | peak MB | MB at the end |');
  console.log('|---|---|---:|---:|---:|---:|');
  for (const row of rows) {
    console.log(
      `| ${row.name} | ${row.what} | ${format.rps(row.rps)} | ${Math.round(row.started)} | ${Math.round(row.peak)} | ${Number.isNaN(row.now) ? 'gone' : Math.round(row.now)} |`,
    );
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const settings = options(process.argv.slice(2));
  const missing = missingTools();
  if (missing.length > 0) {
    console.error(`Missing, so the benchmark cannot run:\n${missing.map((line) => `- ${line}`).join('\n')}`);
    process.exit(1);
  }
  const pins = await cores(process.argv.slice(2));
  const before = machineLoad();
  if (before > availableParallelism() / 3) {
    console.error(`Warning: the load average is ${before.toFixed(1)}; the figures will be disturbed.`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumora-service-bench-'));
  let postgres;
  let failed = false;
  try {
    if (!settings.memoryOnly) {
      try {
        postgres = await startPostgres();
      } catch (error) {
        console.error(`No PostgreSQL rows: ${error.message}`);
      }
      failed = await throughput(settings, pins, dir, postgres);
    }
    if (settings.memory || settings.memoryOnly) await memory(settings, pins, dir);
  } finally {
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const after = machineLoad();
  console.log(
    `\nLoad average before and after: ${before.toFixed(1)}, ${after.toFixed(1)} (${availableParallelism()} cores).`,
  );
  if (failed) {
    console.error('Some answers were not 2xx: the figures do not count.');
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
