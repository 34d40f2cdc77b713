// Records no screen can use, as any content service may send them: each opens nothing and says so in the
// debug log once, and every other record and screen goes on working. Nothing blanks the app.
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import {
  AD_ANSWER_MS,
  bannerInPlace,
  closeAdButton,
  closeAdOver,
  debugLog,
  expect,
  openCatalogue,
  phoneSuite,
  screenAtRest,
  topScreen,
} from './harness.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

const suite = phoneSuite({}, routeYouTubeToStandIn);

/**
 * Answers a list request with the service's own answer and `extra` records before it. The answer is
 * written by JSON.stringify, which sends a lone surrogate as the valid JSON escape "\ud800".
 */
async function withRecordsFirst(request: string, extra: (records: unknown[]) => unknown[]): Promise<void> {
  await suite.context.route(`**/velpanto/api/${request}/**`, async (route) => {
    const answer = await route.fetch();
    const { result } = (await answer.json()) as { result: unknown[] };
    await route.fulfill({
      response: answer,
      body: JSON.stringify({ result: [...extra(result), ...result] }),
    });
  });
}

const layers = () => suite.page.locator('.screen-layer');

/** A pupil's tap on the control, enabled or not. */
async function tapAnyway(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('not on screen');
  await suite.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a control that must open nothing: the stack stays as it was. */
async function opensNothing(control: Locator): Promise<void> {
  const depth = await layers().count();
  await tapAnyway(control);
  await screenAtRest(suite.page);
  await expect(layers()).toHaveCount(depth);
}

const linkLine = (key: string, value: string) =>
  `A record opens nothing: its "${key}" cannot be put in a link: ${value}`;

describe('a record with an id that no link can carry', () => {
  it('opens nothing at any level, with one line in the log each, and the others open as usual', async () => {
    await withRecordsFirst('getClassDetails', ([first]) => [
      { ...(first as object), id: '\ud800', name: 'Broken class' },
    ]);
    await withRecordsFirst('getSubjectDetails', ([first]) => [
      { ...(first as object), id: 'x\udfff', name: 'Broken subject' },
    ]);
    await withRecordsFirst('getChapterDetails', () => [
      { id: '\ud800', name: 'Broken chapter', total_pdf: 1, total_vid: 1 },
    ]);
    await withRecordsFirst('getVideoDetails', () => [{ name: 'Broken video', video: '\udc00' }]);

    await openCatalogue(suite.page, suite.service.url);
    const classes = suite.page.getByRole('list', { name: 'Classes' });
    await expect(classes.getByRole('button', { name: /Broken class/ })).toBeDisabled();
    await opensNothing(classes.getByRole('button', { name: /Broken class/ }));
    await classes.getByRole('button', { name: 'Class 1', exact: true }).click();

    const subjects = suite.page.getByRole('list', { name: 'Subjects' });
    await expect(subjects.getByRole('button', { name: 'Broken subject' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await bannerInPlace(suite.page);
    await opensNothing(subjects.getByRole('button', { name: 'Broken subject' }));
    await subjects.getByRole('button', { name: 'English' }).click();

    const chapters = suite.page.getByRole('list', { name: 'Chapters' });
    await expect(chapters.getByRole('button', { name: /^Broken chapter/ })).toBeVisible();
    await bannerInPlace(suite.page);
    // Its interstitial is ready, so a chapter that opened would show it first.
    await suite.page.clock.fastForward(AD_ANSWER_MS);
    await opensNothing(chapters.getByRole('button', { name: /^Broken chapter/ }));
    await expect(closeAdButton(suite.page)).toHaveCount(0);
    await chapters.getByRole('button', { name: /^My Family/ }).click();
    await closeAdOver(suite.page, topScreen(suite.page).getByRole('tab', { name: 'PDFs' }));

    await suite.page.getByRole('tab', { name: 'Videos' }).click();
    const videos = suite.page.getByRole('list', { name: 'Videos' });
    await expect(videos.getByRole('button', { name: /^Broken video/ })).toBeVisible();
    await bannerInPlace(suite.page);
    await opensNothing(videos.getByRole('button', { name: /^Broken video/ }));
    await videos.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
    await expect(topScreen(suite.page).getByRole('heading', { name: 'Lumora', level: 1 })).toBeVisible();

    expect(await debugLog(suite.page)).toEqual([
      linkLine('id', '"\\ud800"'),
      linkLine('id', '"x\\udfff"'),
      linkLine('id', '"\\ud800"'),
      linkLine('video', '"\\udc00"'),
    ]);
    await expect(suite.page.getByText('Something went wrong')).toHaveCount(0);
  });
});

describe('a PDF link that is not http or https', () => {
  it('says the document could not be opened and writes one line, fetching nothing', async () => {
    const real = await fetch(`${suite.service.url}/demo/pdf/1-english-ch1-ex1.pdf`);
    expect(real.ok).toBe(true);
    // A readable document, which the viewer would draw if it took the link.
    const dataLink = `data:application/pdf;base64,${Buffer.from(await real.arrayBuffer()).toString('base64')}`;
    await withRecordsFirst('getExerciseDetails', () => [{ name: 'Inline exercise', pdfpath: dataLink }]);

    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
    await suite.page
      .getByRole('list', { name: 'Exercises' })
      .getByRole('button', { name: /^Inline exercise/ })
      .click();
    const line = 'Unhandled error: Not an http or https link, not fetched: data:';
    await expect.poll(() => debugLog(suite.page)).toContain(line);
    await bannerInPlace(suite.page);
    await expect(topScreen(suite.page).getByRole('alert')).toHaveText('This document could not be opened');
    await expect(topScreen(suite.page).getByTestId('page-indicator')).toHaveCount(0);
    expect((await debugLog(suite.page)).filter((l) => l === line)).toHaveLength(1);
    // Closing still works.
    await topScreen(suite.page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(suite.page.getByRole('tab', { name: 'PDFs' })).toBeVisible();
  });
});
