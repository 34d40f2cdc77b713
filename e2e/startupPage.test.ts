// What the page itself does before and while the app starts: the splash drawn with no script, the app's
// splash taking its place at the same spot, and the fonts (files only, the subsets drawn, the landing
// screen's faces fetched while the splash shows).
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import {
  closeAdOver,
  expect,
  fontsLoaded,
  openCatalogue,
  openLanding,
  phoneSuite,
  SPLASH_MS,
} from './harness.js';

// The phone of the other tests, without a service worker: each start shows what the network sends.
const suite = phoneSuite({ serviceWorkers: 'block' });

const splash = () => suite.page.getByRole('img', { name: 'Lumora' });
const landing = () => suite.page.getByRole('heading', { name: 'Explore Categories' });

/** Holds the page's clock still from its start on, so the splash stays until the test moves it. */
async function holdClock(): Promise<void> {
  await suite.page.clock.pauseAt(Date.now() + 60_000);
}

/** From the held splash to the landing screen: its 2 seconds jumped, the app-open test ad closed. */
async function pastTheSplash(): Promise<void> {
  await suite.page.clock.fastForward(SPLASH_MS);
  await closeAdOver(suite.page, landing());
  await suite.page.clock.resume();
}

async function splashBox() {
  const box = await splash().boundingBox();
  const background = await splash().evaluate((img) => {
    let el: Element | null = img;
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el ? getComputedStyle(el).backgroundColor : 'none';
  });
  return { box, background };
}

/** The font files a page fetched, by name without the build's hash ("roboto-latin-400-normal"). */
function fontFiles(p: Page): string[] {
  const names: string[] = [];
  p.on('request', (request) => {
    const match = /\/([\w-]+)-[\w-]{8}\.woff2?$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return names;
}

describe('the page before the app', () => {
  it('draws the splash by itself: white, the animated picture centred at its own size, no script run', async () => {
    await suite.context.route('**/*.js', (route) => route.abort());
    await suite.page.goto(suite.service.url + '/');
    await expect(splash()).toBeVisible();
    await expect.poll(() => splash().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);
    const { box, background } = await splashBox();
    expect(background).toBe('rgb(255, 255, 255)');
    expect(box).toEqual({ x: (412 - 160) / 2, y: (915 - 160) / 2, width: 160, height: 160 });
  });

  it('hands over to the app, whose splash stands at the same spot, then to the landing menu', async () => {
    await holdClock();
    await suite.page.goto(suite.service.url + '/');
    // The app's own splash has replaced the page's.
    await expect(suite.page.locator('#page-splash')).toHaveCount(0);
    await expect(splash()).toBeVisible();
    expect(await splashBox()).toEqual({
      box: { x: (412 - 160) / 2, y: (915 - 160) / 2, width: 160, height: 160 },
      background: 'rgb(255, 255, 255)',
    });
    await pastTheSplash();
    await expect(splash()).toHaveCount(0);
  });
});

describe('the fonts', () => {
  it('are files, never inlined into a style sheet, each swapped in once it arrives', async () => {
    await openLanding(suite.page, suite.service.url);
    const faces = await suite.page.evaluate(() =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => ({
            src: rule.style.getPropertyValue('src'),
            display: rule.style.getPropertyValue('font-display'),
          })),
      ),
    );
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect(face.src).not.toMatch(/data:/);
      expect(face.src).toMatch(/\.woff2"?\)/);
      expect(face.display).toBe('swap');
    }
  });

  it('fetches, while the splash shows, exactly the faces the landing screen then draws', async () => {
    const fetched = fontFiles(suite.page);
    await holdClock();
    await suite.page.goto(suite.service.url + '/');
    await expect(suite.page.locator('#page-splash')).toHaveCount(0);
    await expect.poll(() => new Set(fetched).size).toBe(5);
    await expect(landing()).toHaveCount(0);
    const early = [...new Set(fetched)].sort();

    await pastTheSplash();
    await expect(suite.page.getByText('Start Learning', { exact: true })).toBeVisible();
    await fontsLoaded(suite.page);
    // Nothing more was fetched for the landing screen, and each face fetched early is drawn.
    expect([...new Set(fetched)].sort()).toEqual(early);
    const drawn = await suite.page.evaluate(() => {
      const loaded: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.push(`${face.family} ${face.weight}`);
      });
      return loaded;
    });
    expect(drawn).toHaveLength(early.length);
  });

  it('fetch only Latin and Devanagari subsets, Hindi names drawn with the bundled Devanagari face', async () => {
    const fetched = fontFiles(suite.page);
    await openCatalogue(suite.page, suite.service.url, ['Class 1']);
    await expect(suite.page.getByRole('list', { name: 'Subjects' }).getByText('हिंदी')).toBeVisible();
    await fontsLoaded(suite.page);
    expect(fetched.length).toBeGreaterThan(0);
    for (const name of fetched) expect(name).toMatch(/-(latin|devanagari)-\d00-normal$/);
    expect(fetched).toEqual(
      expect.arrayContaining([expect.stringMatching(/^noto-sans-devanagari-devanagari-/)]),
    );
  });
});
