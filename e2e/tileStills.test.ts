// The landing tiles show a picture from their first frame on: each its animation's first frame as a
// still, drawn while the animation player's code is still on its way, and the animation in its place,
// in the same box, once the player has drawn it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expect, openLanding, phoneSuite, ROOT } from './harness.js';

// No service worker: the page fetches the player's code from the network, where the test holds it.
const suite = phoneSuite({ serviceWorkers: 'block' });

const PLAYER_CODE = /\/assets\/lottie_light-[\w-]{8}\.js(\?.*)?$/;
const APP = join(ROOT, 'app');
const ANIMATIONS = ['start', 'whatsapp', 'www', 'about-us'];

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

/**
 * Of the screenshots `first` and, when given, `second` of the same size: how many pixels the first has,
 * how many of them are not white, and how many differ from the second's by more than a shade.
 */
async function comparePixels(page: Page, first: Buffer, second?: Buffer) {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const p = await pixels(a!);
      const q = b ? await pixels(b) : p;
      let coloured = 0;
      let differing = 0;
      for (let i = 0; i < p.length; i += 4) {
        if (p[i]! < 240 || p[i + 1]! < 240 || p[i + 2]! < 240) coloured++;
        let most = 0;
        for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(p[i + k]! - q[i + k]!));
        if (most > 16) differing++;
      }
      return { all: p.length / 4, coloured, differing };
    },
    [first.toString('base64'), second?.toString('base64')],
  );
}

/** The share of a picture's pixels on screen that are not white: 0 for a blank one. */
async function colouredShare(picture: Locator): Promise<number> {
  const { all, coloured } = await comparePixels(picture.page(), await picture.screenshot());
  return coloured / all;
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

  it('show the very frame the player draws first, in the same place and size', async () => {
    // A tile's box on the phone: 0.3 of its width, 0.15 of its height.
    const box = 'position: absolute; width: 108px; height: 96px';
    await suite.page.setContent(`
      <style>body { margin: 0; background: #fff } [data-still] > svg { display: block; width: 100%; height: 100% }</style>
      ${ANIMATIONS.map(
        (name, i) => `
          <div id="player-${name}" style="${box}; left: 0; top: ${i * 120}px"></div>
          <div id="still-${name}" data-still style="${box}; left: 200px; top: ${i * 120}px">
            ${readFileSync(join(APP, 'src', 'components', 'stills', `${name}.svg`), 'utf8')}
          </div>`,
      ).join('')}`);
    await suite.page.addScriptTag({
      path: createRequire(join(APP, 'package.json')).resolve('lottie-web/build/player/lottie_light.js'),
    });
    const files = ANIMATIONS.map((name) =>
      readFileSync(join(APP, 'public', 'images', `${name}.json`), 'utf8'),
    );
    await suite.page.evaluate(
      ([names, texts]) => {
        const lottie = (window as unknown as { lottie: { loadAnimation(params: object): unknown } }).lottie;
        names.forEach((name, i) =>
          lottie.loadAnimation({
            container: document.getElementById(`player-${name}`),
            renderer: 'svg',
            loop: true,
            autoplay: false,
            animationData: JSON.parse(texts[i]!),
            rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
          }),
        );
      },
      [ANIMATIONS, files] as const,
    );
    for (const name of ANIMATIONS) {
      const player = await suite.page.locator(`#player-${name}`).screenshot();
      const still = await suite.page.locator(`#still-${name}`).screenshot();
      const { coloured, differing } = await comparePixels(suite.page, player, still);
      expect(coloured, name).toBeGreaterThan(0);
      // Only antialiased edges may differ, where the still's rounded coordinates meet the player's.
      expect(differing / coloured, name).toBeLessThan(0.01);
    }
  });
});
