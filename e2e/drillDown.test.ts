import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAd,
  debugLog,
  launchBrowser,
  openApp,
  openMainScreen,
  phone,
  startService,
  type RunningService,
} from './harness.js';

// The demo catalogue's class 1: four subjects, "Drawing" without a picture; English has a chapter with no
// videos, one with no exercises and one with a very long name.
const CLASS_1_SUBJECTS = ['English', 'गणित', 'हिंदी'];
const ENGLISH_CHAPTERS = [
  { name: 'My Family', pdfs: '4', videos: '2' },
  { name: 'The Kite and the Wind', pdfs: '2', videos: '0' },
  { name: 'Rain, Rain, Everywhere', pdfs: '0', videos: '2' },
  {
    name: 'Rhymes and Riddles: Reading Aloud, Listening Closely and Answering in Complete Sentences',
    pdfs: '4',
    videos: '1',
  },
];

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
/** Paths of the content requests the page sent, in order. */
let contentRequests: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

beforeEach(async () => {
  await context?.close();
  context = await phone(browser);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  contentRequests = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/velpanto/')) contentRequests.push(url.pathname);
  });
  await openApp(page, service.url);
  await openMainScreen(page);
});

/** A finger drag from one point to another, as the touch screen reports it. */
async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const subjects = () => page.getByRole('list', { name: 'Subjects' });
const chapters = () => page.getByRole('list', { name: 'Chapters' });
const exercises = () => page.getByRole('list', { name: 'Exercises' });
const videos = () => page.getByRole('list', { name: 'Videos' });
const chapterRow = (name: string) => chapters().getByRole('button', { name: new RegExp(`^${name}`) });

async function openClass1English(): Promise<void> {
  await page.getByRole('button', { name: 'Class 1', exact: true }).click();
  await subjects().waitFor();
  await subjects().getByRole('button', { name: 'English' }).click();
  await chapters().waitFor();
  // The demo ad service answers a few hundred milliseconds after the screen asked for its interstitial.
  await page.waitForTimeout(1_000);
}

/** Taps a chapter, passes its interstitial test ad, and waits for the chapter's tabs. */
async function openChapterThroughAd(name: string): Promise<void> {
  await chapterRow(name).click();
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ timeout: 5_000 });
  await closeAd(page);
  await page.getByRole('tab', { name: 'PDFs' }).waitFor();
}

