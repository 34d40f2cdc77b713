import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeAd,
  launchBrowser,
  openApp,
  openMainScreen,
  phone,
  ROOT,
  serveAppFilesOnly,
  startService,
  type RunningService,
} from './harness.js';

// The app's default settings, which the builds under test keep.
const WEBSITE = 'https://www.lumora-academy.in';
const HINDI_WEBSITE = 'https://hindi.lumora-academy.in';
// A link in the form a phone opens in the Pinterest app; a browser cannot open it.
const APP_ONLY_LINK = 'pinterest://www.pinterest.com/lumora_academy/';

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** There is no internet here: every page outside the app is a small local page. */
async function stubOutsideWorld(context: BrowserContext): Promise<void> {
  const app = new URL(service.url).origin;
  await context.route(
    (url) => url.origin !== app,
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Outside</title><p>outside</p>' }),
  );
}

/** Taps a control that opens a link outside the app and gives back the new tab. */
async function opensTab(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

describe('the main screen', () => {
  let context: BrowserContext;
  let page: Page;
  let classListRequests = 0;

  beforeAll(async () => {
    context = await phone(browser);
    await stubOutsideWorld(context);
    page = await context.newPage();
    page.on('request', (r) => {
      if (r.url().includes('/velpanto/api/getClassDetails/')) classListRequests++;
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('switches between its three pages and opens a solutions page and a book outside the app', async () => {
    await openApp(page, service.url);
    await openMainScreen(page);
    const item = (name: string) => page.getByRole('button', { name, exact: true });
    await expect.poll(() => item('Classes').getAttribute('aria-current')).toBe('page');
    await page.getByRole('list', { name: 'Classes' }).getByRole('button').first().waitFor();
    expect(classListRequests).toBe(1);

    await item('Solutions').click();
    const solutions = page.getByRole('list', { name: 'Solutions by class' }).getByRole('button');
    await expect.poll(() => solutions.count()).toBe(12);
    expect(await item('Solutions').getAttribute('aria-current')).toBe('page');
    expect(await page.getByRole('list', { name: 'Classes' }).count()).toBe(0);
    const solutionsTab = await opensTab(context, () =>
      page.getByRole('button', { name: 'QORVU Solutions for Class 10', exact: true }).click(),
    );
    expect(solutionsTab.url()).toBe(`${WEBSITE}/qorvu-solutions/class-10/`);
    // The opened page gets no handle on the app.
    expect(await solutionsTab.evaluate(() => window.opener)).toBeNull();
    await solutionsTab.close();

    await item('Books').click();
    await page.getByRole('button', { name: 'QORVU Books for Class 3', exact: true }).click();
    const class3 = page.getByRole('list', { name: 'QORVU Books for Class 3' }).getByRole('button');
    await expect.poll(() => class3.count()).toBe(6);
    // Hindi titles are drawn with the bundled Devanagari face, not as empty boxes.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let loaded = false;
          document.fonts.forEach((face) => {
            if (
              face.family.replace(/"/g, '') === 'Noto Sans Devanagari' &&
              /U\+0*900-/.test(face.unicodeRange) &&
              face.status === 'loaded'
            )
              loaded = true;
          });
          return loaded;
        }),
      )
      .toBe(true);
    const bookTab = await opensTab(context, () => class3.nth(5).click());
    expect(bookTab.url()).toBe(`${HINDI_WEBSITE}/qorvu-books/class-3/#class-3-evs`);
    await bookTab.close();

    await item('Classes').click();
    await page.getByRole('list', { name: 'Classes' }).getByRole('button').first().waitFor();
    expect(classListRequests).toBe(2);
    expect(await page.getByRole('heading', { name: 'Qorvu Books for Class 1-12' }).count()).toBe(0);
  });
});

describe('the about page', () => {
  let distDir: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The same app built with one service link in an app-only form, the way a setting may hold it.
    distDir = mkdtempSync(join(tmpdir(), 'lumora-about-'));
    const build = spawnSync(
      process.execPath,
      [
        join(ROOT, 'app', 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        distDir,
        '--emptyOutDir',
      ],
      {
        cwd: join(ROOT, 'app'),
        env: { ...process.env, VITE_PINTEREST_PROFILE_URL: APP_ONLY_LINK },
        encoding: 'utf8',
      },
    );
    if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);

    context = await phone(browser);
    await stubOutsideWorld(context);
    // The app's own files come from that build; its content requests still reach the service.
    await serveAppFilesOnly(context, service.url, distDir);
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  it('opens its help links outside the app and says so when a link cannot be opened', async () => {
    await openApp(page, service.url);
    const tile = page.getByText('About Us', { exact: true });
    await tile.waitFor({ timeout: 15_000 });
    await closeAd(page);
    await tile.click();
    await page.getByRole('heading', { level: 1, name: 'About Us' }).waitFor();

    const help = page.getByRole('region', { name: 'Help and Feedback' }).getByRole('button');
    const social = page.getByRole('region', { name: 'Connect with Us' }).getByRole('button');
    expect(await help.allInnerTexts()).toEqual(['About Us', 'Contact Us']);
    expect(await social.count()).toBe(6);

    const tab = await opensTab(context, () => help.first().click());
    expect(tab.url()).toBe(`${WEBSITE}/about-us/`);
    await tab.close();

    const pagesBefore = context.pages().length;
    await page.getByRole('button', { name: 'Follow us on Pinterest', exact: true }).click();
    const message = page.getByRole('alert');
    await message.waitFor();
    expect(await message.innerText()).toBe('Could not launch website.');
    expect(context.pages()).toHaveLength(pagesBefore);
    await message.waitFor({ state: 'detached', timeout: 10_000 });
  });
});
