#!/usr/bin/env node
// How fast the app starts on a cheap phone, in two network profiles: the mobile audit's phone (CPU slowed
// 4 times, 150 ms round trips, 1.6 Mbit/s down) and a slow 3G link (400 ms latency, 50 KB/s, CPU slowed
// 4 times as well). The app is served by the content service as `npm start` runs it.
//
// Each cold start runs in a fresh browser context (nothing cached, as after installing) and measures, in
// the page's own clock from navigation start:
// - splash painted: the splash picture's paint (its largest-contentful-paint entry);
// - landing menu shown: the frame after the menu's title and tiles are in the page;
// - landing menu interactive: the menu shown with its fonts loaded, and the end of the last long task
//   before the main thread stays free of long tasks for QUIET_MS (the audit's own rule for "interactive");
// - main-thread blocking: over the long tasks that start before that moment, the sum of each one's
//   part above 50 ms;
// - what was downloaded before that moment: scripts, CSS and fonts, as gzip (the built files compressed
//   with gzip) and as served on the wire.
// Then the same context starts the app a second time (served by the service worker where one is
// installed), and Lighthouse runs the mobile audit's performance category on the system Chromium.
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/startup.mjs [--runs 5] [--audits 3] [--profile phone|slow3g] [--reference DIR] [--verbose]
// --reference DIR serves another build of the app (e.g. one of main, `npm run build:demo -w app` copied
// aside) beside this one, on the same service and input, and prints both with their ratio.
/* global document, window, MutationObserver, requestAnimationFrame */
import { existsSync, readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM, ROOT, startService } from './service.mjs';

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string' },
    audits: { type: 'string', default: '3' },
    profile: { type: 'string' },
    reference: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs ?? positionals[0] ?? 5);
const AUDITS = Number(options.audits);
// The audit calls the page interactive once the main thread has been free of long tasks for 5 s.
const QUIET_MS = 5000;
const GIVE_UP_MS = 60_000;
const KB = 1024;

const PROFILES = [
  {
    key: 'phone',
    title: 'phone: CPU slowed 4x, 150 ms RTT, 1.6 Mbit/s down',
    cpu: 4,
    network: {
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
    // The audit's default mobile throttling, simulated.
    audit: {
      rttMs: 150,
      throughputKbps: 1.6 * 1024,
      requestLatencyMs: 150 * 3.75,
      downloadThroughputKbps: 1.6 * 1024 * 0.9,
      uploadThroughputKbps: 750 * 0.9,
      cpuSlowdownMultiplier: 4,
    },
    goals: { script: 120 * KB, blocking: 150, splash: 1000, interactive: 2600, score: 95 },
  },
  {
    key: 'slow3g',
    title: 'slow 3G: CPU slowed 4x, 400 ms latency, 50 KB/s',
    cpu: 4,
    network: { latency: 400, downloadThroughput: 50 * KB, uploadThroughput: 50 * KB },
    audit: {
      rttMs: 400,
      throughputKbps: (50 * KB * 8) / 1000,
      requestLatencyMs: 400,
      downloadThroughputKbps: (50 * KB * 8) / 1000,
      uploadThroughputKbps: (50 * KB * 8) / 1000,
      cpuSlowdownMultiplier: 4,
    },
    goals: { splash: 1500 },
  },
].filter((p) => !options.profile || p.key === options.profile);

const APP_DIST = join(ROOT, 'app', 'dist');
if (!existsSync(join(APP_DIST, 'index.html')) || !existsSync(join(ROOT, 'content-service', 'dist'))) {
  console.error('Build first: npm run build');
  process.exit(1);
}
if (options.reference && !existsSync(join(options.reference, 'index.html'))) {
  console.error(`--reference ${options.reference}: no index.html there`);
  process.exit(1);
}
if (!CHROMIUM) {
  console.error('no Chromium found: install chromium or set CHROMIUM_PATH');
  process.exit(1);
}
if (PROFILES.length === 0) {
  console.error(`--profile must be phone or slow3g`);
  process.exit(1);
}

/** Runs in the page before any of its scripts: records long tasks, the splash's paint, the menu. */
function instrument() {
  const marks = { longTasks: [], splashAt: null, menuAt: null, fontsAt: null };
  window.__startup = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.splashAt === null && e.url.includes('splash.gif'))
        marks.splashAt = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const menuIsIn = () => {
    const text = document.body?.textContent ?? '';
    return text.includes('Explore Categories') && text.includes('About Us');
  };
  const watcher = new MutationObserver(() => {
    if (!menuIsIn()) return;
    watcher.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks.menuAt = performance.now();
        void document.fonts.ready.then(() => {
          marks.fontsAt = performance.now();
        });
      }),
    );
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
}

