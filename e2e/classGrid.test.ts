import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  expect,
  launchBrowser,
  openCatalogue,
  openLanding,
  phone,
  serveAppFilesOnly,
  startService,
  type RunningService,
} from './harness.js';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  context = await phone(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

describe('the class grid', () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('lists the twelve demo classes with their pictures and the test banner above them', async () => {
    await openCatalogue(page, service.url);
    const grid = page.getByRole('list', { name: 'Classes' });
    await expect(grid.getByRole('button')).toHaveText(Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`));
    // Every picture is a real, decoded image.
    await expect
      .poll(() =>
        grid
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(12);
    const banner = page.getByRole('img', { name: 'Test ad banner' });
    await expect(banner).toBeVisible();
    const bannerBox = await banner.boundingBox();
    const gridBox = await grid.boundingBox();
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(gridBox!.y);
  });
});

describe('without the content service', () => {
  it('shows the failure text in place of the grid', async () => {
    // Nothing listens on port 9 (discard): the app's own files come from disk, its requests fail.
    const origin = 'http://127.0.0.1:9';
    await serveAppFilesOnly(page, origin);
    await openLanding(page, origin);
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(page.getByText('Check Your Internet Connection')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Classes' })).toHaveCount(0);
  });
});
