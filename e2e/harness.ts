// Starts the system as `npm start` runs it (the built app served by the content service on a demo
// catalogue) and drives it in Chromium (see chromium.ts), phone-sized and with touch.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect as playwrightExpect } from '@playwright/test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(ROOT, 'app', 'dist');
const SERVICE_CLI = join(ROOT, 'content-service', 'dist', 'cli.js');

/**
 * Playwright's assertions, which retry until the page agrees (`expect(locator).toHaveText(...)`), with
 * time for a busy machine to draw.
 */
export const expect = playwrightExpect.configure({ timeout: 10_000 });

export interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/** Starts the content service on a free port with a fresh demo catalogue. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, [SERVICE_CLI, 'serve'], {
    cwd: join(ROOT, 'content-service'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CATALOGUE_DB: join(dataDir, 'catalogue.sqlite'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let started = false;
  let stopping = false;
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`content service did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/?(\s|$)/.exec(output);
      if (match) {
        clearTimeout(timer);
        started = true;
        resolveUrl(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`content service exited with ${code ?? signal}:\n${output}`));
      // Every later request of the file fails: say why, once.
      if (started && !stopping)
        console.error(`content service ended during the tests (${code ?? signal}):\n${output}`);
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        stopping = true;
        if (exited()) {
          rmSync(dataDir, { recursive: true, force: true });
          done();
          return;
        }
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** `extraArgs` go on Chromium's command line after the usual ones. */
export async function launchBrowser(
  executablePath = findChromium(),
  extraArgs: string[] = [],
): Promise<Browser> {
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * A phone: 412 x 915 logical pixels, touch. Its clock belongs to the test from the first page on: time
 * runs as usual until a test moves it on (`context.clock`), so waits in the app can be skipped, never
 * sat out. `options` adds to or changes the context's settings (`serviceWorkers: 'block'`).
 */
export async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    ...options,
  });
  await context.clock.install();
  return context;
}

/** What a test file's phone suite holds: one browser and service for the file, a phone and its page per test. */
export interface PhoneSuite {
  browser: Browser;
  service: RunningService;
  context: BrowserContext;
  page: Page;
}

/**
 * Sets a test file up the usual way: the browser and the content service start once for the file, and
 * every test gets a fresh phone context (`options` as for `phone`, then `prepare`) with one page, closed
 * after it.
 */
