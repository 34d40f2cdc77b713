#!/usr/bin/env node
// The PDF viewer against bare pdf.js, side by side in one Chromium (412 x 915, pixel ratio 2.625), on
// the demo catalogue's long document (class 12, Physics, first chapter, its last exercise).
//
// Each run, in a fresh browser context each:
// - bare pdf.js: a page holding nothing but the same pdfjs-dist build, which on a tap imports pdf.js,
//   opens the document by its link and draws page 1 into a canvas on screen at the viewer's pixel size
//   (cold), then closes it and does the same again (warm: pdf.js and the file in the browser's caches);
// - the viewer: from the tap on the exercise to page 1 on screen (cold: nothing cached), back to the
//   tabs and in again (warm), page turns with "Next" (from the tap to the new page drawn and its 200 ms
//   animation ended), the time from the end of a double tap to the sharp drawing at 3x and at 5x, and
//   the memory held after the turns;
// then the ratios viewer / bare. Times are taken inside the page: from the tap's pointerup to the
// animation frame that first shows the result. The machine's load is printed; medians over the runs.
//
// With `--ranges`, instead: bare pdf.js alone, first page cold, the document loaded three ways (whole
// by fetch and then opened, as the viewer does on a first visit; by link with pdf.js's defaults; by link
// in byte ranges only, no streaming and no fetching ahead), with the bytes each took; whether the
// service answers ranges at all is printed first.
//
// Needs the built app and service: `npm run build` first.
// Run: `node bench/pdf.mjs [--runs 5] [--turns 30] [--throttle <kbit/s>] [--ranges] [--service <dir>]`
// (`--throttle`: a slow network of that speed, 150 ms latency; `--service`: another built
// content-service folder, such as one with a newer document route).
// The functions handed to the page run there, with the page's globals.
/* global document, window, Document, requestAnimationFrame */
import { chromium } from 'playwright-core';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { CHROMIUM, ROOT, startService as startBuiltService } from './common.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    turns: { type: 'string', default: '30' },
    throttle: { type: 'string' },
    ranges: { type: 'boolean', default: false },
    service: { type: 'string' },
  },
});
const SERVICE_DIR = args.service ?? join(ROOT, 'content-service');
const RUNS = Number(args.runs);
const TURNS = Number(args.turns);
/** Download speed in kbit/s for a slow network (with 150 ms latency); none when absent. */
const THROTTLE = args.throttle ? Number(args.throttle) : null;

const LONG_DOCUMENT = '/demo/pdf/12-physics-ch1-ex3.pdf';
const PIXEL_RATIO = 2.625;
const VIEW = { width: 412, height: 915 };
const PDFJS = join(ROOT, 'node_modules', 'pdfjs-dist', 'build');

// Records what the figures need, in the page: the last tap's end, the page images (blobs made into
// links and not yet freed) and every canvas made.
function instrument() {
  window.__lastTap = 0;
  window.addEventListener('pointerup', (e) => (window.__lastTap = e.timeStamp), true);
  window.addEventListener('touchend', (e) => (window.__lastTap = e.timeStamp), true);
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    const url = create(blob);
    live.set(url, blob.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  const canvases = [];
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'canvas') canvases.push(new WeakRef(element));
    return element;
  };
  window.__memory = () => {
    let count = 0;
    let pixels = 0;
    for (const ref of canvases) {
      const canvas = ref.deref();
      if (canvas && canvas.width * canvas.height > 0) {
        count++;
        pixels += canvas.width * canvas.height;
      }
    }
    return {
      images: live.size,
      imageBytes: [...live.values()].reduce((a, b) => a + b, 0),
      canvases: count,
      canvasPixels: pixels,
    };
  };
}

/**
 * Watches, frame by frame from before `act` runs, for what `what` names to be on screen: its `kind` is
 * "page" (page n of the top screen drawn, a canvas with pixels or its image decoded, the indicator
 * reading n/M and the pager at rest on it), "sharp" (page n's sharp drawing at a zoom) or "bare" (the
 * bare page drawn). Gives the time of the first frame that shows it less the end of the last tap, or
 * null when it did not show within `timeout`.
 */
