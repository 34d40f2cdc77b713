// A setting in the environment of `npm start` reaches the app it builds: with a newer version offered by
// the demo store (VITE_DEMO_STORE_VERSION=2.0.0 npm start), the landing screen shows the update alert.
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import { buildDemoApp } from './demoBuild.js';
import { expect, launchBrowser, phone, startService, type RunningService } from './harness.js';
import { NEWER_IN_STORE, openLandingStepByStep, updateAlert } from './updateAlert.js';

const LISTING = 'https://play.google.com/store/apps/details?id=com.lumora&hl=in';

let browser: Browser;
/** Serves the shared build, made without the setting. */
let plain: RunningService;
/** Serves the build made with the setting in its environment. */
let newerInStore: RunningService;
let newerInStoreBuild: string | undefined;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const build = buildDemoApp(NEWER_IN_STORE);
  [browser, plain, newerInStoreBuild] = await Promise.all([launchBrowser(), startService(), build]);
  newerInStore = await startService({ APP_DIR: newerInStoreBuild });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([plain?.stop(), newerInStore?.stop()]);
  if (newerInStoreBuild) rmSync(newerInStoreBuild, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await phone(browser);
  // No internet here: the store's listing page is a small local page.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Listing</title>' }),
  );
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

const alert = () => updateAlert(page);

describe('a setting given to npm start', () => {
  it('shows the update alert of a newer store version, which opens the listing and closes', async () => {
    await openLandingStepByStep(page, newerInStore.url);
    await expect(alert()).toBeVisible();
    await expect(alert()).toContainText('Would you like to update your application?');

    const listing = context.waitForEvent('page');
    await alert().getByRole('button', { name: 'UPDATE', exact: true }).click();
    await expect(await listing).toHaveURL(LISTING);
    await expect(alert()).toBeVisible();

    await alert().getByRole('button', { name: 'UPDATE LATER' }).click();
    await expect(alert()).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
  });

  it('leaves the build made without it with no alert', async () => {
    await openLandingStepByStep(page, plain.url);
    // The demo store answers at once: by the time the landing screen is in, the alert would be too.
    await expect(page.getByRole('button', { name: 'About Us', exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
