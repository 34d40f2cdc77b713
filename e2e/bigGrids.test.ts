// Catalogues far larger than any real one: the class and subject grids build the tiles in view only,
// keep their look, and reach their last tile.
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import { bannerInPlace, expect, motionDrawn, openCatalogue, phoneSuite } from './harness.js';

const suite = phoneSuite();
const MANY = 5000;

async function answerWith(request: string, result: unknown[]): Promise<void> {
  await suite.context.route(`**/velpanto/api/${request}/**`, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ result }) }),
  );
}

/** Scrolls the nearest scrolling element around `list` (or the list itself) to its end. */
function scrollToEnd(list: Locator): Promise<void> {
  return list.evaluate((el) => {
    let area: Element | null = el;
    while (
      area &&
      !(/(auto|scroll)/.test(getComputedStyle(area).overflowY) && area.scrollHeight > area.clientHeight)
    )
      area = area.parentElement;
    if (!area) throw new Error('nothing scrolls');
    area.scrollTop = area.scrollHeight;
  });
}

/** The boxes of the first three tiles. */
async function firstTiles(list: Locator) {
  const boxes = await Promise.all([0, 1, 2].map((i) => list.getByRole('listitem').nth(i).boundingBox()));
  return boxes.map((b) => b!);
}

describe(`grids of ${MANY} classes and ${MANY} subjects`, () => {
  it('build only the tiles near the view, two square tiles a row, and reach the last', async () => {
    const pictures = `${suite.service.url}/demo/images`;
    await answerWith(
      'getClassDetails',
      Array.from({ length: MANY }, (_, i) => ({
        id: String(i + 1),
        name: `Class ${i + 1}`,
        icon: `${pictures}/class-${(i % 12) + 1}.svg`,
      })),
    );
    await answerWith(
      'getSubjectDetails',
      Array.from({ length: MANY }, (_, i) => ({
        id: `s${i + 1}`,
        name: `Subject ${i + 1}`,
        icon2: `${pictures}/subject-english.svg`,
      })),
    );
    await openCatalogue(suite.page, suite.service.url);

    const classes = suite.page.getByRole('list', { name: 'Classes' });
    await expect(classes.getByRole('button').first()).toHaveText('Class 1');
    expect(await classes.getByRole('listitem').count()).toBeLessThan(30);
    const [a, b, c] = await firstTiles(classes);
    expect(a!.width).toBeCloseTo(a!.height, 0);
    expect(b!.y).toBe(a!.y);
    expect(b!.x).toBeCloseTo(a!.x + a!.width, 0);
    expect(c!.y).toBeCloseTo(a!.y + a!.height, 0);

    await scrollToEnd(classes);
    const last = classes.getByRole('button', { name: `Class ${MANY}`, exact: true });
    await expect(last).toBeInViewport();
    expect(await classes.getByRole('listitem').count()).toBeLessThan(30);
    await last.click();

    const subjects = suite.page.getByRole('list', { name: 'Subjects' });
    await expect(subjects.getByRole('button').first()).toHaveText('Subject 1');
    expect(await subjects.getByRole('listitem').count()).toBeLessThan(30);
    // Measured once the screen has come in and its banner has taken its room: both move the tiles.
    await bannerInPlace(suite.page);
    await motionDrawn(suite.page);
    const [d, e, f] = await firstTiles(subjects);
    expect(d!.width).toBeCloseTo(d!.height, 0);
    expect(e!.y).toBe(d!.y);
    // 8 pixels between columns and between rows.
    expect(e!.x - (d!.x + d!.width)).toBeCloseTo(8, 0);
    expect(f!.y - (d!.y + d!.height)).toBeCloseTo(8, 0);

    await scrollToEnd(subjects);
    await expect(subjects.getByRole('button', { name: `Subject ${MANY}`, exact: true })).toBeInViewport();
    expect(await subjects.getByRole('listitem').count()).toBeLessThan(30);
  });
});
