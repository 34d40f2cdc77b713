/*
 * Drives the app in a browser through its main screen and its about page, and checks what their
 * controls open. The tests share `suite`, which holds the page, its browser context and the
 * service's address. Requests to another origin are answered locally, so a link out of the app can
 * be followed to a real tab and its address checked. Such taps go through `opensTab`, which pairs
 * the tap with the tab it produces. The about page tests swap the app's files first, because that
 * has to happen before the app loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { variantBuild } from './demoBuild.js';
import {
  expect,
  fontsLoaded,
  openCatalogue,
  openLanding,
  phoneSuite,
  sectionOpened,
  serveAppFilesOnly,
} from './harness.js';

// The app's default settings, which the builds under test keep.
const WEBSITE = 'https://www.lumora-academy.in';
const HINDI_WEBSITE = 'https://hindi.lumora-academy.in';

/**
 * The stub is a hoisted function, so it can be named before its declaration. It reads `suite`, so
 * it must not run until this assignment is done.
 */
const suite = phoneSuite({}, stubOutsideWorld);

/** There is no internet here: every page outside the app is a small local page. */
async function stubOutsideWorld(context: BrowserContext): Promise<void> {
  // Origin compares scheme, host and port, so a local server on another port would count as
  // outside.
  const app = new URL(suite.service.url).origin;
  await context.route(
    (url) => url.origin !== app,
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Outside</title><p>outside</p>' }),
  );
}

/** Taps a control that opens a link outside the app and gives back the new tab. */
async function opensTab(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  // The wait is set up before the tap, since array entries are evaluated in order. Tapping first
  // could let the event pass before anything listens for it.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

describe('the main screen', () => {
  // Without `exact` the name would match as a substring, so "Books" would also find "QORVU Books
  // for Class 3".
  const item = (name: string) => suite.page.getByRole('button', { name, exact: true });

  it('switches between its three pages, and sets the class grid up afresh on each visit', async () => {
    let classListRequests = 0;
    // Listens before the app opens, so that the very first class list request is counted.
    suite.page.on('request', (r) => {
      if (r.url().includes('/velpanto/api/getClassDetails/')) classListRequests++;
    });
    await openCatalogue(suite.page, suite.service.url);
    await expect(item('Classes')).toHaveAttribute('aria-current', 'page');
    await expect(suite.page.getByRole('list', { name: 'Classes' }).getByRole('button').first()).toBeVisible();
    expect(classListRequests).toBe(1);

    await item('Solutions').click();
    await expect(
      suite.page.getByRole('list', { name: 'Solutions by class' }).getByRole('button'),
    ).toHaveCount(12);
    await expect(item('Solutions')).toHaveAttribute('aria-current', 'page');
    await expect(suite.page.getByRole('list', { name: 'Classes' })).toHaveCount(0);

    await item('Books').click();
    await expect(suite.page.getByRole('heading', { name: 'Qorvu Books for Class 1-12' })).toBeVisible();
    await expect(item('Books')).toHaveAttribute('aria-current', 'page');

    await item('Classes').click();
    await expect(suite.page.getByRole('list', { name: 'Classes' }).getByRole('button').first()).toBeVisible();
    // The count going from 1 to 2 shows that the return visit asked the service again instead of
    // reusing the earlier list.
    expect(classListRequests).toBe(2);
    await expect(suite.page.getByRole('heading', { name: 'Qorvu Books for Class 1-12' })).toHaveCount(0);
  });

  it("opens a class's solutions page outside the app, with no handle on the app", async () => {
    await openCatalogue(suite.page, suite.service.url);
    await item('Solutions').click();
    const solutionsTab = await opensTab(suite.context, () =>
      suite.page.getByRole('button', { name: 'QORVU Solutions for Class 10', exact: true }).click(),
    );
    expect(solutionsTab.url()).toBe(`${WEBSITE}/qorvu-solutions/class-10/`);
    // A null opener means the new tab has no reference through which to script or navigate the
    // app's own tab.
    expect(await solutionsTab.evaluate(() => window.opener)).toBeNull();
  });

  it('opens a book outside the app, with the Hindi titles drawn in the bundled Devanagari face', async () => {
    await openCatalogue(suite.page, suite.service.url);
    await item('Books').click();
    await suite.page.getByRole('button', { name: 'QORVU Books for Class 3', exact: true }).click();
    const section = suite.page.getByRole('list', { name: 'QORVU Books for Class 3' });
    await sectionOpened(suite.page, section);
    const class3 = section.getByRole('button');
    await expect(class3).toHaveCount(6);
    // Hindi titles are drawn with the bundled Devanagari face, not as empty boxes.
    await expect
      .poll(() =>
        suite.page.evaluate(() => {
          // A family can consist of several faces split by character range, so the name alone is
          // not enough: the face whose range starts at U+0900 must be the loaded one. The pattern
          // accepts the range written as U+900- or U+0900-, and quotes around the family name are
          // dropped before comparing.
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
    await fontsLoaded(suite.page);
    // The index is zero-based, so 5 is the last of the six books.
    const bookTab = await opensTab(suite.context, () => class3.nth(5).click());
    expect(bookTab.url()).toBe(`${HINDI_WEBSITE}/qorvu-books/class-3/#class-3-evs`);
  });
});

describe('the about page', () => {
  beforeEach(async () => {
    // The app's own files come from that build; its content requests still reach the service.
    await serveAppFilesOnly(suite.context, suite.service.url, variantBuild('appOnlyLink'));
    await openLanding(suite.page, suite.service.url);
    await suite.page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(suite.page.getByRole('heading', { level: 1, name: 'About Us' })).toBeVisible();
  });

  it('lists its help and social links, and opens a help page outside the app', async () => {
    const help = suite.page.getByRole('region', { name: 'Help and Feedback' }).getByRole('button');
    const social = suite.page.getByRole('region', { name: 'Connect with Us' }).getByRole('button');
    // An array must match the whole list, in number and order, so an extra button would fail here.
    await expect(help).toHaveText(['About Us', 'Contact Us']);
    await expect(social).toHaveCount(6);

    const tab = await opensTab(suite.context, () => help.first().click());
    expect(tab.url()).toBe(`${WEBSITE}/about-us/`);
  });

  it('says so for a while when a link cannot be opened, and opens nothing', async () => {
    const pagesBefore = suite.context.pages().length;
    await suite.page.getByRole('button', { name: 'Follow us on Pinterest', exact: true }).click();
    const message = suite.page.getByRole('alert');
    await expect(message).toHaveText('Could not launch website.');
    // Compared only once the message is up, when the failed attempt is over; a tab opened by the
    // tap would make the count one higher.
    expect(suite.context.pages()).toHaveLength(pagesBefore);
    // Past the message's 4 seconds.
    await suite.page.clock.fastForward(4_000);
    await expect(message).toHaveCount(0);
  });
});
