import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  expect,
  launchBrowser,
  openCatalogue,
  phone,
  startService,
  type CataloguePath,
  type RunningService,
} from './harness.js';

// Class 1 English, chapter 1: "Exercise 1.1" is a one-page document, "Exercise 1.2" has several pages;
// Class 12 Physics, chapter 1 ends with a document of over a hundred pages.
const FIRST_CHAPTER: CataloguePath = ['Class 1', 'English', 'My Family'];
const LONG_DOCUMENT_CHAPTER: CataloguePath = ['Class 12', 'Physics', 'Motion in a Straight Line'];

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

beforeEach(async () => {
  context = await phone(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

/** The top screen of the stack: the one a pupil sees. */
function top(): Locator {
  return page.locator('.screen-layer').last();
}

/** Shown once the page is drawn, as "n/M". */
function indicator(): Locator {
  return top().getByTestId('page-indicator');
}

function button(name: 'First' | 'Previous' | 'Next' | 'Last' | 'Jump' | 'Close'): Locator {
  return top().getByRole('button', { name, exact: true });
}

/** Opens an exercise of a chapter from a fresh app and gives back its page count once page 1 is drawn. */
async function openDocument(chapter: CataloguePath, exercise: RegExp): Promise<number> {
  await openCatalogue(page, service.url, chapter);
  await page.getByRole('list', { name: 'Exercises' }).getByRole('button', { name: exercise }).click();
  await expect(indicator()).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
  return Number((await indicator().textContent())!.split('/')[1]);
}

const openExercise12 = () => openDocument(FIRST_CHAPTER, /^Exercise 1\.2/);

async function shownPage(n: number, pages: number): Promise<void> {
  await expect(indicator()).toHaveText(`${n}/${pages}`, { timeout: 15_000 });
}

function pageImage(n: number): Locator {
  return top().getByRole('img', { name: `Page ${n}`, exact: true });
}

async function pageImageLoaded(n: number): Promise<boolean> {
  return pageImage(n)
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
    .catch(() => false);
}

/** A one-finger horizontal drag across the middle of the viewer, as a pupil swipes. */
async function swipe(fromX: number, toX: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = fromX + ((toX - fromX) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two taps on one spot, with the page's clock held still between them: a double tap however busy the machine. */
async function doubleTap(): Promise<void> {
  // A moment ahead, so the page's clock is still short of it when the pause arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
  await page.touchscreen.tap(206, 500);
  await page.touchscreen.tap(206, 500);
  await page.clock.resume();
}

/** Page n's zoom and pan, as the zoom library set it. */
function transformOf(n: number): Promise<{ x: number; y: number; scale: number }> {
  return top()
    .getByTestId(`page-${n}`)
    .locator('.react-transform-component')
    .evaluate((el) => {
      const text = (el as HTMLElement).style.transform;
      const [x, y] = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(text)?.slice(1).map(Number) ?? [0, 0];
      const scale = Number(/scale\(([-\d.]+)\)/.exec(text)?.[1] ?? 1);
      return { x: x!, y: y!, scale };
    });
}

const scaleOf = async (n: number) => (await transformOf(n)).scale;

describe('the PDF viewer', () => {
  it('opens a document on its first page, drawn, with no step back from it', async () => {
    const pages = await openExercise12();
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(await pageImageLoaded(1)).toBe(true);
    await expect(button('First')).toBeDisabled();
    await expect(button('Previous')).toBeDisabled();
    await expect(button('Next')).toBeEnabled();
  });

  it("steps through the pages with the bar's buttons, which stop at either end", async () => {
    const pages = await openExercise12();
    await button('Next').click();
    await shownPage(2, pages);
    await button('First').click();
    await shownPage(1, pages);
    await expect(button('First')).toBeDisabled();
    await button('Last').click();
    await shownPage(pages, pages);
    await expect(button('Next')).toBeDisabled();
    await expect(button('Last')).toBeDisabled();
    await button('Previous').click();
    await shownPage(pages - 1, pages);
  });

  it('turns the pages by swiping either way', async () => {
    const pages = await openExercise12();
    await swipe(350, 60);
    await shownPage(2, pages);
    await swipe(350, 60);
    await shownPage(3, pages);
    await swipe(60, 350);
    await shownPage(2, pages);
  });

  it('jumps to a page picked in the picker, which opens at the page shown', async () => {
    const pages = await openExercise12();
    await button('Next').click();
    await shownPage(2, pages);
    await button('Jump').click();
    const wheel = page.getByRole('dialog', { name: 'Pick a page' }).getByRole('spinbutton', { name: 'Page' });
    await expect(wheel).toHaveAttribute('aria-valuenow', '2');
    await wheel.focus();
    await page.keyboard.press('End');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(pages));
    await page.getByRole('button', { name: 'OK' }).click();
    await shownPage(pages, pages);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  it('zooms with double taps to 3x, 5x and back to 1x; zoomed in, a drag pans the page instead of turning it', async () => {
    const pages = await openExercise12();
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(3);
    const zoomed = await transformOf(1);
    await swipe(300, 100);
    await expect.poll(async () => (await transformOf(1)).x).toBeLessThan(zoomed.x - 100);
    // The drag has ended and moved the page: a turn would have begun by now.
    await expect(indicator()).toHaveText(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(5);
    await expect(indicator()).toHaveText(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(1);
    // At 1x a drag turns the page again.
    await swipe(350, 60);
    await shownPage(2, pages);
  });

  it('closes to the chapter, and opens the same document again from the cache', async () => {
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/demo/pdf/')) downloads.push(request.url());
    });
    const pages = await openExercise12();
    expect(downloads).toHaveLength(1);
    await button('Close').click();
    await expect(page.getByRole('tab', { name: 'PDFs' })).toBeVisible();

    await page
      .getByRole('list', { name: 'Exercises' })
      .getByRole('button', { name: /^Exercise 1\.2/ })
      .click();
    await shownPage(1, pages);
    // The document was there before its first page could be drawn: no download for it since.
    expect(downloads).toHaveLength(1);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await expect(indicator()).toHaveCount(0);
  });

  it('shows a one-page document without bar or picker', async () => {
    await openDocument(FIRST_CHAPTER, /^Exercise 1\.1/);
    await expect(indicator()).toHaveText('1/1');
    await expect(top().getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
    await expect(button('Jump')).toHaveCount(0);
    await indicator().click();
    // A picker opens in the tap's own update; there is none.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  it('turns to the last page of the long document', async () => {
    const pages = await openDocument(LONG_DOCUMENT_CHAPTER, /^All exercises: complete solutions/);
    expect(pages).toBeGreaterThanOrEqual(100);
    await button('Last').click();
    await shownPage(pages, pages);
    await expect.poll(() => pageImageLoaded(pages)).toBe(true);
    await button('Previous').click();
    await shownPage(pages - 1, pages);
  });
});
