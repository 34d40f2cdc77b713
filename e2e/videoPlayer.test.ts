import { describe, it } from 'vitest';
import { debugLog, expect, openCatalogue, phoneSuite, topScreen } from './harness.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

const TITLE = 'Class 1 English | Chapter 1: My Family | Part 1';

const suite = phoneSuite({}, routeYouTubeToStandIn);

const top = () => topScreen(suite.page);

/**
 * Searches the whole page, not just the top screen as `top()` does, so a count of 0 also rules out
 * a player left on a covered screen.
 */
const player = () => suite.page.locator('[data-stand-in-player]');

/** From a fresh app to the first video of Class 1 English, chapter 1. */
async function openFirstVideo(): Promise<void> {
  await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
  await suite.page.getByRole('tab', { name: 'Videos' }).click();
  await suite.page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
}

describe('the video player', () => {
  it('plays a video with its demo title and description, and Back removes the player at once', async () => {
    await openFirstVideo();
    await expect(top().getByRole('heading', { name: 'Lumora', level: 1 })).toBeVisible();
    await expect(top().getByRole('heading', { level: 2 })).toHaveText(TITLE);
    await expect(top().getByText(/^Step-by-step solutions for Class 1 English, chapter 1/)).toBeVisible();
    await expect(top().locator('[data-stand-in-player]')).toBeVisible();

    await top().getByRole('button', { name: 'Back' }).click();
    await expect(suite.page.getByRole('tab', { name: 'Videos' })).toBeVisible();
    // Read once, not waited for: the player goes in the same update that uncovers the tabs.
    expect(await player().count()).toBe(0);
    for (const line of await debugLog(suite.page)) expect(line).not.toContain('demo-key');
  });

  it("offers the video's quality, loop and speed settings", async () => {
    await openFirstVideo();
    await expect(top().locator('[data-stand-in-player]')).toBeVisible();
    await top().getByRole('button', { name: 'Settings' }).click();
    const sheet = suite.page.getByRole('list', { name: 'Video settings' });
    await expect(sheet.getByRole('button', { name: /Quality/ })).toContainText('720p');
    await expect(sheet.getByRole('button', { name: /Loop Video/ })).toContainText('off');
    await expect(sheet.getByRole('button', { name: /Playback speed/ })).toContainText('1x');
    // Escape must close the sheet alone: the player still being on the top screen shows that the
    // video was not left.
    await suite.page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(top().locator('[data-stand-in-player]')).toBeVisible();
  });

  it('shows the error view when the player cannot be loaded', async () => {
    // Set after the suite's own routes, so this one takes the request first and the player's
    // script fails as if offline.
    await suite.page.route('https://www.youtube.com/iframe_api', (route) =>
      route.abort('internetdisconnected'),
    );
    await openFirstVideo();
    await expect(top().getByText('Error while playing video')).toBeVisible({ timeout: 15_000 });
    // The title does not depend on the player, so it stays beside the error.
    await expect(top().getByRole('heading', { level: 2 })).toHaveText(TITLE);
  });
});
