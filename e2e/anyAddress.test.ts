// The demo opened at whatever address reaches the machine: the service listens on all interfaces and
// makes the links of its answers from the address asked, so pictures and documents load under the
// page's Content-Security-Policy wherever the page came from.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  bannerInPlace,
  expect,
  launchBrowser,
  openCatalogue,
  openChapter,
  phone,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';
import { openExercise, pageDrawn, SEVERAL_PAGES } from './pdfViewer.js';

declare global {
  interface Window {
    __violations?: string[];
  }
}

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
/** Console lines about the page's Content-Security-Policy. */
let policyMessages: string[];

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService({ HOST: '0.0.0.0' })]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

beforeEach(async () => {
  context = await phone(browser);
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations!.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  page = await context.newPage();
  policyMessages = [];
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) policyMessages.push(message.text());
  });
});

afterEach(async () => {
  await context?.close();
});

describe('the demo', () => {
  it.each(['localhost', '127.0.0.1', '127.0.0.2'])(
    'shows the class pictures and draws a document opened at %s',
    async (host) => {
      const origin = `http://${host}:${new URL(service.url).port}`;
      await openCatalogue(page, origin);
      const grid = page.getByRole('list', { name: 'Classes' });
      await expect
        .poll(() =>
          grid
            .locator('img')
            .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
        )
        .toBe(12);

      await grid.getByRole('button', { name: 'Class 1', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Subjects' })).toBeVisible();
      await bannerInPlace(page);
      await page
        .getByRole('list', { name: 'Subjects' })
        .getByRole('button', { name: /^English/ })
        .click();
      await expect(page.getByRole('list', { name: 'Chapters' })).toBeVisible();
      await bannerInPlace(page);
      await openChapter(page, 'My Family');
      await topScreen(page).getByRole('tab', { name: 'PDFs' }).click();
      await openExercise(page, SEVERAL_PAGES);
      await expect.poll(() => pageDrawn(page, 1), { timeout: 20_000 }).toBe(true);

      expect(await page.evaluate(() => window.__violations ?? [])).toEqual([]);
      expect(policyMessages).toEqual([]);
    },
  );
});
