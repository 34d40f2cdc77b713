// A moment without network must not break the app's code fetched on demand for the rest of the visit:
// once the network is back, the next attempt fetches the code again. The service worker is kept out, as
// it would answer from its copies and hide the network.
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  bannerInPlace,
  debugLog,
  expect,
  launchBrowser,
  openCatalogue,
  openLanding,
  phone,
  startService,
  topScreen,
  type PhoneSuite,
} from './harness.js';
import { FIRST_CHAPTER, indicator, SEVERAL_PAGES } from './pdfViewer.js';

// Chromium now fetches a module again after a failed fetch; the WebViews of the phones in use still
// remember the failure for the page's life, as this engine does with that change switched off.
const REMEMBERS_FAILED_IMPORTS = ['--disable-features=ModuleMapDoNotCacheFailedFetch'];

const suite = {} as PhoneSuite;
beforeAll(async () => {
  [suite.browser, suite.service] = await Promise.all([
    launchBrowser(undefined, REMEMBERS_FAILED_IMPORTS),
    startService(),
  ]);
});
afterAll(async () => {
  await suite.browser?.close();
  await suite.service?.stop();
});
beforeEach(async () => {
  suite.context = await phone(suite.browser, { serviceWorkers: 'block' });
  suite.page = await suite.context.newPage();
});
afterEach(async () => {
  await suite.context?.close();
});

/** Requests for the app's code, by the chunk's name, whatever query follows it. */
function chunk(name: string): RegExp {
  return new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`);
}

/** Cuts the network for the app's `name` chunk until the returned function restores it. */
async function cutOff(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = chunk(name);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

function exercise(page: Page) {
  return page.getByRole('list', { name: 'Exercises' }).getByRole('button', { name: SEVERAL_PAGES });
}

describe('code fetched on demand, after the network was cut and restored', () => {
  it('opens a document whose first try went offline, and every one after it', async () => {
    const { page, context } = suite;
    await openCatalogue(page, suite.service.url, FIRST_CHAPTER);
    await context.setOffline(true);
    await exercise(page).click();
    // Neither the document nor the renderer's code can come: the spinner stays, as for a slow network.
    await expect(topScreen(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => debugLog(page)).toContainEqual(expect.stringContaining('Failed to fetch'));
    await expect(topScreen(page).getByRole('alert')).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(exercise(page)).toBeVisible();

    await context.setOffline(false);
    await exercise(page).click();
    await expect(indicator(page)).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
  });

  it.each([
    ["the viewer's", 'PdfViewer'],
    ["the PDF renderer's", 'pdfjsRenderer'],
  ])(
    'says so under the banner, with the close button, when %s code cannot come, and opens the document once it can',
    async (_case, name) => {
      const { page } = suite;
      const restore = await cutOff(page, name);
      await openCatalogue(page, suite.service.url, FIRST_CHAPTER);
      await exercise(page).click();
      await expect(topScreen(page).getByText('Check Your Internet Connection')).toBeVisible();
      await bannerInPlace(page);
      const close = topScreen(page).getByRole('button', { name: 'Close', exact: true });
      await expect(close).toBeVisible();

      await restore();
      await close.click();
      await exercise(page).click();
      await expect(indicator(page)).toHaveText(/^1\/\d+$/, { timeout: 15_000 });
    },
  );

  it('shows a screen whose code could not be fetched at the first tap once the network is back', async () => {
    const { page } = suite;
    // Cut before the landing fetches the main screen in an idle moment.
    const restore = await cutOff(page, 'MainScreen');
    await openLanding(page, suite.service.url);
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(topScreen(page).getByText('Check Your Internet Connection')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();

    await restore();
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(page.getByRole('list', { name: 'Classes' })).toBeVisible();
  });
});
