// Which code the app fetches when: the splash needs only the start-up bundle, the landing screen's code
// comes while the splash shows, and what the menu's tiles open comes in the background once the menu is
// up, the animation player first. A screen whose code cannot be fetched says so.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  closeAdButton,
  debugLog,
  expect,
  launchBrowser,
  openLanding,
  phone,
  SPLASH_MS,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';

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
  // No service worker: every start fetches its code from the network, where the test sees it.
  context = await phone(browser, { serviceWorkers: 'block' });
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

/** The app's code files the page asked for so far, by name without the build's hash ("MainScreen"). */
function codeRequests(p: Page): string[] {
  const names: string[] = [];
  p.on('request', (request) => {
    const match = /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return names;
}

/** What a tile opens, and the catalogue screens below it: none of it is needed before the menu. */
const LATER = ['MainScreen', 'AboutUsScreen', 'ClassScreen', 'DetailsScreen'];
const landing = () => page.getByRole('heading', { name: 'Explore Categories' });

describe('the code the start fetches', () => {
  it('is the splash’s bundle, the landing screen’s code during the splash, the rest once the menu is up', async () => {
    const fetched = codeRequests(page);
    // Held still: the splash stays, and nothing waits for an idle moment yet.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(service.url + '/');
    await expect(page.locator('#page-splash')).toHaveCount(0);
    await expect.poll(() => fetched).toContain('FirstScreen');
    expect(fetched).toContain('index');
    for (const name of [...LATER, 'lottie_light', 'TabActivity', 'PdfViewScreen', 'VideoViewScreen']) {
      expect(fetched).not.toContain(name);
    }

    await page.clock.fastForward(SPLASH_MS);
    await closeAdButton(page).click();
    await expect(landing()).toBeVisible();
    expect(fetched).not.toContain('MainScreen');
    await page.clock.resume();
    // Nobody taps: the menu fetches them by itself, the animation player first.
    await expect.poll(() => LATER.filter((name) => fetched.includes(name))).toEqual(LATER);
    expect(fetched.indexOf('lottie_light')).toBeGreaterThan(-1);
    expect(fetched.indexOf('lottie_light')).toBeLessThan(fetched.indexOf('MainScreen'));
    await expect(page.locator('[data-animation] svg')).toHaveCount(4);
  });

  it('says so when a screen’s code cannot be fetched, logs it once, and back still returns to the menu', async () => {
    await context.route(/\/assets\/MainScreen-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'));
    await openLanding(page, service.url);
    await page.getByText('Start Learning', { exact: true }).click();
    await expect(topScreen(page).getByText('Check Your Internet Connection')).toBeVisible();
    await expect
      .poll(async () => (await debugLog(page)).filter((line) => line.startsWith('MainScreen ')))
      .toEqual([expect.stringMatching(/^MainScreen could not be loaded: /)]);
    await page.evaluate(() => history.back());
    await expect(landing()).toBeVisible();
    await expect(page.getByRole('button', { name: 'About Us', exact: true })).toBeEnabled();
  });
});
