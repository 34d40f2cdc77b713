// The whole road on old WebViews: the landing menu, the class grid and a document's first two pages, in
// the oldest Chromium the app supports and in one of each stretch between the built-ins that pdf.js and
// the app lean on, each an older build from npm (@sparticuz/chromium, or chrome-aws-lambda for the
// oldest). The current one runs every other test.
//
// Today's Playwright starts and drives each of them, but its element queries call
// `Element.prototype.checkVisibility` (Chromium 105), so below that no locator works. The road is
// therefore walked the way a finger does, the same on every engine: the page is read by scripts of its
// own (which are the page's, never Playwright's), and taps land on the middle of what they found there.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { chromiumFromPackage } from './chromium.js';
import {
  AD_ANSWER_MS,
  debugLog,
  expect,
  fontsLoaded,
  launchBrowser,
  phone,
  SPLASH_MS,
  startService,
  type RunningService,
} from './harness.js';

// What each engine lacks of what the app's code or pdf.js calls, and a newer one has.
const ENGINES = [
  // The oldest: `Array.prototype.at`, `AbortSignal.prototype.throwIfAborted`, class static blocks,
  // `structuredClone` and everything below.
  { name: 'chromium-v90', major: 90 },
  // `Promise.withResolvers`, the `Set` methods, iterator helpers.
  { name: 'chromium-v103', major: 103 },
  // `Promise.try`; the newest WebView of Android 7.
  { name: 'chromium-v119', major: 119 },
  // `Uint8Array.prototype.toHex`; the newest WebView of Android 8 and 9.
  { name: 'chromium-v138', major: 138 },
  // `Map.prototype.getOrInsertComputed`.
  { name: 'chromium-v143', major: 143 },
];

interface Target {
  /** CSS selector of the element, within the top screen with `onTop`. */
  selector: string;
  onTop?: boolean;
  /** Pattern its name must match: its aria-label, else its alt text, else its text. */
  name?: string;
}

/**
 * The middle of the first element of `target` that a finger could tap now: on screen, not under anything
 * else, inside nothing inert (a screen covered or still moving), and holding still while no screen
 * moves (taps reach nothing then). Runs in the page.
 */
async function findInPage({ selector, onTop, name }: Target): Promise<{ x: number; y: number } | null> {
  const pattern = name === undefined ? null : new RegExp(name);
  const root = onTop ? Array.from(document.querySelectorAll('.screen-layer')).pop() : document;
  for (const element of Array.from(root?.querySelectorAll(selector) ?? [])) {
    const label =
      element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent ?? '';
    if (pattern && !pattern.test(label.trim())) continue;
    if (element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = box.width > 0 && box.height > 0 ? document.elementFromPoint(x, y) : null;
    if (!hit || !(hit === element || element.contains(hit))) continue;
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    const later = element.getBoundingClientRect();
    const still = later.left === box.left && later.top === box.top && later.width === box.width;
    const moving = document.documentElement.hasAttribute('data-screen-transition');
    return still && !moving ? { x, y } : null;
  }
  return null;
}

async function shown(page: Page, target: Target): Promise<{ x: number; y: number }> {
  let found: { x: number; y: number } | null = null;
  await expect
    .poll(async () => (found = await page.evaluate(findInPage, target)), {
      message: `${target.selector} ${target.name ?? ''} on screen`,
      timeout: 15_000,
    })
    .not.toBeNull();
  return found!;
}

async function tap(page: Page, target: Target): Promise<void> {
  const { x, y } = await shown(page, target);
  await page.touchscreen.tap(x, y);
}

const button = (name: string): Target => ({ selector: 'button, [role="button"]', name });
/** An element of the top screen, by its own selector and name. */
const onTop = (selector: string, name: string): Target => ({ selector, onTop: true, name });
/** A tile or row of the named list on the top screen: a button, or an element acting as one. */
const entry = (list: string, name: string): Target =>
  onTop(`[aria-label="${list}"] button, [aria-label="${list}"] [role="button"]`, name);

/** Once a screen shows, lets its test banner answer and waits for it: it pushes the screen's content. */
async function bannerInPlace(page: Page): Promise<void> {
  await fontsLoaded(page);
  await page.clock.fastForward(AD_ANSWER_MS);
  await shown(page, onTop('[role="img"]', '^Test ad banner$'));
}

/** Whether page `n` of the shown document has its drawing: a drawn canvas, or the picture kept of it. */
function pageDrawnInPage(n: number): boolean {
  const top = Array.from(document.querySelectorAll('.screen-layer')).pop();
  const picture = top?.querySelector(`img[alt="Page ${n}"]`);
  if (picture instanceof HTMLImageElement) return picture.complete && picture.naturalWidth > 0;
  const canvas = top?.querySelector(`[role="img"][aria-label="Page ${n}"] canvas`);
  return canvas instanceof HTMLCanvasElement && canvas.width > 0;
}

const FULL_SCREEN_AD = '[role="dialog"][aria-label^="Test ad: "]';

/** Whether the landing screen is on top and in: its heading there, the screen taking touches. */
function landingInPage(): boolean {
  const top = Array.from(document.querySelectorAll('.screen-layer')).pop();
  if (!top || top.closest('[inert]')) return false;
  return Array.from(top.querySelectorAll('h1, h2, h3, h4, h5, h6')).some(
    (heading) => heading.textContent?.trim() === 'Explore Categories',
  );
}

function indicatorInPage(): string | null {
  const top = Array.from(document.querySelectorAll('.screen-layer')).pop();
  return top?.querySelector('[data-testid="page-indicator"]')?.textContent ?? null;
}

let service: RunningService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service?.stop();
});

