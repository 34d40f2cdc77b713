/*
 * Walks the catalogue from classes to subjects, chapters, exercises and videos, against the
 * service's demo data or replies altered on the way. Each test opens the app at the depth it needs
 * with `openCatalogue`, then checks what is listed, what is requested and what happens on going
 * back. The locators are functions that read `suite.page` when called, so they follow the page of
 * the running test. Replies are rerouted before the app opens, because the catalogue does not ask
 * again for what it has already shown.
 */
import { beforeEach, describe, it } from 'vitest';
import { bannerInPlace, debugLog, drag, expect, openCatalogue, openChapter, phoneSuite } from './harness.js';

// The demo catalogue's class 1: four subjects, "Drawing" without a picture; English has a chapter with no
// videos, one with no exercises and one with a very long name.
const CLASS_1_SUBJECTS = ['English', 'गणित', 'हिंदी'];
/**
 * In the order the service lists them, because the tests match rows to entries by position. The
 * counts are strings since they are only ever put into the expected text.
 */
const ENGLISH_CHAPTERS = [
  { name: 'My Family', pdfs: '4', videos: '2' },
  { name: 'The Kite and the Wind', pdfs: '2', videos: '0' },
  { name: 'Rain, Rain, Everywhere', pdfs: '0', videos: '2' },
  {
    name: 'Rhymes and Riddles: Reading Aloud, Listening Closely and Answering in Complete Sentences',
    pdfs: '4',
    videos: '1',
  },
];
const LONG_CHAPTER = ENGLISH_CHAPTERS[3]!.name;

const suite = phoneSuite();
/** Paths of the content requests the page sent, in order. */
let contentRequests: string[];

// Empties the list and listens before a test opens the app, so the list starts with that test's
// first content request. Only the path is kept, without origin or query.
beforeEach(() => {
  contentRequests = [];
  suite.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/velpanto/')) contentRequests.push(url.pathname);
  });
});

const subjects = () => suite.page.getByRole('list', { name: 'Subjects' });
const chapters = () => suite.page.getByRole('list', { name: 'Chapters' });
const exercises = () => suite.page.getByRole('list', { name: 'Exercises' });
/**
 * Role lookups skip elements hidden from assistive technology, so this finds the videos only while
 * their tab is shown.
 */
const videos = () => suite.page.getByRole('list', { name: 'Videos' });
/** The video entries while the exercises are shown: there, but kept from screen readers. */
const videosNotShown = () =>
  suite.page
    .getByRole('list', { name: 'Videos', includeHidden: true })
    .getByRole('button', { includeHidden: true });
const tab = (name: 'PDFs' | 'Videos') => suite.page.getByRole('tab', { name });
/**
 * Matches by the start of the row's name, so whatever follows the chapter name does not matter.
 * The name goes into the pattern unescaped, so one with characters such as "(" or "?" would have
 * to be escaped first.
 */
const chapterRow = (name: string) => chapters().getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * One element for each screen on the stack: 1 on the landing screen, 2 with the classes over it, 3
 * with a class open. Counting them tells a removed screen from one that is merely covered.
 */
const screens = () => suite.page.locator('[data-screen-depth]');

