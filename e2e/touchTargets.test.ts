// Every control a pupil can reach, screen by screen, is at least 48 x 48: Material's smallest touch
// target. A control whose look fixes a smaller size keeps it and has a larger invisible touch area
// instead; for those, taps at the edges of that area must land on the control.
import type { Page } from 'playwright-core';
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
  sectionOpened,
  startService,
  topScreen,
  type RunningService,
} from './harness.js';
import { FIRST_CHAPTER, indicator, openDocument, SEVERAL_PAGES } from './pdfViewer.js';
import { openLandingStepByStep, updateAlert } from './updateAlert.js';
import { routeYouTubeToStandIn } from './youtubeStandIn.js';

const MIN = 48;

/** A touch area: `own` is the control's own width or height. */
type Extent = number | 'own';

interface FixedLook {
  /** The controls it covers, by accessible name. */
  name: string | RegExp;
  /** The visible size the look fixes; a side left out must reach 48 by itself. */
  width?: number;
  height?: number;
  /** The touch area the control has instead, centred on it (moved `dx` sideways). */
  touch: { width?: Extent; height?: Extent; dx?: number; host?: string };
}

/**
 * The controls whose look fixes a size under 48, each with why and with the touch area it has instead.
 * A control of the same name at any other size under 48 counts as too small.
 */
const FIXED_LOOKS: readonly FixedLook[] = [
  // The greeting header's rate and share buttons: circles 39 across. The header leaves room around them.
  { name: /^(Rate this app|Share)$/, width: 39, height: 39, touch: { width: 48, height: 48 } },
  // The meter's target field is 34 high; taps just above and below it reach the field, which focuses
  // its input (the input itself cannot carry a touch area).
  { name: 'Set Target (min)', height: 34, touch: { height: 48, host: '.MuiTextField-root' } },
  // "Set" is compact, 36 x 36, inside the field between the input and "Reset": it cannot widen without
  // taking taps from them. Above and below, the card has room.
  { name: 'Set', width: 36, height: 36, touch: { height: 48 } },
  // "Reset" stands at the field's end at the field's height; its area reaches past that end (not into
  // "Set"), so its 48 x 48 lies 2 to the right of its centre.
  { name: 'Reset', width: 44, height: 36, touch: { width: 48, height: 48, dx: 2 } },
  // The floating bar's items: a 24 icon with 10 above and below it. The bar's padding holds the rest.
  { name: /^(Solutions|Classes|Books)$/, height: 44, touch: { height: 48 } },
  // The PDF page indicator: size 16 text with 4 above and below, 20 below the viewer's top.
  { name: /^\d+\/\d+$/, height: 32, touch: { height: 48 } },
  // The about page's link rows: size 16 text with 8 above and below, each row right under the one
  // before. No row has room to reach into the next, so each takes the taps over its whole own box.
  {
    name: /^(About Us|Contact Us|Subscribe us on Youtube|Follow us on (Instagram|X|Google News|Pinterest)|Like us on Facebook)$/,
    height: 40,
    touch: {},
  },
];

/** One reachable control as the page lays it out. */
interface Control {
  index: number;
  role: string;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every control a pupil can reach now: on the top screen, or in the topmost modal overlay when one is
 * open; nothing inert, hidden from screen readers or not laid out. Kept in the page by index for
 * {@link missedTaps}.
 */
function listControls(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      ...[
        'button',
        'link',
        'tab',
        'menuitem',
        'option',
        'checkbox',
        'radio',
        'switch',
        'slider',
        'spinbutton',
        'textbox',
        'combobox',
      ].map((role) => `[role=${role}]`),
    ].join(',');
    const laidOut = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(laidOut).pop();
    const roleOf = (el: Element) => {
      const explicit = el.getAttribute('role');
      if (explicit) return explicit;
      if (el instanceof HTMLAnchorElement) return 'link';
      if (el instanceof HTMLSelectElement) return 'combobox';
      if (el instanceof HTMLTextAreaElement) return 'textbox';
      if (el instanceof HTMLInputElement) {
        return ['button', 'submit', 'reset'].includes(el.type)
          ? 'button'
          : el.type === 'checkbox'
            ? 'checkbox'
            : 'textbox';
      }
      return 'button';
    };
    const nameOf = (el: Element) => {
      const label = el.getAttribute('aria-label');
      if (label) return label;
      const ids = el.getAttribute('aria-labelledby');
      if (ids)
        return ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      const labels = (el as HTMLInputElement).labels;
      if (labels && labels.length > 0)
        return Array.from(labels)
          .map((l) => l.textContent ?? '')
          .join(' ');
      return el.textContent ?? '';
    };
    const found = Array.from((modal ?? document.body).querySelectorAll(SELECTOR)).filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && laidOut(el),
    );
    (window as unknown as { __touchAudit: Element[] }).__touchAudit = found;
    return found.map((el, index) => {
      const box = el.getBoundingClientRect();
      const name = nameOf(el).replace(/\s+/g, ' ').trim();
      return { index, role: roleOf(el), name, x: box.x, y: box.y, width: box.width, height: box.height };
    });
  });
}

