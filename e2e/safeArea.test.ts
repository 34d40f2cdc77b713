// The app on a phone that lays the page out under its system bars (edge to edge): with the status bar's
// inset (40) and the gesture bar's (24) set as such a phone reports them, no control and no text of any
// screen or overlay lies under either bar, and the top bars grow by the status bar's inset, their colour
// running on under it. With the insets back at zero, every box is where it was before. Each screen has
// the status bar's icons that suit its top.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { variantBuild } from './demoBuild.js';
import {
  bannerInPlace,
  closeAdButton,
  closeAdOver,
  expect,
  fontsLoaded,
  openCatalogue,
  openLanding,
  phoneSuite,
  screenAtRest,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';
import { FIRST_CHAPTER, indicator, openDocument, SEVERAL_PAGES } from './pdfViewer.js';
import { openLandingStepByStep, updateAlert } from './updateAlert.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

const TOP = 40;
const BOTTOM = 24;

/** One box a pupil sees: a control, or one line of a text, cut to what its scrolling parents show. */
interface Seen {
  what: string;
  top: number;
  bottom: number;
}

/** What the page shows now: every box seen, and the top screen's bars. */
interface Layout {
  seen: Seen[];
  /** The top screen's bars (headers and app bars) that start at the top edge: their heights. */
  topBars: { what: string; top: number; height: number }[];
}

/**
 * The boxes of every control and every line of text a pupil can see now: in the topmost modal overlay
 * when one is open, else anywhere not hidden or inert. Vertical only: the insets are above and below,
 * and some labels scroll sideways on their own.
 */
function layoutNow(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], ' +
      '[role=slider], [role=spinbutton], [role=checkbox], [role=switch], [role=option], [role=menuitem]';
    const round = (n: number) => Math.round(n * 10) / 10;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"], dialog[open]'))
      .filter(shown)
      .pop();
    const root = modal ?? document.body;
    const hidden = (el: Element) =>
      !!el.closest('[inert], [aria-hidden="true"]') && !(modal && el.closest('dialog[open]') === modal);
    /** The part of `box` that the viewport and every clipping ancestor from `from` up leave seen. */
    const cut = (from: Element | null, box: DOMRect) => {
      let top = Math.max(box.top, 0);
      let bottom = Math.min(box.bottom, window.innerHeight);
      for (let el = from; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const clip = el.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        if (style.position === 'fixed') break;
      }
      return bottom - top > 0.5 ? { top: round(top), bottom: round(bottom) } : null;
    };
    const seen: { what: string; top: number; bottom: number }[] = [];
    for (const el of Array.from(root.querySelectorAll(CONTROLS))) {
      if (hidden(el) || !shown(el)) continue;
      const part = cut(el.parentElement, el.getBoundingClientRect());
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (part) seen.push({ what: `${el.tagName.toLowerCase()} "${name.slice(0, 40)}"`, ...part });
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || hidden(parent) || getComputedStyle(parent).visibility === 'hidden') continue;
      if (parent.closest('style, script, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of Array.from(range.getClientRects())) {
        if (line.width === 0 || line.height === 0) continue;
        const part = cut(parent, line);
        if (part) seen.push({ what: `text "${text.slice(0, 40)}"`, ...part });
      }
    }
    const screen = document.querySelectorAll('.screen-layer');
    const top = screen[screen.length - 1];
    const topBars = Array.from(top?.querySelectorAll('header, .MuiAppBar-root') ?? [])
      .filter(shown)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          what: el.textContent?.trim().slice(0, 30) ?? '',
          top: round(box.top),
          height: round(box.height),
        };
      });
    return { seen, topBars };
  });
}

/** What lies under a system bar, and each top bar that did not grow by the status bar's inset. */
function faults(layout: Layout, atZero: Layout): string[] {
  const height = 915;
  const found = layout.seen
    .filter((box) => box.top < TOP - 0.5 || box.bottom > height - BOTTOM + 0.5)
    .map((box) => `${box.what} from ${box.top} to ${box.bottom}`);
  atZero.topBars.forEach((bar, i) => {
    if (bar.top !== 0) return;
    const now = layout.topBars[i];
    if (!now || now.top !== 0 || Math.abs(now.height - bar.height - TOP) > 0.5) {
      found.push(`bar "${bar.what}" ${bar.height} high at zero, now ${JSON.stringify(now)}`);
    }
  });
  return found;
}

let alertService: RunningService;
let cdp: CDPSession;

const suite = phoneSuite({}, routeYouTubeToStandIn);

beforeAll(async () => {
  alertService = await startService({ APP_DIR: variantBuild('newerInStore') });
});

afterAll(async () => {
  await alertService?.stop();
});

beforeEach(async () => {
  cdp = await suite.context.newCDPSession(suite.page);
});

