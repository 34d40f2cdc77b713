// Records no screen can use, as any content service may send them: each opens nothing and says so in the
// debug log once, and every other record and screen goes on working. Nothing blanks the app.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  AD_ANSWER_MS,
  bannerInPlace,
  closeAdButton,
  debugLog,
  expect,
  launchBrowser,
  openCatalogue,
  phone,
  screenAtRest,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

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
  context = await phone(browser);
  await routeYouTubeToStandIn(context);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

/**
 * Answers a list request with the service's own answer and `extra` records before it. The answer is
 * written by JSON.stringify, which sends a lone surrogate as the valid JSON escape "\ud800".
 */
async function withRecordsFirst(request: string, extra: (records: unknown[]) => unknown[]): Promise<void> {
  await context.route(`**/velpanto/api/${request}/**`, async (route) => {
    const answer = await route.fetch();
    const { result } = (await answer.json()) as { result: unknown[] };
    await route.fulfill({
      response: answer,
      body: JSON.stringify({ result: [...extra(result), ...result] }),
    });
  });
}

const layers = () => page.locator('.screen-layer');

/** A pupil's tap on the control, enabled or not. */
async function tapAnyway(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a control that must open nothing: the stack stays as it was. */
async function opensNothing(control: Locator): Promise<void> {
  const depth = await layers().count();
  await tapAnyway(control);
  await screenAtRest(page);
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

    await openCatalogue(page, service.url);
    const classes = page.getByRole('list', { name: 'Classes' });
    await expect(classes.getByRole('button', { name: /Broken class/ })).toBeDisabled();
    await opensNothing(classes.getByRole('button', { name: /Broken class/ }));
    await classes.getByRole('button', { name: 'Class 1', exact: true }).click();

    const subjects = page.getByRole('list', { name: 'Subjects' });
    await expect(subjects.getByRole('button', { name: 'Broken subject' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await bannerInPlace(page);
    await opensNothing(subjects.getByRole('button', { name: 'Broken subject' }));
    await subjects.getByRole('button', { name: 'English' }).click();

    const chapters = page.getByRole('list', { name: 'Chapters' });
    await expect(chapters.getByRole('button', { name: /^Broken chapter/ })).toBeVisible();
    await bannerInPlace(page);
    // Its interstitial is ready, so a chapter that opened would show it first.
    await page.clock.fastForward(AD_ANSWER_MS);
    await opensNothing(chapters.getByRole('button', { name: /^Broken chapter/ }));
    await expect(closeAdButton(page)).toHaveCount(0);
    await chapters.getByRole('button', { name: /^My Family/ }).click();
    await closeAdButton(page).click();

    await page.getByRole('tab', { name: 'Videos' }).click();
    const videos = page.getByRole('list', { name: 'Videos' });
    await expect(videos.getByRole('button', { name: /^Broken video/ })).toBeVisible();
    await bannerInPlace(page);
    await opensNothing(videos.getByRole('button', { name: /^Broken video/ }));
    await videos.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Lumora', level: 1 })).toBeVisible();

    expect(await debugLog(page)).toEqual([
      linkLine('id', '"\\ud800"'),
      linkLine('id', '"x\\udfff"'),
      linkLine('id', '"\\ud800"'),
      linkLine('video', '"\\udc00"'),
    ]);
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  });
});

describe('a PDF link that is not http or https', () => {
  it('keeps the progress indicator and writes one line, fetching nothing', async () => {
    const real = await fetch(`${service.url}/demo/pdf/1-english-ch1-ex1.pdf`);
    expect(real.ok).toBe(true);
    // A readable document, which the viewer would draw if it took the link.
    const dataLink = `data:application/pdf;base64,${Buffer.from(await real.arrayBuffer()).toString('base64')}`;
    await withRecordsFirst('getExerciseDetails', () => [{ name: 'Inline exercise', pdfpath: dataLink }]);

    await openCatalogue(page, service.url, ['Class 1', 'English', 'My Family']);
    await page
      .getByRole('list', { name: 'Exercises' })
      .getByRole('button', { name: /^Inline exercise/ })
      .click();
    const line = 'Unhandled error: Not an http or https link, not fetched: data:';
    await expect.poll(() => debugLog(page)).toContain(line);
    await bannerInPlace(page);
    await expect(topScreen(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(topScreen(page).getByTestId('page-indicator')).toHaveCount(0);
    expect((await debugLog(page)).filter((l) => l === line)).toHaveLength(1);
    // Closing still works.
    await topScreen(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'PDFs' })).toBeVisible();
  });
});
