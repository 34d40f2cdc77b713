import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import { expect, launchBrowser, phone, startService, topScreen, type RunningService } from './harness.js';
import { FIRST_CHAPTER, indicator, openDocument, SEVERAL_PAGES, shownPage, swipe } from './pdfViewer.js';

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

const openSeveralPages = () => openDocument(page, service.url, FIRST_CHAPTER, SEVERAL_PAGES);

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
  return topScreen(page)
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

describe('the PDF viewer under a finger', () => {
  it('turns the pages by swiping either way', async () => {
    const pages = await openSeveralPages();
    await swipe(page, 350, 60);
    await shownPage(page, 2, pages);
    await swipe(page, 350, 60);
    await shownPage(page, 3, pages);
    await swipe(page, 60, 350);
    await shownPage(page, 2, pages);
  });

  it('zooms with double taps to 3x, 5x and back to 1x; zoomed in, a drag pans the page instead of turning it', async () => {
    const pages = await openSeveralPages();
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(3);
    const zoomed = await transformOf(1);
    await swipe(page, 300, 100);
    await expect.poll(async () => (await transformOf(1)).x).toBeLessThan(zoomed.x - 100);
    // The drag has ended and moved the page: a turn would have begun by now.
    await expect(indicator(page)).toHaveText(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(5);
    await expect(indicator(page)).toHaveText(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(1);
    // At 1x a drag turns the page again.
    await swipe(page, 350, 60);
    await shownPage(page, 2, pages);
  });
});
