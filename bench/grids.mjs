#!/usr/bin/env node
// The catalogue's grids on a cheap phone (bench/common.mjs PHONE: CPU slowed 4 times, 360 x 640, touch)
// with lists far larger than any real catalogue, and a picture far larger than any tile:
// - 5,000 classes: from the tap on "Start Learning" until the main thread has been quiet a while, then
//   scrolling the grid to its end in steps;
// - 5,000 subjects: from a tap on a class tile of those 5,000, the same;
// - a 20000 x 20000 picture (1.5 MB of PNG) on one class tile among the demo's twelve: from the tap on
//   "Start Learning" until that tile has made up its mind and the main thread has been quiet.
// Each prints the longest task (long tasks, PerformanceObserver: no frame can come while one runs), the
// longest gap between animation frames, the time blocked (the part of each long task over 50 ms), the
// tap's answer (Event Timing: from the touch to the frame that answered it), when the first tile was
// on screen, and the JavaScript heap after a garbage collection. The goal for a frame is 200 ms.
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/grids.mjs [--runs 3] [--records 5000] [--reference DIR]
// --reference DIR serves another build of the app on its own service with the same records, run by run
// beside this one, and prints both with the ratio. The build before the lazy grids, for instance:
//   git checkout COMMIT -- app/src && npm run build:demo -w app && cp -r app/dist /tmp/grids-ref &&
//   git checkout HEAD -- app/src && npm run build:demo -w app
/* global document, window, getComputedStyle, requestAnimationFrame */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { flatPng } from '../e2e/flatPng.js';
import {
  CHROMIUM,
  PHONE,
  PHONE_CPU_SLOWDOWN,
  phoneContext,
  requireBuildAndBrowser,
  startService,
} from './common.mjs';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    records: { type: 'string', default: '5000' },
    reference: { type: 'string' },
  },
});
const RUNS = Number(args.runs);
const RECORDS = Number(args.records);
const FRAME_GOAL_MS = 200;
/** The main thread counts as settled once it has had no long task for this long. */
const QUIET_MS = 2000;
const GIVE_UP_MS = 60_000;
const SCROLL_STEPS = 12;
const SCROLL_PAUSE_MS = 400;
const HUGE_SIDE = 20000;

requireBuildAndBrowser(args.reference);

/** The huge picture, made once and kept: deflating 1.6 GB of pixels takes a while. */
async function hugePicture() {
  const dir = join(tmpdir(), 'lumora-bench');
  const file = join(dir, `flat-${HUGE_SIDE}.png`);
  if (existsSync(file)) return readFileSync(file);
  const png = await flatPng(HUGE_SIDE, HUGE_SIDE);
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, png);
  return png;
}

