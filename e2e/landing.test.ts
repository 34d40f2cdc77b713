import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAd,
  debugLog,
  launchBrowser,
  openMainScreen,
  phone,
  startService,
  type RunningService,
} from './harness.js';

const BEFORE_THE_APP = 'http://before-the-app.test/';
const TILES = ['Start Learning', 'Join US', 'Website', 'About Us'];
const STORED_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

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

const landing = () => page.getByRole('heading', { name: 'Explore Categories' });
const field = () => page.getByRole('textbox', { name: 'Set Target (min)' });
const bar = () => page.getByRole('progressbar', { name: 'Progress toward the target' });
const tile = (name: string) => page.getByRole('button', { name, exact: true });

async function openLanding() {
  await page.goto(service.url + '/');
  await closeAd(page);
  await landing().waitFor({ timeout: 15_000 });
}

async function setTarget(text: string) {
  await field().tap();
  await field().fill(text);
  await page.getByRole('button', { name: 'Set', exact: true }).tap();
}

async function shown() {
  return {
    status: await page.getByText(/^(Set your Target|Target Achieved|Not Used Enough)$/).innerText(),
    target: await page.getByText(/^Target: /).innerText(),
    bar: Number(await bar().getAttribute('aria-valuenow')),
  };
}

describe('the landing screen', () => {
  it('comes after the splash, which is gone for good, with the header, the meter and four tiles', async () => {
    await page.goto(service.url + '/');
    const splash = page.getByRole('img', { name: 'Lumora' });
    await splash.waitFor();
    expect(await splash.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);
    await closeAd(page);
    await landing().waitFor({ timeout: 15_000 });
    expect(await splash.count()).toBe(0);

    expect(await page.getByRole('heading', { name: /Hello Everyone/ }).innerText()).toBe(
      'Hello Everyone,\nWelcome to All Learners!',
    );
    await page.getByRole('button', { name: 'Rate this app' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).waitFor();
    expect(await shown()).toEqual({ status: 'Set your Target', target: 'Target: 0 min', bar: 0 });

    const tiles = page.getByRole('list', { name: 'Categories' }).getByRole('button');
    expect(await tiles.allInnerTexts()).toEqual(TILES);
    const boxes = await Promise.all(TILES.map(async (name) => (await tile(name).boundingBox())!));
    // Two to a row.
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[2]!.y).toBe(boxes[3]!.y);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
    // Every tile plays its animation.
    await expect.poll(() => page.locator('[data-animation] svg').count(), { timeout: 10_000 }).toBe(4);

    // Back from the landing screen never returns to the splash.
    await page.evaluate(() => history.back());
    await page.getByText('Press back again to exit Lumora').waitFor();
    expect(await page.getByRole('img', { name: 'Lumora' }).count()).toBe(0);
  });

  it('counts the study time toward a target, resets it, and starts at 0 again after a restart', async () => {
    await context.clock.install();
    await openLanding();
    await setTarget('20');
    expect(await shown()).toEqual({ status: 'Not Used Enough', target: 'Target: 20 min', bar: 0 });
    expect(await field().inputValue()).toBe('');
    const firstStart = await page.evaluate(() => localStorage.getItem('lumora.startTime'));
    expect(firstStart).toMatch(STORED_TIME);

    await context.clock.fastForward('10:00');
    await expect.poll(async () => (await shown()).bar).toBe(50);
    expect((await shown()).status).toBe('Not Used Enough');
    await context.clock.fastForward('10:00');
    await expect.poll(async () => (await shown()).status).toBe('Target Achieved');
    expect((await shown()).bar).toBe(100);

    await page.getByRole('button', { name: 'Reset', exact: true }).tap();
    expect(await shown()).toEqual({ status: 'Set your Target', target: 'Target: 0 min', bar: 0 });
    const secondStart = await page.evaluate(() => localStorage.getItem('lumora.startTime'));
    expect(secondStart).toMatch(STORED_TIME);
    expect(secondStart).not.toBe(firstStart);

    await setTarget('5');
    await page.reload();
    await closeAd(page);
    await landing().waitFor({ timeout: 15_000 });
    expect(await shown()).toEqual({ status: 'Set your Target', target: 'Target: 0 min', bar: 0 });
    expect(await debugLog(page)).toEqual([]);
  });

  it('leaves the app for the page before it on a second back press within 2 seconds', async () => {
    await context.route(`${BEFORE_THE_APP}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<title>Before</title><p>The page before the app</p>',
      }),
    );
    await page.goto(BEFORE_THE_APP);
    await openLanding();
    await page.evaluate(() => history.back());
    await page.getByText('Press back again to exit Lumora').waitFor();
    expect(page.url()).toBe(service.url + '/');
    await page.evaluate(() => history.back());
    await page.waitForURL(BEFORE_THE_APP);
    expect(await page.title()).toBe('Before');
  });

  it('opens the main screen over the landing screen from "Start Learning", and back returns to it', async () => {
    await openLanding();
    await setTarget('15');
    await openMainScreen(page);
    expect(await page.getByRole('list', { name: 'Classes' }).getByRole('button').count()).toBe(12);
    expect(await landing().isVisible()).toBe(false);
    await page.evaluate(() => history.back());
    await landing().waitFor();
    expect(await shown()).toEqual({ status: 'Not Used Enough', target: 'Target: 15 min', bar: 0 });
    expect(await page.getByText('Press back again to exit Lumora').count()).toBe(0);
  });

  it('opens "Join US" and "Website" in a new tab, leaving the app as it was', async () => {
    await context.route(/^https:\/\/[^/]*(whatsapp|lumora-academy)[^/]*\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await openLanding();
    for (const [name, path] of [
      ['Join US', /whatsapp\.com\/channel\//],
      ['Website', /\/qorvu-solutions\/$/],
    ] as const) {
      const [tab] = await Promise.all([context.waitForEvent('page'), tile(name).tap()]);
      await tab.waitForLoadState();
      expect(tab.url()).toMatch(path);
      await tab.close();
    }
    expect(page.url()).toBe(service.url + '/');
    await landing().waitFor();
    expect(await debugLog(page)).toEqual([]);
  });
});
