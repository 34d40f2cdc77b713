/*
 * Drives the landing screen in a phone-sized browser through what a user sees and touches: roles,
 * labels, text, taps and back presses. The helpers at the top find elements and read the meter,
 * and the tests build on them, most of them starting from an opened landing screen. Time is part
 * of the input: tests pause or fast-forward the page's clock instead of waiting, so splash, study
 * time and the exit window can be checked to exact values. Back presses are made with
 * `history.back()`, so the order in which pages and screens were opened decides where each one
 * leads.
 */
import { describe, it } from 'vitest';
import { appStarted, closeAdOver, debugLog, expect, openLanding, phoneSuite } from './harness.js';

/**
 * Answered by a route inside the test that uses it, so no server is needed; it gives the browser
 * history an entry older than the app's.
 */
const BEFORE_THE_APP = 'http://before-the-app.test/';
/**
 * In screen order: the tests compare the list in sequence and take neighbouring pairs as rows.
 */
const TILES = ['Start Learning', 'Join US', 'Website', 'About Us'];
/**
 * A date and time with no zone suffix, with three or six fraction digits:
 * `2024-01-02T03:04:05.678` matches, the same text ending in `Z` does not.
 */
const STORED_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

const suite = phoneSuite();

/**
 * These are functions rather than stored locators so that every call reads `suite.page` as it is
 * at that moment.
 */
const landing = () => suite.page.getByRole('heading', { name: 'Explore Categories' });
const splash = () => suite.page.getByRole('img', { name: 'Lumora' });
const field = () => suite.page.getByRole('textbox', { name: 'Set Target (min)' });
const exitHint = () => suite.page.getByText('Press back again to exit Lumora');
/**
 * Without `exact`, a name matches as a case-insensitive substring, so a longer label containing it
 * would be found too.
 */
const tile = (name: string) => suite.page.getByRole('button', { name, exact: true });

async function setTarget(text: string) {
  await field().tap();
  // `fill` replaces whatever the field held, so the new target never gets appended to an old one.
  await field().fill(text);
  await suite.page.getByRole('button', { name: 'Set', exact: true }).tap();
}

/** The meter reads `status`, `target` and a bar at `percent`. */
async function expectMeter(status: string, target: string, percent: number) {
  // Finds whichever of the three statuses is showing and then compares it, so a wrong status fails
  // with the text actually shown.
  await expect(suite.page.getByText(/^(Set your Target|Target Achieved|Not Used Enough)$/)).toHaveText(
    status,
  );
  await expect(suite.page.getByText(/^Target: /)).toHaveText(target);
  await expect(suite.page.getByRole('progressbar', { name: 'Progress toward the target' })).toHaveAttribute(
    'aria-valuenow',
    String(percent),
  );
}

/**
 * Gives null when nothing is stored, which fails a match against `STORED_TIME` just as a malformed
 * value does.
 */
const storedStart = () => suite.page.evaluate(() => localStorage.getItem('lumora.startTime'));

