import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeAd,
  launchBrowser,
  openApp,
  openMainScreen,
  phone,
  startService,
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
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

describe("the app's page", () => {
  it('breaks no rule of its Content-Security-Policy on any screen', async () => {
    await openApp(page, service.url);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toMatch(
      /script-src 'self'/,
    );

    // The landing menu, the main screen's three pages, the about page.
    await openMainScreen(page);
    await button('Solutions').click();
    await page.getByRole('list', { name: 'Solutions by class' }).waitFor();
    await button('Books').click();
    await button('QORVU Books for Class 3').click();
    await page.getByRole('list', { name: 'QORVU Books for Class 3' }).waitFor();
    await page.goBack();
    await page.getByText('About Us', { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'About Us' }).waitFor();
    await page.goBack();

    // The drill-down to a chapter, past its interstitial, its PDF and its video.
    await page.getByText('Start Learning', { exact: true }).click();
    await page
      .getByRole('list', { name: 'Classes' })
      .getByRole('button', { name: 'Class 1', exact: true })
      .click();
    await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: 'English' }).click();
    await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().click();
    await closeAd(page);
    await page.getByRole('tab', { name: 'PDFs' }).click();
    await button(/Exercise 1\.2/).click();
    await expect
      .poll(
        () =>
          page
            .getByRole('img', { name: 'Page 1', exact: true })
            .evaluate((img) => (img as HTMLImageElement).naturalWidth)
            .catch(() => 0),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await page.goBack();
    await page.getByRole('tab', { name: 'Videos' }).click();
    await button(/Chapter 1 explained, part 1/).click();
    await page.locator('[data-stand-in-player]').waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 2 }).textContent()).toContain('My Family');
    await page.goBack();
    await page.getByRole('tab', { name: 'Videos' }).waitFor();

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
      await openApp(tab, service.url);
      for (let visit = 0; visit < 2; visit++) {
        await openMainScreen(tab);
        await tab.getByRole('list', { name: 'Classes' }).getByRole('button').first().waitFor();
        await tab.goBack();
        await tab.getByText('Start Learning', { exact: true }).waitFor();
      }
      const visits = await tab.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/velpanto/api/getClassDetails/1'))
          .map((entry) => {
            const { transferSize, encodedBodySize } = entry as PerformanceResourceTiming;
            return { transferSize, encodedBodySize };
          }),
      );
      expect(visits).toHaveLength(2);
      const [first, second] = visits as [(typeof visits)[0], (typeof visits)[0]];
      // The second visit went to the service (something was transferred) and got no body back.
      expect(second.encodedBodySize).toBe(first.encodedBodySize);
      expect(second.transferSize).toBeGreaterThan(0);
      expect(second.transferSize).toBeLessThan(first.transferSize);
      expect(second.transferSize).toBeLessThan(1024);
    } finally {
      await fresh.close();
    }
  });
});
