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

interface Motion {
  direction: string | undefined;
  animations: { on: string | null; name: string; ms: unknown }[];
}

/** Records each view transition the page starts, with the animations it runs once it is ready. */
async function recordMotions(): Promise<void> {
  await context.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __motions: unknown[] }).__motions = log;
    const start = Document.prototype.startViewTransition;
    if (!start) return;
    Document.prototype.startViewTransition = function (this: Document, update) {
      const transition = start.call(this, update);
      const direction = document.documentElement.dataset.screenTransition;
      transition.ready.then(
        () =>
          log.push({
            direction,
            animations: document
              .getAnimations()
              .map((a) => ({ a, effect: a.effect as KeyframeEffect }))
              .filter(({ effect }) =>
                /^::view-transition-(old|new)\(root\)$/.test(effect.pseudoElement ?? ''),
              )
              .map(({ a, effect }) => ({
                on: effect.pseudoElement,
                name: (a as CSSAnimation).animationName,
                ms: effect.getTiming().duration,
              }))
              .sort((x, y) => String(x.on).localeCompare(String(y.on))),
          }),
        () => undefined,
      );
      return transition;
    };
  });
}

const motions = () => page.evaluate(() => (window as unknown as { __motions: Motion[] }).__motions);

const FORWARD: Motion = {
  direction: 'forward',
  animations: [
    { on: '::view-transition-new(root)', name: 'screen-in-forward', ms: 300 },
    { on: '::view-transition-old(root)', name: 'screen-out-forward', ms: 300 },
  ],
};
const BACK: Motion = {
  direction: 'back',
  animations: [
    { on: '::view-transition-new(root)', name: 'screen-in-back', ms: 250 },
    { on: '::view-transition-old(root)', name: 'screen-out-back', ms: 250 },
  ],
};

describe('the motion of screens', () => {
  it.each([
    [
      'zooms a screen in over 300 ms as it opens, and out over 250 ms as it closes',
      {},
      [FORWARD, FORWARD, BACK],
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
