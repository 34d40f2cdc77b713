#!/usr/bin/env node
// The PDF viewer on a cheap phone, beside bare pdf.js and beside a reference build of the app, in one
// Chromium and one run. Every figure is taken in the phone profile: CPU slowed 4x (CDP
// Emulation.setCPUThrottlingRate), 360 x 640 at pixel ratio 2, touch.
//
// - First page: from the tap on an exercise to its first page on screen, for a short and a long demo
//   document and a made book of 352 pages, each in a fresh browser context (nothing cached) with the
//   chapter's exercise list shown a few seconds first (the idle moment in which the app fetches pdf.js
//   ahead). Beside it, a bare page holding nothing but the same pdfjs-dist build, with pdf.js imported and
//   its worker's code fetched before the tap, which on the tap opens the document by its link and draws
//   page 1 at the viewer's pixel size. Goal: the app at most 1.1x the bare page.
// - Memory: the renderer process's memory footprint (RssAnon + VmSwap of the renderer processes that CDP
//   SystemInfo.getProcessInfo names for the context, read from /proc; after a garbage collection in the
//   page and its workers) with the exercise list shown, then after opening and closing 8 made documents
//   in a row (text-heavy, picture-heavy, long, Japanese, maths signs), three pages seen of each; the
//   highest level while a document was open is printed too. Goal: at most 150 MB above the level
//   before the first.
// - The viewer: page turns with "Next" (from the tap to the new page drawn and its animation ended), the
//   time from the end of a double tap to the sharp drawing at 3x and at 5x, what is held after the turns,
//   and the first page again once the kept document was let go (the app hidden), on the long demo
//   document.
// Times are taken inside the page: from the tap's pointerup to the animation frame that first shows the
// result. The machine's load is printed; medians over the runs.
//
// With `--ranges`, instead: bare pdf.js alone, first page cold, the document loaded three ways (whole
// by fetch and then opened, as the viewer does on a first visit; by link with pdf.js's defaults; by link
// in byte ranges only, no streaming and no fetching ahead), with the bytes each took; whether the
// service answers ranges at all is printed first.
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/pdf.mjs [--runs 3] [--turns 10] [--reference DIR] [--throttle <kbit/s>] [--ranges]
//                      [--service <dir>] [--only first,memory,viewer]
// `--reference DIR`: another build of the app (e.g. main's `npm run build:demo -w app` copied aside),
// measured beside this one on the same service and documents; `--throttle`: a slow network of that
// speed, 150 ms latency; `--service`: another built content-service folder; `--only`: those parts alone.
// The functions handed to the page run there, with the page's globals.
/* global document, window, Document, requestAnimationFrame, getComputedStyle, gc */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { japaneseTextPdf, picturePdf, symbolTextPdf, textPdf } from '../e2e/pdfFiles.js';
import { CHROMIUM, ROOT, startService as startBuiltService } from './common.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    turns: { type: 'string', default: '10' },
    reference: { type: 'string' },
    throttle: { type: 'string' },
    ranges: { type: 'boolean', default: false },
    service: { type: 'string' },
    only: { type: 'string' },
  },
});
/** The parts to run: first pages, memory, the viewer; all unless `--only` names some. */
const PARTS = new Set((args.only ?? 'first,memory,viewer').split(','));
const SERVICE_DIR = args.service ?? join(ROOT, 'content-service');
const RUNS = Number(args.runs);
const TURNS = Number(args.turns);
/** Download speed in kbit/s for a slow network (with 150 ms latency); none when absent. */
const THROTTLE = args.throttle ? Number(args.throttle) : null;

const PHONE = { width: 360, height: 640, pixelRatio: 2, cpu: 4 };
const VIEW = { width: PHONE.width, height: PHONE.height };
const PIXEL_WIDTH = PHONE.width * PHONE.pixelRatio;
// The build the app uses: pdf.js's legacy one.
const PDFJS = join(ROOT, 'node_modules', 'pdfjs-dist', 'legacy', 'build');
/** The chapter tabs show this long before a tap: the idle moment in which the app fetches pdf.js. */
const LIST_SHOWN_MS = 4000;
const MEMORY_GOAL_MB = 150;
const FIRST_PAGE_GOAL = 1.1;

