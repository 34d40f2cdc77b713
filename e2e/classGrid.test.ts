import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openApp,
  openMainScreen,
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

describe('the class grid', () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
    context = await phone(browser);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    await service?.stop();
  });

  it('lists the twelve demo classes with their pictures and the test banner above them', async () => {
    await openApp(page, service.url);
    await openMainScreen(page);
    const grid = page.getByRole('list', { name: 'Classes' });
    const cells = grid.getByRole('button');
    await expect.poll(() => cells.count()).toBe(12);
    expect(await cells.allInnerTexts()).toEqual(Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`));
    // Every picture is a real, decoded image.
    await expect
      .poll(() =>
        grid
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(12);
    const banner = page.getByRole('img', { name: 'Test ad banner' });
    await banner.waitFor();
    const bannerBox = await banner.boundingBox();
    const gridBox = await grid.boundingBox();
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(gridBox!.y);
  });
});

describe('without the content service', () => {
  it('shows the failure text in place of the grid', async () => {
    const ctx = await phone(browser);
    const p = await ctx.newPage();
    // Nothing listens on port 9 (discard): the app's own files come from disk, its requests fail.
    const origin = 'http://127.0.0.1:9';
    await serveAppFilesOnly(p, origin);
    await openApp(p, origin);
    await openMainScreen(p);
    await p.getByText('Check Your Internet Connection').waitFor();
    expect(await p.getByRole('list', { name: 'Classes' }).count()).toBe(0);
    await ctx.close();
  });
});