async function timed(page, what, act, timeout = 30_000) {
  await page.evaluate(
    ({ what, timeout }) => {
      const top = () => {
        const layers = document.querySelectorAll('.screen-layer');
        return layers[layers.length - 1];
      };
      const holds = {
        page() {
          const layer = top();
          const text = layer?.querySelector('[data-testid="page-indicator"]')?.textContent ?? '';
          const view = layer?.querySelector(`[data-testid="page-${what.n}"]`);
          if (!view || !text.startsWith(`${what.n}/`)) return false;
          const pager = layer.querySelector('.swiper')?.getBoundingClientRect().left ?? 0;
          if (Math.abs(view.getBoundingClientRect().left - pager) > 1) return false;
          const img = view.querySelector(`img[alt="Page ${what.n}"]`);
          const canvas = view.querySelector('canvas');
          return (img?.complete && img.naturalWidth > 0) || canvas?.width > 0;
        },
        sharp() {
          const sharp = top()?.querySelector(`[data-testid="page-${what.n}"] [data-sharp-zoom]`);
          return (
            Math.abs(Number(sharp?.dataset.sharpZoom) - what.zoom) < 0.05 &&
            sharp.querySelector('canvas')?.width > 0
          );
        },
        // The sharp drawing shown (its time kept) and the zoom come to rest at its scale.
        settled() {
          const drawn = holds.sharp();
          if (drawn && window.__sharpAt === null) window.__sharpAt = performance.now();
          const content = top()?.querySelector(`[data-testid="page-${what.n}"] .react-transform-component`);
          const scale = Number(/scale\(([\d.]+)\)/.exec(content?.style.transform ?? '')?.[1]);
          return drawn && Math.abs(scale - what.zoom) < 0.01;
        },
        bare: () => window.__drawn === true,
      };
      const holding = holds[what.kind];
      window.__drawn = false;
      window.__sharpAt = null;
      const until = performance.now() + timeout;
      window.__seen = new Promise((resolve) => {
        const frame = () => {
          if (holding()) resolve(performance.now());
          else if (performance.now() > until) resolve(null);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { what, timeout },
  );
  await act();
  const at = await page.evaluate(() => window.__seen);
  return at === null ? null : at - (await page.evaluate(() => window.__lastTap));
}

function sharpSize(page, n) {
  return page.evaluate((n) => {
    const layers = document.querySelectorAll('.screen-layer');
    const sharp = layers[layers.length - 1]
      ?.querySelector(`[data-testid="page-${n}"]`)
      ?.querySelector('[data-sharp-zoom] canvas');
    return sharp ? { w: sharp.width, h: sharp.height } : null;
  }, n);
}

/** Slows the page's network to `--throttle`, when given. */
async function throttle(context, page) {
  if (!THROTTLE) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (THROTTLE * 1000) / 8,
    uploadThroughput: (THROTTLE * 1000) / 8,
  });
}

async function newContext(browser, slow = true) {
  const context = await browser.newContext({
    viewport: VIEW,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: PIXEL_RATIO,
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  if (slow) await throttle(context, page);
  return { context, page };
}

/** The built content service (or the one `--service` names) with `env` added to its settings. */
function startService(env = {}) {
  return startBuiltService({ cli: join(SERVICE_DIR, 'dist', 'cli.js'), env });
}

/** Fetches the long document, so the service has made it before anything is timed. */
async function makeDocument(base) {
  const response = await fetch(base + LONG_DOCUMENT);
  if (!response.ok) throw new Error(`the long demo document answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

// The bare page: pdf.js and nothing else, served by a second content service (same server, same
// compression and cache headers as the app's files) from a folder holding the page and the same
// pdfjs-dist build; the document comes from that service's demo route, as the app's does.
function bareHtml(pixelWidth) {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}canvas{display:block;width:100%}</style>
<button id="open" style="height:48px">Open</button><canvas id="page"></canvas>
<script type="module">
let task = null;
let opened = 0;
document.getElementById('open').addEventListener('click', async () => {
  window.__drawn = false;
  if (task) await task.destroy();
  const pdfjs = await import('/assets/pdf.min.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = '/assets/pdf.worker.min.mjs';
  const query = new URLSearchParams(location.search);
  const load = query.get('load') ?? 'url';
  // A link of its own each time, when asked: the document is then not in the browser's cache.
  const url = '${LONG_DOCUMENT}' + (query.has('fresh') ? '?open=' + ++opened : '');
  task = pdfjs.getDocument(
    load === 'full'
      ? { data: new Uint8Array(await (await fetch(url)).arrayBuffer()) }
      : load === 'ranges'
        ? { url, disableAutoFetch: true, disableStream: true }
        : { url },
  );
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: ${pixelWidth} / base.width });
  const canvas = document.getElementById('page');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  window.__drawn = true;
});
</script>`;
}

function startBareService(pixelWidth) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bare-pdfjs-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), bareHtml(pixelWidth));
  for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs'])
    copyFileSync(join(PDFJS, file), join(dir, 'assets', file));
  const service = startService({ APP_DIR: dir });
  return {
    url: service.url,
    async stop() {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function bareRun(browser, url) {
  const { context, page } = await newContext(browser);
  try {
    await page.goto(url + '/');
    const times = [];
    for (let i = 0; i < 2; i++) {
      times.push(
        await timed(page, { kind: 'bare' }, () => page.getByRole('button', { name: 'Open' }).click()),
      );
    }
    return { cold: times[0], warm: times[1] };
  } finally {
    await context.close();
  }
}

/**
 * Bare pdf.js loading the document `load` way, with pdf.js itself already loaded (as the app's own
 * files are on the device) and the document not in the browser's cache; with the document's bytes.
 */
async function bareLoad(browser, url, load) {
  const { context, page } = await newContext(browser, false);
  try {
    await page.goto(`${url}/?load=${load}&fresh`);
    const open = page.getByRole('button', { name: 'Open' });
    await timed(page, { kind: 'bare' }, () => open.click());
    await throttle(context, page);
    const before = await documentBytes(page);
    const time = await timed(page, { kind: 'bare' }, () => open.click());
    return { time, bytes: (await documentBytes(page)) - before };
  } finally {
    await context.close();
  }
}

function documentBytes(page) {
  return page.evaluate(
    (path) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === path)
        .reduce((sum, e) => sum + e.transferSize, 0),
    LONG_DOCUMENT,
  );
}

async function rangesRun(browser, bareUrl, size) {
  const probe = await fetch(bareUrl + LONG_DOCUMENT, { headers: { range: 'bytes=0-99' } });
  await probe.arrayBuffer();
  console.log(
    probe.status === 206
      ? `the service answers byte ranges (${probe.headers.get('content-range')})`
      : `the service does not answer byte ranges (status ${probe.status} to a range request): pdf.js reads the whole file`,
  );
  const loads = ['full', 'url', 'ranges'];
  const results = Object.fromEntries(loads.map((l) => [l, []]));
  for (let run = 1; run <= RUNS; run++) {
    for (const load of run % 2 ? loads : [...loads].reverse())
      results[load].push(await bareLoad(browser, bareUrl, load));
  }
  const label = {
    full: 'whole file fetched, then opened (the viewer, first visit)',
    url: "by link, pdf.js's defaults",
    ranges: 'by link, byte ranges only',
  };
  console.log(
    `\nBare pdf.js already loaded, the document not in the browser cache; medians over ${RUNS} runs (${(size / 1024).toFixed(0)} KB document)`,
  );
  for (const load of loads) {
    const time = median(results[load].map((r) => r.time));
    const bytes = median(results[load].map((r) => r.bytes));
    console.log(`${label[load].padEnd(58)} ${ms(time).padEnd(9)} ${(bytes / 1024).toFixed(0)} KB fetched`);
  }
}

async function closeAd(page) {
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined);
  if (await close.isVisible()) await close.click();
}

async function viewerRun(browser, base) {
  const { context, page } = await newContext(browser);
  try {
    const top = () => page.locator('.screen-layer').last();
    await page.goto(base + '/');
    await closeAd(page);
    const start = page.getByText('Start Learning', { exact: true });
    const classes = page.getByRole('list', { name: 'Classes' });
    await start.or(classes).first().waitFor({ timeout: 15_000 });
    if (await start.isVisible()) await start.click();
    await classes.getByRole('button', { name: 'Class 12' }).click();
    await page
      .getByRole('list', { name: 'Subjects' })
      .getByRole('button', { name: /Physics/ })
      .click();
    await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().click();
    await closeAd(page);
    const entry = page.getByRole('button', { name: /All exercises: complete solutions/ });
    await entry.waitFor();

    const cold = await timed(page, { kind: 'page', n: 1 }, () => entry.click());
    const total = Number((await top().getByTestId('page-indicator').textContent()).split('/')[1]);
    const drawnSize = await top()
      .getByTestId('page-1')
      .evaluate((view) => {
        const img = view.querySelector('img');
        const canvas = view.querySelector('canvas');
        return img?.naturalWidth
          ? { w: img.naturalWidth, h: img.naturalHeight }
          : { w: canvas.width, h: canvas.height };
      });

    const turns = [];
    for (let n = 2; n <= Math.min(total, TURNS + 1); n++) {
      const next = top().getByRole('button', { name: 'Next' });
      turns.push(await timed(page, { kind: 'page', n }, () => next.click()));
    }
    const current = turns.length + 1;
    // Let the last page's image be stored, then count what is held.
    await page.waitForTimeout(1000);
    const memory = await page.evaluate(() => window.__memory());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    memory.heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

    // Double taps in the middle of the page: 3x, then 5x, then back to 1x.
    const sharp = {};
    for (const zoom of [3, 5]) {
      const doubleTap = async () => {
        await page.touchscreen.tap(206, 480);
        await page.touchscreen.tap(206, 480);
      };
      sharp[`settled${zoom}`] = await timed(page, { kind: 'settled', n: current, zoom }, doubleTap, 3000);
      sharp[zoom] = await page.evaluate(() =>
        window.__sharpAt === null ? null : window.__sharpAt - window.__lastTap,
      );
      sharp[`size${zoom}`] = await sharpSize(page, current);
      // The next double tap must not join this one.
      await page.waitForTimeout(400);
    }
    const zoomedMemory = await page.evaluate(() => window.__memory());
    await page.touchscreen.tap(206, 480);
    await page.touchscreen.tap(206, 480);
    await page.waitForTimeout(600);
    const sharpAfterOut = await sharpSize(page, current);

    // Back to the tabs and in again: the warm first page.
    await top().getByRole('button', { name: 'Close' }).click();
    await entry.waitFor();
    await page.waitForTimeout(300);
    const closedMemory = await page.evaluate(() => window.__memory());
    const workersAfterClose = page.workers().length;
    const warm = await timed(page, { kind: 'page', n: 1 }, () => entry.click());

    // Closed again and the app hidden for a moment: the kept document is let go, and the next visit
    // opens the device's copy anew.
    await top().getByRole('button', { name: 'Close' }).click();
    await entry.waitFor();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      delete document.visibilityState;
    });
    await page.waitForTimeout(300);
    const workersAfterHidden = page.workers().length;
    const letGo = await timed(page, { kind: 'page', n: 1 }, () => entry.click());

    return {
      total,
      drawnSize,
      cold,
      warm,
      letGo,
      workersAfterHidden,
      turns,
      sharp,
      sharpAfterOut,
      memory,
      zoomedMemory,
      closedMemory,
      workersAfterClose,
    };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (t) => (t === null ? 'none' : `${t.toFixed(0)} ms`);
const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const mp = (px) => `${(px / 1e6).toFixed(1)} MP`;
const load = () => loadavg()[0].toFixed(1);

async function main() {
  if (
    !existsSync(join(ROOT, 'app', 'dist', 'index.html')) ||
    !existsSync(join(ROOT, 'content-service', 'dist'))
  ) {
    throw new Error('build first: npm run build');
  }
  if (!CHROMIUM) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  const service = startService();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const bare = startBareService(Math.round(VIEW.width * PIXEL_RATIO));
  try {
    const base = await service.url;
    const bareUrl = await bare.url;
    const pdfBytes = await makeDocument(base);
    if (!pdfBytes.equals(await makeDocument(bareUrl)))
      throw new Error('the two services made different documents');
    console.log(
      `Chromium ${browser.version()}, ${VIEW.width} x ${VIEW.height} at pixel ratio ${PIXEL_RATIO}, ` +
        `${(pdfBytes.length / 1024).toFixed(0)} KB document` +
        (THROTTLE ? `, network ${THROTTLE} kbit/s with 150 ms latency` : '') +
        `; load average ${loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
    );

    if (args.ranges) {
      await rangesRun(browser, bareUrl, pdfBytes.length);
      return;
    }

    const runs = [];
    for (let run = 1; run <= RUNS; run++) {
      // Alternate which goes first, so neither always meets the machine in the same state.
      const loadBefore = load();
      let b, v;
      if (run % 2) {
        b = await bareRun(browser, bareUrl);
        v = await viewerRun(browser, base);
      } else {
        v = await viewerRun(browser, base);
        b = await bareRun(browser, bareUrl);
      }
      runs.push({ b, v });
      const turnMedian = median(v.turns);
      console.log(
        `run ${run} (load ${loadBefore}): first page cold ${ms(v.cold)} vs bare ${ms(b.cold)} ` +
          `(${(v.cold / b.cold).toFixed(2)}x), warm ${ms(v.warm)} vs bare ${ms(b.warm)} ` +
          `(${(v.warm / b.warm).toFixed(2)}x); turn median ${ms(turnMedian)}, p95 ${ms(quantile(v.turns, 0.95))}; ` +
          `sharp 3x ${ms(v.sharp[3])}, 5x ${ms(v.sharp[5])}`,
      );
    }

    const v0 = runs[0].v;
    const col = (f) => median(runs.map(f));
    const bareCold = col((r) => r.b.cold);
    const bareWarm = col((r) => r.b.warm);
    const cold = col((r) => r.v.cold);
    const warm = col((r) => r.v.warm);
    const allTurns = runs.flatMap((r) => r.v.turns);
    const m = (f) => col((r) => f(r.v));
    const size = (s) => (s ? `${s.w} x ${s.h} px (${mp(s.w * s.h)})` : 'none');
    console.log('');
    console.log(
      `Medians over ${RUNS} runs; ${v0.total} pages, page drawn at ${v0.drawnSize.w} x ${v0.drawnSize.h} px`,
    );
    const paired = (f) => median(runs.map((r) => f(r.v) / f(r.b))).toFixed(2);
    console.log(
      `                      viewer     bare pdf.js   ratio of medians, median of each run's ratio`,
    );
    console.log(
      `first page, cold      ${ms(cold).padEnd(10)} ${ms(bareCold).padEnd(13)} ${(cold / bareCold).toFixed(2)}x, ${paired((x) => x.cold)}x`,
    );
    console.log(
      `first page, warm      ${ms(warm).padEnd(10)} ${ms(bareWarm).padEnd(13)} ${(warm / bareWarm).toFixed(2)}x, ${paired((x) => x.warm)}x`,
    );
    console.log(
      `first page once the kept document was let go (app hidden; the device's copy opened anew): ` +
        `${ms(m((v) => v.letGo))}, ${(m((v) => v.letGo) / bareWarm).toFixed(2)}x bare warm; ` +
        `pdf.js workers alive while hidden: ${m((v) => v.workersAfterHidden)}`,
    );
    console.log(
      `turn to an unseen page ("Next", 200 ms animation included): median ${ms(median(allTurns))}, ` +
        `p95 ${ms(quantile(allTurns, 0.95))}, max ${ms(Math.max(...allTurns))} (${allTurns.length} turns)`,
    );
    console.log(
      `end of double tap to sharp drawing on screen: 3x ${ms(m((v) => v.sharp[3]))} (${size(v0.sharp.size3)}), ` +
        `5x ${ms(m((v) => v.sharp[5]))} (${size(v0.sharp.size5)}); to the 250 ms zoom ended with it: ` +
        `3x ${ms(m((v) => v.sharp.settled3))}, 5x ${ms(m((v) => v.sharp.settled5))}; ` +
        `back at 1x: ${v0.sharpAfterOut ? 'still there' : 'dropped'}`,
    );
    const mem = (label, f) =>
      console.log(
        `${label}: ${m((v) => f(v).images)} page images, ${mb(m((v) => f(v).imageBytes))}; ` +
          `${m((v) => f(v).canvases)} canvases with pixels, ${mp(m((v) => f(v).canvasPixels))} ` +
          `(${mb(m((v) => f(v).canvasPixels) * 4)})`,
      );
    mem(`held after ${TURNS + 1} pages seen`, (v) => v.memory);
    mem('held while zoomed at 5x', (v) => v.zoomedMemory);
    mem('held after the viewer closed', (v) => v.closedMemory);
    console.log(
      `JS heap after the turns: ${mb(m((v) => v.memory.heap))}; pdf.js workers alive after close: ` +
        `${m((v) => v.workersAfterClose)}; as live canvases the ${TURNS + 1} pages would take ` +
        `${mb(v0.drawnSize.w * v0.drawnSize.h * 4 * (TURNS + 1))}`,
    );
  } finally {
    await browser.close();
    await Promise.all([bare.stop(), service.stop()]);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
