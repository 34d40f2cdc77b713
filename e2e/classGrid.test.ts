import { describe, it } from 'vitest';
import { expect, openCatalogue, openLanding, phoneSuite, serveAppFilesOnly } from './harness.js';

const suite = phoneSuite();

describe('the class grid', () => {
  it('lists the twelve demo classes with their pictures and the test banner above them', async () => {
    await openCatalogue(suite.page, suite.service.url);
    const grid = suite.page.getByRole('list', { name: 'Classes' });
    await expect(grid.getByRole('button')).toHaveText(Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`));
    // Every picture is a real, decoded image.
    await expect
      .poll(() =>
        grid
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(12);
    const banner = suite.page.getByRole('img', { name: 'Test ad banner' });
    await expect(banner).toBeVisible();
    const bannerBox = await banner.boundingBox();
    const gridBox = await grid.boundingBox();
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(gridBox!.y);
  });
});

describe('without the content service', () => {
  it('shows the failure text in place of the grid', async () => {
    // Nothing listens on port 9 (discard): the app's own files come from disk, its requests fail.
    const origin = 'http://127.0.0.1:9';
    await serveAppFilesOnly(suite.page, origin);
    await openLanding(suite.page, origin);
    await suite.page.getByText('Start Learning', { exact: true }).click();
    await expect(suite.page.getByText('Check Your Internet Connection')).toBeVisible();
    await expect(suite.page.getByRole('list', { name: 'Classes' })).toHaveCount(0);
  });
});