/**
 * Taps for the touch area at its corners and the middles of its sides, 1 inside its edges, and gives
 * back those that land elsewhere than on the control (or, with `host`, on the element that takes its
 * taps), each with what it hit.
 */
function missedTaps(page: Page, control: Control, look: FixedLook): Promise<string[]> {
  const { width = 'own', height = 'own', dx = 0, host } = look.touch;
  return page.evaluate(
    ({ index, width, height, dx, host }) => {
      const el = (window as unknown as { __touchAudit: Element[] }).__touchAudit[index]!;
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = el.getBoundingClientRect();
      const w = width === 'own' ? box.width : width;
      const h = height === 'own' ? box.height : height;
      const cx = box.x + box.width / 2 + dx;
      const cy = box.y + box.height / 2;
      const xs = [cx - w / 2 + 1, cx, cx + w / 2 - 1];
      const ys = [cy - h / 2 + 1, cy, cy + h / 2 - 1];
      const taker = host ? el.closest(host) : el;
      const misses: string[] = [];
      for (const x of xs) {
        for (const y of ys) {
          const hit = document.elementFromPoint(x, y);
          if (hit && taker?.contains(hit)) continue;
          const what = hit
            ? `${hit.tagName.toLowerCase()}${hit.id ? '#' + hit.id : ''}.${Array.from(hit.classList).slice(0, 2).join('.')}`
            : 'nothing';
          misses.push(`(${Math.round(x)}, ${Math.round(y)}) reaches ${what}`);
        }
      }
      return misses;
    },
    { index: control.index, width, height, dx, host },
  );
}

const px = (n: number) => Math.round(n * 10) / 10;
const below = (n: number) => n + 0.01 < MIN;
const sameSize = (fixed: number | undefined, actual: number) =>
  fixed === undefined ? !below(actual) : Math.abs(fixed - actual) <= 0.5;

function fixedLookOf(control: Control): FixedLook | undefined {
  return FIXED_LOOKS.find(
    (look) =>
      (typeof look.name === 'string' ? look.name === control.name : look.name.test(control.name)) &&
      sameSize(look.width, control.width) &&
      sameSize(look.height, control.height),
  );
}

/** What is wrong on the shown screen: each control too small, or one whose touch area misses. */
async function audit(page: Page, screen: string): Promise<string[]> {
  const faults: string[] = [];
  const controls = await listControls(page);
  expect(controls.length, `no controls found on ${screen}`).toBeGreaterThan(0);
  for (const control of controls) {
    if (!below(control.width) && !below(control.height)) continue;
    const label = `${screen}: ${control.role} "${control.name}" ${px(control.width)} x ${px(control.height)}`;
    const look = fixedLookOf(control);
    if (!look) {
      faults.push(`${label}, under ${MIN} x ${MIN}`);
      continue;
    }
    const misses = await missedTaps(page, control, look);
    if (misses.length > 0) faults.push(`${label}, its touch area misses: ${misses.join('; ')}`);
  }
  return faults;
}

/** Serves the app built with a newer version in the demo store, for the update alert. */
let alertService: RunningService;
let faults: string[];

const suite = phoneSuite({}, routeYouTubeToStandIn);

beforeAll(async () => {
  alertService = await startService({ APP_DIR: variantBuild('newerInStore') });
});

afterAll(async () => {
  await alertService?.stop();
});

beforeEach(() => {
  faults = [];
});

async function check(screen: string): Promise<void> {
  // A screen still coming in takes no touches (it is inert): look at it once it has come to rest.
  await screenAtRest(suite.page);
  faults.push(...(await audit(suite.page, screen)));
}

