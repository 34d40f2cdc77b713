// What the benchmarks share: the built content service on a free port with a fresh demo catalogue, the
// Chromium the browser tests use (CHROMIUM_PATH, PATH, else the packaged one), the pupil's phone, a
// throwaway PostgreSQL server, and the tools on the machine.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../e2e/findChromium.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_CLI = join(ROOT, 'content-service', 'dist', 'cli.js');
export const CHROMIUM = findChromium();

/**
 * Stops the benchmark with a line saying what is missing: this tree's build, the reference build
 * `reference` names (when given), or a Chromium to drive.
 */
export function requireBuildAndBrowser(reference) {
  const missing =
    !existsSync(join(ROOT, 'app', 'dist', 'index.html')) || !existsSync(join(ROOT, 'content-service', 'dist'))
      ? 'Build first: npm run build'
      : reference && !existsSync(join(reference, 'index.html'))
        ? `--reference ${reference}: no index.html there`
        : !CHROMIUM
          ? 'no Chromium found: install chromium or set CHROMIUM_PATH'
          : undefined;
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
}

/** The peak and present memory (resident set) of process `pid`, in megabytes, as Linux counts them. */
export function processMemory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) / 1024;
  return { peak: field('VmHWM'), now: field('VmRSS') };
}

export const PROBE = new URL('probe.mjs', import.meta.url).href;

/** Asks the probe in process `pid` for its figures since it was last asked (see probe.mjs). */
export async function readProbe(pid, file) {
  rmSync(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  // Written in one call: read once it parses whole.
  for (let i = 0; i < 500; i++) {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      await new Promise((ok) => setTimeout(ok, 10));
    }
  }
  throw new Error('the probe did not answer');
}

/**
 * Starts `cli` (the built service by default) on a free port with its own SQLite file, or with `env`'s
 * DATABASE_URL. `pin` runs it on those CPU cores only (taskset). `args` replaces the command (`serve`).
 * With `probe`, the process measures its event loop's delay: `probe()` gives the figures since the last
 * call (see probe.mjs).
 */
export function startService({ cli = SERVICE_CLI, env = {}, pin, probe = false, args = ['serve'] } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const probeFile = join(dataDir, 'probe.json');
  const node = [process.execPath, ...(probe ? ['--import', PROBE] : []), cli];
  const command = pin === undefined ? node : ['taskset', '-c', pin, ...node];
  const child = spawn(command[0], [...command.slice(1), ...args], {
    cwd: join(ROOT, 'content-service'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CATALOGUE_DB: join(dataDir, 'catalogue.sqlite'),
      LUMORA_PROBE_FILE: probeFile,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise((ok, fail) => {
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+?)\/?(\s|$)/.exec(output);
      if (match) ok(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => fail(new Error(`the content service exited with ${code}:\n${output}`)));
  });
  return {
    url,
    pid: child.pid,
    memory: () => processMemory(child.pid),
    /** True once the process has ended (its /proc entry may linger a while, without figures). */
    ended: () => child.exitCode !== null || child.signalCode !== null,
    probe: () => readProbe(child.pid, probeFile),
    stop() {
      return new Promise((done) => {
        const finish = () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        };
        if (child.exitCode !== null || child.signalCode !== null) return finish();
        child.once('exit', finish);
        child.kill('SIGTERM');
      });
    },
  };
}

/**
 * The pupil's phone: a small screen with touch, and a CPU several times slower than this machine's,
 * slowed through the DevTools protocol. `newPage` slows the CPU of every page made in the context.
 */
export const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
export const PHONE_CPU_SLOWDOWN = 4;

/** A context with the phone's screen (`options` add to it), whose pages run `cpu` times slower. */
export async function phoneContext(browser, { cpu = PHONE_CPU_SLOWDOWN, ...options } = {}) {
  const context = await browser.newContext({ ...PHONE, ...options });
  return {
    context,
    async newPage() {
      const page = await context.newPage();
      await slowCpu(page, cpu);
      return page;
    },
  };
}

/** Slows the page's CPU `rate` times (1: as fast as this machine); the session stays open with the page. */
export async function slowCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The folder of `tool` on PATH (or in `extra` folders), or undefined. */
export function findTool(tool, extra = []) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extra].filter(Boolean);
  const dir = dirs.find((candidate) => existsSync(join(candidate, tool)));
  return dir === undefined ? undefined : join(dir, tool);
}

export function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => ok(port));
    });
  });
}

/**
 * The content-service tests' own throwaway PostgreSQL server (content-service/src/test/postgres.ts),
 * compiled for plain Node on the fly, so that the benchmarks start it exactly as the tests do.
 */
export async function startPostgres() {
  const ts = (await import('typescript')).default;
  const source = readFileSync(join(ROOT, 'content-service', 'src', 'test', 'postgres.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Inside node_modules, so that its own imports resolve as the tests' do.
  const dir = join(ROOT, 'node_modules', '.cache', 'lumora-bench');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `postgres-${process.pid}.mjs`);
  writeFileSync(file, outputText);
  try {
    const helper = await import(pathToFileURL(file).href);
    return await helper.startPostgres();
  } finally {
    rmSync(file, { force: true });
  }
}

/** The load average of the last minute: other work on the machine disturbs the figures. */
export function machineLoad() {
  const [one] = readFileSync('/proc/loadavg', 'utf8').split(' ').map(Number);
  return one;
}

/** Runs a command to its end; its output, or an error naming it. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
  }
  return result.stdout;
}

/** The median of the finite numbers in `xs`; NaN when there are none. */
export function median(xs) {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
}

/** Prints rows of cells under `header`, each column as wide as its widest cell. */
export function printTable(header, rows) {
  const lines = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...lines.map((l) => String(l[i] ?? '').length)));
  for (const l of lines) {
    console.log(
      l
        .map((c, i) => String(c ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  }
}

/**
 * The content service serving this tree's app build ("ours"), and beside it, with `reference` (a folder
 * holding another build of the app), one serving that build ("ref"); each with its `url` once listening.
 */
export async function startBuilds(reference) {
  const builds = [{ name: 'ours', dist: join(ROOT, 'app', 'dist'), service: startService() }];
  if (reference) {
    process.env.APP_DIR = normalize(reference);
    builds.push({ name: 'ref', dist: normalize(reference), service: startService() });
    delete process.env.APP_DIR;
  }
  for (const build of builds) build.url = await build.service.url;
  return builds;
}

/** The benchmarks' Chromium, headless, with nothing of its own running in the background. */
export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** Until the page has fetched nothing new for a second (the code it fetches in idle moments), at most 15 s. */
export async function fetchesDone(page) {
  const started = Date.now();
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count || Date.now() - started > 15_000) return;
    count = now;
    await page.waitForTimeout(1000);
  }
}
