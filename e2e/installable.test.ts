// The installable web app: its manifest, and the service worker that keeps the app's own files on the
// device, so a second start comes from there, offline too, while content lists always go to the network.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  appStarted,
  APP_DIST,
  closeAdOver,
  expect,
  fontsLoaded,
  landingHeading,
  launchBrowser,
  openCatalogue,
  openLanding,
  phone,
  SPLASH_MS,
  startService,
  type RunningService,
} from './harness.js';
import { FIRST_CHAPTER, ONE_PAGE, openExercise } from './pdfViewer.js';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  context = await phone(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

/** The state of the page's registered worker: "none" until one registers, "activated" once it serves. */
function workerState(p: Page): Promise<string> {
  return p.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? registration?.installing?.state ?? 'none';
  });
}

async function installed(p: Page): Promise<void> {
  await expect.poll(() => workerState(p), { timeout: 30_000 }).toBe('activated');
}

/** Every request URL in the page's and the worker's caches, by cache name. */
function cachedUrls(p: Page): Promise<Record<string, string[]>> {
  return p.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
    }
    return out;
  });
}

const isContent = (path: string) => path.startsWith('/velpanto/') || path.startsWith('/youtube/');

describe('the installable web app', () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('has a manifest that Chromium finds installable: name, icons, theme colour, portrait', async () => {
    await page.goto(service.url + '/');
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's contexts are private windows, where nothing installs; nothing else stands in the way.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, service.url + '/').href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      short_name: 'Lumora',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FF5722',
      background_color: '#ffffff',
    });
    expect(manifest.name).toMatch(/^Lumora/);
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(service.url + '/');
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, manifestUrl).href);
      expect(size).toBe(icon.sizes);
    }
  });

  it('starts again with no network from the device: the splash, the landing menu, then the class grid fails', async () => {
    await openLanding(page, service.url);
    await installed(page);
    await context.setOffline(true);

    const ownFiles: Response[] = [];
    const failedContent: string[] = [];
    page.on('response', (response) => {
      if (!isContent(new URL(response.url()).pathname)) ownFiles.push(response);
    });
    page.on('requestfailed', (request) => {
      const path = new URL(request.url()).pathname;
      if (isContent(path)) failedContent.push(path);
    });
    await page.reload();
    await appStarted(page);
    await page.clock.fastForward(SPLASH_MS);
    await closeAdOver(page, landingHeading(page));
    await expect(page.getByRole('list', { name: 'Categories' }).getByRole('button')).toHaveText([
      'Start Learning',
      'Join US',
      'Website',
      'About Us',
    ]);
    await fontsLoaded(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.getByText('Start Learning', { exact: true }).click();
    await expect(page.getByText('Check Your Internet Connection')).toBeVisible();
    expect(failedContent).toContain('/velpanto/api/getClassDetails/1');

    // The page, its code, fonts, pictures and animations all came from the worker.
    const paths = ownFiles.map((response) => new URL(response.url()).pathname);
    expect(paths).toEqual(
      expect.arrayContaining(['/', expect.stringMatching(/\.js$/), expect.stringMatching(/\.woff2$/)]),
    );
    expect(paths).toEqual(expect.arrayContaining(['/images/splash.gif', '/images/start.json']));
    for (const response of ownFiles) {
      expect([response.url(), response.fromServiceWorker(), response.status()]).toEqual([
        response.url(),
        true,
        200,
      ]);
    }
  });

  it('precaches the files a start fetches and no other: the rest is kept when first used', async () => {
    const origin = new URL(service.url).origin;
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && !isContent(url.pathname)) {
        fetched.add(url.pathname === '/' ? '/index.html' : url.pathname);
      }
    });
    await openLanding(page, service.url);
    await installed(page);
    const precache = Object.entries(await cachedUrls(page))
      .filter(([name]) => name.startsWith('workbox-precache'))
      .flatMap(([, paths]) => paths);
    // The browser asks for these when it would install the app or show its icon.
    const forTheBrowser = ['/favicon.svg', '/manifest.webmanifest'];
    // The landing menu fetches the screens a tap on it opens while idle; by then the start has asked
    // for every file of the precache.
    await expect
      .poll(() => precache.filter((path) => !fetched.has(path) && !forTheBrowser.includes(path)), {
        timeout: 30_000,
      })
      .toEqual([]);
    expect([...fetched].filter((path) => !precache.includes(path))).toEqual([]);
    expect(precache).not.toContainEqual(expect.stringMatching(/pdfWorker-|pdfjsRenderer-|devanagari|\.png$/));
  });

  it("keeps the pictures it showed and never a content list; documents stay in the viewer's own cache", async () => {
    await page.goto(service.url + '/');
    await installed(page);
    // The worker serves pages opened from now on.
    await openCatalogue(page, service.url, FIRST_CHAPTER);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openExercise(page, ONE_PAGE);
    await expect(page.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();

    await expect
      .poll(async () => (await cachedUrls(page))['lumora-pictures'] ?? [])
      .toEqual(
        expect.arrayContaining(['/demo/images/class-1.svg', expect.stringMatching(/^\/demo\/images\//)]),
      );
    const cached = await cachedUrls(page);
    const byWorker = Object.entries(cached).filter(([name]) => name !== 'lumora-pdf-v1');
    for (const [name, paths] of byWorker) {
      expect([name, paths.filter((path) => isContent(path) || path.startsWith('/demo/pdf/'))]).toEqual([
        name,
        [],
      ]);
    }
    expect(cached['lumora-pdf-v1']).toEqual([expect.stringMatching(/^\/demo\/pdf\/.+\.pdf$/)]);
    // The PDF renderer is kept for the next time, offline too.
    expect(cached['lumora-code']).toEqual(expect.arrayContaining([expect.stringMatching(/pdfWorker-/)]));
  });
});

describe('a new version of the app', () => {
  let service: RunningService;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'lumora-app-'));
    cpSync(APP_DIST, appDir, { recursive: true });
    service = await startService({ APP_DIR: appDir });
  });

  afterAll(async () => {
    await service?.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  /** What the worker in charge of `p` says its version is: "first" for the one first installed. */
  function servingVersion(p: Page): Promise<string> {
    return p.evaluate(async () => {
      const response = await fetch('version-probe', { cache: 'no-store' });
      return response.ok ? response.text() : 'first';
    });
  }

  it('installs behind the open app and takes over at the next start, not before', async () => {
    await page.goto(service.url + '/');
    await installed(page);
    await openLanding(page, service.url);
    expect(await servingVersion(page)).toBe('first');

    // The next version: the same worker with one more answer of its own.
    const sw = join(appDir, 'sw.js');
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8') +
        `\nself.addEventListener('fetch', (e) => { if (e.request.url.endsWith('/version-probe')) e.respondWith(new Response('next')); });\n`,
    );
    await page.evaluate(() => {
      (window as unknown as { stillOpen: boolean }).stillOpen = true;
    });
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        );
      }
      return registration.waiting?.state ?? 'none';
    });
    expect(waiting).toBe('installed');
    // The open app keeps the version it started with, and is not reloaded under the pupil.
    await expect(page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
    expect(await servingVersion(page)).toBe('first');
    expect(await page.evaluate(() => (window as unknown as { stillOpen?: boolean }).stillOpen)).toBe(true);

    // Closing the app and starting it again brings the new version.
    await page.close();
    page = await context.newPage();
    await expect
      .poll(async () => {
        await page.goto(service.url + '/');
        return servingVersion(page);
      })
      .toBe('next');
  });
});
