#!/usr/bin/env node
// What the landing menu costs the pupil's phone (bench/common.mjs: 360 x 640, touch, CPU slowed 4 times)
// while it is shown and nobody touches it: the splash is over, the app-open ad closed, the code fetched in
// idle moments is there. Beside it, in the same run, a bare page on the same service that holds nothing but
// the same four animation files in boxes of the tiles' size and place, drawn by the same player library
// (the build's own chunk of it) at the files' own frame rate, all four set going in one task so that their
// frames fall due together (they share one frame rate): what the animations cost by themselves at the least.
// The app's pointer sits where the browser left it, at the top left corner, as in the bare page.
//
// For each page, over the same window it prints:
// - main thread busy: the renderer main thread's task time over the wall time (CDP Performance metrics),
//   and of it script, style recalculation and layout;
// - GPU process CPU: its CPU time (all its threads) over the wall time; with --disable-gpu it is the
//   compositor that puts the page's frames on the screen;
// - frames: the frames the page's compositor drew per second (DrawFrame in a trace of the frame events
//   alone), and the main thread's time per frame drawn.
// Then the ratio of each page to the bare one. Medians over the runs, each in a fresh browser context,
// the pages in turn run by run so a machine that gets busier slows them alike.
//
// Needs the built app and service: `npm run build` first. Run:
//   node bench/idle.mjs [--runs 3] [--seconds 10] [--cpu 4] [--reference DIR] [--verbose]
// --reference DIR measures another build of the app (a copy of an older `app/dist`) too, served the same
// way on a service of its own.
/* global document */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  fetchesDone,
  launchChromium,
  machineLoad,
  median,
  PHONE,
  phoneContext,
  printTable,
  requireBuildAndBrowser,
  startBuilds,
} from './common.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '10' },
    cpu: { type: 'string', default: '4' },
    reference: { type: 'string' },
    verbose: { type: 'boolean', default: false },
  },
});
const RUNS = Number(options.runs);
const WINDOW_MS = Number(options.seconds) * 1000;
const CPU = Number(options.cpu);
const WAIT_MS = 60_000;

requireBuildAndBrowser(options.reference);

/** The landing menu's animation files, as the tiles name them (app/src/models/Category.ts). */
const ANIMATIONS = ['images/start.json', 'images/whatsapp.json', 'images/www.json', 'images/about-us.json'];
const BARE_PATH = '/__bench-idle-bare.html';

/** The build's chunk of the player library, by its file name. */
function playerChunk(dist) {
  const file = readdirSync(join(dist, 'assets')).find((f) => /^lottie_light-.*\.js$/.test(f));
  if (!file) throw new Error(`no lottie_light chunk in ${dist}/assets`);
  return `assets/${file}`;
}

/**
 * Four boxes as the tiles hold them (30 % of the width, 15 % of the height, two to a row, where the landing
 * puts them: `tops` are their distances from the top of the page), each playing one file as the app's
 * animation service draws it: SVG, looping, fitted, at the file's own frame rate. As the landing's page, the
 * document does not scroll, though the second row reaches below the screen's edge.
 */