// The catalogue the bench runs on: the demo's, with two chapters of its own first in Class 12 Physics.
const CLASS = 'Class 12';
const SUBJECT = /^Physics/;
const LONG_DEMO = '/demo/pdf/12-physics-ch1-ex3.pdf';
const FIRST_PAGES = {
  chapter: 'Bench: first pages',
  documents: [
    { name: 'Short demo document', path: '/demo/pdf/12-physics-ch1-ex2.pdf' },
    { name: 'Long demo document', path: LONG_DEMO },
    {
      name: 'Book of 352 pages',
      path: '/bench/book.pdf',
      make: () => textPdf({ pages: 352, label: 'Book' }),
    },
  ],
};
const MEMORY = {
  chapter: 'Bench: eight documents',
  documents: [
    { name: 'Text, 40 pages', file: 'text-40.pdf', make: () => textPdf({ pages: 40, label: 'Notes' }) },
    { name: 'Pictures, 4 a page', file: 'pictures-4.pdf', make: () => picturePdf({ pages: 3, perPage: 4 }) },
    { name: 'Book, 352 pages', file: 'book.pdf' },
    {
      name: 'Large pictures',
      file: 'pictures-large.pdf',
      make: () => picturePdf({ pages: 4, perPage: 2, size: 1800 }),
    },
    { name: 'Japanese text', file: 'japanese.pdf', make: japaneseTextPdf },
    { name: 'Maths signs', file: 'symbols.pdf', make: symbolTextPdf },
    {
      name: 'Dense text, 120 lines',
      file: 'text-dense.pdf',
      make: () => textPdf({ pages: 12, lines: 120, label: 'Tables' }),
    },
    {
      name: 'Pictures, 9 a page',
      file: 'pictures-9.pdf',
      make: () => picturePdf({ pages: 3, perPage: 9, size: 900 }),
    },
  ].map((d) => ({ ...d, path: `/bench/${d.file}` })),
};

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
async function timed(page, what, act, timeout = 60_000) {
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
async function throttle(cdp) {
  if (!THROTTLE) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (THROTTLE * 1000) / 8,
    uploadThroughput: (THROTTLE * 1000) / 8,
  });
}

/** A phone: a fresh context (nothing cached) and its page, with `slowCpu` the CPU slowed at once. */
async function newPhone(browser, { slowCpu = true, slowNetwork = true } = {}) {
  const context = await browser.newContext({
    viewport: VIEW,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: PHONE.pixelRatio,
  });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowNetwork) await throttle(cdp);
  const slowDown = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  if (slowCpu) await slowDown();
  return { context, page, cdp, slowDown };
}

/** The built content service (or the one `--service` names) with `env` added to its settings. */
function startService(env = {}) {
  return startBuiltService({ cli: join(SERVICE_DIR, 'dist', 'cli.js'), env });
}

/**
 * A folder the services serve the app from: a copy of the build `dist` with the made documents under
 * bench/ beside it.
 */
function appFolder(dist, documents) {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-app-'));
  if (dist) cpSync(dist, dir, { recursive: true });
  mkdirSync(join(dir, 'bench'), { recursive: true });
  for (const [file, bytes] of documents) writeFileSync(join(dir, 'bench', file), bytes);
  return dir;
}

