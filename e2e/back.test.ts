// One back closes what lies over a screen, and only that: the screen under it stays as it was, and the
// next back does what it would have done without the overlay.
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  appStarted,
  AD_ANSWER_MS,
  bannerInPlace,
  closeAdButton,
  closeAdOver,
  expect,
  landingHeading,
  launchBrowser,
  openCatalogue,
  phone,
  serveAppFilesOnly,
  SPLASH_MS,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';
import { buildDemoApp } from './demoBuild.js';
import { LONG_DOCUMENT, LONG_DOCUMENT_CHAPTER, openDocument, shownPage } from './pdfViewer.js';
import { NEWER_IN_STORE, updateAlert } from './updateAlert.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

/** The app-open ad of the build that shows it late, once the pupil is on the main screen. */
const LATE_AD_MS = 5_000;

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
/** The app as built with a newer version in its demo store: the update alert shows. */
let alertBuild: Promise<string>;
let lateAdBuild: Promise<string>;

beforeAll(async () => {
  alertBuild = buildDemoApp(NEWER_IN_STORE);
  lateAdBuild = buildDemoApp({ VITE_DEMO_AD_DELAY_MS: String(LATE_AD_MS) });
  // Settled here, so a failed build is reported by the test that needs it.
  alertBuild.catch(() => undefined);
  lateAdBuild.catch(() => undefined);
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  for (const build of [alertBuild, lateAdBuild]) {
    const dir = await build?.catch(() => undefined);
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
});

beforeEach(async () => {
  context = await phone(browser);
  await routeYouTubeToStandIn(context);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

const back = () => page.evaluate(() => history.back());
const layers = () => page.locator('.screen-layer');
const appOpenAd = () => page.getByRole('dialog', { name: 'Test ad: App open' });
const exitHint = () => page.getByText('Press back again to exit Lumora');

/** What a pupil sees of the stack: its depth, and of the top screen its titles, tab, page and scrolling. */
function screenState() {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('.screen-layer'));
    const top = all.at(-1)!;
    const inTop = (selector: string) => Array.from(top.querySelectorAll(selector));
    return {
      depth: all.length,
      url: location.href,
      titles: inTop('h1, h2, img[alt]').map((el) => el.textContent || el.getAttribute('alt')),
      tab: inTop('[role="tab"][aria-selected="true"]').map((el) => el.textContent),
      page: inTop('[data-testid="page-indicator"]').map((el) => el.textContent),
      // Where each scrolling area of the screen stands.
      scrolled: inTop('*')
        .filter((el) => {
          const { overflowX, overflowY } = getComputedStyle(el);
          return /auto|scroll/.test(overflowX + overflowY);
        })
        .map((el) => [Math.round(el.scrollTop), Math.round(el.scrollLeft)]),
    };
  });
}

/**
 * The landing screen with its four tiles' animations in place. They are drawn in the page's idle moments,
 * which come only as its clock moves: with time held, it is moved a frame at a time until they are there.
 */
async function landingDrawn(): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(16);
        return page.locator('[data-animation] svg').count();
      },
      { intervals: [50] },
    )
    .toBe(4);
}

/** Builds of the app are served from disk; content requests still go to the demo service. */
async function useBuild(build: Promise<string>): Promise<void> {
  await serveAppFilesOnly(context, service.url, await build);
}

async function openVideoSettings(): Promise<Locator> {
  await openCatalogue(page, service.url, ['Class 1', 'English', 'My Family']);
  await page.getByRole('tab', { name: 'Videos' }).click();
  await page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
  await expect(topScreen(page).locator('[data-stand-in-player]')).toBeVisible();
  await topScreen(page).getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('list', { name: 'Video settings' });
  // The quality entry comes once the player has told its qualities.
  await expect(sheet.getByRole('button', { name: /Quality/ })).toBeVisible();
  return sheet;
}

interface Case {
  /** From a fresh app to the overlay over its screen; gives back the overlay. */
  open(): Promise<Locator>;
  /** What the next back does, now that the overlay is gone. */
  next(before: Awaited<ReturnType<typeof screenState>>): Promise<void>;
}

/** The next back closes the top screen, as usual. */
async function closesTheScreen(before: { depth: number }) {
  await back();
  await expect(layers()).toHaveCount(before.depth - 1);
}

/** The next back on the landing screen asks for a second one. */
async function asksAgain() {
  await expect(exitHint()).toHaveCount(0);
  await back();
  await expect(exitHint()).toBeVisible();
}

