import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  expect,
  fontsLoaded,
  launchBrowser,
  openCatalogue,
  openLanding,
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
/** The same app built with one service link in an app-only form, the way a setting may hold it. */
let appOnlyLinkBuild: Promise<string>;

beforeAll(async () => {
  appOnlyLinkBuild = buildApp({ VITE_PINTEREST_PROFILE_URL: APP_ONLY_LINK });
  // Settled here, so a failed build is reported by the tests that need it.
  appOnlyLinkBuild.catch(() => undefined);
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  const dir = await appOnlyLinkBuild?.catch(() => undefined);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Builds the app with extra settings into a new folder, beside the tests' other work. */
function buildApp(env: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-build-'));
  const vite = join(ROOT, 'app', 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolveDir, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolveDir(outDir);
      else {
        rmSync(outDir, { recursive: true, force: true });
        reject(new Error(`app build failed:\n${output}`));
      }
    });
  });
}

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

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await phone(browser);
  await stubOutsideWorld(context);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

describe('the main screen', () => {
  const item = (name: string) => page.getByRole('button', { name, exact: true });

  it('switches between its three pages, and sets the class grid up afresh on each visit', async () => {
    let classListRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/velpanto/api/getClassDetails/')) classListRequests++;
    });
    await openCatalogue(page, service.url);
    await expect(item('Classes')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('list', { name: 'Classes' }).getByRole('button').first()).toBeVisible();
    expect(classListRequests).toBe(1);

    await item('Solutions').click();
    await expect(page.getByRole('list', { name: 'Solutions by class' }).getByRole('button')).toHaveCount(12);
    await expect(item('Solutions')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('list', { name: 'Classes' })).toHaveCount(0);

    await item('Books').click();
    await expect(page.getByRole('heading', { name: 'Qorvu Books for Class 1-12' })).toBeVisible();
    await expect(item('Books')).toHaveAttribute('aria-current', 'page');

    await item('Classes').click();
    await expect(page.getByRole('list', { name: 'Classes' }).getByRole('button').first()).toBeVisible();
    expect(classListRequests).toBe(2);
    await expect(page.getByRole('heading', { name: 'Qorvu Books for Class 1-12' })).toHaveCount(0);
  });

  it("opens a class's solutions page outside the app, with no handle on the app", async () => {
    await openCatalogue(page, service.url);
    await item('Solutions').click();
    const solutionsTab = await opensTab(context, () =>
      page.getByRole('button', { name: 'QORVU Solutions for Class 10', exact: true }).click(),
    );
    expect(solutionsTab.url()).toBe(`${WEBSITE}/qorvu-solutions/class-10/`);
    expect(await solutionsTab.evaluate(() => window.opener)).toBeNull();
  });

  it('opens a book outside the app, with the Hindi titles drawn in the bundled Devanagari face', async () => {
    await openCatalogue(page, service.url);
    await item('Books').click();
    await page.getByRole('button', { name: 'QORVU Books for Class 3', exact: true }).click();
    const class3 = page.getByRole('list', { name: 'QORVU Books for Class 3' }).getByRole('button');
    await expect(class3).toHaveCount(6);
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
    await fontsLoaded(page);
    const bookTab = await opensTab(context, () => class3.nth(5).click());
    expect(bookTab.url()).toBe(`${HINDI_WEBSITE}/qorvu-books/class-3/#class-3-evs`);
  });
});

describe('the about page', () => {
  beforeEach(async () => {
    // The app's own files come from that build; its content requests still reach the service.
    await serveAppFilesOnly(context, service.url, await appOnlyLinkBuild);
    await openLanding(page, service.url);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'About Us' })).toBeVisible();
  });

  it('lists its help and social links, and opens a help page outside the app', async () => {
    const help = page.getByRole('region', { name: 'Help and Feedback' }).getByRole('button');
    const social = page.getByRole('region', { name: 'Connect with Us' }).getByRole('button');
    await expect(help).toHaveText(['About Us', 'Contact Us']);
    await expect(social).toHaveCount(6);

    const tab = await opensTab(context, () => help.first().click());
    expect(tab.url()).toBe(`${WEBSITE}/about-us/`);
  });

  it('says so for a while when a link cannot be opened, and opens nothing', async () => {
    const pagesBefore = context.pages().length;
    await page.getByRole('button', { name: 'Follow us on Pinterest', exact: true }).click();
    const message = page.getByRole('alert');
    await expect(message).toHaveText('Could not launch website.');
    expect(context.pages()).toHaveLength(pagesBefore);
    // Past the message's 4 seconds.
    await page.clock.fastForward(4_000);
    await expect(message).toHaveCount(0);
  });
});
