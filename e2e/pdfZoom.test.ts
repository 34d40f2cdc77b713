import { describe, it } from 'vitest';
import { expect, phoneSuite, topScreen } from './harness.js';
import { button, FIRST_CHAPTER, openDocument, pageDrawn, SEVERAL_PAGES, shownPage } from './pdfViewer.js';

const suite = phoneSuite();

/** Two taps on one spot, with the page's clock held still between them: a double tap however busy the machine. */
async function doubleTap(): Promise<void> {
  await suite.page.clock.pauseAt((await suite.page.evaluate(() => Date.now())) + 5_000);
  await suite.page.touchscreen.tap(206, 500);
  await suite.page.touchscreen.tap(206, 500);
  await suite.page.clock.resume();
}

interface Sharpness {
  /** Pixels of the page's own drawing (canvas or image) per screen pixel. */
  page: number;
  /** The same for the sharp drawing over it, with its zoom and size; null while there is none. */
  sharp: { zoom: number; density: number; pixels: number } | null;
}

/** How finely page n is drawn on screen, in drawn pixels per screen pixel. */
function sharpness(n: number): Promise<Sharpness> {
  return topScreen(suite.page)
    .getByTestId(`page-${n}`)
    .evaluate((view) => {
      // The page's own drawing fills the box's width: the document's pages are taller than the screen.
      const own = view.querySelector<HTMLElement>('img[alt^="Page"], [role="img"] canvas')!;
      const ownWidth = own instanceof HTMLImageElement ? own.naturalWidth : (own as HTMLCanvasElement).width;
      const overlay = view.querySelector<HTMLElement>('[data-sharp-zoom]');
      const canvas = overlay?.querySelector('canvas');
      return {
        page: ownWidth / own.getBoundingClientRect().width,
        sharp:
          overlay && canvas
            ? {
                zoom: Number(overlay.dataset.sharpZoom),
                density: canvas.width / overlay.getBoundingClientRect().width,
                pixels: canvas.width * canvas.height,
              }
            : null,
      };
    });
}

describe('the PDF viewer zoomed in', () => {
  it('draws what shows again at the zoom, within the canvas cap, and drops it back at 1x', async () => {
    await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);
    const ratio = await suite.page.evaluate(() => window.devicePixelRatio);
    await expect.poll(() => pageDrawn(suite.page, 1)).toBe(true);
    expect((await sharpness(1)).page).toBeCloseTo(ratio, 1);

    for (const zoom of [3, 5]) {
      await doubleTap();
      // The page's own drawing, only scaled, ends a zoom's worth coarser than the screen.
      await expect.poll(async () => (await sharpness(1)).page).toBeCloseTo(ratio / zoom, 1);
      await expect.poll(async () => (await sharpness(1)).sharp?.zoom).toBe(zoom);
      // The new one is as fine as the screen.
      const { sharp } = await sharpness(1);
      expect(sharp!.density).toBeGreaterThan(0.95 * ratio);
      expect(sharp!.pixels).toBeLessThanOrEqual(5_000_000);
    }

    await doubleTap();
    await expect.poll(async () => (await sharpness(1)).sharp).toBeNull();
    await expect.poll(async () => (await sharpness(1)).page).toBeCloseTo(ratio, 1);
  });

  it('drops the sharp drawing when the page is left, and keeps every page as an image, not a canvas', async () => {
    const pages = await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);
    await doubleTap();
    await expect.poll(async () => (await sharpness(1)).sharp?.zoom).toBe(3);
    await button(suite.page, 'Next').click();
    await shownPage(suite.page, 2, pages);
    await expect.poll(async () => (await sharpness(1)).sharp).toBeNull();
    // Once on screen, each page's canvas makes way for its image.
    for (const n of [1, 2]) {
      await expect
        .poll(() =>
          topScreen(suite.page)
            .getByTestId(`page-${n}`)
            .evaluate((view) => ({
              images: view.querySelectorAll('img').length,
              canvases: view.querySelectorAll('canvas').length,
            })),
        )
        .toEqual({ images: 1, canvases: 0 });
    }
  });
});
