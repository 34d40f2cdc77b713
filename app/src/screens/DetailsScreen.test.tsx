/*
 * Renders the chapter list of one subject on a fake platform and checks its requests, rows,
 * banner, full-screen ad and shrinking header. `open` mounts the screen with its chapter request
 * pending, and `openWithChapters` also answers it, leaving the interstitial still loading. From
 * there a test settles the ad's load and its show separately, which lets it place a tap, a return
 * or a close between any two steps. Chapters opened are counted by the navigator's depth and by
 * the exercise requests that follow, and the order of platform calls is read from the journal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred, type FakeHttpRequest, type FakePlatform } from '../platform/fake';
import { settings } from '../settings';
import { flush, renderScreen, watchStateChanges } from '../test/renderScreen';
import { DetailsScreen, waveHeaderHeight } from './DetailsScreen';

const LOCK = 'orientation portraitUp,portraitDown';
const FREE = 'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight';
const BANNER = settings.bannerAdUnitId;
const INTERSTITIAL = settings.interstitialAdUnitId;

/**
 * The counts come as numbers in one record and as texts in the other; both must print alike.
 */
const CHAPTERS = [
  { id: '501', name: 'Real Numbers', total_pdf: 3, total_vid: 0 },
  { id: '502', name: 'Polynomials', total_pdf: '4', total_vid: '2' },
];

/**
 * Mounting sends the chapter request, so it can be looked up at once. The default `ref` is made
 * anew for each call, so screens opened in one test do not share it.
 */
function open(subjectId = '41', subjectName = 'Mathematics', ref = createRef<DetailsScreen>()) {
  const view = renderScreen(<DetailsScreen ref={ref} subjectId={subjectId} subjectName={subjectName} />);
  const request = view.platform.fakeHttp.request(`/velpanto/api/getChapterDetails/${subjectId}`);
  return { ...view, request };
}

/**
 * Waits for the promise steps between a settled fake and the next render, so assertions can follow
 * directly.
 */
async function answer(fn: () => void) {
  await act(async () => fn());
  await flush();
}

/**
 * Throws when the list itself is absent, so a length of 0 stands for an empty list on screen.
 */
function rows() {
  return within(screen.getByRole('list', { name: 'Chapters' })).queryAllByRole('button');
}

/**
 * The chapter list does not send these itself; they follow from opening a chapter, so their number
 * tells how many were opened.
 */
function exerciseRequests(platform: FakePlatform) {
  return platform.fakeHttp.requests.filter((r) => r.url.includes('getExerciseDetails'));
}

/** The element whose whole text is `text`, the count's own element inside it included. */
function wholeText(text: string) {
  // A label and its count lie in different elements, so a plain text match would miss "PDFs: 3".
  // Any wrapper with the same whole text would match too, and `getByText` throws on two matches;
  // ruling out elements whose child has that text leaves the innermost one.
  return (_: string, element: Element | null) =>
    element?.textContent === text && ![...element.children].some((c) => c.textContent === text);
}

/**
 * The interstitial's load is not settled here: a tap straight after this finds no ad ready.
 */
async function openWithChapters(records: unknown[] = CHAPTERS) {
  const view = open();
  await answer(() => view.request.respondRecords(records));
  return view;
}

