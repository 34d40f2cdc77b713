// A pupil on a keyboard (or a screen reader) moves through the app without ever being dropped on the
// page's body: a screen that comes is met at its heading, one that goes gives focus back to the control
// that opened it, and an overlay that closes gives it back to the screen under it.
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import {
  AD_ANSWER_MS,
  appStarted,
  bannerInPlace,
  closeAdButton,
  expect,
  fullScreenAd,
  motionDrawn,
  openCatalogue,
  phoneSuite,
  serveAppFilesOnly,
  SPLASH_MS,
  topScreen,
} from './harness.js';
import { variantBuild } from './demoBuild.js';
import { FIRST_CHAPTER, indicator, ONE_PAGE } from './pdfViewer.js';
import { updateAlert } from './updateAlert.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

const suite = phoneSuite({}, routeYouTubeToStandIn);

const back = () => suite.page.evaluate(() => history.back());

/** The screen on top's first heading: where a screen that comes in is met. */
const topHeading = () => topScreen(suite.page).locator('h1, h2').first();

/** Presses Enter on a control, as a keyboard opens it. */
async function enter(control: Locator): Promise<void> {
  await control.focus();
  await expect(control).toBeFocused();
  await suite.page.keyboard.press('Enter');
}

/** The landing screen, with the app-open ad that comes over it closed by the keyboard. */
async function landingByKeyboard(): Promise<void> {
  await suite.page.goto(suite.service.url + '/');
  await appStarted(suite.page);
  await suite.page.clock.fastForward(SPLASH_MS);
  // The ad takes focus as it opens; the landing screen comes in under it meanwhile.
  await expect(closeAdButton(suite.page)).toBeFocused();
  await expect(topScreen(suite.page).getByText('Explore Categories')).toBeVisible();
  await motionDrawn(suite.page);
  await suite.page.keyboard.press('Enter');
  await expect(fullScreenAd(suite.page)).toHaveCount(0);
}

const tile = (name: string) => topScreen(suite.page).getByRole('button', { name, exact: true });

describe('focus follows the pupil', () => {
  it('from the landing screen into the catalogue and back, by the keyboard alone', async () => {
    await landingByKeyboard();
    // The ad gave focus back to the screen it lay over.
    await expect(topHeading()).toBeFocused();
    await expect(suite.page.getByRole('main')).toHaveCount(1);

    await enter(topScreen(suite.page).getByRole('button', { name: /Start Learning/ }));
    const classes = topScreen(suite.page).getByRole('list', { name: 'Classes' });
    await expect(classes).toBeVisible();
    await expect(topHeading()).toBeFocused();
    await expect(suite.page.getByRole('main')).toHaveCount(1);
    await expect(suite.page.getByRole('main')).toContainText('Class 1');

    await bannerInPlace(suite.page);
    await enter(classes.getByRole('button', { name: 'Class 1', exact: true }));
    await expect(topScreen(suite.page).getByRole('list', { name: 'Subjects' })).toBeVisible();
    await expect(topHeading()).toBeFocused();
    await expect(topHeading()).toHaveText('Class 1');

    // Back: each screen that goes gives focus to the control that opened it.
    await back();
    await expect(tile('Class 1')).toBeFocused();
    await back();
    await expect(topScreen(suite.page).getByRole('button', { name: /Start Learning/ })).toBeFocused();

    // The next Tab goes on from there, not from the top of the page.
    await suite.page.keyboard.press('Tab');
    await expect(suite.page.locator('body')).not.toBeFocused();
    expect(await topScreen(suite.page).evaluate((layer) => layer.contains(document.activeElement))).toBe(
      true,
    );
  });

  it('back on the landing screen once the update alert is closed by the keyboard', async () => {
    await serveAppFilesOnly(suite.context, suite.service.url, variantBuild('newerInStore'));
    await landingByKeyboard();
    const alert = updateAlert(suite.page);
    await expect(alert).toBeVisible();
    await enter(alert.getByRole('button', { name: 'UPDATE LATER' }));
    await expect(alert).toHaveCount(0);
    await expect(topHeading()).toBeFocused();
  });

  it('to the about page and back to its tile', async () => {
    await landingByKeyboard();
    await expect(topHeading()).toBeFocused();
    const about = topScreen(suite.page).getByRole('button', { name: /About Us/ });
    await enter(about);
    await expect(topHeading()).toHaveText('About Us');
    await expect(topHeading()).toBeFocused();
    await back();
    await expect(topScreen(suite.page).getByRole('button', { name: /About Us/ })).toBeFocused();
  });

  it("through a chapter's interstitial ad, into a document and out by its close button", async () => {
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER.slice(0, 2) as [string, string]);
    await suite.page.clock.fastForward(AD_ANSWER_MS);
    const chapter = topScreen(suite.page)
      .getByRole('list', { name: 'Chapters' })
      .getByRole('button', { name: /^My Family/ });
    await enter(chapter);
    // The interstitial takes focus; closed by the keyboard, it leaves the pupil on the chapter's tabs.
    await expect(closeAdButton(suite.page)).toBeFocused();
    await expect(topScreen(suite.page).getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await motionDrawn(suite.page);
    await suite.page.keyboard.press('Enter');
    await expect(fullScreenAd(suite.page)).toHaveCount(0);
    await expect(topHeading()).toBeFocused();
    await expect(topHeading()).toHaveText('English');

    await bannerInPlace(suite.page);
    const exercise = topScreen(suite.page)
      .getByRole('list', { name: 'Exercises' })
      .getByRole('button', { name: ONE_PAGE });
    await enter(exercise);
    await expect(indicator(suite.page)).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
    // The viewer has no heading: it is met at its first control.
    const focusedInViewer = topScreen(suite.page).locator(':focus');
    await expect(focusedInViewer).toHaveCount(1);
    await expect(focusedInViewer).toHaveRole('button');

    await enter(topScreen(suite.page).getByRole('button', { name: 'Close', exact: true }));
    await expect(
      topScreen(suite.page).getByRole('list', { name: 'Exercises' }).getByRole('button', { name: ONE_PAGE }),
    ).toBeFocused();
  });

  it("reaches the video's description by Tab, to scroll it", async () => {
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER);
    await topScreen(suite.page).getByRole('tab', { name: 'Videos' }).click();
    await topScreen(suite.page)
      .getByRole('button', { name: /Chapter 1 explained, part 1/ })
      .click();
    const details = topScreen(suite.page).getByRole('region', { name: 'Video and description' });
    await expect(details).toBeVisible();
    await expect(topHeading()).toBeFocused();
    // Tab by Tab from the heading, the description's box is among the stops.
    await expect
      .poll(
        async () => {
          await suite.page.keyboard.press('Tab');
          return details.evaluate((box) => box === document.activeElement);
        },
        { intervals: [0] },
      )
      .toBe(true);
  });
});