describe('the catalogue drill-down', () => {
  it('shows a class with its subjects and their pictures, and a subject with its chapters and counts', async () => {
    await openCatalogue(suite.page, suite.service.url, ['Class 1']);
    await expect(suite.page.getByRole('heading', { name: 'Class 1' })).toBeVisible();
    // The array fixes number and order as well, so the subject without a picture must be missing
    // from the list.
    await expect(subjects().getByRole('button')).toHaveText(CLASS_1_SUBJECTS);
    // An image has a natural width above 0 only once it is loaded and decoded, so a broken picture
    // is not counted. Pictures arrive after the list does, hence the polling.
    await expect
      .poll(() =>
        subjects()
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(3);

    await subjects().getByRole('button', { name: 'English' }).click();
    await expect(suite.page.getByRole('heading', { name: 'English' })).toBeVisible();
    const rows = chapters().getByRole('button');
    await expect(rows).toHaveCount(4);
    for (const [i, chapter] of ENGLISH_CHAPTERS.entries()) {
      // Exact text keeps a count from matching a longer one: "PDFs: 2" would otherwise also be
      // found in "PDFs: 20". For the second row, index 1, the two texts are "PDFs: 2" and "Videos:
      // 0".
      await expect(rows.nth(i).getByText(`PDFs: ${chapter.pdfs}`, { exact: true })).toHaveCount(1);
      await expect(rows.nth(i).getByText(`Videos: ${chapter.videos}`, { exact: true })).toHaveCount(1);
    }
  });

  it('opens a chapter on its PDFs tab, and switches to the videos and back with the tabs and a swipe', async () => {
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
    await expect(suite.page.getByRole('heading', { name: 'English' })).toBeVisible();
    await expect(tab('PDFs')).toHaveAttribute('aria-selected', 'true');
    await expect(exercises().getByRole('button')).toHaveCount(4);
    // Inner text follows the layout and puts a break between the two lines of an entry. Plain text
    // content could join them as "1.1Click", which `\s+` would not match.
    await expect(exercises().getByRole('button').first()).toHaveText(/Exercise 1\.1\s+Click to Open PDF/, {
      useInnerText: true,
    });

    await tab('Videos').click();
    await expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    await expect(videos().getByRole('button').first()).toBeVisible();
    await expect(videos().getByRole('button')).toHaveCount(2);

    // A swipe to the right brings the PDFs page back and selects its tab.
    await drag(suite.page, { x: 60, y: 400 }, { x: 360, y: 410 });
    await expect(tab('PDFs')).toHaveAttribute('aria-selected', 'true');
    await expect(exercises().getByRole('button').first()).toBeVisible();
  });

  it('goes back one screen at a time, each as it was, without asking the service again', async () => {
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
    await expect(exercises().getByRole('button')).toHaveCount(4);
    // Waiting for both lists makes sure that the exercise and video requests have been sent before
    // the paths are compared.
    await expect(videosNotShown()).toHaveCount(2);
    const asked = [
      '/velpanto/api/getClassDetails/1',
      '/velpanto/api/getSubjectDetails/1',
      '/velpanto/api/getChapterDetails/1-english',
      '/velpanto/api/getExerciseDetails/1-english-ch1',
      '/velpanto/api/getVideoDetails/1-english-ch1',
    ];
    expect(contentRequests).toEqual(asked);

    await suite.page.goBack();
    await expect(chapters().getByRole('button')).toHaveCount(4);
    // A progress bar here would mean that the chapter list was being loaded again.
    await expect(suite.page.getByRole('progressbar')).toHaveCount(0);

    await suite.page.goBack();
    await expect(subjects().getByRole('button')).toHaveText(CLASS_1_SUBJECTS);

    await suite.page.goBack();
    await expect(suite.page.getByRole('list', { name: 'Classes' }).getByRole('button')).toHaveCount(12);
    await expect(screens()).toHaveCount(2);
    // Still the same five paths after three steps back, so none of the uncovered screens sent a
    // new request.
    expect(contentRequests).toEqual(asked);
    expect(await debugLog(suite.page)).not.toContain('Interstitial ad is not ready yet.');
  });

  it('shows the same interstitial before every chapter, and handles chapters without videos or exercises', async () => {
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'The Kite and the Wind']);
    await expect(exercises().getByRole('button')).toHaveCount(2);
    await tab('Videos').click();
    await expect(suite.page.getByText('Sorry, no videos added.')).toBeVisible();

    await suite.page.goBack();
    await openChapter(suite.page, 'Rain, Rain, Everywhere');
    // Waits for this chapter's videos to arrive, so that the missing exercises below are not just
    // a reply still on its way.
    await expect(videosNotShown()).toHaveCount(2);
    // Its exercises came back as an empty list: no entries, no failure text, no videos' text.
    await expect(exercises()).toHaveCount(1);
    await expect(exercises().getByRole('button')).toHaveCount(0);
    await expect(suite.page.getByText('Check Your Internet Connection')).toHaveCount(0);
    await expect(suite.page.getByText('Sorry, no videos added.')).toHaveCount(0);
    expect(await debugLog(suite.page)).not.toContain('Interstitial ad is not ready yet.');
  });

  it('leads from the chapter tabs straight back to the first screen with the home button', async () => {
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
    await suite.page.getByRole('button', { name: 'Home' }).click();
    await expect(suite.page.getByRole('heading', { name: 'Explore Categories' })).toBeVisible();
    // The screens in between must be taken off the stack, not just covered by the first one.
    await expect(screens()).toHaveCount(1);
    await expect(suite.page.getByRole('tab')).toHaveCount(0);
    await expect(chapters()).toHaveCount(0);
    await expect(subjects()).toHaveCount(0);
  });

  it('scrolls a long chapter name by itself once, to its end and back, and never a name that fits', async () => {
    await suite.page.setViewportSize({ width: 412, height: 480 });
    await openCatalogue(suite.page, suite.service.url, ['Class 1']);
    // Held still from here on: a label measures itself 500 ms after it shows, which must find its own
    // face in however late that arrives, and it stays at its end only for the time of its scroll.
    await suite.page.clock.pauseAt((await suite.page.evaluate(() => Date.now())) + 5_000);
    await subjects()
      .getByRole('button', { name: /^English/ })
      .click();
    const label = chapterRow(LONG_CHAPTER).getByText(LONG_CHAPTER, { exact: true });
    await expect(label).toBeVisible();
    // Loads the face that the label is really styled with, for its own characters. Widths measured
    // in a fallback font would not agree with the label's own measurement.
    await label.evaluate((el) => document.fonts.load(getComputedStyle(el).font, el.textContent ?? ''));
    await bannerInPlace(suite.page);
    // How far the text sticks out of its box: a label 560 px wide in a box of 260 px would have to
    // move 300 px to show its end.
    const overflow = await label.evaluate((el) => el.scrollWidth - el.parentElement!.clientWidth);
    // Guards the next check: with an overflow of 0, a label that never moved would pass it too.
    expect(overflow).toBeGreaterThan(100);
    await expect(label).toHaveAttribute('data-marquee-offset', String(overflow));
    const short = chapterRow('My Family').getByText('My Family');
    await expect(short).toHaveAttribute('data-marquee-offset', '0');
    // Long past the way back: the long name rests at its start again.
    await suite.page.clock.fastForward('01:00');
    // The clock went forward by one minute, as "01:00" is minutes and seconds.
    await expect(label).toHaveAttribute('data-marquee-offset', '0');
    await expect(short).toHaveAttribute('data-marquee-offset', '0');
  });

  it('shrinks the wave header as the chapter list scrolls', async () => {
    // With only 480 px of height the chapters do not all fit, which gives the list something to
    // scroll. The banner then covers everything from 380 down, so the drag below starts above it
    // at 330.
    await suite.page.setViewportSize({ width: 412, height: 480 });
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English']);
    const header = suite.page.getByTestId('wave-header');
    const wave = header.locator('path');
    // The wave as drawn on the screen: across the whole bar, its left edge down to the bar's foot.
    const drawnFor = async (height: number) => {
      // Boxes are read once here, without retrying, so the header must have settled first; callers
      // poll for the height before calling. The foot of the wave is compared to within half a
      // pixel: 0.999 of 120 is 119.88, and of 56 is 55.944.
      const bar = (await header.boundingBox())!;
      const drawn = (await wave.boundingBox())!;
      expect(bar.height).toBe(height);
      expect(drawn.x).toBeCloseTo(bar.x, 1);
      expect(drawn.y).toBeCloseTo(bar.y, 1);
      expect(drawn.width).toBeCloseTo(412, 1);
      expect(drawn.height).toBeCloseTo(0.999 * height, 0);
    };
    await expect.poll(async () => (await header.boundingBox())!.height).toBe(120);
    await drawnFor(120);

    // Up from the list's lower part (the banner takes the bottom 100).
    await drag(suite.page, { x: 200, y: 330 }, { x: 200, y: 40 });
    // The drag of 290 px is well beyond the 64 px between the full height of 120 and the smallest
    // of 56, so the header has to stop at its minimum.
    await expect.poll(async () => (await header.boundingBox())!.height).toBe(56);
    await drawnFor(56);
  });

  it('makes exercise entries only while they are in view', async () => {
    // Replaces the chapter's exercises with 80 entries, far more than fit on the screen. They all
    // point to one existing document, as none is opened here.
    await suite.page.route('**/velpanto/api/getExerciseDetails/1-english-ch1', (route) =>
      route.fulfill({
        json: {
          result: Array.from({ length: 80 }, (_, i) => ({
            name: `Exercise ${i + 1}`,
            pdfpath: `${suite.service.url}/demo/pdf/1-english-ch1-ex1.pdf`,
          })),
        },
      }),
    );
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English', 'My Family']);
    // The lookahead refuses a further digit, so entry 1 does not match "Exercise 10" and entry 8
    // would not match "Exercise 80".
    const entry = (n: number) =>
      exercises().getByRole('button', { name: new RegExp(`^Exercise ${n}(?!\\d)`) });
    await expect(entry(1)).toBeVisible();
    // Counts the buttons that exist, not those in sight. Between 6 and 19 out of 80 leaves room
    // for some entries beyond the edges, but not for the whole list.
    const mounted = await exercises().getByRole('button').count();
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(20);

    // The list itself does not scroll; its parent element does.
    const scroller = exercises().locator('xpath=..');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entry(80)).toBeVisible();
    // The first entry must be gone after scrolling away, so entries are removed again and do not
    // pile up.
    await expect(entry(1)).toHaveCount(0);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(entry(1)).toBeVisible();
    await expect(entry(80)).toHaveCount(0);
  });

  it('lets a subject name too wide for its tile be dragged sideways', async () => {
    const name = 'Environmental Studies and the World Around Us';
    // Lets the real reply through and changes only the first subject's name, so its other fields
    // and the remaining subjects stay as served.
    await suite.page.route('**/velpanto/api/getSubjectDetails/1', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { name: string }[] };
      body.result[0]!.name = name;
      await route.fulfill({ response, json: body });
    });
    await openCatalogue(suite.page, suite.service.url, ['Class 1']);
    const line = subjects().getByTestId('subject-name').first();
    await expect(line).toHaveText(name);
    // Makes sure that the name really overflows its tile; otherwise there would be nothing to
    // drag.
    expect(await line.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const box = (await line.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags level with the middle of the line, from 5 px inside its right edge to 5 px inside its
    // left, so both ends of the gesture stay on the name.
    await drag(suite.page, { x: box.x + box.width - 5, y }, { x: box.x + 5, y });
    await expect.poll(() => line.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // The browser took the drag for a scroll, so no tap follows it: the subject stays closed.
    await expect(screens()).toHaveCount(3);
    await expect(chapters()).toHaveCount(0);
    // Wrapping would let the name fit by taking more lines, and the sideways scroll would be lost.
    await expect(line).toHaveCSS('white-space', 'nowrap');
  });
});