describe('touch targets', () => {
  it('on the landing screen, under its app-open ad and its update alert', async () => {
    const alert = updateAlert(suite.page);
    await openLandingStepByStep(suite.page, alertService.url, () => check('app-open ad'));
    await expect(alert).toBeVisible();
    await check('update alert');
    await alert.getByRole('button', { name: 'UPDATE LATER' }).click();
    await expect(alert).toHaveCount(0);
    // The meter draws its controls once its first answer is in; until then it shows a spinner.
    await expect(suite.page.getByRole('group', { name: 'App Usage' })).toBeVisible();
    await fontsLoaded(suite.page);
    await check('landing screen');
    expect(faults).toEqual([]);
  });

  it("on the main screen's three pages", async () => {
    await openCatalogue(suite.page, suite.service.url);
    await check('main screen, classes');
    await suite.page.getByRole('button', { name: 'Solutions' }).click();
    await expect(suite.page.getByRole('list', { name: 'Solutions by class' })).toBeVisible();
    await check('main screen, solutions');
    await suite.page.getByRole('button', { name: 'Books' }).click();
    await suite.page.getByRole('button', { name: 'QORVU Books for Class 1', exact: true }).click();
    await expect(suite.page.getByRole('button', { name: 'Class 1 : Maths' })).toBeVisible();
    await sectionOpened(suite.page, suite.page.getByRole('list', { name: 'QORVU Books for Class 1' }));
    await check('main screen, books');
    expect(faults).toEqual([]);
  });

  it('on the catalogue screens from a class to the tabs of a chapter, and its interstitial ad', async () => {
    await openCatalogue(suite.page, suite.service.url, ['Class 1']);
    await check('subjects');
    await suite.page
      .getByRole('list', { name: 'Subjects' })
      .getByRole('button', { name: /^English/ })
      .click();
    await expect(suite.page.getByRole('list', { name: 'Chapters' })).toBeVisible();
    await bannerInPlace(suite.page);
    await check('chapters');
    await suite.page
      .getByRole('list', { name: 'Chapters' })
      .getByRole('button', { name: /^My Family/ })
      .click();
    await expect(closeAdButton(suite.page)).toBeVisible();
    await check('interstitial ad');
    await closeAdOver(suite.page, topScreen(suite.page).getByRole('tab', { name: 'PDFs' }));
    await bannerInPlace(suite.page);
    await check('tabs, PDFs');
    await suite.page.getByRole('tab', { name: 'Videos' }).click();
    await expect(suite.page.getByRole('list', { name: 'Videos' })).toBeVisible();
    await check('tabs, videos');
    expect(faults).toEqual([]);
  });

  it('on the video screen and its settings', async () => {
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER);
    await suite.page.getByRole('tab', { name: 'Videos' }).click();
    await suite.page.getByRole('button', { name: /Chapter 1 explained, part 1/ }).click();
    await expect(topScreen(suite.page).getByRole('button', { name: 'Settings' })).toBeVisible();
    await check('video');
    await topScreen(suite.page).getByRole('button', { name: 'Settings' }).click();
    const sheet = suite.page.getByRole('list', { name: 'Video settings' });
    await expect(sheet).toBeVisible();
    await check('video settings');
    await sheet.getByRole('button', { name: /Quality/ }).click();
    await expect(suite.page.getByRole('list', { name: 'Quality' })).toBeVisible();
    await check('video quality');
    await suite.page.getByRole('button', { name: 'Back to settings' }).click();
    await suite.page.getByRole('button', { name: /Playback speed/ }).click();
    await expect(suite.page.getByRole('list', { name: 'Playback speed' })).toBeVisible();
    await check('video speed');
    // Choosing a speed closes the sheet.
    await suite.page
      .getByRole('list', { name: 'Playback speed' })
      .getByRole('button', { name: '1x' })
      .click();
    await expect(suite.page.getByRole('list', { name: /^(Video settings|Playback speed)$/ })).toHaveCount(0);
    await topScreen(suite.page).getByRole('button', { name: 'Full screen' }).click();
    await expect(topScreen(suite.page).getByRole('button', { name: 'Exit full screen' })).toBeVisible();
    await check('video, full screen');
    expect(faults).toEqual([]);
  });

  it('on the PDF viewer and its page picker', async () => {
    await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, SEVERAL_PAGES);
    await check('PDF viewer');
    await indicator(suite.page).click();
    await expect(suite.page.getByRole('dialog', { name: 'Pick a page' })).toBeVisible();
    await check('page picker');
    expect(faults).toEqual([]);
  });

  it('on the page a WebView too old for the app gets instead', async () => {
    await suite.page.goto(suite.service.url + '/webview-outdated.html');
    await expect(suite.page.getByRole('link', { name: 'Open the Play Store' })).toBeVisible();
    await check('outdated WebView page');
    expect(faults).toEqual([]);
  });

  it('on the about page', async () => {
    await openLanding(suite.page, suite.service.url);
    await suite.page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(suite.page.getByRole('heading', { name: 'About Us', level: 1 })).toBeVisible();
    await check('about page');
    expect(faults).toEqual([]);
  });
});
