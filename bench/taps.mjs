#!/usr/bin/env node
// How quickly a tap answers on the pupil's phone (bench/common.mjs: 360 x 640, touch), with the CPU as
// fast as this machine's and slowed 4 times, the app served by the content service as `npm start` runs it.
//
// One run taps through the app as a pupil does: "About Us" (and back), "Start Learning", a class, a
// subject, a chapter (its interstitial closed, not measured), an exercise, then the PDF bar's buttons
// (Next, Previous, Last, First, Jump). For each tap it prints, in the page's own clock from the touch:
// - answer: the end of the first frame that shows the tap's answer (the new screen with its heading or
//   its close button, the page indicator's new number or, for a page still to be drawn, the indicator
//   hidden and the bar's steps off, the page picker's dialog visible);
// - INP: the browser's own measure of the interaction (Event Timing: the longest of its events, from the
//   touch to the next paint after their handlers); below 16 ms the browser reports nothing;
// - for a new screen, its motion: the screens' Web Animations from their real start (the timeline time
//   they started at, once their first frame was drawn) to their finish; how long after the tap they
//   started; and from the answering frame until the screen is at rest and takes taps again.
// Each beside its goal: an answer within 200 ms (the "good" bound of interaction to next paint), a motion
// at most its nominal time plus 100 ms. Medians over the runs, each run in a fresh browser context.
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/taps.mjs [--runs 3] [--cpu 1,4] [--reference DIR] [--verbose]
// --reference DIR serves another build of the app (a copy of an older `app/dist`) beside this one, on the
// same service and input, run by run in turn, and prints both with their ratio.
/* global document, window, requestAnimationFrame, Element */
import { normalize } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import {
  CHROMIUM,
  fetchesDone,
  machineLoad,
  phoneContext,
  requireBuildAndBrowser,
  startService,
} from './common.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    cpu: { type: 'string', default: '1,4' },
    reference: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const CPU_RATES = options.cpu.split(',').map(Number);
/** The "good" bound of interaction to next paint. */
const ANSWER_GOAL_MS = 200;
/** The screens' motions (app/src/navigation/transitions.ts), and what a slow phone may add to them. */
const MOTION_MS = { forward: 300, back: 250 };
const MOTION_SLACK_MS = 100;
const WAIT_MS = 60_000;
/** How long a finger rests on the glass in a quick tap. */
const TOUCH_MS = 80;

requireBuildAndBrowser(options.reference);

/**
 * Runs in the page before its scripts: keeps the Event Timing entries, and `__arm(check, params)` watches
 * the frames after the next touch for the answer `check` describes, then for the screen at rest.
 */