function barePage(chunk, tops) {
  const BOX_HEIGHT = 0.15 * PHONE.viewport.height;
  const rows = [Math.min(tops[0], tops[1]), Math.min(tops[2], tops[3])];
  const offset = (i) => tops[i] - rows[i >> 1];
  const firstRowHeight = BOX_HEIGHT + Math.max(offset(0), offset(1));
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html { overflow: hidden; }
  body { margin: 0; background: #fff; }
  ul { display: grid; grid-template-columns: 1fr 1fr; align-items: start; gap: ${rows[1] - rows[0] - firstRowHeight}px 20px; margin: ${rows[0]}px 0 0; padding: 0 19px; list-style: none; }
  li { display: flex; justify-content: center; }
  .box { width: 30vw; height: 15vh; }
</style></head>
<body><ul>${ANIMATIONS.map((a, i) => `<li style="padding-top: ${offset(i)}px"><div class="box" data-animation="${a}"></div></li>`).join('')}</ul>
<script type="module">
  const { default: lottie } = await import('./${chunk}');
  const boxes = [...document.querySelectorAll('.box')];
  const files = await Promise.all(boxes.map(async (box) => (await fetch(box.dataset.animation)).json()));
  const animations = boxes.map((container, i) => {
    const animation = lottie.loadAnimation({
      container, renderer: 'svg', loop: true, autoplay: false, animationData: files[i],
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    animation.setSubframe(false);
    return animation;
  });
  // Set going in one task: the files share their frame rate, so every frame drawn serves all four.
  for (const animation of animations) animation.play();
</script></body></html>`;
}

/** Every animation box holds its drawing. */
async function animationsDrawn(page) {
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-animation]')].filter((b) => b.querySelector('svg')).length === n,
    ANIMATIONS.length,
    { timeout: WAIT_MS, polling: 100 },
  );
}

async function openLanding(page, url) {
  await page.goto(url + '/');
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ state: 'visible', timeout: WAIT_MS });
  // A finger, as on the phone: no mouse is left resting over the page.
  await close.tap();
  await page.getByRole('heading', { name: 'Explore Categories' }).waitFor({ timeout: WAIT_MS });
  await animationsDrawn(page);
  await fetchesDone(page);
}

/** How far from the top of the page the landing's animation boxes are, once the screen is at rest. */
async function landingBoxTops(browser, url) {
  const phone = await phoneContext(browser, { cpu: 1 });
  try {
    const page = await phone.newPage();
    await openLanding(page, url);
    return await page.evaluate(() =>
      [...document.querySelectorAll('[data-animation]')].map((box) => box.getBoundingClientRect().top),
    );
  } finally {
    await phone.context.close();
  }
}

async function openBare(page, url) {
  await page.goto(url + BARE_PATH);
  await animationsDrawn(page);
  await fetchesDone(page);
}

/** CPU seconds so far of the GPU process (with --disable-gpu: the compositor that puts frames on screen). */
async function processTimes(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const sum = (type) => processInfo.filter((p) => p.type === type).reduce((s, p) => s + p.cpuTime, 0);
  return { gpu: sum('GPU') };
}

/**
 * Traces the frame events alone (so the trace itself costs the page next to nothing) while `during` runs;
 * how many of each of `names` there were.
 */
async function countFrameEvents(browserCdp, names, during) {
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline.frame'],
      excludedCategories: ['*'],
    },
    transferMode: 'ReturnAsStream',
  });
  await during();
  const complete = new Promise((resolve) => browserCdp.once('Tracing.tracingComplete', resolve));
  await browserCdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await browserCdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await browserCdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  const counts = Object.fromEntries(names.map((name) => [name, 0]));
  // An event that spans a while comes as its beginning and its end: counted once.
  for (const e of parsed.traceEvents ?? parsed) if (e.name in counts && e.ph !== 'E') counts[e.name]++;
  return counts;
}

/** The page's costs over one window of WINDOW_MS with nobody touching it. */
async function measure(browserCdp, page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  let before, after, processesBefore, processesAfter, wall;
  const counts = await countFrameEvents(browserCdp, ['DrawFrame'], async () => {
    before = await metrics();
    processesBefore = await processTimes(browserCdp);
    const started = performance.now();
    await page.waitForTimeout(WINDOW_MS);
    after = await metrics();
    processesAfter = await processTimes(browserCdp);
    wall = (performance.now() - started) / 1000;
  });
  await cdp.detach();
  const share = (name) => (after[name] - before[name]) / wall;
  const drawn = counts.DrawFrame / wall;
  return {
    busy: share('TaskDuration'),
    script: share('ScriptDuration'),
    style: share('RecalcStyleDuration'),
    layout: share('LayoutDuration'),
    styleCount: (after.RecalcStyleCount - before.RecalcStyleCount) / wall,
    gpu: (processesAfter.gpu - processesBefore.gpu) / wall,
    drawn,
    perFrame: (share('TaskDuration') * 1000) / drawn,
  };
}

async function runOnce(browser, browserCdp, subject) {
  // The bare page is no app: no service worker of the app's may answer for its address.
  const phone = await phoneContext(browser, { cpu: CPU, serviceWorkers: subject.bare ? 'block' : 'allow' });
  try {
    const page = await phone.newPage();
    if (subject.bare) {
      await page.route('**' + BARE_PATH, (route) =>
        route.fulfill({ contentType: 'text/html', body: barePage(subject.chunk, subject.tops) }),
      );
      await openBare(page, subject.url);
    } else {
      await openLanding(page, subject.url);
    }
    return await measure(browserCdp, page);
  } finally {
    await phone.context.close();
  }
}

const pct = (x) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)} %` : '');
const perSecond = (x) => (Number.isFinite(x) ? `${x.toFixed(1)}/s` : '');
const COLUMNS = [
  ['main thread busy', 'busy', pct],
  ['script', 'script', pct],
  ['style', 'style', pct],
  ['layout', 'layout', pct],
  ['style recalcs', 'styleCount', perSecond],
  ['GPU process CPU', 'gpu', pct],
  ['frames drawn', 'drawn', perSecond],
  ['main thread per frame', 'perFrame', (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : '')],
];

function report(subjects, results) {
  const bare = subjects[0];
  const pick = (s, key) => median(results[s.name].map((r) => r[key]));
  const header = ['', ...subjects.map((s) => s.name), ...subjects.slice(1).map((s) => `${s.name}/bare`)];
  printTable(
    header,
    COLUMNS.map(([title, key, format]) => [
      title,
      ...subjects.map((s) => format(pick(s, key))),
      ...subjects.slice(1).map((s) => (pick(s, key) / pick(bare, key)).toFixed(2)),
    ]),
  );
  const ours = pick(subjects[1], 'busy');
  const goal = pick(bare, 'busy');
  console.log(
    `\nidle landing main thread ${pct(ours)} against the bare page's ${pct(goal)}: ${ours <= goal * 1.05 ? 'met' : 'NOT MET'} (at most the bare page's, 5 % for noise)`,
  );
}

const builds = await startBuilds(options.reference);
const browser = await launchChromium();
try {
  const ours = builds[0];
  // The bare page is served beside this tree's build, from its own chunk of the player.
  const subjects = [
    {
      name: 'bare',
      bare: true,
      url: ours.url,
      chunk: playerChunk(ours.dist),
      tops: await landingBoxTops(browser, ours.url),
    },
    ...builds.map((b) => ({ name: b.name, url: b.url })),
  ];
  const browserCdp = await browser.newBrowserCDPSession();
  console.log(
    `Chromium ${browser.version()}, phone 360 x 640, touch, CPU slowed ${CPU}x; ${RUNS} runs of ${WINDOW_MS / 1000} s (median)`,
  );
  const results = Object.fromEntries(subjects.map((s) => [s.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const s of subjects) {
      const figures = await runOnce(browser, browserCdp, s);
      if (options.verbose) console.log(s.name, JSON.stringify(figures));
      results[s.name].push(figures);
    }
  }
  console.log(`machine load ${machineLoad().toFixed(1)}`);
  report(subjects, results);
} finally {
  await browser.close();
  for (const b of builds) await b.service.stop();
}