export function phoneSuite(
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): PhoneSuite {
  const suite = {} as PhoneSuite;
  beforeAll(async () => {
    [suite.browser, suite.service] = await Promise.all([launchBrowser(), startService()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.service?.stop();
  });
  beforeEach(async () => {
    suite.context = await phone(suite.browser, options);
    await prepare?.(suite.context);
    suite.page = await suite.context.newPage();
  });
  afterEach(async () => {
    await suite.context?.close();
  });
  return suite;
}

/** A one-finger drag from one point to another in even steps, as the touch screen reports it. */
export async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export interface Point {
  x: number;
  y: number;
}

/** How long the splash stays. */
export const SPLASH_MS = 2_000;
/** Past the demo ad service's answer (300 ms in the demo build): every ad asked for so far has answered. */
export const AD_ANSWER_MS = 1_000;

/**
 * Waits until the app has started in the page's place: its splash has replaced the one the page draws by
 * itself, so the splash's time and the app-open ad's request are on the clock.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('#page-splash')).toHaveCount(0);
}

/** The top screen of the stack: the one a pupil sees. */
export function topScreen(page: Page): Locator {
  return page.locator('.screen-layer').last();
}

/**
 * Lets the shown screen's test banner answer (past the demo ad delay on the clock) and waits until it
 * is placed, on a screen at rest. A banner takes its room only once loaded: a tap before that may land
 * where it pushed things.
 */
export async function bannerInPlace(page: Page): Promise<void> {
  // The jump must not outrun the screen's web fonts: the app measures text when its timers fire.
  await fontsLoaded(page);
  await page.clock.fastForward(AD_ANSWER_MS);
  await expect(topScreen(page).getByRole('img', { name: 'Test ad banner' })).toBeVisible();
  await screenAtRest(page);
}

/**
 * Waits until the screen on top has come in: while it moves it takes no touches, so a raw touch (a drag
 * sent to the screen as such) would land on nothing. Playwright's own taps wait for this by themselves.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await expect(topScreen(page).and(page.locator('[inert]'))).toHaveCount(0);
}

/**
 * Waits until the web fonts the page asked for have loaded: each one that arrives lays the text out
 * anew, which moves what lies below it.
 */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/**
 * Waits until the expandable section that holds `content` has finished opening: while it grows, what is
 * in it still moves, and a tap may be pressed on one entry and let go on another.
 */
export async function sectionOpened(page: Page, content: Locator): Promise<void> {
  // MUI's collapse marks the end of its opening motion with this state class.
  await expect(page.locator('.MuiCollapse-entered').filter({ has: content })).toBeVisible();
}

/** The full-screen test ad's close button. */
export function closeAdButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Close ad' });
}

/** The full-screen test ad (app-open or interstitial) while it is shown. */
export function fullScreenAd(page: Page): Locator {
  return page.getByRole('dialog', { name: /^Test ad: / });
}

/**
 * Waits until no screen is moving: the browser draws a motion on its own time, so this holds with the
 * page's clock held too (the screen that came in may then still refuse taps, see {@link screenAtRest}).
 */
export async function motionDrawn(page: Page): Promise<void> {
  await expect(page.locator(':root[data-screen-transition]')).toHaveCount(0);
}

/**
 * Closes the full-screen test ad over `under`, a part of the screen it covers. The ad comes while screens
 * change beneath it (the splash making way for the landing screen, a chapter's tabs coming in): it is
 * tapped once that screen is in and nothing moves, and then seen gone, so the next tap meets the screen.
 */
export async function closeAdOver(page: Page, under: Locator): Promise<void> {
  await expect(closeAdButton(page)).toBeVisible();
  await expect(under).toBeVisible();
  await motionDrawn(page);
  await closeAdButton(page).click();
  await expect(fullScreenAd(page)).toHaveCount(0);
}

/** The landing screen's heading, also beneath a dialog that hides the rest from assistive technology. */
export function landingHeading(page: Page): Locator {
  return topScreen(page).getByText('Explore Categories', { exact: true });
}

/**
 * Opens the app at its landing screen, with the splash's 2 seconds skipped on the page's clock, the
 * app-open test ad, which arrives meanwhile, closed over it, and the screen's fonts in.
 */
export async function openLanding(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await appStarted(page);
  await page.clock.fastForward(SPLASH_MS);
  await closeAdOver(page, landingHeading(page));
  await screenAtRest(page);
  await fontsLoaded(page);
}

/** A catalogue screen by the names a pupil taps: a class, then a subject, then a chapter. */
export type CataloguePath =
  | []
  | [className: string]
  | [className: string, subject: Name]
  | [className: string, subject: Name, chapter: Name];
type Name = string | RegExp;

/**
 * From a fresh app to a catalogue screen, tapping through it as a pupil does: the class grid of the main
 * screen for an empty path, else the subjects of a class, the chapters of a subject, or a chapter's tabs
 * (past its interstitial ad). A class is named exactly; a subject or chapter by its name's start or a pattern.
 */
export async function openCatalogue(page: Page, url: string, path: CataloguePath = []): Promise<void> {
  const [className, subject, chapter] = path as Name[];
  await openLanding(page, url);
  await page.getByText('Start Learning', { exact: true }).click();
  await expect(page.getByRole('list', { name: 'Classes' })).toBeVisible();
  await bannerInPlace(page);
  if (className === undefined) return;
  await page
    .getByRole('list', { name: 'Classes' })
    .getByRole('button', { name: className, exact: true })
    .click();
  await expect(page.getByRole('list', { name: 'Subjects' })).toBeVisible();
  await bannerInPlace(page);
  if (subject === undefined) return;
  await page
    .getByRole('list', { name: 'Subjects' })
    .getByRole('button', { name: startingWith(subject) })
    .click();
  await expect(page.getByRole('list', { name: 'Chapters' })).toBeVisible();
  await bannerInPlace(page);
  if (chapter === undefined) return;
  await openChapter(page, chapter);
}

/**
 * On the chapter list: taps a chapter, closes its interstitial test ad and waits for the chapter's tabs
 * with their banner.
 */
export async function openChapter(page: Page, chapter: Name): Promise<void> {
  // The list asked for its interstitial when it opened; let the demo ad service answer now.
  await page.clock.fastForward(AD_ANSWER_MS);
  await page
    .getByRole('list', { name: 'Chapters' })
    .getByRole('button', { name: startingWith(chapter) })
    .click();
  await closeAdOver(page, topScreen(page).getByRole('tab', { name: 'PDFs' }));
  await bannerInPlace(page);
}

function startingWith(name: Name): RegExp {
  return typeof name === 'string' ? new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : name;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
  '.mjs': 'text/javascript; charset=utf-8',
};

/**
 * Serves the built app's own files (from `distDir`, by default the app's build) to a page or a whole
 * context from disk, as the installed app has them, while every other request goes to the network: with
 * no service at `origin`, the content requests fail.
 */
export async function serveAppFilesOnly(
  target: Page | BrowserContext,
  origin: string,
  distDir: string = APP_DIST,
): Promise<void> {
  await target.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/velpanto/') || path.startsWith('/demo/') || path.startsWith('/youtube/')) {
      await route.continue();
      return;
    }
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(distDir)) {
      await route.fulfill({ status: 404 });
      return;
    }
    try {
      await route.fulfill({
        status: 200,
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/** The app's debug log lines so far. */
export function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__lumoraLog ?? []);
}

declare global {
  interface Window {
    __lumoraLog?: string[];
  }
}