describe('the landing screen', () => {
  it('comes 2 seconds after the splash, which is gone for good', async () => {
    // Held still, the splash stays until the test moves the clock.
    await suite.page.clock.pauseAt(Date.now() + 60_000);
    // The page loads with its clock already paused, so the splash's time is counted from a known
    // point and loading uses up none of it.
    await suite.page.goto(suite.service.url + '/');
    await appStarted(suite.page);
    await expect(splash()).toBeVisible();
    // An image element can be visible before its file has arrived; a natural width of 160 shows
    // that the picture itself was decoded.
    await expect.poll(() => splash().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(160);
    // The app-open test ad comes over it meanwhile.
    await suite.page.clock.fastForward(1_999);
    await closeAdOver(suite.page, splash());
    await expect(splash()).toBeVisible();
    await expect(landing()).toHaveCount(0);
    // 1,999 ms have passed so far; this last one makes 2,000, which pins the change to exactly 2
    // seconds.
    await suite.page.clock.fastForward(1);
    // From here the clock runs by itself again, so whatever the change of screens waits for can
    // finish.
    await suite.page.clock.resume();
    await expect(landing()).toBeVisible();
    await expect(splash()).toHaveCount(0);

    // Back from the landing screen never returns to the splash.
    await suite.page.evaluate(() => history.back());
    await expect(exitHint()).toBeVisible();
    await expect(splash()).toHaveCount(0);
  });

  it('shows the greeting header, the meter at rest and four animated tiles, two to a row', async () => {
    await openLanding(suite.page, suite.service.url);
    // The line break exists only in the rendered text, hence `useInnerText`; a pattern is used
    // because an expected plain string would have its whitespace normalised.
    await expect(suite.page.getByRole('heading', { name: /Hello Everyone/ })).toHaveText(
      /^Hello Everyone,\nWelcome to All Learners!$/,
      { useInnerText: true },
    );
    await expect(suite.page.getByRole('button', { name: 'Rate this app' })).toBeVisible();
    await expect(suite.page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expectMeter('Set your Target', 'Target: 0 min', 0);

    // Given an array, this checks the number of buttons and their order as well as each text.
    await expect(suite.page.getByRole('list', { name: 'Categories' }).getByRole('button')).toHaveText(TILES);
    const boxes = await Promise.all(TILES.map(async (name) => (await tile(name).boundingBox())!));
    // Equal tops put two tiles in one row; the third must start below the bottom edge of the
    // first, so rows cannot overlap.
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[2]!.y).toBe(boxes[3]!.y);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
    // Every tile plays its animation.
    await expect(suite.page.locator('[data-animation] svg')).toHaveCount(4);
  });

  it("sizes the page's boxes by their border, and leaves the animations' drawing parts out of it", async () => {
    await openLanding(suite.page, suite.service.url);
    await expect(suite.page.locator('[data-animation] svg')).toHaveCount(4);
    const sizing = await suite.page.evaluate(() => {
      // An absent element yields 'missing', so the comparison below names the part that was not
      // found instead of the script throwing.
      const of = (element: Element | null, pseudo?: string) =>
        element ? getComputedStyle(element, pseudo).boxSizing : 'missing';
      const box = document.querySelector('[data-animation]');
      return {
        html: of(document.documentElement),
        box: of(box),
        before: of(box, '::before'),
        drawing: of(box?.querySelector('svg') ?? null),
        part: of(box?.querySelector('svg *') ?? null),
      };
    });
    // The drawing's parts keep the browser's own value: restyled on every frame, they stay cheap to restyle.
    expect(sizing).toEqual({
      html: 'border-box',
      box: 'border-box',
      before: 'border-box',
      drawing: 'border-box',
      part: 'content-box',
    });
  });

  it("draws a tile's focus highlight only while it shows: it fades in under the keyboard's focus and out after", async () => {
    await openLanding(suite.page, suite.service.url);
    const highlight = (name: string) =>
      tile(name).evaluate((button) => {
        const style = getComputedStyle(button.querySelector('.MuiCardActionArea-focusHighlight')!);
        return { visibility: style.visibility, opacity: Number(style.opacity) };
      });
    expect(await highlight('Start Learning')).toEqual({ visibility: 'hidden', opacity: 0 });

    // Reached by the keyboard: the control before it, then Tab.
    await tile('Start Learning').focus();
    await suite.page.keyboard.press('Shift+Tab');
    await suite.page.keyboard.press('Tab');
    await expect(tile('Start Learning')).toBeFocused();
    // Polled because the opacity passes through values between 0 and 0.12 while it fades.
    await expect.poll(() => highlight('Start Learning')).toEqual({ visibility: 'visible', opacity: 0.12 });

    await suite.page.keyboard.press('Tab');
    await expect(tile('Join US')).toBeFocused();
    await expect.poll(() => highlight('Join US')).toEqual({ visibility: 'visible', opacity: 0.12 });
    await expect.poll(() => highlight('Start Learning')).toEqual({ visibility: 'hidden', opacity: 0 });
  });

  it('counts the study time toward a target, resets it, and starts at 0 again after a restart', async () => {
    await openLanding(suite.page, suite.service.url);
    await setTarget('20');
    await expectMeter('Not Used Enough', 'Target: 20 min', 0);
    await expect(field()).toHaveValue('');
    const firstStart = await storedStart();
    expect(firstStart).toMatch(STORED_TIME);

    // `10:00` is ten minutes: 10 of 20 gives 50 percent, and the next ten give 20 of 20, or 100.
    await suite.page.clock.fastForward('10:00');
    await expectMeter('Not Used Enough', 'Target: 20 min', 50);
    await suite.page.clock.fastForward('10:00');
    await expectMeter('Target Achieved', 'Target: 20 min', 100);

    await suite.page.getByRole('button', { name: 'Reset', exact: true }).tap();
    await expectMeter('Set your Target', 'Target: 0 min', 0);
    const secondStart = await storedStart();
    expect(secondStart).toMatch(STORED_TIME);
    // Minutes have passed on the page's clock since the first start, so an equal value would mean
    // the reset had kept the old one.
    expect(secondStart).not.toBe(firstStart);

    await setTarget('5');
    await expectMeter('Not Used Enough', 'Target: 5 min', 0);
    // Loads the app afresh while a target of 5 is set, to show that the target does not outlive
    // the visit.
    await openLanding(suite.page, suite.service.url);
    await expectMeter('Set your Target', 'Target: 0 min', 0);
    expect(await debugLog(suite.page)).toEqual([]);
  });

  it('leaves the app for the page before it on a second back press within 2 seconds', async () => {
    await suite.context.route(`${BEFORE_THE_APP}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<title>Before</title><p>The page before the app</p>',
      }),
    );
    // Visited first, so that it lies directly behind the app in the history.
    await suite.page.goto(BEFORE_THE_APP);
    await openLanding(suite.page, suite.service.url);
    // Held still, so the two presses fall within the 2 seconds however long the steps between take.
    await suite.page.clock.pauseAt((await suite.page.evaluate(() => Date.now())) + 1_000);
    await suite.page.evaluate(() => history.back());
    await expect(exitHint()).toBeVisible();
    // The first press must only bring up the hint; the address shows that the app is still there
    // to receive the second.
    expect(suite.page.url()).toBe(suite.service.url + '/');
    await suite.page.evaluate(() => history.back());
    await expect(suite.page).toHaveURL(BEFORE_THE_APP);
    await expect(suite.page).toHaveTitle('Before');
  });

  it('opens the main screen over the landing screen from "Start Learning", and back returns to it', async () => {
    await openLanding(suite.page, suite.service.url);
    await setTarget('15');
    await suite.page.getByText('Start Learning', { exact: true }).click();
    await expect(suite.page.getByRole('list', { name: 'Classes' }).getByRole('button')).toHaveCount(12);
    await expect(landing()).toBeHidden();
    await suite.page.evaluate(() => history.back());
    await expect(landing()).toBeVisible();
    // The target set before leaving is still in force, so the landing screen kept its state
    // underneath.
    await expectMeter('Not Used Enough', 'Target: 15 min', 0);
    // That back press closed the main screen, and never reached the landing screen's exit guard.
    await expect(exitHint()).toHaveCount(0);
  });

  it('opens "Join US" and "Website" in a new tab, leaving the app as it was', async () => {
    // Answers the outside sites locally; `[^/]*` keeps the match within the host name, so a path
    // containing these words is not caught.
    await suite.context.route(/^https:\/\/[^/]*(whatsapp|lumora-academy)[^/]*\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await openLanding(suite.page, suite.service.url);
    for (const [name, path] of [
      ['Join US', /whatsapp\.com\/channel\//],
      ['Website', /\/qorvu-solutions\/$/],
    ] as const) {
      // The wait for the new tab starts before the tap, otherwise a tab that opens quickly could
      // be missed.
      const [tab] = await Promise.all([suite.context.waitForEvent('page'), tile(name).tap()]);
      await expect(tab).toHaveURL(path);
      await tab.close();
    }
    // The app's own tab must not have navigated along with the new ones.
    expect(suite.page.url()).toBe(suite.service.url + '/');
    await expect(landing()).toBeVisible();
    expect(await debugLog(suite.page)).toEqual([]);
  });
});