const median = (xs) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

/** gzip size of a built file by its link, cached. */
const gzipSizes = new Map();
function gzipSize(dist, url) {
  const key = dist + url;
  if (!gzipSizes.has(key)) {
    const path = new URL(url).pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    gzipSizes.set(key, file.startsWith(dist) && existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }
  return gzipSizes.get(key);
}

function kindOf(url) {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'script';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  return 'other';
}

/** Waits for the menu and a quiet main thread, then reads the figures of this start. */
async function measureStart(page, dist) {
  const started = Date.now();
  for (;;) {
    const state = await page.evaluate(() => ({
      now: performance.now(),
      marks: window.__startup,
    }));
    const { marks, now } = state;
    if (marks?.fontsAt != null) {
      const ready = Math.max(marks.menuAt, marks.fontsAt);
      const lastEnd = Math.max(ready, ...marks.longTasks.map(([s, d]) => s + d));
      if (now - lastEnd >= QUIET_MS) {
        const interactive = Math.max(
          ready,
          ...marks.longTasks.filter(([s]) => s < lastEnd).map(([s, d]) => s + d),
        );
        const blocking = marks.longTasks
          .filter(([s]) => s < interactive)
          .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
        const resources = await page.evaluate((until) => {
          const entries = performance.getEntriesByType('resource').filter((e) => e.startTime < until);
          return entries.map((e) => ({
            url: e.name,
            wire: e.transferSize,
            body: e.encodedBodySize,
            at: [Math.round(e.startTime), Math.round(e.responseEnd)],
          }));
        }, interactive);
        const bytes = { script: 0, css: 0, font: 0, scriptWire: 0, cssWire: 0, fontWire: 0 };
        const origin = new URL(page.url()).origin;
        for (const r of resources) {
          const kind = kindOf(r.url);
          if (kind === 'other') continue;
          bytes[kind] += r.url.startsWith(origin) ? gzipSize(dist, r.url) : r.body;
          bytes[kind + 'Wire'] += r.wire || r.body;
        }
        return {
          splash: marks.splashAt ?? NaN,
          menu: marks.menuAt,
          interactive,
          blocking,
          longTasks: options.verbose ? marks.longTasks.map(([s, d]) => [Math.round(s), Math.round(d)]) : 0,
          // When each file was asked for and when it had arrived.
          files: options.verbose
            ? resources.map((r) => `${r.at[0]}-${r.at[1]} ${new URL(r.url).pathname.split('/').pop()}`)
            : 0,
          ...bytes,
        };
      }
    }
    if (Date.now() - started > GIVE_UP_MS) {
      // Long tasks all along (a machine busy with other work): this start tells nothing.
      if (marks?.menuAt == null) throw new Error('the landing menu did not show within 60 s');
      return null;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function throttle(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
}

/** One cold start in a fresh context, then a second start on the same device. */
async function startTwice(browser, url, dist, profile) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await throttle(context, page, profile);
    await page.goto(url + '/', { waitUntil: 'commit' });
    const cold = await measureStart(page, dist);
    if (cold === null) return { cold, warm: null, worker: false };
    // The second start comes from the service worker once it is active.
    const worker = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.getRegistration) return false;
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    await page.reload({ waitUntil: 'commit' });
    const warm = await measureStart(page, dist);
    if (options.verbose) console.log(JSON.stringify({ cold, warm }));
    return { cold, warm, worker };
  } finally {
    await context.close();
  }
}

/** The mobile audit's performance score, 0 to 100, from one Lighthouse run on the system Chromium. */
async function audit(url, profile) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(
      url + '/',
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          throttling: profile.audit,
        },
      },
    );
    const lhr = result?.lhr;
    if (lhr?.runtimeError) throw new Error(`the audit failed: ${lhr.runtimeError.message}`);
    return Math.round((lhr?.categories.performance.score ?? NaN) * 100);
  } finally {
    await chrome.kill();
  }
}