describe('DetailsScreen', () => {
  // The interstitial is asked for between the banner and the lock, where the base class has its
  // `setUpAfterBanner` step.
  it('asks for the chapters, makes its banner, loads the interstitial and locks portrait, in that order', () => {
    const { platform } = open('41');
    expect(platform.journal).toEqual([
      `http.get ${settings.contentServiceBaseUrl}/velpanto/api/getChapterDetails/41`,
      `banner.create ${BANNER} 320x100`,
      `banner.load ${BANNER}`,
      `interstitial.load ${INTERSTITIAL}`,
      LOCK,
    ]);
  });

  it('shows the subject name over a spinner, then one row per chapter with its counts', async () => {
    const { request } = open();
    expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await answer(() => request.respondRecords(CHAPTERS));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    // `textContent` joins the pieces without spaces, hence "NumbersPDFs".
    expect(rows().map((r) => r.textContent)).toEqual([
      'Real NumbersPDFs: 3Videos: 0',
      'PolynomialsPDFs: 4Videos: 2',
    ]);
    const first = within(rows()[0]!);
    expect(first.getByText(wholeText('PDFs: 3'))).toBeInTheDocument();
    expect(first.getByText(wholeText('Videos: 0'))).toBeInTheDocument();
    expect(rows()[0]!.querySelector('img')).toHaveAttribute('src', 'images/study.png');
  });

  // A 200 whose `result` is an object counts as a failure and not as an empty list, so the pupil
  // sees the message.
  it.each([
    ['a status of 304', (r: FakeHttpRequest) => r.respond(304, '')],
    ['no network', (r: FakeHttpRequest) => r.failTransport()],
    ['a "result" that is not a list', (r: FakeHttpRequest) => r.respond(200, { result: {} })],
  ])('shows its failure text in bold 20 under the header on %s', async (_case, fail) => {
    const { request } = open();
    await answer(() => fail(request));
    const text = screen.getByText('Check Your Internet Connections');
    expect(text).toHaveStyle({ fontWeight: '700', fontSize: '20px' });
    expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Chapters' })).not.toBeInTheDocument();
  });

  // Unlike a failure, an empty answer gives no message.
  it('shows the header and nothing below it for an empty list', async () => {
    await openWithChapters([]);
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('Check Your Internet Connections')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeInTheDocument();
  });

  // The banner settles after the list has taken each of its states, so its bar must not depend on
  // the request's outcome.
  it.each([
    ['waiting', (_r: FakeHttpRequest) => undefined],
    ['failed', (r: FakeHttpRequest) => r.respond(500, '')],
    ['done', (r: FakeHttpRequest) => r.respondRecords(CHAPTERS)],
  ])('shows a loaded banner as its bottom bar while the list is %s', async (_state, settle) => {
    const { platform, request } = open();
    await answer(() => settle(request));
    await answer(() => platform.ads.lastBanner.succeed());
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ height: '100px' });
    expect(slot.parentElement!.lastElementChild).toBe(slot);
  });

  describe('the interstitial', () => {
    // There is no flush between the tap and the checks, so without an ad the chapter has to open
    // within the tap itself. The chapter's id, 502, goes into two requests, one for exercises and
    // one for videos.
    it('is skipped by a tap before it loaded: the chapter opens at once, with the subject’s name', async () => {
      const { platform, navigator } = await openWithChapters();
      fireEvent.click(screen.getByRole('button', { name: /Polynomials/ }));
      expect(platform.logLines).toEqual(['Interstitial ad is not ready yet.']);
      expect(navigator.depth).toBe(2);
      expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeInTheDocument();
      expect(platform.fakeHttp.request('/velpanto/api/getExerciseDetails/502')).toBeDefined();
      expect(platform.fakeHttp.request('/velpanto/api/getVideoDetails/502')).toBeDefined();
    });

    it('once loaded, is shown first and the chapter opens when the show completes; again on the next tap', async () => {
      const { platform, navigator } = await openWithChapters();
      const ad = platform.ads.interstitialRequests[0]!.succeed();
      const shown = deferred<void>();
      // Holds the show open until the test resolves it, which gives time to look at the screen
      // while the ad is up.
      ad.nextShow = shown;

      fireEvent.click(screen.getByRole('button', { name: /Real Numbers/ }));
      await flush();
      expect(ad.showCalls).toBe(1);
      expect(navigator.depth).toBe(1);
      // Taps while the ad is on its way open nothing more.
      fireEvent.click(screen.getByRole('button', { name: /Polynomials/ }));
      expect(ad.showCalls).toBe(1);

      // Only 501 is opened: the tap on the other chapter during the show was dropped, not kept for
      // later.
      await answer(() => shown.resolve());
      expect(navigator.depth).toBe(2);
      expect(exerciseRequests(platform).map((r) => r.url.split('/').at(-1))).toEqual(['501']);

      await act(async () => navigator.back());
      // Coming back must have lifted the block on taps. This show is not held back, so one flush
      // carries it through to the chapter.
      fireEvent.click(screen.getByRole('button', { name: /Polynomials/ }));
      await flush();
      expect(ad.showCalls).toBe(2);
      // Still one load after two shows, so the same ad served both taps.
      expect(platform.ads.interstitialRequests).toHaveLength(1);
      expect(navigator.depth).toBe(2);
      expect(exerciseRequests(platform).map((r) => r.url.split('/').at(-1))).toEqual(['501', '502']);
      expect(platform.logLines).toEqual([]);
    });

    // The failure is logged once, when it happens. Each later tap logs that no ad is ready and
    // opens the chapter in the same step, so a missing ad never blocks the pupil.
    it('that failed to load is logged, and every tap then opens the chapter without it', async () => {
      const { platform, navigator } = await openWithChapters();
      await answer(() => platform.ads.interstitialRequests[0]!.fail({ code: 3, message: 'No fill.' }));
      expect(platform.logLines).toEqual(['InterstitialAd failed to load: No fill.']);
      fireEvent.click(screen.getByRole('button', { name: /Real Numbers/ }));
      expect(navigator.depth).toBe(2);
      await act(async () => navigator.back());
      fireEvent.click(screen.getByRole('button', { name: /Real Numbers/ }));
      expect(navigator.depth).toBe(2);
      expect(platform.logLines).toEqual([
        'InterstitialAd failed to load: No fill.',
        'Interstitial ad is not ready yet.',
        'Interstitial ad is not ready yet.',
      ]);
    });

    // The rejected show is logged and then treated like a finished one, so the tap still leads to
    // its chapter.
    it('that cannot be shown still lets the chapter open', async () => {
      const { platform, navigator } = await openWithChapters();
      const ad = platform.ads.interstitialRequests[0]!.succeed();
      const shown = deferred<void>();
      ad.nextShow = shown;
      fireEvent.click(screen.getByRole('button', { name: /Real Numbers/ }));
      await answer(() => shown.reject(new Error('The ad was released.')));
      expect(navigator.depth).toBe(2);
      expect(platform.logLines).toEqual(['InterstitialAd failed to show: The ad was released.']);
    });

    // The ad had loaded, so the screen owns it and must release it. Its place in the journal
    // matches the step the base class leaves between releasing the banner and freeing the
    // orientations.
    it('is released with the screen, after the banner and before the orientations are freed', async () => {
      const { platform, unmount } = await openWithChapters();
      platform.ads.interstitialRequests[0]!.succeed();
      unmount();
      expect(platform.journal.slice(-3)).toEqual([
        `banner.release ${BANNER}`,
        `ad.release ${INTERSTITIAL}`,
        FREE,
      ]);
    });

    it('that loads or fails after the screen closed changes nothing and is let go', async () => {
      const ref = createRef<DetailsScreen>();
      const { platform, unmount, request } = open('41', 'Mathematics', ref);
      const changes = watchStateChanges(ref.current);
      unmount();
      // The ad is still loading at this point, so there is nothing to release yet and the journal
      // shows only the banner and the orientations.
      expect(platform.journal.slice(-2)).toEqual([`banner.release ${BANNER}`, FREE]);
      // An ad that arrives after the close has no screen left to release it later, so it must be
      // released on arrival.
      const ad = platform.ads.interstitialRequests[0]!.succeed();
      expect(ad.released).toBe(true);
      expect(platform.journal.at(-1)).toBe(`ad.release ${INTERSTITIAL}`);
      // A chapter list that arrives now changes nothing either.
      await answer(() => request.respondRecords(CHAPTERS));
      expect(changes).not.toHaveBeenCalled();
      expect(screen.queryByRole('list')).not.toBeInTheDocument();

      // A second screen is needed because the first one's load has already succeeded. A failure
      // after the close is not even logged.
      const second = open();
      second.unmount();
      second.platform.ads.interstitialRequests[0]!.fail();
      expect(second.platform.logLines).toEqual([]);
    });

    // The screen is pushed over another one so that there is somewhere to go back to. The pupil
    // leaves while the show is pending; when it completes, the closed screen must not push the
    // chapter, or it would land on top of "First".
    it('shown while the pupil leaves the screen opens nothing over the screen beneath', async () => {
      const { platform, navigator } = renderScreen(<div>First</div>);
      act(() => navigator.push(<DetailsScreen subjectId="41" subjectName="Mathematics" />));
      await answer(() => platform.fakeHttp.request('getChapterDetails/41').respondRecords(CHAPTERS));
      const ad = platform.ads.interstitialRequests[0]!.succeed();
      const shown = deferred<void>();
      ad.nextShow = shown;
      fireEvent.click(screen.getByRole('button', { name: /Real Numbers/ }));
      await act(async () => navigator.back());
      await answer(() => shown.resolve());
      expect(navigator.depth).toBe(1);
      expect(exerciseRequests(platform)).toHaveLength(0);
    });
  });

  // These rows show what they can but have no chapter to open. Only an id that cannot be encoded
  // is logged; a null id or a name of another type passes silently.
  it.each([
    ['a name that is not a text', { id: '9', name: 7, total_pdf: 1, total_vid: 1 }, '7', []],
    ['no usable id', { id: null, name: 'Probability', total_pdf: 1, total_vid: 1 }, 'Probability', []],
    [
      'an id no link can carry',
      { id: '\ud800', name: 'Sets', total_pdf: 1, total_vid: 1 },
      'Sets',
      ['A record opens nothing: its "id" cannot be put in a link: "\\ud800"'],
    ],
  ])('shows a row with %s and opens nothing from it', async (_case, record, label, log) => {
    const { platform, navigator } = await openWithChapters([record]);
    // With an ad ready, zero shows prove that a dead row stops the tap before the ad, not just
    // before the navigation.
    platform.ads.interstitialRequests[0]!.succeed();
    // The button's name runs on with the counts, so only its beginning is matched.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    await flush();
    expect(navigator.depth).toBe(1);
    expect(platform.ads.interstitialRequests[0]!.ad.showCalls).toBe(0);
    expect(platform.logLines).toEqual(log);
  });

  // A fraction is printed as it is, without rounding, and null leaves the label with nothing after
  // it.
  it('shows missing counts as empty and other values in their text form', async () => {
    await openWithChapters([{ id: '1', name: 'Odd counts', total_pdf: 2.5, total_vid: null }]);
    expect(screen.getByText(wholeText('PDFs: 2.5'))).toBeInTheDocument();
    expect(screen.getByText(wholeText('Videos: '))).toBeInTheDocument();
  });

  // The height is 120 less the scroll offset, kept between 56 and 120: 30 gives 90, and 64 is the
  // first offset to reach the minimum. A negative offset, as when a list is pulled past its top,
  // does not stretch the header.
  it.each([
    [0, 120],
    [-30, 120],
    [30, 90],
    [64, 56],
    [1000, 56],
  ])('has a header that, with the list scrolled by %d, is %d high', async (scrollTop, height) => {
    // The same number is checked twice: from the function alone, then on the rendered header after
    // a scroll event, which shows that the screen follows its scroller.
    expect(waveHeaderHeight(scrollTop)).toBe(height);
    await openWithChapters();
    const scroller = screen.getByTestId('chapter-scroll');
    scroller.scrollTop = scrollTop;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(screen.getByTestId('wave-header')).toHaveStyle({ height: `${height}px` });
  });
});