const CASES: [string, Case][] = [
  [
    'the page picker, on page 2 of a long document',
    {
      async open() {
        const pages = await openDocument(page, service.url, LONG_DOCUMENT_CHAPTER, LONG_DOCUMENT);
        await topScreen(page).getByRole('button', { name: 'Next', exact: true }).click();
        await shownPage(page, 2, pages);
        await topScreen(page).getByRole('button', { name: 'Jump', exact: true }).click();
        const picker = page.getByRole('dialog', { name: 'Pick a page' });
        // A number turned to but not taken with "OK" is not picked.
        await picker.getByRole('spinbutton', { name: 'Page' }).press('End');
        return picker;
      },
      next: closesTheScreen,
    },
  ],
  ['the video settings sheet', { open: openVideoSettings, next: closesTheScreen }],
  [
    'the quality list of the video settings',
    {
      async open() {
        const sheet = await openVideoSettings();
        await sheet.getByRole('button', { name: /Quality/ }).click();
        return page.getByRole('list', { name: 'Quality' });
      },
      next: closesTheScreen,
    },
  ],
  [
    'the speed list of the video settings',
    {
      async open() {
        const sheet = await openVideoSettings();
        await sheet.getByRole('button', { name: /Playback speed/ }).click();
        return page.getByRole('list', { name: 'Playback speed' });
      },
      next: closesTheScreen,
    },
  ],
  [
    'the update alert over the landing screen',
    {
      async open() {
        await useBuild(alertBuild);
        await page.goto(service.url + '/');
        await appStarted(page);
        await page.clock.fastForward(SPLASH_MS);
        await closeAdOver(page, landingHeading(page));
        await landingDrawn();
        return updateAlert(page);
      },
      next: asksAgain,
    },
  ],
  [
    'the app-open ad over the update alert, which stays',
    {
      async open() {
        await useBuild(alertBuild);
        await page.clock.pauseAt(Date.now() + 60_000);
        await page.goto(service.url + '/');
        await appStarted(page);
        await page.clock.fastForward(SPLASH_MS);
        await expect(updateAlert(page)).toBeAttached();
        await landingDrawn();
        return appOpenAd();
      },
      async next() {
        await expect(updateAlert(page)).toBeVisible();
        // The alert's own closing motion runs on the clock.
        await page.clock.resume();
        await back();
        await expect(updateAlert(page)).toHaveCount(0);
      },
    },
  ],
  [
    'the app-open ad over the splash',
    {
      async open() {
        await page.clock.pauseAt(Date.now() + 60_000);
        await page.goto(service.url + '/');
        await appStarted(page);
        await page.clock.fastForward(AD_ANSWER_MS);
        return appOpenAd();
      },
      async next() {
        // The app stayed, and the splash goes on to the landing screen in its time.
        await page.clock.fastForward(SPLASH_MS);
        await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
      },
    },
  ],
  [
    'the app-open ad over the landing screen',
    {
      async open() {
        await page.clock.pauseAt(Date.now() + 60_000);
        await page.goto(service.url + '/');
        await appStarted(page);
        await page.clock.fastForward(SPLASH_MS);
        await landingDrawn();
        return appOpenAd();
      },
      next: asksAgain,
    },
  ],
  [
    'the app-open ad over the main screen, scrolled',
    {
      async open() {
        await useBuild(lateAdBuild);
        await page.clock.pauseAt(Date.now() + 60_000);
        await page.goto(service.url + '/');
        await appStarted(page);
        await page.clock.fastForward(SPLASH_MS);
        // The landing screen's motion ends.
        await page.clock.fastForward(500);
        await page.getByText('Start Learning', { exact: true }).click();
        await expect(page.getByRole('list', { name: 'Classes' }).getByRole('button')).toHaveCount(12);
        await page.clock.fastForward(500);
        // Scrolled down by a row and a half, and at rest there.
        await page.getByRole('list', { name: 'Classes' }).evaluate((el) => el.scrollTo({ top: 300 }));
        await page.clock.fastForward(LATE_AD_MS);
        return appOpenAd();
      },
      async next(before) {
        await closesTheScreen(before);
        await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
        await expect(exitHint()).toHaveCount(0);
      },
    },
  ],
  [
    'the interstitial ad over the chapter tabs',
    {
      async open() {
        await openCatalogue(page, service.url, ['Class 1', 'English']);
        await page.clock.fastForward(AD_ANSWER_MS);
        await page
          .getByRole('list', { name: 'Chapters' })
          .getByRole('button', { name: /^My Family/ })
          .click();
        // The tabs open under the ad as soon as it is on screen.
        await expect(page.getByRole('list', { name: 'Exercises' })).toBeVisible();
        await bannerInPlace(page);
        return page.getByRole('dialog', { name: 'Test ad: Interstitial' });
      },
      async next(before) {
        await closesTheScreen(before);
        await expect(page.getByRole('list', { name: 'Chapters' })).toBeVisible();
      },
    },
  ],
];

describe('back with something over the screen', () => {
  it.each(CASES)('closes %s and nothing else', async (_name, { open, next }) => {
    const overlay = await open();
    await expect(overlay).toBeVisible();
    const before = await screenState();
    await back();
    await expect(overlay).toHaveCount(0);
    expect(await screenState()).toEqual(before);
    await next(before);
  });

  it('leaves the full-screen player first, then the video screen', async () => {
    await openCatalogue(page, service.url, ['Class 1', 'English', 'My Family']);
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
    const player = page.getByTestId('video-player');
    await topScreen(page).getByRole('button', { name: 'Full screen' }).click();
    await expect(player).toHaveCSS('position', 'fixed');
    await back();
    await expect(player).toHaveCSS('position', 'relative');
    await expect(layers()).toHaveCount(6);
    await back();
    await expect(layers()).toHaveCount(5);
    await expect(closeAdButton(page)).toHaveCount(0);
  });
});
