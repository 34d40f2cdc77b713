/*
 * Drives the PDF viewer in a phone-sized app through its opening, paging, page picker, closing and
 * reopening, with a one-page and a very long document as the edge cases. Opening a document
 * resolves to its page count, read from the "1/M" indicator, and the later expectations are built
 * from that number rather than from a fixed one. After a turn the tests wait for the indicator to
 * show the new page before they act again. Whether a page's picture is really there is polled
 * separately from the indicator.
 */
import { describe, it } from 'vitest';
import { expect, openCatalogue, phoneSuite, topScreen } from './harness.js';
import {
  button,
  FIRST_CHAPTER,
  indicator,
  LONG_DOCUMENT,
  LONG_DOCUMENT_CHAPTER,
  ONE_PAGE,
  openDocument,
  openExercise,
  pageDrawn,
  SEVERAL_PAGES,
  shownPage,
} from './pdfViewer.js';

const suite = phoneSuite();

const openSeveralPages = () => openDocument(suite.page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);

describe('the PDF viewer', () => {
  it('opens a document on its first page, drawn, with no step back from it', async () => {
    const pages = await openSeveralPages();
    expect(pages).toBeGreaterThanOrEqual(3);
    // pageDrawn answers false when its lookup fails as well as when the picture is empty, so the
    // poll simply looks again until the drawing is there.
    await expect.poll(() => pageDrawn(suite.page, 1)).toBe(true);
    await expect(button(suite.page, 'First')).toBeDisabled();
    await expect(button(suite.page, 'Previous')).toBeDisabled();
    await expect(button(suite.page, 'Next')).toBeEnabled();
  });

  it('brings the viewer in with its first page already drawn, never showing a page still to come', async () => {
    // The catalogue and the exercise are opened in two steps here, so that the observer is in
    // place before the tap that brings the viewer in.
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER);
    // Every spinner put on page 1 from now on, but for the unseen run-through's.
    await suite.page.evaluate(() => {
      const shown: string[] = [];
      // Kept on window because the evaluate further down is a separate call and can reach only
      // what the page itself holds; a reload in between would lose the list.
      Object.assign(window, { pageSpinners: shown });
      // Each batch of added or removed nodes triggers a fresh search, so one lasting spinner may
      // be recorded several times. Only an empty list matters.
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid="page-1"] [aria-label="Loading page"]').forEach((spinner) => {
          if (!spinner.closest('[aria-hidden="true"]')) shown.push(spinner.outerHTML);
        });
      }).observe(document.body, { subtree: true, childList: true });
    });
    expect(await openExercise(suite.page, SEVERAL_PAGES)).toBeGreaterThanOrEqual(3);
    await expect.poll(() => pageDrawn(suite.page, 1)).toBe(true);
    expect(
      await suite.page.evaluate(() => (window as unknown as { pageSpinners: string[] }).pageSpinners),
    ).toEqual([]);
  });

  it("steps through the pages with the bar's buttons, which stop at either end", async () => {
    const pages = await openSeveralPages();
    await button(suite.page, 'Next').click();
    await shownPage(suite.page, 2, pages);
    await button(suite.page, 'First').click();
    await shownPage(suite.page, 1, pages);
    await expect(button(suite.page, 'First')).toBeDisabled();
    await button(suite.page, 'Last').click();
    await shownPage(suite.page, pages, pages);
    await expect(button(suite.page, 'Next')).toBeDisabled();
    await expect(button(suite.page, 'Last')).toBeDisabled();
    await button(suite.page, 'Previous').click();
    // With 3 pages, Last gives "3/3" and Previous then "2/3".
    await shownPage(suite.page, pages - 1, pages);
  });

  it('jumps to a page picked in the picker, which opens at the page shown', async () => {
    const pages = await openSeveralPages();
    await button(suite.page, 'Next').click();
    await shownPage(suite.page, 2, pages);
    await button(suite.page, 'Jump').click();
    const wheel = suite.page
      .getByRole('dialog', { name: 'Pick a page' })
      .getByRole('spinbutton', { name: 'Page' });
    await expect(wheel).toHaveAttribute('aria-valuenow', '2');
    await wheel.focus();
    // End takes the wheel to its highest value, which must be the document's page count.
    await suite.page.keyboard.press('End');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(pages));
    await suite.page.getByRole('button', { name: 'OK' }).click();
    await shownPage(suite.page, pages, pages);
    await expect(suite.page.getByRole('dialog')).toHaveCount(0);
  });

  it('closes to the chapter, and opens the same document again from the cache', async () => {
    const downloads: string[] = [];
    // Listening starts before the document is opened, or its first download would go uncounted.
    suite.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/demo/pdf/')) downloads.push(request.url());
    });
    const pages = await openSeveralPages();
    expect(downloads).toHaveLength(1);
    await button(suite.page, 'Close').click();
    await expect(suite.page.getByRole('tab', { name: 'PDFs' })).toBeVisible();

    // openExercise taps within the running app, whereas openDocument would start again from a
    // fresh one.
    expect(await openExercise(suite.page, SEVERAL_PAGES)).toBe(pages);
    // The document was there before its first page could be drawn: no download for it since.
    expect(downloads).toHaveLength(1);
    // This time the viewer is left by the browser's history, not its Close button, and must end on
    // the same chapter screen.
    await suite.page.goBack();
    await expect(suite.page.getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await expect(indicator(suite.page)).toHaveCount(0);
  });

  it('shows a one-page document without bar or picker', async () => {
    await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, ONE_PAGE);
    await expect(indicator(suite.page)).toHaveText('1/1');
    await expect(topScreen(suite.page).getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
    await expect(button(suite.page, 'Jump')).toHaveCount(0);
    await indicator(suite.page).click();
    // A picker opens in the tap's own update; there is none.
    await expect(suite.page.getByRole('dialog')).toHaveCount(0);
  });

  it('turns to the last page of the long document', async () => {
    const pages = await openDocument(suite.page, suite.service.url, LONG_DOCUMENT_CHAPTER, LONG_DOCUMENT);
    // Fails early if the exercise matched is not the long document, since a short one would prove
    // little about a jump to the end.
    expect(pages).toBeGreaterThanOrEqual(100);
    await button(suite.page, 'Last').click();
    await shownPage(suite.page, pages, pages);
    await expect.poll(() => pageDrawn(suite.page, pages)).toBe(true);
    await button(suite.page, 'Previous').click();
    await shownPage(suite.page, pages - 1, pages);
  });
});