/** The demo catalogue with the bench's two chapters first in Class 12 Physics, imported into a new store. */
async function benchCatalogue() {
  const { buildDemoCatalogue } = await import(
    pathToFileURL(join(SERVICE_DIR, 'dist', 'demo', 'catalogue.js')).href
  );
  const { catalogue } = buildDemoCatalogue();
  const physics = catalogue.classes.find((c) => c.name === CLASS).subjects.find((s) => SUBJECT.test(s.name));
  const chapter = (id, { chapter, documents }) => ({
    id,
    name: chapter,
    exercises: documents.map((d, i) => ({ id: `${id}-${i + 1}`, name: d.name, pdfpath: d.path })),
    videos: [],
  });
  physics.chapters.unshift(chapter('bench-first', FIRST_PAGES), chapter('bench-memory', MEMORY));
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-catalogue-'));
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(catalogue));
  const db = join(dir, 'catalogue.sqlite');
  execFileSync(process.execPath, [join(SERVICE_DIR, 'dist', 'cli.js'), 'import', file], {
    cwd: SERVICE_DIR,
    env: { ...process.env, CATALOGUE_DB: db, LOG_LEVEL: 'error' },
    stdio: 'pipe',
  });
  return { db, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// The bare page: pdf.js and nothing else, served by a content service (same server, same compression
// and cache headers as the app's files) from a folder holding the page and the same pdfjs-dist build;
// the document comes from that service too, as the app's does. pdf.js is imported and its worker's
// code fetched when the page loads; a tap opens the document named in the query.
function bareHtml(pixelWidth) {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}canvas{display:block;width:100%}</style>
<button id="open" style="height:48px">Open</button><canvas id="page"></canvas>
<script type="module">
let task = null;
let opened = 0;
const query = new URLSearchParams(location.search);
const pdfjs = await import('/assets/pdf.min.mjs');
pdfjs.GlobalWorkerOptions.workerSrc = '/assets/pdf.worker.min.mjs';
await (await fetch(pdfjs.GlobalWorkerOptions.workerSrc)).arrayBuffer();
window.__ready = true;
document.getElementById('open').addEventListener('click', async () => {
  window.__drawn = false;
  if (task) await task.destroy();
  const load = query.get('load') ?? 'url';
  // A link of its own each time, when asked: the document is then not in the browser's cache.
  const url = (query.get('doc') ?? '${LONG_DEMO}') + (query.has('fresh') ? '?open=' + ++opened : '');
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

function bareFolder(documents) {
  const dir = appFolder(null, documents);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), bareHtml(PIXEL_WIDTH));
  for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs'])
    cpSync(join(PDFJS, file), join(dir, 'assets', file));
  return dir;
}

async function openBare(browser, url, query, options) {
  const phone = await newPhone(browser, options);
  await phone.page.goto(`${url}/?${query}`);
  await phone.page.waitForFunction(() => window.__ready === true, null, { timeout: 60_000 });
  return phone;
}

/** Bare pdf.js already loaded, a document not cached: from the tap to page 1 drawn. */
async function bareFirstPage(browser, url, path) {
  const { context, page } = await openBare(browser, url, `doc=${encodeURIComponent(path)}`);
  try {
    return await timed(page, { kind: 'bare' }, () => page.getByRole('button', { name: 'Open' }).click());
  } finally {
    await context.close();
  }
}

/**
 * Bare pdf.js loading the document `load` way, with pdf.js itself already loaded (as the app's own
 * files are on the device) and the document not in the browser's cache; with the document's bytes.
 */
async function bareLoad(browser, url, load) {
  const { context, page, cdp } = await openBare(browser, url, `load=${load}&fresh`, {
    slowNetwork: false,
  });
  try {
    const open = page.getByRole('button', { name: 'Open' });
    await timed(page, { kind: 'bare' }, () => open.click());
    await throttle(cdp);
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
    LONG_DEMO,
  );
}

async function rangesRun(browser, bareUrl, size) {
  const probe = await fetch(bareUrl + LONG_DEMO, { headers: { range: 'bytes=0-99' } });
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
  await close.waitFor({ state: 'visible', timeout: 8000 }).catch(() => undefined);
  if (await close.isVisible()) await close.click();
}

/**
 * From a fresh app to the tabs of the chapter `chapter` of Class 12 Physics (a name, or a pattern for
 * its start), the CPU slowed from the chapter list on; resolves once the exercise list shows.
 */
async function openChapter(phone, base, chapter) {
  const { page } = phone;
  await page.goto(base + '/');
  await closeAd(page);
  const start = page.getByText('Start Learning', { exact: true });
  const classes = page.getByRole('list', { name: 'Classes' });
  await start.or(classes).first().waitFor({ timeout: 30_000 });
  if (await start.isVisible()) await start.click();
  await classes.getByRole('button', { name: CLASS, exact: true }).click();
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: SUBJECT }).click();
  const chapters = page.getByRole('list', { name: 'Chapters' });
  await chapters.waitFor();
  await phone.slowDown();
  await chapters.getByRole('button', { name: chapter }).first().click();
  await closeAd(page);
  await page
    .getByRole('list', { name: 'Exercises' })
    .getByRole('button')
    .first()
    .waitFor({ timeout: 30_000 });
}

