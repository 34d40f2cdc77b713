// Starts the system as `npm start` runs it (the built app served by the content service on a demo
// catalogue) and drives it in Chromium (see chromium.ts), phone-sized and with touch.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIST = join(ROOT, 'app', 'dist');
const SERVICE_CLI = join(ROOT, 'content-service', 'dist', 'cli.js');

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
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`content service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/?(\s|$)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`content service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) {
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

export async function launchBrowser(executablePath = findChromium()): Promise<Browser> {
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
    ],
  });
}

/** A phone: 412 x 915 logical pixels, touch. */
export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
}

/** Opens the app and closes the demo app-open ad when it covers the screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await closeAd(page);
}

export async function closeAd(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (await close.isVisible()) await close.click();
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

/**
 * From a freshly opened app to the main screen with its class grid: through the landing menu's
 * "Start Learning" where the app opens on the landing screen, directly where it opens on the main screen.
 */
export async function openMainScreen(page: Page): Promise<void> {
  const start = page.getByText('Start Learning', { exact: true });
  const classes = page.getByRole('list', { name: 'Classes' });
  const spinnerOrGrid = page
    .getByRole('heading', { name: 'Class 1-12' })
    .or(page.getByText('Class 1-12', { exact: true }));
  await start.or(spinnerOrGrid).or(classes).first().waitFor({ timeout: 15_000 });
  if (await start.isVisible()) {
    await closeAd(page);
    await start.click();
  }
  await classes.or(page.getByText('Check Your Internet Connection')).first().waitFor({ timeout: 15_000 });
}
