import { describe, it } from 'vitest';
import { expect, phoneSuite, topScreen } from './harness.js';
import { FIRST_CHAPTER, indicator, openDocument, SEVERAL_PAGES, shownPage, swipe } from './pdfViewer.js';

const suite = phoneSuite();

const openSeveralPages = () => openDocument(suite.page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);

/** Two taps on one spot, with the page's clock held still between them: a double tap however busy the machine. */
async function doubleTap(): Promise<void> {
  // A moment ahead, so the page's clock is still short of it when the pause arrives.
  await suite.page.clock.pauseAt((await suite.page.evaluate(() => Date.now())) + 5_000);
  await suite.page.touchscreen.tap(206, 500);
  await suite.page.touchscreen.tap(206, 500);
  await suite.page.clock.resume();
}

/** Page n's zoom and pan, as the zoom library set it. */
function transformOf(n: number): Promise<{ x: number; y: number; scale: number }> {
  return topScreen(suite.page)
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
    await swipe(suite.page, 350, 60);
    await shownPage(suite.page, 2, pages);
    await swipe(suite.page, 350, 60);
    await shownPage(suite.page, 3, pages);
    await swipe(suite.page, 60, 350);
    await shownPage(suite.page, 2, pages);
  });

  it('zooms with double taps to 3x, 5x and back to 1x; zoomed in, a drag pans the page instead of turning it', async () => {
    const pages = await openSeveralPages();
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(3);
    const zoomed = await transformOf(1);
    await swipe(suite.page, 300, 100);
    await expect.poll(async () => (await transformOf(1)).x).toBeLessThan(zoomed.x - 100);
    // The drag has ended and moved the page: a turn would have begun by now.
    await expect(indicator(suite.page)).toHaveText(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(5);
    await expect(indicator(suite.page)).toHaveText(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => scaleOf(1)).toBe(1);
    // At 1x a drag turns the page again.
    await swipe(suite.page, 350, 60);
    await shownPage(suite.page, 2, pages);
  });
});
