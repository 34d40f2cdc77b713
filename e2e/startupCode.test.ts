// Which code the app fetches when: the splash needs only the start-up bundle, the landing screen's code
// comes while the splash shows, and what the menu's tiles open comes in the background once the menu is
// up, the animation player first. A screen whose code cannot be fetched says so.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { closeAdOver, debugLog, expect, openLanding, phoneSuite, SPLASH_MS, topScreen } from './harness.js';

// No service worker: every start fetches its code from the network, where the test sees it.
const suite = phoneSuite({ serviceWorkers: 'block' });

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
const landing = () => suite.page.getByRole('heading', { name: 'Explore Categories' });

describe('the code the start fetches', () => {
  it('is the splash’s bundle, the landing screen’s code during the splash, the rest once the menu is up', async () => {
    const fetched = codeRequests(suite.page);
    // Held still: the splash stays, and nothing waits for an idle moment yet.
    await suite.page.clock.pauseAt(Date.now() + 60_000);
    await suite.page.goto(suite.service.url + '/');
    await expect(suite.page.locator('#page-splash')).toHaveCount(0);
    await expect.poll(() => fetched).toContain('FirstScreen');
    expect(fetched).toContain('index');
    for (const name of [...LATER, 'lottie_light', 'TabActivity', 'PdfViewer', 'VideoViewScreen']) {
      expect(fetched).not.toContain(name);
    }

    await suite.page.clock.fastForward(SPLASH_MS);
    await closeAdOver(suite.page, landing());
    expect(fetched).not.toContain('MainScreen');
    await suite.page.clock.resume();
    // Nobody taps: the menu fetches them by itself, the animation player first.
    await expect.poll(() => LATER.filter((name) => fetched.includes(name))).toEqual(LATER);
    expect(fetched.indexOf('lottie_light')).toBeGreaterThan(-1);
    expect(fetched.indexOf('lottie_light')).toBeLessThan(fetched.indexOf('MainScreen'));
    await expect(suite.page.locator('[data-animation] svg')).toHaveCount(4);
  });

  it('says so when a screen’s code cannot be fetched, logs it once, and back still returns to the menu', async () => {
    // Every request for it, the app's second try under a fresh address too.
    await suite.context.route(/\/assets\/MainScreen-[\w-]{8}\.js(\?.*)?$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await openLanding(suite.page, suite.service.url);
    await suite.page.getByText('Start Learning', { exact: true }).click();
    await expect(topScreen(suite.page).getByText('Check Your Internet Connection')).toBeVisible();
    await expect
      .poll(async () => (await debugLog(suite.page)).filter((line) => line.startsWith('MainScreen ')))
      .toEqual([expect.stringMatching(/^MainScreen could not be loaded: /)]);
    await suite.page.evaluate(() => history.back());
    await expect(landing()).toBeVisible();
    await expect(suite.page.getByRole('button', { name: 'About Us', exact: true })).toBeEnabled();
  });
});
