// One back closes what lies over a screen, and only that: the screen under it stays as it was, and the
// next back does what it would have done without the overlay.
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import {
  appStarted,
  AD_ANSWER_MS,
  bannerInPlace,
  closeAdButton,
  closeAdOver,
  expect,
  landingHeading,
  openCatalogue,
  phoneSuite,
  serveAppFilesOnly,
  SPLASH_MS,
  topScreen,
} from './harness.js';
import { LATE_AD_MS, variantBuild, type AppVariant } from './demoBuild.js';
import { LONG_DOCUMENT, LONG_DOCUMENT_CHAPTER, openDocument, shownPage } from './pdfViewer.js';
import { updateAlert } from './updateAlert.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

const suite = phoneSuite({}, routeYouTubeToStandIn);

const back = () => suite.page.evaluate(() => history.back());
const layers = () => suite.page.locator('.screen-layer');
const appOpenAd = () => suite.page.getByRole('dialog', { name: 'Test ad: App open' });
const exitHint = () => suite.page.getByText('Press back again to exit Lumora');

/** What a pupil sees of the stack: its depth, and of the top screen its titles, tab, page and scrolling. */
function screenState() {
  return suite.page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('.screen-layer'));
    const top = all.at(-1)!;
    // What the pupil has before them: not what the screen draws unseen (a run-through out of sight).
    const inTop = (selector: string) =>
      Array.from(top.querySelectorAll(selector)).filter((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      );
    return {
      depth: all.length,
      url: location.href,
      // A page's picture is named once, whether it is its drawing or the image kept of it.
      titles: inTop('h1, h2, img[alt]:not([alt=""]), [role="img"][aria-label]').map(
        (el) => el.textContent || el.getAttribute('alt') || el.getAttribute('aria-label'),
      ),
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
        await suite.page.clock.runFor(16);
        return suite.page.locator('[data-animation] svg').count();
      },
      { intervals: [50] },
    )
    .toBe(4);
}

/** Opens the app with its clock held from the start: nothing in it moves on until the test moves the clock. */
async function startHeld(): Promise<void> {
  await suite.page.clock.pauseAt(Date.now() + 60_000);
  await suite.page.goto(suite.service.url + '/');
  await appStarted(suite.page);
}

/** Builds of the app are served from disk; content requests still go to the demo service. */
async function useBuild(variant: AppVariant): Promise<void> {
  await serveAppFilesOnly(suite.context, suite.service.url, variantBuild(variant));
}

async function openVideoSettings(): Promise<Locator> {
  await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
  await suite.page.getByRole('tab', { name: 'Videos' }).click();
  await suite.page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
  await expect(topScreen(suite.page).locator('[data-stand-in-player]')).toBeVisible();
  await topScreen(suite.page).getByRole('button', { name: 'Settings' }).click();
  const sheet = suite.page.getByRole('list', { name: 'Video settings' });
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
        const pages = await openDocument(suite.page, suite.service.url, LONG_DOCUMENT_CHAPTER, LONG_DOCUMENT);
        await topScreen(suite.page).getByRole('button', { name: 'Next', exact: true }).click();
        await shownPage(suite.page, 2, pages);
        await topScreen(suite.page).getByRole('button', { name: 'Jump', exact: true }).click();
        const picker = suite.page.getByRole('dialog', { name: 'Pick a page' });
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
        return suite.page.getByRole('list', { name: 'Quality' });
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
        return suite.page.getByRole('list', { name: 'Playback speed' });
      },
      next: closesTheScreen,
    },
  ],
  [
    'the update alert over the landing screen',
    {
      async open() {
        await useBuild('newerInStore');
        await suite.page.goto(suite.service.url + '/');
        await appStarted(suite.page);
        await suite.page.clock.fastForward(SPLASH_MS);
        await closeAdOver(suite.page, landingHeading(suite.page));
        await landingDrawn();
        return updateAlert(suite.page);
      },
      next: asksAgain,
    },
  ],
  [
    'the app-open ad over the update alert, which stays',
    {
      async open() {
        await useBuild('newerInStore');
        await startHeld();
        await suite.page.clock.fastForward(SPLASH_MS);
        await expect(updateAlert(suite.page)).toBeAttached();
        await landingDrawn();
        return appOpenAd();
      },
      async next() {
        await expect(updateAlert(suite.page)).toBeVisible();
        // The alert's own closing motion runs on the clock.
        await suite.page.clock.resume();
        await back();
        await expect(updateAlert(suite.page)).toHaveCount(0);
      },
    },
  ],
  [
    'the app-open ad over the splash',
    {
      async open() {
        await startHeld();
        await suite.page.clock.fastForward(AD_ANSWER_MS);
        return appOpenAd();
      },
      async next() {
        // The app stayed, and the splash goes on to the landing screen in its time.
        await suite.page.clock.fastForward(SPLASH_MS);
        await expect(suite.page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
      },
    },
  ],
  [
    'the app-open ad over the landing screen',
    {
      async open() {
        await startHeld();
        await suite.page.clock.fastForward(SPLASH_MS);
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
        await useBuild('lateAd');
        await startHeld();
        await suite.page.clock.fastForward(SPLASH_MS);
        // Once the landing screen is in (its code may come after the splash's time), its motion ends.
        await expect(landingHeading(suite.page)).toBeVisible();
        await suite.page.clock.fastForward(500);
        await suite.page.getByText('Start Learning', { exact: true }).click();
        await expect(suite.page.getByRole('list', { name: 'Classes' }).getByRole('button')).toHaveCount(12);
        await suite.page.clock.fastForward(500);
        // Scrolled down by a row and a half, and at rest there.
        await suite.page.getByRole('list', { name: 'Classes' }).evaluate((el) => el.scrollTo({ top: 300 }));
        await suite.page.clock.fastForward(LATE_AD_MS);
        return appOpenAd();
      },
      async next(before) {
        await closesTheScreen(before);
        await expect(suite.page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
        await expect(exitHint()).toHaveCount(0);
      },
    },
  ],
  [
    'the interstitial ad over the chapter tabs',
    {
      async open() {
        await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English']);
        await suite.page.clock.fastForward(AD_ANSWER_MS);
        await suite.page
          .getByRole('list', { name: 'Chapters' })
          .getByRole('button', { name: /^My Family/ })
          .click();
        // The tabs open under the ad as soon as it is on screen.
        await expect(suite.page.getByRole('list', { name: 'Exercises' })).toBeVisible();
        await bannerInPlace(suite.page);
        return suite.page.getByRole('dialog', { name: 'Test ad: Interstitial' });
      },
      async next(before) {
        await closesTheScreen(before);
        await expect(suite.page.getByRole('list', { name: 'Chapters' })).toBeVisible();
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
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
    await suite.page.getByRole('tab', { name: 'Videos' }).click();
    await suite.page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
    const player = suite.page.getByTestId('video-player');
    await topScreen(suite.page).getByRole('button', { name: 'Full screen' }).click();
    await expect(player).toHaveCSS('position', 'fixed');
    await back();
    await expect(player).toHaveCSS('position', 'relative');
    await expect(layers()).toHaveCount(6);
    await back();
    await expect(layers()).toHaveCount(5);
    await expect(closeAdButton(suite.page)).toHaveCount(0);
  });
});
