import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** From a fresh app to the tabs of a subject's first chapter, past the interstitial ad. */
async function openFirstChapter(className: string, subject: RegExp): Promise<void> {
  await openApp(page, service.url);
  await openMainScreen(page);
  await page
    .getByRole('list', { name: 'Classes' })
    .getByRole('button', { name: className, exact: true })
    .click();
  await page.getByRole('list', { name: 'Subjects' }).getByRole('button', { name: subject }).click();
  await page.getByRole('list', { name: 'Chapters' }).getByRole('button').first().click();
  await closeAd(page);
  await page.getByRole('tab', { name: 'PDFs' }).waitFor();
}

/** The top screen of the stack: the one a pupil sees. */
function top(): Locator {
  return page.locator('.screen-layer').last();
}

function indicator(): Locator {
  return top().getByTestId('page-indicator');
}

async function openEntry(tab: 'PDFs' | 'Videos', name: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
}

/** Waits until the indicator, shown once the page is drawn, reads `text` ("n/M"). */
async function shownPage(text: RegExp | string): Promise<void> {
  await expect.poll(() => indicator().textContent(), { timeout: 15_000 }).toMatch(text);
}

async function pageImageLoaded(n: number): Promise<boolean> {
  return top()
    .getByRole('img', { name: `Page ${n}`, exact: true })
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)
    .catch(() => false);
}

/** A one-finger horizontal drag across the middle of the viewer, as a pupil swipes. */
async function swipe(fromX: number, toX: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = fromX + ((toX - fromX) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function doubleTap(): Promise<void> {
  await page.touchscreen.tap(206, 500);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(206, 500);
}

function zoomOf(n: number): Promise<string> {
  return top()
    .getByTestId(`page-${n}`)
    .locator('.react-transform-component')
    .evaluate((el) => (el as HTMLElement).style.transform);
}

describe('the PDF viewer', () => {
  beforeAll(async () => {
    context = await phone(browser);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
  });

  it('reads a document with the bar, by swiping, with the picker and zoom, closes, and opens it again from the cache', async () => {
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/demo/pdf/')) downloads.push(request.url());
    });
    await openFirstChapter('Class 1', /English/);
    await openEntry('PDFs', 'Exercise 1\\.2');
    await shownPage(/^1\/\d+$/);
    const pages = Number((await indicator().textContent())!.split('/')[1]);
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(await pageImageLoaded(1)).toBe(true);
    expect(await top().getByRole('button', { name: 'First' }).isDisabled()).toBe(true);

    await top().getByRole('button', { name: 'Next' }).click();
    await shownPage(`2/${pages}`);
    await swipe(350, 60);
    await shownPage(`3/${pages}`);
    await swipe(60, 350);
    await shownPage(`2/${pages}`);

    await top().getByRole('button', { name: 'Jump' }).click();
    const wheel = page.getByRole('dialog', { name: 'Pick a page' }).getByRole('spinbutton', { name: 'Page' });
    await expect.poll(() => wheel.getAttribute('aria-valuenow')).toBe('2');
    await wheel.focus();
    await page.keyboard.press('End');
    await page.getByRole('button', { name: 'OK' }).click();
    await shownPage(`${pages}/${pages}`);
    expect(await top().getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    expect(await top().getByRole('button', { name: 'Last' }).isDisabled()).toBe(true);

    await top().getByRole('button', { name: 'First' }).click();
    await shownPage(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => zoomOf(1)).toMatch(/scale\(3\)/);
    // Zoomed in, a drag pans the page instead of turning it.
    await swipe(300, 100);
    await page.waitForTimeout(400);
    expect(await indicator().textContent()).toBe(`1/${pages}`);
    await doubleTap();
    await expect.poll(() => zoomOf(1)).toMatch(/scale\(5\)/);
    await doubleTap();
    await expect.poll(() => zoomOf(1)).toMatch(/scale\(1\)/);
    await swipe(350, 60);
    await shownPage(`2/${pages}`);

    await top().getByRole('button', { name: 'Close' }).click();
    await page.getByRole('tab', { name: 'PDFs' }).waitFor();
    expect(downloads).toHaveLength(1);

    await openEntry('PDFs', 'Exercise 1\\.2');
    await shownPage(`1/${pages}`);
    expect(downloads).toHaveLength(1);
    await page.goBack();
    await page.getByRole('tab', { name: 'PDFs' }).waitFor();
  });

  it('shows a one-page document without bar or picker', async () => {
    await openFirstChapter('Class 1', /English/);
    await openEntry('PDFs', 'Exercise 1\\.1');
    await shownPage('1/1');
    expect(await top().getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    expect(await top().getByRole('button', { name: 'Jump' }).count()).toBe(0);
    await indicator().click();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('turns to the last page of the long document', async () => {
    await openFirstChapter('Class 12', /Physics/);
    await openEntry('PDFs', 'All exercises: complete solutions');
    await shownPage(/^1\/\d+$/);
    const pages = Number((await indicator().textContent())!.split('/')[1]);
    expect(pages).toBeGreaterThanOrEqual(100);
    await top().getByRole('button', { name: 'Last' }).click();
    await shownPage(`${pages}/${pages}`);
    await expect.poll(() => pageImageLoaded(pages)).toBe(true);
    await top().getByRole('button', { name: 'Previous' }).click();
    await shownPage(`${pages - 1}/${pages}`);
  });
});

describe('the video player', () => {
  beforeAll(async () => {
    context = await phone(browser);
    await routeYouTubeToStandIn(context);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
  });

  it('plays a video with its demo title and description, and offers its settings', async () => {
    await openFirstChapter('Class 1', /English/);
    await openEntry('Videos', 'Chapter 1 explained, part 1');
    await top().getByRole('heading', { name: 'Lumora', level: 1 }).waitFor();
    await expect
      .poll(() => top().getByRole('heading', { level: 2 }).textContent())
      .toBe('Class 1 English | Chapter 1: My Family | Part 1');
    await top()
      .getByText(/^Step-by-step solutions for Class 1 English, chapter 1/)
      .waitFor();
    await top().locator('[data-stand-in-player]').waitFor();

    await top().getByRole('button', { name: 'Settings' }).click();
    const sheet = page.getByRole('list', { name: 'Video settings' });
    expect(await sheet.getByRole('button', { name: /Quality/ }).textContent()).toContain('720p');
    expect(await sheet.getByRole('button', { name: /Loop Video/ }).textContent()).toContain('off');
    expect(await sheet.getByRole('button', { name: /Playback speed/ }).textContent()).toContain('1x');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await top().getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Videos' }).waitFor();
    // Leaving removes the player at once.
    expect(await page.locator('[data-stand-in-player]').count()).toBe(0);
    for (const line of await debugLog(page)) expect(line).not.toContain('demo-key');
  });

  it('shows the error view when the player cannot be loaded', async () => {
    const offline = await context.newPage();
    await offline.route('https://www.youtube.com/iframe_api', (route) => route.abort('internetdisconnected'));
    const previous = page;
    page = offline;
    try {
      await openFirstChapter('Class 1', /English/);
      await openEntry('Videos', 'Chapter 1 explained, part 1');
      await top().getByText('Error while playing video').waitFor({ timeout: 15_000 });
      await expect
        .poll(() => top().getByRole('heading', { level: 2 }).textContent())
        .toBe('Class 1 English | Chapter 1: My Family | Part 1');
    } finally {
      page = previous;
      await offline.close();
    }
  });
});
