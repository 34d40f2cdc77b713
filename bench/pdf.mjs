#!/usr/bin/env node
// Opens the demo catalogue's long document in the system Chromium, as a pupil would (class 12, Physics,
// first chapter, its last exercise), and prints: the time to the first page shown, the time per page
// turned with "Next" through every page, the page-image memory once every page was seen, and the time
// to the first page when the document opens again from the device's cache.
//
// Needs the built app and service: `npm run build` first. Run: `node bench/pdf.mjs`.
// The functions handed to the page run there, with the page's globals.
/* global document, window */
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM, ROOT, startService } from './service.mjs';

// Counts the page images the viewer holds: every blob made into a link and not yet freed.
function trackBlobs() {
  const live = new Map();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    const url = create(blob);
    live.set(url, blob.size);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  window.__pageImages = () => ({ count: live.size, bytes: [...live.values()].reduce((a, b) => a + b, 0) });
}

const ms = (t) => `${t.toFixed(0)} ms`;
const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return { mean, median: at(0.5), p95: at(0.95), max: sorted.at(-1) };
}

async function main() {
  if (
    !existsSync(join(ROOT, 'app', 'dist', 'index.html')) ||
    !existsSync(join(ROOT, 'content-service', 'dist'))
  ) {
    throw new Error('build first: npm run build');
  }
  if (!CHROMIUM) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  const service = startService();
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const base = await service.url;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2.625,
    });
    await context.addInitScript(trackBlobs);
    const page = await context.newPage();
    const top = () => page.locator('.screen-layer').last();
    const indicator = () => top().getByTestId('page-indicator');
    const closeAd = async () => {
      const close = page.getByRole('button', { name: 'Close ad' });
      await close.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined);
      if (await close.isVisible()) await close.click();
    };
    const pageShown = (n, total) =>
      page.waitForFunction(
        ({ n, total }) => {
          const layers = document.querySelectorAll('.screen-layer');
          const layer = layers[layers.length - 1];
          const text = layer?.querySelector('[data-testid="page-indicator"]')?.textContent;
          const img = layer?.querySelector(`img[alt="Page ${n}"]`);
          return text === `${n}/${total}` && img?.complete && img.naturalWidth > 0;
        },
        { n, total },
        { polling: 'raf', timeout: 30_000 },
      );

    await page.goto(base + '/');
    await closeAd();
    const start = page.getByText('Start Learning', { exact: true });
    const classes = page.getByRole('list', { name: 'Classes' });
    await start.or(classes).first().waitFor({ timeout: 15_000 });
    if (await start.isVisible()) await start.click();
    await classes.getByRole('button', { name: 'Class 12' }).click();
    await page
      .getByRole('list', { name: 'Subjects' })
      .getByRole('button', { name: /Physics/ })
      .click();
    await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().click();
    await closeAd();
    const entry = page.getByRole('button', { name: /All exercises: complete solutions/ });
    await entry.waitFor();

    let t0 = performance.now();
    await entry.click();
    await indicator().waitFor({ timeout: 30_000 });
    const total = Number((await indicator().textContent()).split('/')[1]);
    await pageShown(1, total);
    const firstPage = performance.now() - t0;

    const turns = [];
    for (let n = 2; n <= total; n++) {
      t0 = performance.now();
      await top().getByRole('button', { name: 'Next' }).click();
      await pageShown(n, total);
      turns.push(performance.now() - t0);
    }
    const images = await page.evaluate(() => window.__pageImages());
    const sizes = await top()
      .locator('img[alt^="Page "]')
      .first()
      .evaluate((img) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

    // Back in again: the document comes from the cache, the pages are drawn afresh.
    await top().getByRole('button', { name: 'Close' }).click();
    await entry.waitFor();
    t0 = performance.now();
    await entry.click();
    await pageShown(1, total);
    const cachedFirstPage = performance.now() - t0;

    const turn = stats(turns);
    const canvasBytes = sizes.w * sizes.h * 4;
    console.log(
      `Long demo document: ${total} pages, drawn at ${sizes.w} x ${sizes.h} px (pixel ratio 2.625)`,
    );
    console.log(
      `time to first page shown:            ${ms(firstPage)} (download, renderer start, first drawing)`,
    );
    console.log(`time to first page shown, cached:    ${ms(cachedFirstPage)}`);
    console.log(
      `time per page turned ("Next", incl. 200 ms animation): mean ${ms(turn.mean)}, median ${ms(turn.median)}, ` +
        `p95 ${ms(turn.p95)}, max ${ms(turn.max)}`,
    );
    console.log(
      `page images after all ${total} pages: ${images.count} compressed images, ${mb(images.bytes)} ` +
        `(${(images.bytes / images.count / 1024).toFixed(0)} KB each; as live canvases they would take ` +
        `${mb(canvasBytes * total)})`,
    );
    console.log(`JS heap in use: ${mb(heap)}`);
  } finally {
    await browser.close();
    service.stop();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