describe('the catalogue drill-down', () => {
  it('goes from a class to its subjects, chapters and tabs, and back one screen at a time as each was', async () => {
    await page.getByRole('button', { name: 'Class 1', exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Class 1' }).isVisible()).toBe(true);
    await subjects().waitFor();
    expect(await subjects().getByRole('button').allInnerTexts()).toEqual(CLASS_1_SUBJECTS);
    await expect
      .poll(() =>
        subjects()
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(3);

    await subjects().getByRole('button', { name: 'English' }).click();
    await chapters().waitFor();
    expect(await page.getByRole('heading', { name: 'English' }).isVisible()).toBe(true);
    const rows = chapters().getByRole('button');
    await expect.poll(() => rows.count()).toBe(4);
    for (const [i, chapter] of ENGLISH_CHAPTERS.entries()) {
      const row = rows.nth(i);
      expect(await row.getByText(`PDFs: ${chapter.pdfs}`, { exact: true }).count()).toBe(1);
      expect(await row.getByText(`Videos: ${chapter.videos}`, { exact: true }).count()).toBe(1);
    }
    await page.waitForTimeout(1_000);

    await openChapterThroughAd('My Family');
    expect(await page.getByRole('heading', { name: 'English' }).isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: 'PDFs' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => exercises().getByRole('button').count()).toBe(4);
    expect(await exercises().getByRole('button').first().innerText()).toMatch(
      /Exercise 1\.1\s+Click to Open PDF/,
    );

    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: 'Videos' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => videos().getByRole('button').first().isVisible()).toBe(true);
    expect(await videos().getByRole('button').count()).toBe(2);

    // A swipe to the right brings the PDFs page back and selects its tab.
    await drag({ x: 60, y: 400 }, { x: 360, y: 410 });
    await expect
      .poll(() => page.getByRole('tab', { name: 'PDFs' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => exercises().getByRole('button').first().isVisible()).toBe(true);

    expect(contentRequests).toEqual([
      '/velpanto/api/getClassDetails/1',
      '/velpanto/api/getSubjectDetails/1',
      '/velpanto/api/getChapterDetails/1-english',
      '/velpanto/api/getExerciseDetails/1-english-ch1',
      '/velpanto/api/getVideoDetails/1-english-ch1',
    ]);
    const asked = contentRequests.length;

    await page.goBack();
    await chapters().waitFor();
    expect(await chapters().getByRole('button').count()).toBe(4);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    await page.goBack();
    await subjects().waitFor();
    expect(await subjects().getByRole('button').allInnerTexts()).toEqual(CLASS_1_SUBJECTS);

    await page.goBack();
    await page.getByRole('list', { name: 'Classes' }).waitFor();
    expect(await page.getByRole('list', { name: 'Classes' }).getByRole('button').count()).toBe(12);
    expect(contentRequests).toHaveLength(asked);
    expect(await debugLog(page)).not.toContain('Interstitial ad is not ready yet.');
  });

  it('shows the same interstitial before every chapter, and handles chapters without videos or exercises', async () => {
    await openClass1English();
    await openChapterThroughAd('The Kite and the Wind');
    await expect.poll(() => exercises().getByRole('button').count()).toBe(2);
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByText('Sorry, no videos added.').waitFor();

    await page.goBack();
    await openChapterThroughAd('Rain, Rain, Everywhere');
    await expect.poll(() => videos().getByRole('button').count()).toBe(2);
    expect(await exercises().getByRole('button').count()).toBe(0);
    expect(await page.getByText('Check Your Internet Connection').count()).toBe(0);
    expect(await page.getByText('Sorry, no videos added.').count()).toBe(0);
    expect(await debugLog(page)).not.toContain('Interstitial ad is not ready yet.');
  });

  it('leads from the chapter tabs straight back to the first screen with the home button', async () => {
    await openClass1English();
    await openChapterThroughAd('My Family');
    await page.getByRole('button', { name: 'Home' }).click();
    // The first screen: the landing menu where the app has one, else the main screen.
    const first = page.getByText('Explore Categories').or(page.getByText('Class 1-12', { exact: true }));
    await first.first().waitFor();
    expect(await page.locator('[data-screen-depth]').count()).toBe(1);
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await chapters().count()).toBe(0);
    expect(await subjects().count()).toBe(0);
  });

  it('scrolls a long chapter name once by itself, and shrinks the wave header as the list scrolls', async () => {
    await page.setViewportSize({ width: 412, height: 480 });
    await openClass1English();
    const long = ENGLISH_CHAPTERS[3]!.name;
    const label = chapterRow(long).getByText(long, { exact: true });
    const overflow = await label.evaluate((el) => el.scrollWidth - el.parentElement!.clientWidth);
    expect(overflow).toBeGreaterThan(100);
    await expect.poll(() => label.getAttribute('data-marquee-offset')).toBe(String(overflow));
    // A name that fits never moves.
    expect(await chapterRow('My Family').getByText('My Family').getAttribute('data-marquee-offset')).toBe(
      '0',
    );

    const header = page.getByTestId('wave-header');
    const wavePath = () => header.locator('path').getAttribute('d');
    const pathFor = (w: number, h: number) =>
      `M 0 0 L 0 ${0.999 * h} Q ${0.8 * w} ${h} ${w} ${h / 1.5} L ${w} 0 Z`;
    expect((await header.boundingBox())!.height).toBe(120);
    expect(await wavePath()).toBe(pathFor(412, 120));

    // Up from the list's lower part (the banner takes the bottom 100).
    await drag({ x: 200, y: 330 }, { x: 200, y: 40 });
    await expect.poll(async () => (await header.boundingBox())!.height).toBe(56);
    await expect.poll(wavePath).toBe(pathFor(412, 56));
  });

  it('makes exercise entries only while they are in view', async () => {
    await page.route('**/velpanto/api/getExerciseDetails/1-english-ch1', (route) =>
      route.fulfill({
        json: {
          result: Array.from({ length: 80 }, (_, i) => ({
            name: `Exercise ${i + 1}`,
            pdfpath: `${service.url}/demo/pdf/1-english-ch1-ex1.pdf`,
          })),
        },
      }),
    );
    await openClass1English();
    await openChapterThroughAd('My Family');
    const entry = (n: number) =>
      exercises().getByRole('button', { name: new RegExp(`^Exercise ${n}(?!\\d)`) });
    await entry(1).waitFor();
    const mounted = await exercises().getByRole('button').count();
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(20);

    const scroller = exercises().locator('xpath=..');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await entry(80).waitFor();
    expect(await entry(1).count()).toBe(0);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await entry(1).waitFor();
    expect(await entry(80).count()).toBe(0);
  });

  it('lets a subject name too wide for its tile be dragged sideways', async () => {
    const name = 'Environmental Studies and the World Around Us';
    await page.route('**/velpanto/api/getSubjectDetails/1', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { name: string }[] };
      body.result[0]!.name = name;
      await route.fulfill({ response, json: body });
    });
    await page.getByRole('button', { name: 'Class 1', exact: true }).click();
    const line = subjects().getByTestId('subject-name').first();
    await line.waitFor();
    expect(await line.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const box = (await line.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag({ x: box.x + box.width - 5, y }, { x: box.x + 5, y });
    await expect.poll(() => line.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // A drag is not a tap: the subject did not open.
    expect(await chapters().count()).toBe(0);
    expect(await line.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap');
  });
});