/** The exercise `name` of the list shown, scrolled into view (rows exist only while in view). */
async function exercise(page, name) {
  const list = page.getByRole('list', { name: 'Exercises' });
  const entry = list.getByRole('button', {
    name: new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
  });
  for (let i = 0; i < 30 && (await entry.count()) === 0; i++) {
    await list.evaluate((el) => {
      let box = el;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== 'visible')
      )
        box = box.parentElement;
      box?.scrollBy(0, 150);
    });
    await page.waitForTimeout(100);
  }
  return entry;
}

function top(page) {
  return page.locator('.screen-layer').last();
}

async function closeViewer(page) {
  await top(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('list', { name: 'Exercises' }).waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.screen-layer').length > 0);
}

/** An app build's first page of `doc`, from a fresh context: the exercise list shown a while first. */
async function appFirstPage(browser, base, doc) {
  const phone = await newPhone(browser, { slowCpu: false });
  try {
    await openChapter(phone, base, FIRST_PAGES.chapter);
    await phone.page.waitForTimeout(LIST_SHOWN_MS);
    const entry = await exercise(phone.page, doc.name);
    return await timed(phone.page, { kind: 'page', n: 1 }, () => entry.click());
  } finally {
    await phone.context.close();
  }
}

/** The browser's renderer processes. */
async function rendererPids(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** Memory footprint of processes (private resident memory and swap, as Chromium counts it on Linux). */
function footprint(pids) {
  let kb = 0;
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      for (const field of ['RssAnon', 'VmSwap'])
        kb += Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    } catch {
      // Gone.
    }
  }
  return kb * 1024;
}

/** Collects the garbage of the page and its workers (pdf.js's worker among them). */
async function collectGarbage(page) {
  for (const worker of page.workers()) await worker.evaluate(() => gc()).catch(() => undefined);
  await page.evaluate(() => gc());
}

/** An app build's renderer memory before and after 8 documents opened and closed, and its peak between. */
async function memoryRun(browser, browserCdp, base) {
  const known = new Set(await rendererPids(browserCdp));
  const phone = await newPhone(browser, { slowCpu: false });
  const { page } = phone;
  try {
    await openChapter(phone, base, MEMORY.chapter);
    const pids = (await rendererPids(browserCdp)).filter((pid) => !known.has(pid));
    const level = async () => {
      await page.waitForTimeout(1000);
      await collectGarbage(page);
      return footprint(pids);
    };
    await page.waitForTimeout(LIST_SHOWN_MS);
    const before = await level();
    let peak = before;
    const opened = [];
    for (const doc of MEMORY.documents) {
      const entry = await exercise(page, doc.name);
      const first = await timed(page, { kind: 'page', n: 1 }, () => entry.click());
      const pages = Number((await top(page).getByTestId('page-indicator').textContent()).split('/')[1]);
      for (let n = 2; n <= Math.min(pages, 3); n++) {
        const next = top(page).getByRole('button', { name: 'Next' });
        await timed(page, { kind: 'page', n }, () => next.click());
      }
      peak = Math.max(peak, footprint(pids));
      opened.push({ name: doc.name, pages, first });
      await closeViewer(page);
    }
    const after = await level();
    return { before, after, peak, opened, processes: pids.length };
  } finally {
    await phone.context.close();
  }
}

