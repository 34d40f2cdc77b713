// Screens come in and go out with the platform's motion, none where the user asks for reduced motion, and a
// screen on its way in takes no taps: a quick second tap never opens a second screen.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import {
  debugLog,
  expect,
  launchBrowser,
  openCatalogue,
  openLanding,
  phone,
  screenAtRest,
  startService,
  topScreen,
  type Point,
  type RunningService,
} from './harness.js';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

afterEach(async () => {
  await context?.close();
});

const MOTION_SETTINGS = [
  ['with motion', {}],
  ['with reduced motion', { reducedMotion: 'reduce' }],
] as const;

async function openPhone(settings: (typeof MOTION_SETTINGS)[number][1]): Promise<void> {
  context = await phone(browser, settings);
  page = await context.newPage();
}

const layers = () => page.locator('.screen-layer');

/** A point inside both boxes: where a finger that tapped the first one lands on the second. */
function overlap(a: Box, b: Box): Point {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (left >= right || top >= bottom) throw new Error('the two controls do not overlap on screen');
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/**
 * Taps `first`, and once the screen it opens shows `under` where the finger is, taps the same spot again
 * 60 ms later on the page's clock, which is held still meanwhile: the new screen is still coming in.
 */
async function doubleTap(first: Locator, under: Locator): Promise<void> {
  const firstBox = await boxOf(first);
  // Held a little ahead of the page's time, which runs on until the pause takes hold.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
  await first.tap();
  await expect(under).toBeVisible();
  const spot = overlap(firstBox, await boxOf(under));
  await page.clock.runFor(60);
  await page.touchscreen.tap(spot.x, spot.y);
  // Whatever the second tap did has happened once the screen has come to rest.
  await page.clock.runFor(1_000);
  await screenAtRest(page);
}

describe.each(MOTION_SETTINGS)('%s', (_name, settings) => {
  it('opens one screen for two taps 60 ms apart on a class', async () => {
    await openPhone(settings);
    await openCatalogue(page, service.url);
    await doubleTap(
      page.getByRole('list', { name: 'Classes' }).getByRole('button', { name: 'Class 1', exact: true }),
      page.getByRole('list', { name: 'Subjects' }).getByRole('button').first(),
    );
    await expect(layers()).toHaveCount(3);
    await expect(topScreen(page).getByRole('heading', { level: 1 })).toHaveText('Class 1');
  });

  it('opens one screen for two taps 60 ms apart on a subject', async () => {
    await openPhone(settings);
    await openCatalogue(page, service.url, ['Class 1']);
    await doubleTap(
      page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: 'English' }),
      page.getByRole('list', { name: 'Chapters' }).getByRole('button').first(),
    );
    await expect(layers()).toHaveCount(4);
    await expect(topScreen(page).getByRole('list', { name: 'Chapters' })).toBeVisible();
    // No chapter was tapped: no interstitial was asked to show.
    expect(await debugLog(page)).not.toContain('Interstitial ad is not ready yet.');
  });
});

/** One screen's part of a motion: which one moves, from what look to what look, for how long. */
interface Motion {
  on: 'coming' | 'going';
  from: Keyframe;
  to: Keyframe;
  ms: unknown;
}

/** Records each motion the page gives a whole screen, as it starts. */
async function recordMotions(): Promise<void> {
  await context.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __motions: unknown[] }).__motions = log;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const layers = document.querySelectorAll('.screen-layer');
      const isScreen = this.matches('.screen-layer, [data-leaving]');
      if (isScreen && Array.isArray(keyframes)) {
        log.push({
          on: this === layers[layers.length - 1] ? 'coming' : 'going',
          from: keyframes[0],
          to: keyframes[keyframes.length - 1],
          ms: typeof options === 'number' ? options : options?.duration,
        });
      }
      return animate.call(this, keyframes, options);
    };
  });
}

const motions = () => page.evaluate(() => (window as unknown as { __motions: Motion[] }).__motions);

const SHOWN = { transform: 'none', opacity: 1 };
const SMALL = { transform: 'scale(0.85)', opacity: 0 };
const FORWARD: Motion[] = [
  { on: 'coming', from: SMALL, to: SHOWN, ms: 300 },
  { on: 'going', from: { transform: 'none' }, to: { transform: 'scale(1.05)' }, ms: 300 },
];
const BACK: Motion[] = [
  { on: 'coming', from: { transform: 'scale(1.05)' }, to: { transform: 'none' }, ms: 250 },
  { on: 'going', from: SHOWN, to: SMALL, ms: 250 },
];

describe('the motion of screens', () => {
  it.each([
    [
      'zooms a screen in over 300 ms as it opens, and out over 250 ms as it closes',
      {},
      [...FORWARD, ...FORWARD, ...BACK],
    ],
    ['does not move at all where the user asks for reduced motion', { reducedMotion: 'reduce' }, []],
  ] as const)('%s', async (_name, settings, expected) => {
    await openPhone(settings);
    await recordMotions();
    // The landing screen takes the splash's place, the main screen comes over it and goes again.
    await openLanding(page, service.url);
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(page.getByRole('list', { name: 'Classes' })).toBeVisible();
    await screenAtRest(page);
    await page.evaluate(() => history.back());
    await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
    await screenAtRest(page);
    await expect.poll(motions).toEqual(expected);
  });
});