function instrument() {
  const events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__events = events;

  // Every Web Animation the page starts: when it was asked for, when it really started and finished.
  const animations = [];
  window.__animations = animations;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const animation = animate.apply(this, args);
    const record = { askedAt: performance.now(), startedAt: null, finishedAt: null };
    animations.push(record);
    animation.ready.then(
      () => {
        record.startedAt = animation.startTime;
      },
      () => undefined,
    );
    animation.finished.then(
      () => {
        record.finishedAt = performance.now();
      },
      () => undefined,
    );
    return animation;
  };

  const topLayer = () => {
    const layers = document.querySelectorAll('.screen-layer');
    return layers[layers.length - 1] ?? null;
  };
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const checks = {
    // A new screen on top, drawn with its heading (or another landmark of its frame).
    screen: ({ selector, text }, before) => {
      const top = topLayer();
      if (!top || top === before.top) return false;
      return [...top.querySelectorAll(selector)].some(
        (e) => (text === undefined || e.textContent.trim().startsWith(text)) && shown(e),
      );
    },
    // The page's number, or, for a page still to be drawn, the viewer holding its controls meanwhile
    // (the indicator hidden, the bar's steps off).
    indicator: ({ text }) => {
      const top = topLayer();
      const indicators = [...(top?.querySelectorAll('[data-testid="page-indicator"]') ?? [])];
      if (indicators.some((e) => e.textContent === text)) return true;
      const steps = [...(top?.querySelectorAll('nav[aria-label="Pages"] button[aria-label]') ?? [])].filter(
        (b) => b.getAttribute('aria-label') !== 'Jump',
      );
      return indicators.length === 0 && steps.length > 0 && steps.every((b) => b.disabled);
    },
    // A dialog kept in the page while closed is there all along, hidden.
    dialog: () =>
      [...document.querySelectorAll('[role="dialog"]')].some(
        (e) => shown(e) && e.checkVisibility({ visibilityProperty: true }),
      ),
  };
  // The top screen takes taps again once its motion is over.
  const atRest = () => {
    const top = topLayer();
    return (
      top !== null && !top.inert && document.querySelectorAll('.screen-layer[data-leaving]').length === 0
    );
  };

  window.__arm = (check, params) => {
    const before = { top: topLayer() };
    const result = { tapAt: null, frameAt: null, answeredAt: null, restAt: null };
    window.__tap = result;
    window.addEventListener(
      'pointerup',
      (e) => {
        result.tapAt = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const frame = (time) => {
      if (result.tapAt !== null && result.frameAt === null && checks[check](params, before)) {
        result.frameAt = time;
        // Runs once this frame's rendering is done on the main thread.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          result.answeredAt = performance.now();
        };
        channel.port2.postMessage(null);
      }
      if (result.frameAt !== null && result.restAt === null && (check !== 'screen' || atRest())) {
        result.restAt = time;
      }
      if (result.restAt === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  /** The interaction that began with the last touch: its longest event, as INP counts it. */
  window.__interaction = () => {
    const tapAt = window.__tap.tapAt;
    const mine = events.filter((e) => e.id > 0 && e.start >= tapAt - 1);
    if (mine.length === 0) return null;
    const id = mine[0].id;
    return Math.max(...mine.filter((e) => e.id === id).map((e) => e.duration));
  };
}

const median = (xs) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

/** A finger's tap: down, held as long as a pupil's quick tap lasts, and up at the same spot. */
async function fingerTap(page, point) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(TOUCH_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Touches the middle of `target` and measures how the page answers (see `instrument`). */
async function measureTap(page, target, check, params = {}) {
  await target.waitFor({ state: 'visible', timeout: WAIT_MS });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  await page.evaluate(([c, p]) => window.__arm(c, p), [check, params]);
  await fingerTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.waitForFunction(() => window.__tap.restAt !== null && window.__tap.answeredAt !== null, null, {
    timeout: WAIT_MS,
    polling: 50,
  });
  // Event Timing reports an interaction a moment after its paint.
  let inp = null;
  for (let i = 0; i < 20 && inp === null; i++) {
    await page.waitForTimeout(100);
    inp = await page.evaluate(() => window.__interaction());
  }
  const tap = await page.evaluate(() => window.__tap);
  const moves = await page.evaluate(
    (tapAt) => window.__animations.filter((a) => a.askedAt >= tapAt && a.finishedAt !== null),
    tap.tapAt,
  );
  const span = (from, to) => (moves.length ? Math.max(...moves.map(to)) - Math.min(...moves.map(from)) : NaN);
  return {
    answer: tap.answeredAt - tap.tapAt,
    inp: inp ?? 0,
    motion:
      check === 'screen'
        ? span(
            (a) => a.startedAt,
            (a) => a.finishedAt,
          )
        : NaN,
    startLate:
      check === 'screen'
        ? span(
            (a) => a.askedAt,
            (a) => a.startedAt,
          )
        : NaN,
    rest: check === 'screen' ? tap.restAt - tap.frameAt : NaN,
  };
}

async function closeAd(page) {
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ state: 'visible', timeout: WAIT_MS });
  await close.click();
}

const top = (page) => page.locator('.screen-layer').last();

/** One pupil's way through the app; the figures of each tap by name. */
async function runOnce(browser, url, cpu) {
  const phone = await phoneContext(browser, { cpu, ...(process.env.RM ? { reducedMotion: 'reduce' } : {}) });
  const { context } = phone;
  try {
    await context.addInitScript(instrument);
    const page = await phone.newPage();
    const taps = {};
    await page.goto(url + '/');
    await closeAd(page);
    await page.getByRole('heading', { name: 'Explore Categories' }).waitFor({ timeout: WAIT_MS });
    await fetchesDone(page);

    taps['"About Us"'] = await measureTap(page, page.getByText('About Us', { exact: true }), 'screen', {
      selector: 'h1',
      text: 'About Us',
    });
    await fetchesDone(page);
    await page.evaluate(() => window.history.back());
    await page.locator('.screen-layer').nth(1).waitFor({ state: 'detached', timeout: WAIT_MS });
    await fetchesDone(page);

    taps['"Start Learning"'] = await measureTap(
      page,
      page.getByText('Start Learning', { exact: true }),
      'screen',
      { selector: 'h1', text: 'Class 1-12' },
    );
    const classes = page.getByRole('list', { name: 'Classes' });
    await classes.waitFor({ timeout: WAIT_MS });
    await fetchesDone(page);

    // The grid builds only the rows near its view: bring the last class's row in first.
    await classes.evaluate((list) => {
      let area = list;
      while (area && area.scrollHeight <= area.clientHeight) area = area.parentElement;
      area?.scrollTo({ top: area.scrollHeight });
    });
    await fetchesDone(page);
    taps['a class tile'] = await measureTap(
      page,
      classes.getByRole('button', { name: 'Class 12', exact: true }),
      'screen',
      { selector: 'h1', text: 'Class 12' },
    );
    const subjects = page.getByRole('list', { name: 'Subjects' });
    await subjects.waitFor({ timeout: WAIT_MS });
    await fetchesDone(page);

    taps['a subject tile'] = await measureTap(
      page,
      subjects.getByRole('button', { name: /Physics/ }),
      'screen',
      { selector: 'h1', text: 'Physics' },
    );
    const chapters = page.getByRole('list', { name: 'Chapters' });
    await chapters.waitFor({ timeout: WAIT_MS });
    await fetchesDone(page);

    await chapters.getByRole('button').first().click();
    await closeAd(page);
    const exercise = page.getByRole('button', { name: /All exercises: complete solutions/ });
    await exercise.waitFor({ timeout: WAIT_MS });
    await fetchesDone(page);

    taps['an exercise (to its spinner)'] = await measureTap(page, exercise, 'screen', {
      selector: '[aria-label="Close"]',
    });
    const indicator = top(page).getByTestId('page-indicator');
    await indicator.waitFor({ timeout: WAIT_MS });
    const pages = Number((await indicator.textContent()).split('/')[1]);
    await fetchesDone(page);

    const bar = top(page).getByRole('navigation', { name: 'Pages' });
    for (const [name, to] of [
      ['Next', 2],
      ['Previous', 1],
      ['Last', pages],
      ['First', 1],
    ]) {
      taps[`PDF bar: ${name}`] = await measureTap(page, bar.getByRole('button', { name }), 'indicator', {
        text: `${to}/${pages}`,
      });
      await page.waitForTimeout(500);
    }
    taps['PDF bar: Jump'] = await measureTap(page, bar.getByRole('button', { name: 'Jump' }), 'dialog');
    if (options.verbose) console.log(JSON.stringify({ url, cpu, taps }));
    return taps;
  } finally {
    await context.close();
  }
}

const fmt = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '');

function report(cpu, results, names) {
  const builds = Object.keys(results);
  const tapNames = Object.keys(results[builds[0]][0] ?? {});
  const pick = (build, tap, key) => median(results[build].map((r) => r?.[tap]?.[key]));
  console.log(
    `\nCPU ${cpu === 1 ? 'as fast as this machine' : `slowed ${cpu}x`}, ${RUNS} runs (median); machine load ${machineLoad().toFixed(1)}`,
  );
  const header = ['tap', ...builds.flatMap((b) => [`${names[b]} answer`, `${names[b]} INP`])];
  if (builds.length > 1) header.push('answer ours/ref');
  header.push('goal', '');
  const lines = [header];
  for (const tap of tapNames) {
    const row = [tap];
    for (const b of builds) row.push(fmt(pick(b, tap, 'answer')), fmt(pick(b, tap, 'inp')));
    if (builds.length > 1)
      row.push((pick('ours', tap, 'answer') / pick('reference', tap, 'answer')).toFixed(2));
    const worst = Math.max(pick('ours', tap, 'answer'), pick('ours', tap, 'inp'));
    row.push(`<= ${ANSWER_GOAL_MS} ms`, worst <= ANSWER_GOAL_MS ? 'met' : 'NOT MET');
    lines.push(row);
  }
  const motionGoal = MOTION_MS.forward + MOTION_SLACK_MS;
  const screens = tapNames.filter((t) => Number.isFinite(pick('ours', t, 'rest')));
  for (const [key, what, goal] of [
    ['motion', 'motion', motionGoal],
    ['startLate', 'its start after it was asked for', undefined],
    ['rest', 'taps again', motionGoal],
  ]) {
    for (const tap of screens) {
      const row = [`  ${what}: ${tap}`];
      for (const b of builds) row.push(fmt(pick(b, tap, key)), '');
      if (builds.length > 1) row.push((pick('ours', tap, key) / pick('reference', tap, key)).toFixed(2));
      if (goal !== undefined) row.push(`<= ${goal} ms`, pick('ours', tap, key) <= goal ? 'met' : 'NOT MET');
      lines.push(row);
    }
  }
  const widths = header.map((_, i) => Math.max(...lines.map((l) => String(l[i] ?? '').length)));
  for (const l of lines)
    console.log(
      l
        .map((c, i) => String(c ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

const services = [{ name: 'ours', service: startService() }];
if (options.reference) {
  process.env.APP_DIR = normalize(options.reference);
  services.push({ name: 'reference', service: startService() });
  delete process.env.APP_DIR;
}
const names = { ours: 'ours', reference: 'ref' };
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  for (const s of services) s.url = await s.service.url;
  console.log(`Chromium ${browser.version()}, phone 360 x 640, touch`);
  for (const cpu of CPU_RATES) {
    const results = Object.fromEntries(services.map((s) => [s.name, []]));
    // Run by run, each build in turn, so a machine that gets busier slows both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const s of services) results[s.name].push(await runOnce(browser, s.url, cpu));
    }
    report(cpu, results, names);
  }
} finally {
  await browser.close();
  for (const s of services) await s.service.stop();
}
