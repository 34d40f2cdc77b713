// A catalogue picture far larger than any tile could show is not decoded: its tile shows the picture's
// failure view, and the pictures beside it show as usual.
import { describe, it } from 'vitest';
import { flatPng } from './flatPng.js';
import { expect, openCatalogue, phoneSuite } from './harness.js';

const suite = phoneSuite();

describe('a class picture of 4096 x 4096 pixels among pictures that fit', () => {
  it('shows the error icon on its tile only', async () => {
    const [huge, fits] = await Promise.all([flatPng(4096, 4096), flatPng(1024, 1024, [0, 150, 136])]);
    await suite.context.route('**/pictures/*.png', (route) =>
      route.fulfill({
        contentType: 'image/png',
        body: route.request().url().endsWith('huge.png') ? huge : fits,
      }),
    );
    const pictures = `${suite.service.url}/pictures`;
    await suite.context.route('**/velpanto/api/getClassDetails/**', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          result: [
            { id: '1', name: 'Huge', icon: `${pictures}/huge.png` },
            { id: '2', name: 'Fits', icon: `${pictures}/fits.png` },
          ],
        }),
      }),
    );
    await openCatalogue(suite.page, suite.service.url);
    const classes = suite.page.getByRole('list', { name: 'Classes' });
    const tile = (name: string) => classes.getByRole('listitem').filter({ hasText: name });

    await expect(tile('Huge').locator('[data-image-state]')).toHaveAttribute('data-image-state', 'failed');
    await expect(tile('Huge').getByRole('img', { name: 'Picture could not be loaded' })).toBeVisible();
    await expect(tile('Fits').locator('[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');
    const shown = await tile('Fits')
      .locator('img')
      .evaluate((i: HTMLImageElement) => [i.naturalWidth, i.width]);
    expect(shown[0]).toBe(1024);
    // Drawn no wider than its tile.
    expect(shown[1]).toBeLessThanOrEqual((await tile('Fits').boundingBox())!.width);
    await expect(classes.getByRole('button', { name: 'Fits' })).toBeEnabled();
  });
});