/** Runs in the page before its scripts: long tasks, slow events, and measuring windows. */
function instrument() {
  const bench = { tasks: [], events: [], current: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.events.push([e.startTime, e.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // From now on: the longest gap between frames, and the first frame with `selector` in the page.
  bench.begin = (selector) => {
    const now = performance.now();
    const w = { from: now, last: now, gap: 0, shownAt: null, selector, on: true };
    bench.current = w;
    const tick = (t) => {
      if (!w.on) return;
      w.gap = Math.max(w.gap, t - w.last);
      w.last = t;
      if (w.shownAt === null && w.selector && document.querySelector(w.selector)) w.shownAt = t - w.from;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.quietFor = () => {
    const w = bench.current;
    const lastEnd = Math.max(w.from, ...bench.tasks.map(([s, d]) => s + d));
    return performance.now() - lastEnd;
  };
  bench.end = () => {
    const w = bench.current;
    w.on = false;
    const to = performance.now();
    const tasks = bench.tasks.filter(([s]) => s >= w.from && s < to).map(([, d]) => d);
    const events = bench.events.filter(([s]) => s >= w.from && s < to).map(([, d]) => d);
    return {
      longestTask: Math.max(0, ...tasks),
      frameGap: Math.max(w.gap, to - w.last),
      blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      // Event Timing reports only events of 16 ms or more: none means under that.
      tap: events.length ? Math.max(...events) : 0,
      shown: w.shownAt ?? NaN,
    };
  };
}

const listOf = (label) => `:is(ul, [role="list"])[aria-label="${label}"]`;
const cellsOf = (label) => `${listOf(label)} :is(button, [role="button"])`;

/** Waits for `ready` and a quiet main thread; false when the page is still busy after GIVE_UP_MS. */
async function settle(page, ready = () => true) {
  const started = Date.now();
  for (;;) {
    if ((await ready()) && (await page.evaluate(() => window.__bench.quietFor())) >= QUIET_MS) return true;
    if (Date.now() - started > GIVE_UP_MS) return false;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The figures of the window so far; a window that never settled says so, and ends the page's steps. */
async function windowEnd(page, settled) {
  const figures = await page.evaluate(() => window.__bench.end());
  return settled ? figures : { ...figures, unsettled: true, note: `still busy after ${GIVE_UP_MS / 1000} s` };
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** A tap, measured from just before it until the page has settled with `selector` in it. */
async function measureTap(page, cdp, control, selector, ready) {
  await page.evaluate((s) => window.__bench.begin(s), selector);
  await control.tap();
  const shown = await page
    .locator(selector)
    .first()
    .waitFor({ timeout: GIVE_UP_MS })
    .then(
      () => true,
      () => false,
    );
  const figures = await windowEnd(page, shown && (await settle(page, ready)));
  return { ...figures, heap: await heapMb(cdp) };
}

/** Scrolls the grid labelled `label` to its end in steps; the figures of the way, and whether the last tile came. */
async function measureScroll(page, label, lastName) {
  await page.evaluate(() => window.__bench.begin(null));
  for (let step = 1; step <= SCROLL_STEPS; step++) {
    await page.evaluate(
      ([list, fraction]) => {
        let el = document.querySelector(list);
        while (
          el &&
          !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
        )
          el = el.parentElement;
        if (el) el.scrollTop = fraction * (el.scrollHeight - el.clientHeight);
      },
      [listOf(label), step / SCROLL_STEPS],
    );
    await new Promise((r) => setTimeout(r, SCROLL_PAUSE_MS));
  }
  const figures = await windowEnd(page, await settle(page));
  const reachedEnd = await page.getByRole('button', { name: lastName, exact: true }).isVisible();
  return { ...figures, reachedEnd };
}

async function openLanding(page, url) {
  await page.goto(url + '/');
  await page.getByRole('button', { name: 'Close ad' }).tap({ timeout: GIVE_UP_MS });
  await page.getByRole('heading', { name: 'Explore Categories' }).waitFor({ timeout: GIVE_UP_MS });
  await page.evaluate(() => window.__bench.begin(null));
  await settle(page);
}

function answer(route, result) {
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ result }),
  });
}

/**
 * Runs `steps` one after the other on one phone page. After a step that failed or never settled the
 * page is closed and the later steps have no figures; a step whose page stops answering altogether is
 * given up after twice GIVE_UP_MS.
 */
async function inTurn(browser, prepare, steps) {
  const { context, newPage } = await phoneContext(browser, { serviceWorkers: 'block' });
  const page = await newPage();
  const cdp = await context.newCDPSession(page);
  const figures = {};
  try {
    await context.addInitScript(instrument);
    await prepare(context, page);
    for (const [name, step] of steps) {
      const work = step(page, cdp).catch((error) => ({
        unsettled: true,
        note: error.message.split('\n')[0],
      }));
      let timer;
      const late = new Promise((done) => (timer = setTimeout(() => done(null), 2 * GIVE_UP_MS)));
      const result = await Promise.race([work, late]).finally(() => clearTimeout(timer));
      figures[name] = result ?? {
        unsettled: true,
        note: `the page stopped answering for ${(2 * GIVE_UP_MS) / 1000} s`,
      };
      if (figures[name].unsettled) break;
    }
  } finally {
    await context.close();
  }
  return figures;
}

/** 5,000 classes, and 5,000 subjects for whichever class is tapped. */
function bigLists(browser, url) {
  const classes = Array.from({ length: RECORDS }, (_, i) => ({
    id: String(i + 1),
    name: `Class ${i + 1}`,
    icon: `${url}/demo/images/class-${(i % 12) + 1}.svg?n=${i}`,
  }));
  const subjects = Array.from({ length: RECORDS }, (_, i) => ({
    id: `s${i + 1}`,
    name: `Subject ${i + 1}`,
    icon2: `${url}/demo/images/subject-english.svg?n=${i}`,
  }));
  return inTurn(
    browser,
    async (context, page) => {
      await context.route('**/velpanto/api/getClassDetails/**', (route) => answer(route, classes));
      await context.route('**/velpanto/api/getSubjectDetails/**', (route) => answer(route, subjects));
      await openLanding(page, url);
    },
    [
      [
        'classOpen',
        (page, cdp) =>
          measureTap(page, cdp, page.getByText('Start Learning', { exact: true }), cellsOf('Classes')),
      ],
      ['classScroll', (page) => measureScroll(page, 'Classes', `Class ${RECORDS}`)],
      [
        'subjectOpen',
        (page, cdp) =>
          measureTap(
            page,
            cdp,
            page.getByRole('button', { name: `Class ${RECORDS}`, exact: true }),
            cellsOf('Subjects'),
          ),
      ],
      ['subjectScroll', (page) => measureScroll(page, 'Subjects', `Subject ${RECORDS}`)],
    ],
  );
}

/** The demo's classes, the first with the huge picture. */
async function hugePictureTile(browser, url, png) {
  const demo = await (await fetch(`${url}/velpanto/api/getClassDetails/1`)).json();
  const classes = demo.result.map((c, i) => (i === 0 ? { ...c, icon: `${url}/bench/huge.png` } : c));
  return inTurn(
    browser,
    async (context, page) => {
      await context.route('**/velpanto/api/getClassDetails/**', (route) => answer(route, classes));
      await context.route('**/bench/huge.png', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: png }),
      );
      await openLanding(page, url);
    },
    [
      [
        'pictureOpen',
        async (page, cdp) => {
          const tile = page.locator(`${listOf('Classes')} [data-image-state]`).first();
          const figures = await measureTap(
            page,
            cdp,
            page.getByText('Start Learning', { exact: true }),
            cellsOf('Classes'),
            async () => (await tile.getAttribute('data-image-state')) !== 'loading',
          );
          const picture = `the tile's picture ${await tile.getAttribute('data-image-state')}`;
          return { ...figures, note: [figures.note, picture].filter(Boolean).join('; ') };
        },
      ],
    ],
  );
}

const median = (xs) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');
const tapMs = (x) => (x === 0 ? '< 16 ms' : ms(x));
const mb = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} MB` : 'n/a');

const PHASES = [
  ['classOpen', `${RECORDS} classes: tap on "Start Learning" until settled`],
  ['classScroll', `${RECORDS} classes: scrolling to the end in ${SCROLL_STEPS} steps`],
  ['subjectOpen', `${RECORDS} subjects: tap on a class tile until settled`],
  ['subjectScroll', `${RECORDS} subjects: scrolling to the end in ${SCROLL_STEPS} steps`],
  ['pictureOpen', `a ${HUGE_SIDE} x ${HUGE_SIDE} picture on a class tile: tap until settled`],
];
const FIGURES = [
  ['longest task', 'longestTask', ms, FRAME_GOAL_MS],
  ['longest gap between frames', 'frameGap', ms, FRAME_GOAL_MS],
  ['blocked (long tasks past 50 ms)', 'blocking', ms],
  ['the tap answered (Event Timing)', 'tap', tapMs, FRAME_GOAL_MS],
  ['first tile on screen', 'shown', ms],
  ['JavaScript heap after GC', 'heap', mb],
];

function report(phase, title, ours, reference) {
  console.log(`\n${title} (median of ${RUNS})`);
  const header = ['figure', 'ours'];
  if (reference) header.push('reference', 'ours/ref');
  header.push('goal', '');
  const lines = [header];
  for (const [label, key, format, goal] of FIGURES) {
    const value = median(ours.map((r) => r[phase]?.[key]));
    if (!Number.isFinite(value) && !reference) continue;
    const line = [label, format(value)];
    if (reference) {
      const ref = median(reference.map((r) => r[phase]?.[key]));
      if (!Number.isFinite(value) && !Number.isFinite(ref)) continue;
      line.push(format(ref), ref > 0 && Number.isFinite(value / ref) ? (value / ref).toFixed(2) : '');
    }
    line.push(goal === undefined ? '' : `<= ${goal} ms`);
    line.push(goal === undefined || !Number.isFinite(value) ? '' : value <= goal ? 'met' : 'NOT MET');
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
  const notes = (runs, name) => {
    const said = runs.map((r) => {
      const f = r[phase];
      if (!f) return 'not reached';
      if (f.reachedEnd === false) return 'THE LAST TILE DID NOT SHOW';
      return f.note ?? '';
    });
    if (said.some(Boolean)) console.log(`${name}: ${said.join('; ')}`);
  };
  notes(ours, 'ours');
  if (reference) notes(reference, 'reference');
}

const builds = [{ name: 'ours', service: startService() }];
if (args.reference)
  builds.push({ name: 'reference', service: startService({ env: { APP_DIR: args.reference } }) });
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const b of builds) b.url = await b.service.url;
  const png = await hugePicture();
  console.log(
    `phone profile: ${PHONE.viewport.width} x ${PHONE.viewport.height}, CPU slowed ${PHONE_CPU_SLOWDOWN}x; ` +
      `load average ${loadavg()[0].toFixed(1)} at the start`,
  );
  const results = Object.fromEntries(builds.map((b) => [b.name, []]));
  // Run by run, each build in turn, so a machine that gets busier slows both alike.
  for (let run = 0; run < RUNS; run++) {
    for (const b of builds) {
      results[b.name].push({
        ...(await bigLists(browser, b.url)),
        ...(await hugePictureTile(browser, b.url, png)),
      });
    }
  }
  for (const [phase, title] of PHASES) report(phase, title, results.ours, results.reference);
  console.log(`\nload average ${loadavg()[0].toFixed(1)} at the end`);
} finally {
  await browser.close();
  for (const b of builds) await b.service.stop();
}
