import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  bannerInPlace,
  expect,
  launchBrowser,
  openCatalogue,
  openLanding,
  phone,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
/** Console lines about the page's Content-Security-Policy, and the violations the page reported. */
let policyMessages: string[];

declare global {
  interface Window {
    __violations?: string[];
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService();
  context = await phone(browser);
  await routeYouTubeToStandIn(context);
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations!.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  page = await context.newPage();
  // Outside links open in new tabs, which are of no interest here.
  context.on('page', (opened) => void opened.close());
  policyMessages = [];
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) policyMessages.push(message.text());
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

const violations = () => page.evaluate(() => window.__violations ?? []);
const button = (name: string | RegExp) =>
  topScreen(page).getByRole('button', { name, exact: typeof name === 'string' });

describe("the app's page", () => {
  it('breaks no rule of its Content-Security-Policy on any screen', async () => {
    await openLanding(page, service.url);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
      'content',
      /script-src 'self'/,
    );

    // The landing menu, the main screen's three pages, the about page.
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(page.getByRole('list', { name: 'Classes' })).toBeVisible();
    await bannerInPlace(page);
    await button('Solutions').click();
    await expect(page.getByRole('list', { name: 'Solutions by class' })).toBeVisible();
    await button('Books').click();
    await button('QORVU Books for Class 3').click();
    await expect(page.getByRole('list', { name: 'QORVU Books for Class 3' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About Us' })).toBeVisible();

    // A new start clears the page's list of violations: read it first.
    expect(await violations()).toEqual([]);

    // The drill-down to a chapter, past its interstitial, its PDF and its video.
    await openCatalogue(page, service.url, ['Class 1', 'English', 'My Family']);
    await topScreen(page).getByRole('tab', { name: 'PDFs' }).click();
    await button(/Exercise 1\.2/).click();
    await expect
      .poll(
        () =>
          topScreen(page)
            .getByRole('img', { name: 'Page 1', exact: true })
            .evaluate((img) => (img as HTMLImageElement).naturalWidth)
            .catch(() => 0),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await page.goBack();
    await expect(topScreen(page).getByRole('tab', { name: 'Videos' })).toBeVisible();
    await topScreen(page).getByRole('tab', { name: 'Videos' }).click();
    await button(/Chapter 1 explained, part 1/).click();
    await expect(topScreen(page).locator('[data-stand-in-player]')).toBeVisible();
    await expect(topScreen(page).getByRole('heading', { level: 2 })).toContainText('My Family');
    await page.goBack();
    await expect(topScreen(page).getByRole('tab', { name: 'Videos' })).toBeVisible();

    expect(await violations()).toEqual([]);
    expect(policyMessages).toEqual([]);
  });

  it('is served without source maps', async () => {
    const html = await (await fetch(`${service.url}/`)).text();
    const script = /<script[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const code = await (await fetch(`${service.url}/${script}`)).text();
    expect(code).not.toMatch(/sourceMappingURL/);
    expect((await fetch(`${service.url}/${script}.map`)).status).toBe(404);
  });
});

describe("the app's content requests", () => {
  it('ask again for a list on each visit, and an unchanged list comes back as a short 304', async () => {
    const fresh = await phone(browser);
    const tab = await fresh.newPage();
    try {
      const visits: { asked: string | null; body: number; headers: number }[] = [];
      tab.on('requestfinished', (request) => {
        if (!request.url().endsWith('/velpanto/api/getClassDetails/1')) return;
        void Promise.all([request.headerValue('if-none-match'), request.sizes()]).then(([asked, sizes]) =>
          visits.push({ asked, body: sizes.responseBodySize, headers: sizes.responseHeadersSize }),
        );
      });
      await openLanding(tab, service.url);
      for (let visit = 0; visit < 2; visit++) {
        await tab.getByText('Start Learning', { exact: true }).click();
        await expect(tab.getByRole('list', { name: 'Classes' }).getByRole('button').first()).toBeVisible();
        await tab.goBack();
        await expect(tab.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
      }
      await expect.poll(() => visits.length).toBe(2);
      const [first, second] = visits as [(typeof visits)[0], (typeof visits)[0]];
      expect(first.asked).toBeNull();
      expect(first.body).toBeGreaterThan(0);
      // The second visit went to the service with the list's tag and got no body back: a 304.
      expect(second.asked).toMatch(/^"/);
      expect(second.body).toBe(0);
      expect(second.headers).toBeLessThan(1024);
    } finally {
      await fresh.close();
    }
  });
});
