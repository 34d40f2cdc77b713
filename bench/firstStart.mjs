#!/usr/bin/env node
// What the app's first start on a phone costs in data: every byte that arrives over the network from the
// first request until the landing menu shows its animations with its fonts and the service worker has
// installed (its precache is fetched during installing), split by who asked (the page, the worker) and
// by kind. The app is served by the content service as `npm start` runs it, in a fresh browser context
// (nothing cached, as after installing the app from the web).
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/firstStart.mjs [--runs 3] [--reference DIR]
// --reference DIR serves another build of the app (e.g. one of main, `npm run build:demo -w app` copied
// aside) beside this one and prints both with their ratio.
/* global document */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM, ROOT, startService } from './service.mjs';

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, reference: { type: 'string' } },
});
const RUNS = Number(options.runs);
const KB = 1024;

if (!CHROMIUM) throw new Error('no Chromium: see the README, "Tests"');
if (!existsSync(join(ROOT, 'app', 'dist', 'index.html'))) throw new Error('run `npm run build` first');
if (options.reference && !existsSync(join(options.reference, 'index.html'))) {
  throw new Error(`--reference ${options.reference}: no index.html there`);
}

function kindOf(path) {
  if (/\.m?js$/.test(path)) return 'script';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|gif|svg|webp|jpe?g)$/.test(path)) return 'picture';
  return 'other';
}

/** One first start in a fresh context: bytes by who asked and by kind, and the worker's file count. */
async function firstStart(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const pending = new Set();
  const rows = [];
  let inFlight = 0;
  context.on('request', () => inFlight++);
  context.on('requestfailed', () => inFlight--);
  context.on('requestfinished', (request) => {
    const sized = request
      .sizes()
      .then(({ responseBodySize, responseHeadersSize }) => {
        const path = new URL(request.url()).pathname;
        rows.push({
          by: request.serviceWorker() ? 'worker' : 'page',
          kind: kindOf(path),
          bytes: responseBodySize + responseHeadersSize,
        });
      })
      .finally(() => inFlight--);
    pending.add(sized);
  });
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.waitForFunction(() => document.querySelectorAll('[data-animation] svg').length === 4, null, {
      timeout: 60_000,
    });
    await page.evaluate(async () => {
      await document.fonts.ready;
      await navigator.serviceWorker.ready;
    });
    // What the page fetches while idle after the menu shows belongs to the start too.
    for (let quiet = 0; quiet < 4; quiet = inFlight === 0 ? quiet + 1 : 0) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await Promise.all(pending);
    const sum = (filter) => rows.filter(filter).reduce((total, row) => total + row.bytes, 0);
    const figures = {
      total: sum(() => true),
      page: sum((r) => r.by === 'page'),
      worker: sum((r) => r.by === 'worker'),
      'worker files': rows.filter((r) => r.by === 'worker').length,
    };
    for (const kind of ['script', 'font', 'picture', 'other']) figures[kind] = sum((r) => r.kind === kind);
    return figures;
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const builds = [{ name: 'ours', env: {} }];
if (options.reference) builds.push({ name: 'reference', env: { APP_DIR: options.reference } });
const services = builds.map((build) => ({ ...build, service: startService({ env: build.env }) }));
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
try {
  const results = {};
  for (const { name } of services) results[name] = [];
  // Turn about, so a busy moment of the machine falls on both.
  for (let run = 0; run < RUNS; run++) {
    for (const { name, service } of services)
      results[name].push(await firstStart(browser, await service.url));
  }
  const keys = Object.keys(results.ours[0]);
  const show = (key, value) => (key === 'worker files' ? String(value) : `${(value / KB).toFixed(1)} KB`);
  const header = ['first start', 'ours', ...(options.reference ? ['reference', 'ours/ref'] : [])];
  const lines = [header];
  for (const key of keys) {
    const ours = median(results.ours.map((r) => r[key]));
    const line = [key, show(key, ours)];
    if (options.reference) {
      const ref = median(results.reference.map((r) => r[key]));
      line.push(show(key, ref), ref > 0 ? (ours / ref).toFixed(2) : 'n/a');
    }
    lines.push(line);
  }
  const widths = header.map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const line of lines) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  console.log(`(median of ${RUNS} first starts each; bytes as sent, headers included)`);
} finally {
  await browser.close();
  await Promise.all(services.map(({ service }) => service.stop()));
}
