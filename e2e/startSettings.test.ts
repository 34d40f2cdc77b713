// A setting in the environment of `npm start` reaches the app it builds: with a newer version offered by
// the demo store (VITE_DEMO_STORE_VERSION=2.0.0 npm start), the landing screen shows the update alert.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { variantBuild } from './demoBuild.js';
import { expect, phoneSuite, startService, type RunningService } from './harness.js';
import { openLandingStepByStep, updateAlert } from './updateAlert.js';

const LISTING = 'https://play.google.com/store/apps/details?id=com.lumora&hl=in';

/** Serves the build made with the setting in its environment. */
let newerInStore: RunningService;

/** Its service serves the shared build, made without the setting. */
const suite = phoneSuite({}, async (context) => {
  // No internet here: the store's listing page is a small local page.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Listing</title>' }),
  );
});

beforeAll(async () => {
  newerInStore = await startService({ APP_DIR: variantBuild('newerInStore') });
});

afterAll(async () => {
  await newerInStore?.stop();
});

const alert = () => updateAlert(suite.page);

describe('a setting given to npm start', () => {
  it('shows the update alert of a newer store version, which opens the listing and closes', async () => {
    await openLandingStepByStep(suite.page, newerInStore.url);
    await expect(alert()).toBeVisible();
    await expect(alert()).toContainText('Would you like to update your application?');

    const listing = suite.context.waitForEvent('page');
    await alert().getByRole('button', { name: 'UPDATE', exact: true }).click();
    await expect(await listing).toHaveURL(LISTING);
    await expect(alert()).toBeVisible();

    await alert().getByRole('button', { name: 'UPDATE LATER' }).click();
    await expect(alert()).toHaveCount(0);
    await expect(suite.page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
  });

  it('leaves the build made without it with no alert', async () => {
    await openLandingStepByStep(suite.page, suite.service.url);
    // The demo store answers at once: by the time the landing screen is in, the alert would be too.
    await expect(suite.page.getByRole('button', { name: 'About Us', exact: true })).toBeVisible();
    await expect(suite.page.getByRole('dialog')).toHaveCount(0);
  });
});
