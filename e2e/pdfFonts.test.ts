// Documents whose text is in fonts they do not embed: Japanese through a predefined CMap, maths signs in
// Symbol and ZapfDingbats. pdf.js draws them from the CMaps and standard fonts the app ships, fetched
// only when such a document asks.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, phoneSuite, topScreen } from './harness.js';
import { japaneseTextPdf, symbolTextPdf } from './pdfFiles.js';
import { FIRST_CHAPTER, ONE_PAGE, openDocument, SEVERAL_PAGES } from './pdfViewer.js';

const suite = phoneSuite();

// The one-page exercise of the first chapter answers with the document made for the test.
const ONE_PAGE_FILE = '**/demo/pdf/1-english-ch1-ex1.pdf';

/** Every request for one of pdf.js's data files (or their table), with its answer's status. */
function dataFileRequests(page: Page): { name: string; status: number }[] {
  const seen: { name: string; status: number }[] = [];
  page.on('requestfinished', async (request) => {
    const name = new URL(request.url()).pathname.split('/').pop()!;
    if (/\.(bcmap|pfb)$|^pdfjsFiles-/.test(name))
      seen.push({ name, status: (await request.response())?.status() ?? 0 });
  });
  return seen;
}

/** How many pixels of page 1 as shown are dark: text drawn, or nothing but paper. */
function darkPixels(page: Page): Promise<number> {
  return topScreen(page)
    .getByRole('img', { name: 'Page 1', exact: true })
    .evaluate(async (shown) => {
      const source = shown instanceof HTMLImageElement ? shown : shown.querySelector('canvas');
      // Caught between its canvas and its image: the poll looks again.
      if (!source) return 0;
      if (shown instanceof HTMLImageElement) await shown.decode();
      const width = source instanceof HTMLImageElement ? source.naturalWidth : source.width;
      const height = source instanceof HTMLImageElement ? source.naturalHeight : source.height;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(source, 0, 0);
      const { data } = context.getImageData(0, 0, width, height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 300) dark++;
      return dark;
    });
}

async function openMadeDocument(file: Buffer): Promise<void> {
  await suite.page.route(ONE_PAGE_FILE, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: file }),
  );
  await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, ONE_PAGE);
}

const fetched = (pattern: RegExp) =>
  expect.objectContaining({ name: expect.stringMatching(pattern), status: 200 });

describe('text in fonts a document does not embed', () => {
  it("draws Japanese text through pdf.js's CMaps, fetched from the app as the document asks", async () => {
    const requests = dataFileRequests(suite.page);
    await openMadeDocument(japaneseTextPdf());
    // Without the CMaps no glyph of the font shows. With them the Latin letters always do (about a
    // thousand dark pixels each at this size), the Japanese ones where the device has a Japanese face,
    // as phones do and this browser does not.
    await expect.poll(() => darkPixels(suite.page)).toBeGreaterThan(2000);
    expect(requests).toEqual(
      expect.arrayContaining([
        fetched(/^UniJIS-UCS2-H-.*\.bcmap$/),
        fetched(/^Adobe-Japan1-UCS2-.*\.bcmap$/),
      ]),
    );
    expect(requests.filter((r) => r.name.endsWith('.pfb'))).toEqual([]);
  });

  it("draws Symbol and ZapfDingbats signs from pdf.js's standard fonts", async () => {
    const requests = dataFileRequests(suite.page);
    await openMadeDocument(symbolTextPdf());
    await expect.poll(() => darkPixels(suite.page)).toBeGreaterThan(5000);
    expect(requests).toEqual(
      expect.arrayContaining([fetched(/^FoxitSymbol-.*\.pfb$/), fetched(/^FoxitDingbats-.*\.pfb$/)]),
    );
    expect(requests.filter((r) => r.name.endsWith('.bcmap'))).toEqual([]);
  });

  it('fetches none of those files for the app, nor for a document that needs none', async () => {
    const requests = dataFileRequests(suite.page);
    await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);
    await expect(topScreen(suite.page).getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
    expect(requests).toEqual([]);
    // Nor does the service worker keep any of them ahead.
    const worker = await (await suite.page.request.get(`${suite.service.url}/sw.js`)).text();
    expect(worker).not.toMatch(/\.bcmap|\.pfb|pdfjsFiles-|LiberationSans/);
  });
});