// The packaged builds exist for Linux x64 alone.
const PACKAGED_BUILDS = process.platform === 'linux' && process.arch === 'x64';

describe.runIf(PACKAGED_BUILDS).each(ENGINES)('Chromium $major', ({ name, major }) => {
  let browser: Browser;
  let page: Page;
  const faults: string[] = [];

  beforeAll(async () => {
    const executable = chromiumFromPackage(name);
    if (!executable) throw new Error(`${name} is not installed here: run npm ci`);
    browser = await launchBrowser(executable);
    page = await (await phone(browser)).newPage();
    page.on('pageerror', (error) => faults.push(String(error)));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is the engine it stands for', () => {
    expect(Number(browser.version().split('.')[0])).toBe(major);
  });

  it('shows the landing menu with its animations, the class grid, and the first two pages of a document', async () => {
    await page.goto(service.url + '/');
    await expect.poll(() => page.evaluate(() => document.getElementById('page-splash'))).toBeNull();
    await page.clock.fastForward(SPLASH_MS);
    // The app-open ad comes while the landing screen comes in under it: it is closed once that screen
    // is in, and seen gone, so that the next tap meets the screen.
    await expect.poll(() => page.evaluate(landingInPage)).toBe(true);
    await tap(page, button('^Close ad$'));
    await expect
      .poll(() => page.evaluate((selector) => document.querySelector(selector), FULL_SCREEN_AD))
      .toBeNull();
    await shown(page, { selector: 'h1, h2, h3, h4, h5, h6', name: '^Explore Categories$' });
    await expect
      .poll(() => page.evaluate(() => document.querySelectorAll('[data-animation] svg').length))
      .toBe(4);

    await tap(page, button('^Start Learning$'));
    await shown(page, entry('Classes', '^Class 1$'));
    await bannerInPlace(page);
    await tap(page, entry('Classes', '^Class 1$'));
    await bannerInPlace(page);
    await tap(page, entry('Subjects', '^English'));
    await bannerInPlace(page);
    // The chapter list asked for its interstitial ad when it opened.
    await page.clock.fastForward(AD_ANSWER_MS);
    await tap(page, entry('Chapters', '^My Family'));
    await tap(page, button('^Close ad$'));
    await shown(page, { selector: '[role="tab"]', name: '^PDFs$' });
    await bannerInPlace(page);

    await tap(page, entry('Exercises', '^Exercise 1\\.2'));
    await expect.poll(() => page.evaluate(indicatorInPage), { timeout: 15_000 }).toMatch(/^1\/\d+$/);
    const pages = Number((await page.evaluate(indicatorInPage))!.split('/')[1]);
    await expect.poll(() => page.evaluate(pageDrawnInPage, 1), { timeout: 15_000 }).toBe(true);
    await bannerInPlace(page);
    await tap(page, button('^Next$'));
    await expect.poll(() => page.evaluate(indicatorInPage), { timeout: 15_000 }).toBe(`2/${pages}`);
    await expect.poll(() => page.evaluate(pageDrawnInPage, 2), { timeout: 15_000 }).toBe(true);

    expect(await page.evaluate(() => document.body.textContent)).not.toContain('could not be shown');
    expect(await debugLog(page)).not.toContainEqual(expect.stringMatching(/^Unhandled error/));
    expect(faults).toEqual([]);
  });
});
