import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  appStarted,
  closeAdButton,
  debugLog,
  expect,
  launchBrowser,
  openLanding,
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
const splash = () => page.getByRole('img', { name: 'Lumora' });
const field = () => page.getByRole('textbox', { name: 'Set Target (min)' });
const exitHint = () => page.getByText('Press back again to exit Lumora');
const tile = (name: string) => page.getByRole('button', { name, exact: true });

async function setTarget(text: string) {
  await field().tap();
  await field().fill(text);
  await page.getByRole('button', { name: 'Set', exact: true }).tap();
}

/** The meter reads `status`, `target` and a bar at `percent`. */
async function expectMeter(status: string, target: string, percent: number) {
  await expect(page.getByText(/^(Set your Target|Target Achieved|Not Used Enough)$/)).toHaveText(status);
  await expect(page.getByText(/^Target: /)).toHaveText(target);
  await expect(page.getByRole('progressbar', { name: 'Progress toward the target' })).toHaveAttribute(
    'aria-valuenow',
    String(percent),
  );
}

const storedStart = () => page.evaluate(() => localStorage.getItem('lumora.startTime'));

describe('the landing screen', () => {
  it('comes 2 seconds after the splash, which is gone for good', async () => {
    // Held still, the splash stays until the test moves the clock.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(service.url + '/');
    await appStarted(page);
    await expect(splash()).toBeVisible();
    await expect.poll(() => splash().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);
    // The app-open test ad comes over it meanwhile.
    await page.clock.fastForward(1_999);
    await closeAdButton(page).click();
    await expect(splash()).toBeVisible();
    await expect(landing()).toHaveCount(0);
    await page.clock.fastForward(1);
    await page.clock.resume();
    await expect(landing()).toBeVisible();
    await expect(splash()).toHaveCount(0);

    // Back from the landing screen never returns to the splash.
    await page.evaluate(() => history.back());
    await expect(exitHint()).toBeVisible();
    await expect(splash()).toHaveCount(0);
  });

  it('shows the greeting header, the meter at rest and four animated tiles, two to a row', async () => {
    await openLanding(page, service.url);
    await expect(page.getByRole('heading', { name: /Hello Everyone/ })).toHaveText(
      /^Hello Everyone,\nWelcome to All Learners!$/,
      { useInnerText: true },
    );
    await expect(page.getByRole('button', { name: 'Rate this app' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expectMeter('Set your Target', 'Target: 0 min', 0);

    await expect(page.getByRole('list', { name: 'Categories' }).getByRole('button')).toHaveText(TILES);
    const boxes = await Promise.all(TILES.map(async (name) => (await tile(name).boundingBox())!));
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[2]!.y).toBe(boxes[3]!.y);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
    // Every tile plays its animation.
    await expect(page.locator('[data-animation] svg')).toHaveCount(4);
  });

  it('counts the study time toward a target, resets it, and starts at 0 again after a restart', async () => {
    await openLanding(page, service.url);
    await setTarget('20');
    await expectMeter('Not Used Enough', 'Target: 20 min', 0);
    await expect(field()).toHaveValue('');
    const firstStart = await storedStart();
    expect(firstStart).toMatch(STORED_TIME);

    await page.clock.fastForward('10:00');
    await expectMeter('Not Used Enough', 'Target: 20 min', 50);
    await page.clock.fastForward('10:00');
    await expectMeter('Target Achieved', 'Target: 20 min', 100);

    await page.getByRole('button', { name: 'Reset', exact: true }).tap();
    await expectMeter('Set your Target', 'Target: 0 min', 0);
    const secondStart = await storedStart();
    expect(secondStart).toMatch(STORED_TIME);
    expect(secondStart).not.toBe(firstStart);

    await setTarget('5');
    await expectMeter('Not Used Enough', 'Target: 5 min', 0);
    await openLanding(page, service.url);
    await expectMeter('Set your Target', 'Target: 0 min', 0);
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
    await openLanding(page, service.url);
    await page.evaluate(() => history.back());
    await expect(exitHint()).toBeVisible();
    expect(page.url()).toBe(service.url + '/');
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(BEFORE_THE_APP);
    await expect(page).toHaveTitle('Before');
  });

  it('opens the main screen over the landing screen from "Start Learning", and back returns to it', async () => {
    await openLanding(page, service.url);
    await setTarget('15');
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(page.getByRole('list', { name: 'Classes' }).getByRole('button')).toHaveCount(12);
    await expect(landing()).toBeHidden();
    await page.evaluate(() => history.back());
    await expect(landing()).toBeVisible();
    await expectMeter('Not Used Enough', 'Target: 15 min', 0);
    // That back press closed the main screen, and never reached the landing screen's exit guard.
    await expect(exitHint()).toHaveCount(0);
  });

  it('opens "Join US" and "Website" in a new tab, leaving the app as it was', async () => {
    await context.route(/^https:\/\/[^/]*(whatsapp|lumora-academy)[^/]*\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await openLanding(page, service.url);
    for (const [name, path] of [
      ['Join US', /whatsapp\.com\/channel\//],
      ['Website', /\/qorvu-solutions\/$/],
    ] as const) {
      const [tab] = await Promise.all([context.waitForEvent('page'), tile(name).tap()]);
      await expect(tab).toHaveURL(path);
      await tab.close();
    }
    expect(page.url()).toBe(service.url + '/');
    await expect(landing()).toBeVisible();
    expect(await debugLog(page)).toEqual([]);
  });
});