/** The viewer in detail on the long demo document (see the head of this file). */
async function viewerRun(browser, base) {
  const phone = await newPhone(browser, { slowCpu: false });
  const { context, page } = phone;
  try {
    await openChapter(phone, base, /^Motion in a Straight Line/);
    await page.waitForTimeout(LIST_SHOWN_MS);
    const entry = await exercise(page, 'All exercises: complete solutions');
    const cold = await timed(page, { kind: 'page', n: 1 }, () => entry.click());
    const total = Number((await top(page).getByTestId('page-indicator').textContent()).split('/')[1]);
    const drawnSize = await top(page)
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
      const next = top(page).getByRole('button', { name: 'Next' });
      turns.push(await timed(page, { kind: 'page', n }, () => next.click()));
    }
    const current = turns.length + 1;
    // Let the last page's image be stored, then count what is held.
    await page.waitForTimeout(1000);
    const memory = await page.evaluate(() => window.__memory());

    // Double taps in the middle of the page: 3x, then 5x, then back to 1x.
    const sharp = {};
    const middle = { x: VIEW.width / 2, y: VIEW.height / 2 };
    for (const zoom of [3, 5]) {
      const doubleTap = async () => {
        await page.touchscreen.tap(middle.x, middle.y);
        await page.touchscreen.tap(middle.x, middle.y);
      };
      sharp[`settled${zoom}`] = await timed(page, { kind: 'settled', n: current, zoom }, doubleTap, 5000);
      sharp[zoom] = await page.evaluate(() =>
        window.__sharpAt === null ? null : window.__sharpAt - window.__lastTap,
      );
      sharp[`size${zoom}`] = await sharpSize(page, current);
      // The next double tap must not join this one.
      await page.waitForTimeout(400);
    }
    const zoomedMemory = await page.evaluate(() => window.__memory());
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    await page.waitForTimeout(600);
    const sharpAfterOut = await sharpSize(page, current);

    // Back to the tabs and in again: the kept document.
    await closeViewer(page);
    await page.waitForTimeout(300);
    const closedMemory = await page.evaluate(() => window.__memory());
    const workersAfterClose = page.workers().length;
    const warm = await timed(page, { kind: 'page', n: 1 }, () => entry.click());

    // Closed again and the app hidden for a moment: the kept document is let go, and the next visit
    // opens the device's copy anew.
    await closeViewer(page);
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
  const s = xs.filter((x) => x !== null).sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : null;
};
const ms = (t) => (t === null || t === undefined ? 'none' : `${t.toFixed(0)} ms`);
const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const mp = (px) => `${(px / 1e6).toFixed(1)} MP`;
const ratio = (a, b) => (a === null || b === null || !b ? 'n/a' : `${(a / b).toFixed(2)}x`);
const load = () => loadavg()[0].toFixed(1);
const pad = (text, width) => String(text).padEnd(width);

function printTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => pad(cell, widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

async function main() {
  if (
    !existsSync(join(ROOT, 'app', 'dist', 'index.html')) ||
    !existsSync(join(SERVICE_DIR, 'dist', 'cli.js'))
  ) {
    throw new Error('build first: npm run build');
  }
  if (args.reference && !existsSync(join(args.reference, 'index.html')))
    throw new Error(`--reference ${args.reference}: no index.html there`);
  if (!CHROMIUM) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');

  const made = new Map();
  for (const doc of [...FIRST_PAGES.documents, ...MEMORY.documents])
    if (doc.make) made.set(doc.path.replace('/bench/', ''), doc.make());
  const catalogue = await benchCatalogue();
  const builds = [{ name: 'this build', dir: appFolder(join(ROOT, 'app', 'dist'), made) }];
  if (args.reference) builds.push({ name: 'reference', dir: appFolder(args.reference, made) });
  const bareDir = bareFolder(made);
  // Each service its own copy of the store.
  const services = [...builds.map((b) => b.dir), bareDir].map((dir, i) => {
    const db = catalogue.db.replace(/\.sqlite$/, `-${i}.sqlite`);
    cpSync(catalogue.db, db);
    return startService({ APP_DIR: dir, CATALOGUE_DB: db });
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // Lets the bench collect the garbage before it reads the memory.
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const urls = await Promise.all(services.map((s) => s.url));
    builds.forEach((b, i) => (b.url = urls[i]));
    const bareUrl = urls.at(-1);
    // The demo service makes each demo document on its first request: every service makes them all
    // before any is timed, so no figure counts that.
    const demoPaths = [...FIRST_PAGES.documents.map((d) => d.path), LONG_DEMO].filter((p) =>
      p.startsWith('/demo/'),
    );
    for (const url of urls)
      for (const path of demoPaths) {
        const response = await fetch(url + path);
        if (!response.ok) throw new Error(`${path}: status ${response.status}`);
        await response.arrayBuffer();
      }
    const longBytes = await (await fetch(bareUrl + LONG_DEMO)).arrayBuffer();
    console.log(
      `Chromium ${browser.version()}; phone: CPU slowed ${PHONE.cpu}x, ${VIEW.width} x ${VIEW.height} at pixel ratio ` +
        `${PHONE.pixelRatio}, touch` +
        (THROTTLE ? `, network ${THROTTLE} kbit/s with 150 ms latency` : '') +
        `; long demo document ${(longBytes.byteLength / 1024).toFixed(0)} KB, book ${(made.get('book.pdf').length / 1024).toFixed(0)} KB; ` +
        `load average ${loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
    );

    if (args.ranges) {
      await rangesRun(browser, bareUrl, longBytes.byteLength);
      return;
    }

    if (PARTS.has('first')) await firstPagesPart(browser, builds, bareUrl);
    if (PARTS.has('memory')) await memoryPart(browser, builds);
    if (PARTS.has('viewer')) await viewerPart(browser, builds);
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.stop()));
    for (const dir of [...builds.map((b) => b.dir), bareDir]) rmSync(dir, { recursive: true, force: true });
    catalogue.remove();
  }
}

/** First pages, each run alternating which goes first. */
async function firstPagesPart(browser, builds, bareUrl) {
  const firsts = FIRST_PAGES.documents.map(() => ({ bare: [], builds: builds.map(() => []) }));
  for (let run = 1; run <= RUNS; run++) {
    const loadBefore = load();
    const line = [];
    for (const [d, doc] of FIRST_PAGES.documents.entries()) {
      const order = [-1, ...builds.keys()];
      if (run % 2 === 0) order.reverse();
      const got = {};
      for (const who of order) {
        got[who] =
          who === -1
            ? await bareFirstPage(browser, bareUrl, doc.path)
            : await appFirstPage(browser, builds[who].url, doc);
        if (who === -1) firsts[d].bare.push(got[who]);
        else firsts[d].builds[who].push(got[who]);
      }
      line.push(
        `${doc.name}: bare ${ms(got[-1])}, ` +
          builds.map((b, i) => `${b.name} ${ms(got[i])} (${ratio(got[i], got[-1])})`).join(', '),
      );
    }
    console.log(`run ${run} (load ${loadBefore}): ${line.join('; ')}`);
  }
  console.log(
    `\nFirst page, from the tap on the exercise (the list shown ${LIST_SHOWN_MS / 1000} s first) to the page on screen; ` +
      `medians over ${RUNS} runs; goal: at most ${FIRST_PAGE_GOAL}x bare pdf.js already loaded`,
  );
  const header = ['document', 'bare pdf.js'];
  for (const b of builds) header.push(b.name, `${b.name}/bare`);
  const rows = [header];
  for (const [d, doc] of FIRST_PAGES.documents.entries()) {
    const bare = median(firsts[d].bare);
    const row = [doc.name, ms(bare)];
    for (const [i] of builds.entries()) {
      const t = median(firsts[d].builds[i]);
      // The median of each run's own ratio, beside the ratio of the medians.
      const paired = median(firsts[d].builds[i].map((x, r) => (x === null ? null : x / firsts[d].bare[r])));
      row.push(ms(t), `${ratio(t, bare)} (runs ${paired === null ? 'n/a' : paired.toFixed(2) + 'x'})`);
    }
    rows.push(row);
  }
  printTable(rows);
}

/** Memory, one build after the other. */
async function memoryPart(browser, builds) {
  const browserCdp = await browser.newBrowserCDPSession();
  console.log(
    `\nRenderer memory (RssAnon + VmSwap of the context's renderer process, after a garbage collection), ` +
      `8 documents opened and closed in a row, 3 pages seen of each; goal: at most ${MEMORY_GOAL_MB} MB above the level before the first`,
  );
  const memRows = [['build', 'before the first', 'after the eighth', 'growth', 'highest while open', 'goal']];
  for (const b of builds) {
    const m = await memoryRun(browser, browserCdp, b.url);
    memRows.push([
      b.name,
      mb(m.before),
      mb(m.after),
      mb(m.after - m.before),
      mb(m.peak),
      m.after - m.before <= MEMORY_GOAL_MB * 1024 * 1024 ? 'met' : 'missed',
    ]);
    console.log(
      `${b.name}: ` +
        m.opened.map((o) => `${o.name} (${o.pages} pages) first page ${ms(o.first)}`).join('; ') +
        `; ${m.processes} renderer process(es)`,
    );
  }
  printTable(memRows);
}

/** The viewer in detail. */
async function viewerPart(browser, builds) {
  console.log(`\nThe viewer on the long demo document, one run per build`);
  for (const b of builds) {
    const v = await viewerRun(browser, b.url);
    const size = (s) => (s ? `${s.w} x ${s.h} px (${mp(s.w * s.h)})` : 'none');
    const held = (label, x) =>
      `${label}: ${x.images} page images, ${mb(x.imageBytes)}; ${x.canvases} canvases with pixels, ` +
      `${mp(x.canvasPixels)} (${mb(x.canvasPixels * 4)})`;
    console.log(
      `${b.name}: ${v.total} pages, drawn at ${size(v.drawnSize)}; first page ${ms(v.cold)}, again from the kept ` +
        `document ${ms(v.warm)}, once it was let go (app hidden) ${ms(v.letGo)}, pdf.js workers alive then ${v.workersAfterHidden}`,
    );
    console.log(
      `  turn to an unseen page ("Next", 200 ms animation included): median ${ms(median(v.turns))}, ` +
        `p95 ${ms(quantile(v.turns, 0.95))} (${v.turns.length} turns)`,
    );
    console.log(
      `  end of double tap to sharp drawing on screen: 3x ${ms(v.sharp[3])} (${size(v.sharp.size3)}), ` +
        `5x ${ms(v.sharp[5])} (${size(v.sharp.size5)}); zoom ended with it: 3x ${ms(v.sharp.settled3)}, ` +
        `5x ${ms(v.sharp.settled5)}; back at 1x: ${v.sharpAfterOut ? 'still there' : 'dropped'}`,
    );
    console.log(`  ${held(`held after ${v.turns.length + 1} pages`, v.memory)}`);
    console.log(`  ${held('held while zoomed at 5x', v.zoomedMemory)}`);
    console.log(
      `  ${held('held after the viewer closed', v.closedMemory)}; pdf.js workers alive ${v.workersAfterClose}`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
