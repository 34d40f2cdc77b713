import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import { expect, launchBrowser, phone, startService, topScreen, type RunningService } from './harness.js';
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

describe('the PDF viewer', () => {
  it('opens a document on its first page, drawn, with no step back from it', async () => {
    const pages = await openSeveralPages();
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(await pageDrawn(page, 1)).toBe(true);
    await expect(button(page, 'First')).toBeDisabled();
    await expect(button(page, 'Previous')).toBeDisabled();
    await expect(button(page, 'Next')).toBeEnabled();
  });

  it("steps through the pages with the bar's buttons, which stop at either end", async () => {
    const pages = await openSeveralPages();
    await button(page, 'Next').click();
    await shownPage(page, 2, pages);
    await button(page, 'First').click();
    await shownPage(page, 1, pages);
    await expect(button(page, 'First')).toBeDisabled();
    await button(page, 'Last').click();
    await shownPage(page, pages, pages);
    await expect(button(page, 'Next')).toBeDisabled();
    await expect(button(page, 'Last')).toBeDisabled();
    await button(page, 'Previous').click();
    await shownPage(page, pages - 1, pages);
  });

  it('jumps to a page picked in the picker, which opens at the page shown', async () => {
    const pages = await openSeveralPages();
    await button(page, 'Next').click();
    await shownPage(page, 2, pages);
    await button(page, 'Jump').click();
    const wheel = page.getByRole('dialog', { name: 'Pick a page' }).getByRole('spinbutton', { name: 'Page' });
    await expect(wheel).toHaveAttribute('aria-valuenow', '2');
    await wheel.focus();
    await page.keyboard.press('End');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(pages));
    await page.getByRole('button', { name: 'OK' }).click();
    await shownPage(page, pages, pages);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  it('closes to the chapter, and opens the same document again from the cache', async () => {
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/demo/pdf/')) downloads.push(request.url());
    });
    const pages = await openSeveralPages();
    expect(downloads).toHaveLength(1);
    await button(page, 'Close').click();
    await expect(page.getByRole('tab', { name: 'PDFs' })).toBeVisible();

    expect(await openExercise(page, SEVERAL_PAGES)).toBe(pages);
    // The document was there before its first page could be drawn: no download for it since.
    expect(downloads).toHaveLength(1);
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'PDFs' })).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
  });

  it('shows a one-page document without bar or picker', async () => {
    await openDocument(page, service.url, FIRST_CHAPTER, ONE_PAGE);
    await expect(indicator(page)).toHaveText('1/1');
    await expect(topScreen(page).getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
    await expect(button(page, 'Jump')).toHaveCount(0);
    await indicator(page).click();
    // A picker opens in the tap's own update; there is none.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  it('turns to the last page of the long document', async () => {
    const pages = await openDocument(page, service.url, LONG_DOCUMENT_CHAPTER, LONG_DOCUMENT);
    expect(pages).toBeGreaterThanOrEqual(100);
    await button(page, 'Last').click();
    await shownPage(page, pages, pages);
    await expect.poll(() => pageDrawn(page, pages)).toBe(true);
    await button(page, 'Previous').click();
    await shownPage(page, pages - 1, pages);
  });
});
