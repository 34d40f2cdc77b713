// The landing tiles show a picture from their first frame on: each its animation's first frame as a
// still, drawn while the animation player's code is still on its way, and the animation in its place,
// in the same box, once the player has drawn it.
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, openLanding, phoneSuite } from './harness.js';

// No service worker: the page fetches the player's code from the network, where the test holds it.
const suite = phoneSuite({ serviceWorkers: 'block' });

const PLAYER_CODE = /\/assets\/lottie_light-[\w-]{8}\.js(\?.*)?$/;

/** Runs in the page before its scripts: notes each moment a tile of the menu is in the page without a picture. */
function watchTiles() {
  const marks = window as unknown as { __blankTiles: string[] };
  marks.__blankTiles = [];
  new MutationObserver(() => {
    for (const tile of Array.from(document.querySelectorAll('ul[aria-label="Categories"] > li'))) {
      if (!tile.querySelector('[data-still] svg, [data-animation] svg')) {
        marks.__blankTiles.push(tile.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The share of a screenshot's pixels that are not white: 0 for a blank picture. */
async function colouredShare(picture: Locator): Promise<number> {
  const png = (await picture.screenshot()).toString('base64');
  return picture.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240) coloured++;
    }
    return coloured / (bitmap.width * bitmap.height);
  }, png);
}

const boxes = (locator: Locator) =>
  locator.evaluateAll((elements) =>
    elements.map((e) => {
      const { x, y, width, height } = e.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );

describe('the landing tiles', () => {
  it('draw their stills before the player’s code arrives, and the animations take their place in the same boxes', async () => {
    let playerAsked = false;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await suite.context.route(PLAYER_CODE, async (route) => {
      playerAsked = true;
      await held;
      await route.continue();
    });
    await suite.context.addInitScript(watchTiles);
    await openLanding(suite.page, suite.service.url);

    const tiles = suite.page.getByRole('list', { name: 'Categories' }).getByRole('button');
    const stills = suite.page.locator('[data-still] svg');
    const drawings = suite.page.locator('[data-animation] svg');
    await expect(stills).toHaveCount(4);
    // The menu asks for the player once it is up; its code is held, and the stills do not wait for it.
    await expect.poll(() => playerAsked).toBe(true);
    for (const still of await stills.all()) expect(await colouredShare(still)).toBeGreaterThan(0.15);
    await expect(drawings).toHaveCount(0);
    const stillBoxes = await boxes(stills);
    const tileBoxes = await boxes(tiles);

    release();
    await expect(drawings).toHaveCount(4);
    await expect(stills).toHaveCount(0);
    expect(await boxes(drawings)).toEqual(stillBoxes);
    expect(await boxes(tiles)).toEqual(tileBoxes);
    // From the first tile in the page to the last drawing, no tile was ever without a picture.
    expect(
      await suite.page.evaluate(() => (window as unknown as { __blankTiles: string[] }).__blankTiles),
    ).toEqual([]);
  });
});