function summarise(all) {
  const starts = all.filter(Boolean);
  if (starts.length === 0) return {};
  const pick = (key) => median(starts.map((s) => s[key]));
  return Object.fromEntries(Object.keys(starts[0]).map((key) => [key, pick(key)]));
}

const ms = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : 'n/a');
const kb = (x) => (Number.isFinite(x) ? `${(x / KB).toFixed(0)} KB` : 'n/a');

function verdict(value, goal, better = 'lower') {
  if (goal === undefined || !Number.isFinite(value)) return '';
  return (better === 'lower' ? value <= goal : value >= goal) ? 'met' : 'NOT MET';
}

function report(profile, ours, reference) {
  const goals = profile.goals;
  const rows = [
    ['script before the menu is interactive (gzip)', 'script', kb, goals.script, kb],
    ['  the same, as served', 'scriptWire', kb],
    ['CSS before the menu is interactive (gzip)', 'css', kb],
    ['  the same, as served', 'cssWire', kb],
    ['fonts before the menu is interactive', 'font', kb],
    [
      'main-thread blocking, navigation to the menu',
      'blocking',
      (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a'),
      goals.blocking,
      (x) => `${x} ms`,
    ],
    ['splash painted', 'splash', ms, goals.splash, ms],
    ['landing menu shown', 'menu', ms],
    ['landing menu interactive', 'interactive', ms, goals.interactive, ms],
    ['second start: splash painted', 'warmSplash', ms],
    ['second start: landing menu interactive', 'warmInteractive', ms],
    [
      'mobile audit performance score',
      'score',
      (x) => (Number.isFinite(x) ? String(x) : 'n/a'),
      goals.score,
      String,
      'higher',
    ],
  ];
  console.log(`\n${profile.title} (median of ${RUNS} cold starts, ${AUDITS} audits)`);
  const header = ['figure', 'ours', 'goal', ''];
  if (reference) header.splice(2, 0, 'reference', 'ours/ref');
  const lines = [header];
  for (const [label, key, format, goal, formatGoal, better] of rows) {
    const value = ours[key];
    const line = [label, format(value)];
    if (reference) {
      const ref = reference[key];
      line.push(format(ref), Number.isFinite(value / ref) && ref !== 0 ? (value / ref).toFixed(2) : '');
    }
    line.push(goal === undefined ? '' : `${better === 'higher' ? '>=' : '<='} ${formatGoal(goal)}`);
    line.push(verdict(value, goal, better));
    lines.push(line);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => String(l[i] ?? '').length)));
  for (const l of lines)
    console.log(
      l
        .map((c, i) => String(c ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

function figures({ cold, warm, worker, scores }) {
  const first = summarise(cold);
  const second = summarise(warm);
  return {
    ...first,
    warmSplash: second.splash,
    warmInteractive: second.interactive,
    score: median(scores),
    worker,
    unsettled: cold.filter((s, i) => s === null || warm[i] === null).length,
    scores,
  };
}

const services = [{ name: 'ours', dist: APP_DIST, service: startService() }];
if (options.reference) {
  process.env.APP_DIR = options.reference;
  services.push({ name: 'reference', dist: normalize(options.reference), service: startService() });
  delete process.env.APP_DIR;
}
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const s of services) s.url = await s.service.url;
  for (const profile of PROFILES) {
    const raw = Object.fromEntries(
      services.map((s) => [s.name, { cold: [], warm: [], worker: false, scores: [] }]),
    );
    // Run by run, each build in turn, so a machine that gets busier slows both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const s of services) {
        const start = await startTwice(browser, s.url, s.dist, profile);
        raw[s.name].cold.push(start.cold);
        raw[s.name].warm.push(start.warm);
        raw[s.name].worker ||= start.worker;
      }
    }
    for (let i = 0; i < AUDITS; i++) {
      for (const s of services) raw[s.name].scores.push(await audit(s.url, profile));
    }
    const results = Object.fromEntries(Object.entries(raw).map(([name, r]) => [name, figures(r)]));
    report(profile, results.ours, results.reference);
    for (const [name, r] of Object.entries(results)) {
      console.log(
        `${name}: service worker ${r.worker ? 'served the second start' : 'not installed'}; audit scores ${r.scores.join(', ')}` +
          (r.unsettled
            ? `; ${r.unsettled} of ${RUNS} runs left out: the main thread never went quiet for ${QUIET_MS} ms`
            : ''),
      );
    }
  }
} finally {
  await browser.close();
  for (const s of services) s.service.stop();
}
