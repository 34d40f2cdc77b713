// The PDF viewer as a pupil meets it: opened from a chapter's exercise list, read page by page.
import type { Locator, Page } from 'playwright-core';
import { bannerInPlace, drag, expect, openCatalogue, topScreen, type CataloguePath } from './harness.js';

// Class 1 English, chapter 1: "Exercise 1.1" is a one-page document, "Exercise 1.2" has several pages;
// Class 12 Physics, chapter 1 ends with a document of over a hundred pages.
export const FIRST_CHAPTER: CataloguePath = ['Class 1', 'English', 'My Family'];
export const LONG_DOCUMENT_CHAPTER: CataloguePath = ['Class 12', 'Physics', 'Motion in a Straight Line'];
export const SEVERAL_PAGES = /^Exercise 1\.2/;
export const ONE_PAGE = /^Exercise 1\.1/;
export const LONG_DOCUMENT = /^All exercises: complete solutions/;

/** Shown once the page is drawn, as "n/M". */
export function indicator(page: Page): Locator {
  return topScreen(page).getByTestId('page-indicator');
}

export function button(page: Page, name: 'First' | 'Previous' | 'Next' | 'Last' | 'Jump' | 'Close'): Locator {
  return topScreen(page).getByRole('button', { name, exact: true });
}

/**
 * Taps an exercise of the chapter shown and gives back the document's page count once page 1 is drawn
 * and the viewer's banner has come above it.
 */
export async function openExercise(page: Page, exercise: RegExp): Promise<number> {
  await page.getByRole('list', { name: 'Exercises' }).getByRole('button', { name: exercise }).click();
  await expect(indicator(page)).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
  await bannerInPlace(page);
  return Number((await indicator(page).textContent())!.split('/')[1]);
}

/** From a fresh app to an exercise's document, as {@link openExercise}. */
export async function openDocument(
  page: Page,
  url: string,
  chapter: CataloguePath,
  exercise: RegExp,
): Promise<number> {
  await openCatalogue(page, url, chapter);
  return openExercise(page, exercise);
}

export async function shownPage(page: Page, n: number, pages: number): Promise<void> {
  await expect(indicator(page)).toHaveText(`${n}/${pages}`, { timeout: 15_000 });
}

/** Page n shows its drawing: the canvas it was drawn in, or the image kept of it, loaded. */
export async function pageDrawn(page: Page, n: number): Promise<boolean> {
  return topScreen(page)
    .getByRole('img', { name: `Page ${n}`, exact: true })
    .evaluate((shown) =>
      shown instanceof HTMLImageElement
        ? shown.complete && shown.naturalWidth > 0
        : (shown.querySelector('canvas')?.width ?? 0) > 0,
    )
    .catch(() => false);
}

/**
 * A one-finger horizontal drag across the middle of the viewer, as a pupil swipes, once the pages have
 * come to rest: a drag sent while the last turn still slides would be taken as catching the page.
 */
export async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  await expect
    .poll(() =>
      topScreen(page)
        .locator('.swiper-wrapper')
        .evaluate((el) => el.getAnimations().length),
    )
    .toBe(0);
  await drag(page, { x: fromX, y: 500 }, { x: toX, y: 500 });
}
