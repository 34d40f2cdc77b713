// A back press the moment a chapter's tabs come to rest, however they came (opened from the chapter list
// past its ad, or uncovered as the document over them closed), closes them: it is never spent elsewhere.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import {
  AD_ANSWER_MS,
  closeAdButton,
  closeAdOver,
  expect,
  fullScreenAd,
  openCatalogue,
  phoneSuite,
  screenAtRest,
  topScreen,
} from './harness.js';
import { FIRST_CHAPTER, indicator, ONE_PAGE } from './pdfViewer.js';

const suite = phoneSuite();

/** Landing, main screen, class, subject: the chapter list's depth, and the tabs' one above it. */
const CHAPTER_LIST_DEPTH = 4;
const TABS_DEPTH = 5;

const layers = () => suite.page.locator('.screen-layer');
const chapters = () => topScreen(suite.page).getByRole('list', { name: 'Chapters' });

/**
 * Presses back (the browser's, as the page's history) in the very moment `depth` screens are stacked and
 * the top one has come to rest, i.e. takes input again: from the page itself, as the change is made.
 */
async function backWhenAtRest(page: Page, depth: number): Promise<void> {
  await page.evaluate((depth) => {
    const watch = new MutationObserver(() => {
      const all = document.querySelectorAll('.screen-layer');
      const top = all[all.length - 1];
      if (all.length !== depth || !top || top.hasAttribute('inert') || document.querySelector('dialog'))
        return;
      watch.disconnect();
      history.back();
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, depth);
}

/** The press closed the tabs, and history stands where the stack does, ready for the next press. */
async function tabsClosed(): Promise<void> {
  await expect(chapters()).toBeVisible();
  await expect(layers()).toHaveCount(CHAPTER_LIST_DEPTH);
  await expect
    .poll(() => suite.page.evaluate(() => (history.state as { index?: number }).index))
    .toBe(CHAPTER_LIST_DEPTH - 1);
  await screenAtRest(suite.page);
}

async function openChapterArmed(closeAd: 'by its button' | 'by back'): Promise<void> {
  await suite.page.clock.fastForward(AD_ANSWER_MS);
  await chapters()
    .getByRole('button', { name: /^My Family/ })
    .click();
  await expect(closeAdButton(suite.page)).toBeVisible();
  await backWhenAtRest(suite.page, TABS_DEPTH);
  if (closeAd === 'by its button') {
    await closeAdOver(suite.page, topScreen(suite.page).getByRole('tab', { name: 'PDFs' }));
  } else {
    await suite.page.evaluate(() => history.back());
    await expect(fullScreenAd(suite.page)).toHaveCount(0);
  }
}

describe("back the moment a chapter's tabs come to rest", () => {
  it('closes tabs that just came in, their ad closed by its button or by back, time after time', async () => {
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER.slice(0, 2) as [string, string]);
    for (const closeAd of ['by its button', 'by back', 'by its button', 'by back'] as const) {
      await openChapterArmed(closeAd);
      await tabsClosed();
    }
  });

  it('closes tabs uncovered as the document over them closed, time after time', async () => {
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER);
    for (let round = 0; round < 3; round++) {
      await topScreen(suite.page)
        .getByRole('list', { name: 'Exercises' })
        .getByRole('button', { name: ONE_PAGE })
        .click();
      await expect(indicator(suite.page)).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
      await screenAtRest(suite.page);
      await backWhenAtRest(suite.page, TABS_DEPTH);
      await topScreen(suite.page).getByRole('button', { name: 'Close', exact: true }).click();
      await tabsClosed();
      await openChapterArmedless();
    }
  });
});

/** Back into the chapter's tabs, with nothing armed. */
async function openChapterArmedless(): Promise<void> {
  await suite.page.clock.fastForward(AD_ANSWER_MS);
  await chapters()
    .getByRole('button', { name: /^My Family/ })
    .click();
  await closeAdOver(suite.page, topScreen(suite.page).getByRole('tab', { name: 'PDFs' }));
  await screenAtRest(suite.page);
}