function setInsets(insets: { top?: number; bottom?: number }): Promise<unknown> {
  return cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * The layout once it holds still: two looks in a row agree (a sheet has slid in, a message has grown).
 * Labels that scroll sideways on their own do not count: only heights and tops are compared.
 */
async function settledLayout(page: Page): Promise<Layout> {
  let last = '';
  let layout: Layout | null = null;
  await expect
    .poll(async () => {
      layout = await layoutNow(page);
      const now = JSON.stringify(layout);
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return layout!;
}

/**
 * Looks at what is shown now, once at rest: as it is without insets, then with the phone's insets (every
 * box clear of both bars, the top bars grown), and again without (every box back where it was).
 */
async function check(
  where: string,
  icons?: 'light' | 'dark',
  withInsets?: () => Promise<void>,
): Promise<void> {
  const page = suite.page;
  await screenAtRest(page);
  // The status bar's icons suit the colour behind them: the top screen's, asked of the system by the stack.
  if (icons) await expect(page.locator(':root')).toHaveAttribute('data-status-bar-style', icons);
  const atZero = await settledLayout(page);
  expect(atZero.seen.length, `nothing seen on ${where}`).toBeGreaterThan(0);
  await setInsets({ top: TOP, bottom: BOTTOM });
  await expect.poll(async () => faults(await layoutNow(page), atZero), { message: where }).toEqual([]);
  await withInsets?.();
  await setInsets({ top: 0, bottom: 0 });
  await expect.poll(() => layoutNow(page), { message: `${where}, insets back at zero` }).toEqual(atZero);
}

const copiedMessage = (page: Page) => page.getByRole('alert').filter({ hasText: 'Copied to clipboard' });

/** Waits until the whole box of `upper` stands above `limit` (a page height, or the top of another box). */
async function standsAbove(upper: Locator, limit: number | Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await upper.boundingBox();
      const bound = typeof limit === 'number' ? limit : (await limit.boundingBox())?.y;
      return box && bound !== undefined ? bound - (box.y + box.height) : null;
    })
    .toBeGreaterThanOrEqual(0);
}

describe('with the system bars over the page', () => {
  it('the landing screen, its app-open ad, update alert, snack message and exit hint', async () => {
    const page = suite.page;
    await suite.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await suite.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openLandingStepByStep(page, alertService.url, async () => {
      await expect(closeAdButton(page)).toBeVisible();
      await check('app-open ad');
    });
    const alert = updateAlert(page);
    await expect(alert).toBeVisible();
    await check('update alert');
    await alert.getByRole('button', { name: 'UPDATE LATER' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'App Usage' })).toBeVisible();
    await fontsLoaded(page);
    await check('landing screen', 'light');
    // The messages stay for as long as the test looks at them: their time is held.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await topScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect(copiedMessage(page)).toBeVisible();
    // The message's whole box, not only its text, stands above the gesture bar.
    await check('landing screen, copied message', undefined, () =>
      standsAbove(copiedMessage(page), 915 - BOTTOM),
    );
    await page.evaluate(() => history.back());
    await expect(page.getByText('Press back again to exit Lumora')).toBeVisible();
    await check('landing screen, exit hint');
  });

  it("the main screen's three pages and its snack message", async () => {
    const page = suite.page;
    await suite.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await suite.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openCatalogue(page, suite.service.url);
    await check('main screen, classes', 'dark');
    await page.getByRole('button', { name: 'Solutions' }).click();
    await expect(page.getByRole('list', { name: 'Solutions by class' })).toBeVisible();
    await check('main screen, solutions');
    await page.getByRole('button', { name: 'Books' }).click();
    await expect(page.getByRole('button', { name: 'QORVU Books for Class 1', exact: true })).toBeVisible();
    await check('main screen, books', 'dark');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await topScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect(copiedMessage(page)).toBeVisible();
    // It rises with the floating bar, clear of it.
    await check('main screen, copied message', undefined, () =>
      standsAbove(copiedMessage(page), page.getByRole('navigation', { name: 'Pages' })),
    );
  });

  it('the catalogue screens from a class to the tabs of a chapter, and its interstitial ad', async () => {
    const page = suite.page;
    await openCatalogue(page, suite.service.url, ['Class 1']);
    await check('subjects', 'light');
    await page
      .getByRole('list', { name: 'Subjects' })
      .getByRole('button', { name: /^English/ })
      .click();
    await expect(page.getByRole('list', { name: 'Chapters' })).toBeVisible();
    await bannerInPlace(page);
    await check('chapters', 'light');
    await page
      .getByRole('list', { name: 'Chapters' })
      .getByRole('button', { name: /^My Family/ })
      .click();
    await expect(closeAdButton(page)).toBeVisible();
    await check('interstitial ad');
    await closeAdOver(page, topScreen(page).getByRole('tab', { name: 'PDFs' }));
    await bannerInPlace(page);
    await check('tabs, PDFs', 'light');
    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect(page.getByRole('list', { name: 'Videos' })).toBeVisible();
    await check('tabs, videos');
  });

  it('the video screen and its settings sheet', async () => {
    const page = suite.page;
    await openCatalogue(page, suite.service.url, FIRST_CHAPTER);
    await page.getByRole('tab', { name: 'Videos' }).click();
    await page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Settings' })).toBeVisible();
    await check('video', 'light');
    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('list', { name: 'Video settings' })).toBeVisible();
    await check('video settings');
    await page.getByRole('button', { name: /Playback speed/ }).click();
    await expect(page.getByRole('list', { name: 'Playback speed' })).toBeVisible();
    await check('video speed');
  });

  it('the PDF viewer and its page picker', async () => {
    const page = suite.page;
    await openDocument(page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);
    await check('PDF viewer', 'dark');
    await indicator(page).click();
    await expect(page.getByRole('dialog', { name: 'Pick a page' })).toBeVisible();
    await check('page picker');
  });

  it('the about page', async () => {
    const page = suite.page;
    await openLanding(page, suite.service.url);
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'About Us', level: 1 })).toBeVisible();
    await check('about page', 'light');
  });
});
