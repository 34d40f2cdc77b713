// Sharing the app in a browser: without a share sheet the invitation goes to the clipboard, and a short
// message says so; with one, the sheet takes it and nothing more is shown.
import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { expect, openCatalogue, openLanding, phoneSuite } from './harness.js';

const LISTING = 'https://play.google.com/store/apps/details?id=com.lumora';
const COPIED = 'Copied to clipboard';
const SHARES = [
  {
    where: 'the greeting header',
    open: (page: Page, url: string) => openLanding(page, url),
    text: `Download Lumora Class 1-12 App \n ${LISTING}`,
  },
  {
    where: 'the main screen',
    open: (page: Page, url: string) => openCatalogue(page, url),
    text: `Download Lumora Class 1-12 All Subject App \n ${LISTING}`,
  },
];

// Each part below gives the phone its share sheet, or takes it away, before the page loads anything.
const suite = phoneSuite();

/** The top screen's share button: both screens have one. */
const shareButton = () => suite.page.locator('.screen-layer').last().getByRole('button', { name: 'Share' });
const message = () => suite.page.getByRole('alert').filter({ hasText: COPIED });

describe('in a browser without a share sheet', () => {
  beforeEach(async () => {
    await suite.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Whatever this Chromium offers, the phone under test has no sheet.
    await suite.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
  });

  it.each(SHARES)('copies the invitation from $where and says so for 4 seconds', async ({ open, text }) => {
    await open(suite.page, suite.service.url);
    // Held still from just before the tap: only the test moves the message's time on, however long the
    // steps between take.
    await suite.page.clock.pauseAt((await suite.page.evaluate(() => Date.now())) + 1_000);
    await shareButton().click();
    await expect(message()).toBeVisible();
    expect(await suite.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // Shown in full, not on its way out (which fades it, on the browser's own time).
    await suite.page.clock.fastForward(3_900);
    await expect(message()).toHaveCSS('opacity', '1');
    await suite.page.clock.fastForward(200);
    await expect(message()).not.toHaveCSS('opacity', '1');
    // The rest of its way out runs on the clock too.
    await suite.page.clock.resume();
    await expect(message()).toHaveCount(0);
  });

  it('shows the message above the main screen’s floating bar, clear of it', async () => {
    await openCatalogue(suite.page, suite.service.url);
    await shareButton().click();
    await expect(message()).toBeVisible();
    const snack = (await message().boundingBox())!;
    const bar = (await suite.page.getByRole('navigation', { name: 'Pages' }).boundingBox())!;
    expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
  });
});

describe('in a browser with a share sheet', () => {
  beforeEach(async () => {
    await suite.context.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
  });

  it.each(SHARES)(
    'hands the invitation from $where to the sheet and shows nothing',
    async ({ open, text }) => {
      await open(suite.page, suite.service.url);
      await shareButton().click();
      await expect
        .poll(() => suite.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([{ text, title: text.split(' \n ')[0] }]);
      // A frame later the answer has been taken in: a message would be up by now.
      await suite.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(suite.page.getByRole('alert')).toHaveCount(0);
    },
  );
});
