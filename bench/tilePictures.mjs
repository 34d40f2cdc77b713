#!/usr/bin/env node
// When the landing menu's tiles show a picture, on the pupil's phone (bench/common.mjs: 360 x 640, touch,
// CPU slowed 4x), on the machine's own network and on a phone network (150 ms round trips, 1.6 Mbit/s
// down). The app is served by the content service as `npm start` runs it.
//
// Each run starts the app in a fresh browser context (nothing cached, as after installing it from the web),
// then starts it once more in the same context (from the service worker, once it is active). In the page's
// own clock from navigation start, at the end of the first frame that shows it:
// - menu: the menu's title and its four tiles are in the page (after the splash's 2 seconds);
// - pictures: every tile shows a picture: its still (markup, or an image that has loaded), or the player's
//   drawing;
// - blank tiles: how long the menu was up with a tile showing no picture (pictures - menu).
// Medians over the runs, each build in turn, run by run. Then the bytes: the stills themselves, the
// landing screen's code that carries them, and what the service worker precaches.
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/tilePictures.mjs [--runs 5] [--network local,phone] [--reference DIR] [--verbose]
// --reference DIR serves another build of the app (a copy of an older `app/dist`) beside this one, on the
// same service and input, and prints both with their ratio.
/* global document, window, requestAnimationFrame */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  launchChromium,
  machineLoad,
  median,
  phoneContext,
  printTable,
  requireBuildAndBrowser,
  ROOT,
  startBuilds,
} from './common.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    network: { type: 'string', default: 'local,phone' },
    reference: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const NETWORKS = {
  local: { title: "the machine's own network", conditions: null },
  phone: {
    title: 'a phone network: 150 ms round trips, 1.6 Mbit/s down',
    conditions: {
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
};
const WAIT_MS = 60_000;

requireBuildAndBrowser(options.reference);
const networks = options.network.split(',').map((key) => {
  if (!NETWORKS[key]) {
    console.error(`--network takes ${Object.keys(NETWORKS).join(', ')}`);
    process.exit(1);
  }
  return NETWORKS[key];
});

/** Runs in the page before its scripts: notes, frame by frame, when the menu and the tiles' pictures are in. */
function instrument() {
  const marks = { menuAt: null, picturesAt: null };
  window.__tiles = marks;
  const tiles = () => document.querySelectorAll('ul[aria-label="Categories"] > li');
  const hasPicture = (tile) => {
    const img = tile.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0) return true;
    // A still drawn as SVG markup, or the player's drawing.
    return tile.querySelector('svg path') !== null;
  };
  /** Notes `key` at the end of this frame's work on the main thread. */
  const noteAfterFrame = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[key] = performance.now();
    };
    channel.port2.postMessage(null);
  };
  let menuSeen = false;
  const frame = () => {
    const shown = tiles();
    if (!menuSeen && shown.length === 4 && document.body.textContent.includes('Explore Categories')) {
      menuSeen = true;
      noteAfterFrame('menuAt');
    }
    if (menuSeen && [...shown].every(hasPicture)) {
      noteAfterFrame('picturesAt');
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measureStart(page) {
  await page.waitForFunction(() => window.__tiles?.picturesAt != null, null, {
    timeout: WAIT_MS,
    polling: 100,
  });
  const { menuAt, picturesAt } = await page.evaluate(() => window.__tiles);
  return { menu: menuAt, pictures: picturesAt, blank: picturesAt - menuAt };
}

/** A first start in a fresh context, then a second start in the same one. */
async function startTwice(browser, url, network) {
  const phone = await phoneContext(browser);
  try {
    await phone.context.addInitScript(instrument);
    const page = await phone.newPage();
    if (network.conditions) {
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
    }
    await page.goto(url + '/', { waitUntil: 'commit' });
    const first = await measureStart(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    await page.reload({ waitUntil: 'commit' });
    const second = await measureStart(page);
    if (options.verbose) console.log(JSON.stringify({ url, first, second }));
    return { first, second };
  } finally {
    await phone.context.close();
  }
}

const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');

function report(network, results) {
  const builds = Object.keys(results);
  console.log(
    `\n${network.title}, CPU slowed 4x, ${RUNS} runs (median); machine load ${machineLoad().toFixed(1)}`,
  );
  const header = ['', ...builds];
  if (builds.length > 1) header.push('ours/ref');
  const rows = [];
  for (const start of ['first', 'second']) {
    for (const [key, label] of [
      ['menu', 'menu shown'],
      ['pictures', 'every tile shows a picture'],
      ['blank', 'menu up with a blank tile'],
    ]) {
      const values = builds.map((b) => median(results[b].map((r) => r[start][key])));
      const row = [`${start} start: ${label}`, ...values.map(ms)];
      if (builds.length > 1) row.push(values[1] > 0 ? (values[0] / values[1]).toFixed(2) : 'n/a');
      rows.push(row);
    }
  }
  printTable(header, rows);
}

const KB = 1024;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

/** The landing screen's code and the service worker's precache of a build, raw and gzip. */
function buildBytes(dist) {
  const file = (path) => readFileSync(join(dist, path));
  const landing = readdirSync(join(dist, 'assets')).find((f) => /^FirstScreen-[\w-]{8}\.js$/.test(f));
  const precached = [
    ...file('sw.js')
      .toString()
      .matchAll(/url:"([^"]+)"/g),
  ].map((m) => file(m[1]));
  const sum = (buffers, size) => buffers.reduce((total, b) => total + size(b), 0);
  return {
    landing: landing ? file(join('assets', landing)) : Buffer.alloc(0),
    precacheFiles: precached.length,
    precacheRaw: sum(precached, (b) => b.length),
    precacheGzip: sum(precached, (b) => gzipSync(b).length),
  };
}

function reportBytes(dists) {
  const stillsDir = join(ROOT, 'app', 'src', 'components', 'stills');
  const stills = readdirSync(stillsDir).map((name) => [name, readFileSync(join(stillsDir, name))]);
  console.log('\nThe stills (SVG markup in the landing screen’s code):');
  printTable(
    ['', 'raw', 'gzip'],
    [
      ...stills.map(([name, bytes]) => [name, `${bytes.length} B`, `${gzipSync(bytes).length} B`]),
      [
        'all four',
        `${stills.reduce((t, [, b]) => t + b.length, 0)} B`,
        `${gzipSync(Buffer.concat(stills.map(([, b]) => b))).length} B`,
      ],
    ],
  );
  const figures = Object.fromEntries(Object.entries(dists).map(([name, dist]) => [name, buildBytes(dist)]));
  const builds = Object.keys(figures);
  const header = ['', ...builds];
  if (builds.length > 1) header.push('ours - ref');
  const row = (label, pick, format) => {
    const values = builds.map((b) => pick(figures[b]));
    const line = [label, ...values.map(format)];
    if (builds.length > 1) line.push(format(values[0] - values[1]));
    return line;
  };
  console.log('');
  printTable(header, [
    row('landing screen code, raw', (f) => f.landing.length, kb),
    row('landing screen code, gzip', (f) => gzipSync(f.landing).length, kb),
    row('precached files', (f) => f.precacheFiles, String),
    row('precache, raw', (f) => f.precacheRaw, kb),
    row('precache, gzip', (f) => f.precacheGzip, kb),
  ]);
}

const builds = await startBuilds(options.reference);
const browser = await launchChromium();
try {
  console.log(`Chromium ${browser.version()}, phone 360 x 640, touch`);
  for (const network of networks) {
    const results = Object.fromEntries(builds.map((b) => [b.name, []]));
    // Run by run, each build in turn, so a machine that gets busier slows both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const b of builds) results[b.name].push(await startTwice(browser, b.url, network));
    }
    report(network, results);
  }
  reportBytes(Object.fromEntries(builds.map((b) => [b.name, b.dist])));
} finally {
  await browser.close();
  for (const b of builds) await b.service.stop();
}
