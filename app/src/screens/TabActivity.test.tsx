/*
 * Drives the chapter screen on a fake platform and checks the result in the page, in the
 * platform's journal and on the navigator's stack. Mounting the screen starts both list requests,
 * and a test answers them by hand in the order it needs, so the waiting, done and failed states
 * can each be held still and looked at. Time is moved by hand as well: the fake clock runs timers,
 * idle moments and painted frames when told to. The order of these calls matters, because the
 * exercises have to be answered before an idle moment has a PDF renderer to prepare.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRef, type ReactElement } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { describe, expect, it, vi } from 'vitest';
import type { FakeHttpRequest } from '../platform/fake';
import { settings } from '../settings';
import { fakeTextLayout } from '../test/layout';
import { flush, renderScreen, watchStateChanges } from '../test/renderScreen';
import { TabActivity } from './TabActivity';
import { VideoViewScreen } from './onDemand';
import { PdfViewScreen } from './PdfViewScreen';
import { stylesInPage } from '../test/styles';

/**
 * The journal's lines for orientation changes: the first is expected when the screen opens, the
 * second as the last entry once it has closed.
 */
const LOCK = 'orientation portraitUp,portraitDown';
const FREE = 'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight';
const BASE = settings.contentServiceBaseUrl;

const EXERCISES = [
  { name: 'Exercise 1.1', pdfpath: 'http://cdn/ex-1-1.pdf' },
  { name: 'Exercise 1.2', pdfpath: 'http://cdn/ex-1-2.pdf' },
];
const VIDEOS = [
  { name: 'Introduction', video: 'dQw4w9WgXcQ' },
  { name: 'Worked examples', video: 'abcdefghijk' },
];

/**
 * Mounts the screen and picks out its two requests by path, still unanswered, so each test settles
 * them itself. Pass a ref when the test needs the component instance, as the closing test does.
 */
function open(chapterId = '501', subjectName = 'Mathematics', ref = createRef<TabActivity>()) {
  const view = renderScreen(<TabActivity ref={ref} chapterId={chapterId} subjectName={subjectName} />);
  const pdfs = view.platform.fakeHttp.request(`/velpanto/api/getExerciseDetails/${chapterId}`);
  const videos = view.platform.fakeHttp.request(`/velpanto/api/getVideoDetails/${chapterId}`);
  return { ...view, pdfs, videos };
}

/**
 * An answer reaches the state through promise callbacks that run after fn returns, so the helper
 * waits for them inside act and flushes before the caller asserts.
 */
async function answer(fn: () => void) {
  await act(async () => fn());
  await flush();
}

/** A tab's page, shown or not (the one not shown is hidden from screen readers, its name with it). */
function panel(name: 'PDFs' | 'Videos'): HTMLElement {
  // The screen builds a tab's aria-controls and its page's id from the same prefix and index, so
  // this link finds the page even while it is hidden.
  const id = screen.getByRole('tab', { name }).getAttribute('aria-controls');
  const found = id === null ? null : document.getElementById(id);
  if (!found) throw new Error(`no page for the tab ${name}`);
  return found;
}

function page(name: 'PDFs' | 'Videos') {
  return within(panel(name));
}

/**
 * Searches with hidden: true so that the entries of the page not shown count too. An entry's name
 * and its line run together without a space, as in "Exercise 1.1Click to Open PDF".
 */
function entries(name: 'PDFs' | 'Videos') {
  return page(name)
    .queryAllByRole('button', { hidden: true })
    .map((b) => b.textContent);
}

/**
 * Swiper keeps its instance on its container element, which lets a test turn the pages without
 * simulating touches. The screen must be mounted first.
 */
function pages(): SwiperClass {
  return (document.querySelector('.swiper') as HTMLElement & { swiper: SwiperClass }).swiper;
}

describe('TabActivity', () => {
  it('starts both requests together, then makes its banner and locks portrait', () => {
    const { platform } = open('501');
    // Compares the whole journal, so an extra entry fails as surely as a wrong order. Both
    // requests come before the banner, and the orientation lock comes last.
    expect(platform.journal).toEqual([
      `http.get ${BASE}/velpanto/api/getExerciseDetails/501`,
      `http.get ${BASE}/velpanto/api/getVideoDetails/501`,
      `banner.create ${settings.bannerAdUnitId} 320x100`,
      `banner.load ${settings.bannerAdUnitId}`,
      LOCK,
    ]);
    expect(platform.fakeHttp.pending).toHaveLength(2);
  });

  it('shows the subject name over the two tabs, PDFs first, each with a spinner while it waits', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Mathematics' })).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['PDFs', 'Videos']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(page('PDFs').getByRole('progressbar')).toBeInTheDocument();
    // The Videos page is aria-hidden while PDFs is selected, so its spinner is found only with
    // hidden: true.
    expect(page('Videos').getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  it.each([
    ['exercises first', ['pdfs', 'videos'] as const],
    ['videos first', ['videos', 'pdfs'] as const],
  ])('fills each tab as its own answer arrives, %s', async (_case, order) => {
    const view = open();
    const records = { pdfs: EXERCISES, videos: VIDEOS };
    const [first, second] = order;
    // The names in the order tuple double as keys of what open() returns and of records, so one
    // body serves both orders.
    await answer(() => view[first].respondRecords(records[first]));
    const firstPage = first === 'pdfs' ? 'PDFs' : 'Videos';
    const secondPage = first === 'pdfs' ? 'Videos' : 'PDFs';
    expect(entries(firstPage)).toHaveLength(2);
    // The two lists are held in separate state fields; an answer to one must leave the other
    // waiting.
    expect(page(secondPage).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await answer(() => view[second].respondRecords(records[second]));
    expect(entries('PDFs')).toEqual(['Exercise 1.1Click to Open PDF', 'Exercise 1.2Click to Open PDF']);
    expect(entries('Videos')).toEqual([
      'IntroductionClick to Play Video',
      'Worked examplesClick to Play Video',
    ]);
  });

  it.each([
    ['the videos fail', 'videos' as const, 'PDFs' as const],
    ['the exercises fail', 'pdfs' as const, 'Videos' as const],
  ])('shows the failure text only in its own tab when %s', async (_case, failing, working) => {
    const view = open();
    // When the videos fail, other is the PDF request and the failed page is Videos. The failure is
    // sent first, so the later success also has to leave the failure text standing.
    const other = failing === 'pdfs' ? view.videos : view.pdfs;
    await answer(() => view[failing].respond(500, ''));
    await answer(() => other.respondRecords(working === 'PDFs' ? EXERCISES : VIDEOS));
    const failedPage = working === 'PDFs' ? 'Videos' : 'PDFs';
    expect(page(failedPage).getByText('Check Your Internet Connection')).toBeInTheDocument();
    expect(entries(working)).toHaveLength(2);
    expect(page(working).queryByText('Check Your Internet Connection')).not.toBeInTheDocument();
  });

  // The first case sends a status from the success range together with a body, which shows that
  // such an answer is still refused.
  it.each([
    ['a status of 201', (r: FakeHttpRequest) => r.respond(201, { result: [] })],
    ['no network', (r: FakeHttpRequest) => r.failTransport()],
  ])('counts %s as a failure', async (_case, fail) => {
    const { pdfs, videos } = open();
    await answer(() => fail(pdfs));
    await answer(() => fail(videos));
    expect(page('PDFs').getByText('Check Your Internet Connection')).toBeInTheDocument();
    expect(page('Videos').getByText('Check Your Internet Connection')).toBeInTheDocument();
  });

  it('shows an empty exercise list as a blank tab and an empty video list as its own text', async () => {
    const { pdfs, videos } = open();
    await answer(() => pdfs.respondRecords([]));
    await answer(() => videos.respondRecords([]));
    // The exercise page is given no text for an empty list, so it draws a list with no rows. The
    // anchored pattern demands no text at all, and a stray message would fail it.
    expect(screen.getByRole('tabpanel', { name: 'PDFs' })).toHaveTextContent(/^$/);
    const none = page('Videos').getByText('Sorry, no videos added.');
    expect(none).toHaveStyle({ fontSize: '25px', fontWeight: '700' });
    expect(none.style.fontFamily || getComputedStyle(none).fontFamily).toContain('Andada Regular');
  });

  // Each case brings its own settle step, run before the banner loads, to show that the bar does
  // not depend on how the lists turned out.
  it.each([
    ['waiting', (_v: ReturnType<typeof open>) => undefined],
    ['failed', (v: ReturnType<typeof open>) => (v.pdfs.respond(500, ''), v.videos.failTransport())],
    ['done', (v: ReturnType<typeof open>) => (v.pdfs.respondRecords(EXERCISES), v.videos.respondRecords([]))],
  ])('shows a loaded banner as its bottom bar while the lists are %s', async (_state, settle) => {
    const view = open();
    await answer(() => settle(view));
    await answer(() => view.platform.ads.lastBanner.succeed());
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ height: '100px' });
    // The rehearsal viewer is rendered after the banner slot, but the idle moment that starts it
    // is not run here, so the slot has to be the last child.
    expect(slot.parentElement!.lastElementChild).toBe(slot);
  });

  it('changes tab by a tap on a tab and by the pages coming to rest on another page', async () => {
    const { pdfs, videos } = open();
    await answer(() => pdfs.respondRecords(EXERCISES));
    await answer(() => videos.respondRecords(VIDEOS));
    const [pdfTab, videoTab] = screen.getAllByRole('tab');

    // A tap goes through the tab controller, which selects the tab first and then turns the pages
    // to match.
    fireEvent.click(videoTab!);
    await flush();
    expect(videoTab).toHaveAttribute('aria-selected', 'true');
    expect(pages().activeIndex).toBe(1);

    // A turn with a duration of 0 stands in for a finished swipe: the slide change reports the new
    // index, and the controller selects the tab from it.
    act(() => {
      pages().slideTo(0, 0);
    });
    expect(pdfTab).toHaveAttribute('aria-selected', 'true');
    expect(pages().allowTouchMove).toBe(true);
  });

  it('keeps the page not shown out of reach of screen readers and the keyboard, and the shown one in reach', async () => {
    const { pdfs, videos } = open();
    await answer(() => pdfs.respondRecords(EXERCISES));
    await answer(() => videos.respondRecords(VIDEOS));
    // These queries leave hidden elements out, and getByRole throws unless exactly one page is
    // reachable. The name pattern keeps the home button out of the list.
    const reachable = () => ({
      page: screen.getByRole('tabpanel').getAttribute('aria-labelledby'),
      entries: screen.getAllByRole('button', { name: /Click to/ }).map((b) => b.textContent),
    });
    const labelOf = (name: 'PDFs' | 'Videos') => screen.getByRole('tab', { name }).id;
    const pdfEntries = ['Exercise 1.1Click to Open PDF', 'Exercise 1.2Click to Open PDF'];

    expect(reachable()).toEqual({ page: labelOf('PDFs'), entries: pdfEntries });
    // Role queries go by aria-hidden and visibility, not by inert, so the attribute that keeps the
    // keyboard out is checked on its own.
    expect(panel('Videos')).toHaveAttribute('inert');
    expect(panel('PDFs')).not.toHaveAttribute('inert');

    fireEvent.click(screen.getByRole('tab', { name: 'Videos' }));
    await flush();
    expect(reachable()).toEqual({
      page: labelOf('Videos'),
      entries: ['IntroductionClick to Play Video', 'Worked examplesClick to Play Video'],
    });
    expect(panel('PDFs')).toHaveAttribute('inert');

    // A swipe back to the first page hands it back to screen readers.
    act(() => {
      pages().slideTo(0, 0);
    });
    expect(reachable()).toEqual({ page: labelOf('PDFs'), entries: pdfEntries });
  });

  // The fourth column returns the pushed screen's link or id, or false when the screen is of
  // another type, so one comparison checks both. The last column is the journal's expected
  // openingSoon entries, none for a video.
  it.each([
    [
      'an exercise',
      'PDFs' as const,
      'Exercise 1.2',
      (el: ReactElement) => el.type === PdfViewScreen && (el.props as { pdfUrl: string }).pdfUrl,
      'http://cdn/ex-1-2.pdf',
      ['pdf.openingSoon http://cdn/ex-1-2.pdf'],
    ],
    [
      'a video',
      'Videos' as const,
      'Worked examples',
      (el: ReactElement) => el.type === VideoViewScreen && (el.props as { videoId: string }).videoId,
      'abcdefghijk',
      [],
    ],
  ])('opens %s on a tap and comes back to the same lists with no new request', async (...args) => {
    const [, tab, name, opened, expected, renderer] = args;
    const { pdfs, videos, navigator, platform } = open();
    await answer(() => pdfs.respondRecords(EXERCISES));
    await answer(() => videos.respondRecords(VIDEOS));
    // The spy still calls the real push, so the stack's depth changes as usual.
    const push = vi.spyOn(navigator, 'push');
    // The entry is looked up among reachable buttons, so its tab has to be selected first. For
    // PDFs, which is already selected, this changes nothing.
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    fireEvent.click(page(tab).getByRole('button', { name: new RegExp(name) }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(opened(push.mock.calls[0]![0])).toBe(expected);
    expect(navigator.depth).toBe(2);
    // An exercise has the renderer's thread started while its screen is built.
    expect(platform.journal.filter((entry) => entry.startsWith('pdf.openingSoon'))).toEqual(renderer);

    await act(async () => navigator.back());
    expect(entries('PDFs')).toHaveLength(2);
    expect(entries('Videos')).toHaveLength(2);
    expect(page('PDFs').queryByRole('progressbar')).not.toBeInTheDocument();
    // The video screen asks for its own details; the tabs ask for nothing again.
    expect(platform.fakeHttp.requests.filter((r) => r.url.includes('/velpanto/'))).toHaveLength(2);
  });

  // The columns are the list, the record, the name shown and the log lines expected. An entry gets
  // no open action when its name or its link is unusable, yet it still shows whatever name can be
  // displayed: 12 as "12", a missing one as nothing. The lone surrogate in the last case has no
  // valid URL encoding, and it is the one case that logs.
  it.each([
    ['an exercise whose name is not a text', 'pdfs', { name: 12, pdfpath: 'http://cdn/a.pdf' }, '12', []],
    ['an exercise whose link is not a text', 'pdfs', { name: 'Broken', pdfpath: ['x'] }, 'Broken', []],
    ['a video whose name is missing', 'videos', { video: 'abcdefghijk' }, '', []],
    ['a video whose id is not a text', 'videos', { name: 'Broken', video: 42 }, 'Broken', []],
    [
      'a video whose id no link can carry',
      'videos',
      { name: 'Broken', video: '\ud800' },
      'Broken',
      ['A record opens nothing: its "video" cannot be put in a link: "\\ud800"'],
    ],
  ] as const)('shows %s and opens nothing from it', async (_case, list, record, label, log) => {
    const view = open();
    // The other list is answered empty, so the record under test is the single entry.
    await answer(() => view.pdfs.respondRecords(list === 'pdfs' ? [record] : []));
    await answer(() => view.videos.respondRecords(list === 'videos' ? [record] : []));
    const tab = list === 'pdfs' ? 'PDFs' : 'Videos';
    fireEvent.click(screen.getByRole('tab', { name: tab }));
    const [entry] = page(tab).getAllByRole('button');
    expect(entry!.textContent).toBe(label + (list === 'pdfs' ? 'Click to Open PDF' : 'Click to Play Video'));
    fireEvent.click(entry!);
    expect(view.navigator.depth).toBe(1);
    expect(view.platform.logLines).toEqual(log);
  });

  it('makes entries only while in view, and makes one anew, scrolling its name again, when it comes back', async () => {
    // Set before the screen mounts, so the names are measured with these sizes from their first
    // render.
    fakeTextLayout(10, 200);
    const { pdfs, videos, platform } = open();
    const long = (i: number) => `Exercise ${i}: a name much too long for its label`;
    await answer(() =>
      pdfs.respondRecords(
        Array.from({ length: 60 }, (_, i) => ({ name: long(i), pdfpath: `http://cdn/${i}.pdf` })),
      ),
    );
    await answer(() => videos.respondRecords([]));
    const mounted = () => entries('PDFs').length;
    // Loose bounds on purpose: the exact count depends on the height in view, but it must stay far
    // below the 60 records.
    expect(mounted()).toBeGreaterThan(3);
    expect(mounted()).toBeLessThan(20);
    const firstName = () => page('PDFs').queryByText(long(0));
    // Ten pixels a character in a 200 pixel label.
    const scrolled = `translateX(-${long(0).length * 10 - 200}px)`;

    act(() => platform.clock.advance(500));
    // The name of entry 0 has 46 characters, so it is 460 pixels wide in a 200 pixel label and
    // ends up shifted by 260.
    expect(firstName()!.style.transform).toBe(scrolled);

    const scroller = screen.getByRole('list', { name: 'Exercises' }).parentElement!;
    const scrollTo = (top: number) =>
      act(() => {
        // The position is set before the event is sent, because the list reads it when it hears
        // the event.
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    // At the list's estimate of 92 pixels a row, 3000 falls within row 32, which puts row 35
    // slightly below the top and row 0 far out of view.
    scrollTo(3000);
    expect(firstName()).toBeNull();
    expect(page('PDFs').getByText(long(35))).toBeInTheDocument();

    scrollTo(0);
    // An entry that had merely been hidden would still carry its shift; a transform of none shows
    // that it was built again.
    expect(firstName()!.style.transform).toBe('none');
    act(() => platform.clock.advance(500));
    expect(firstName()!.style.transform).toBe(scrolled);
  });

  it('fetches the PDF renderer in an idle moment once exercises show, and not for an empty list', async () => {
    const view = open();
    await answer(() => view.videos.respondRecords(VIDEOS));
    // The videos alone schedule nothing: the wait for an idle moment begins when a list of
    // exercises with at least one record arrives.
    expect(view.platform.clock.pendingIdle).toBe(0);
    await answer(() => view.pdfs.respondRecords(EXERCISES));
    expect(view.platform.pdf.prepared).toBe(0);
    act(() => view.platform.clock.runIdle());
    expect(view.platform.pdf.prepared).toBe(1);
    // The renderer's thread stands by while the list is there, and not after.
    expect(view.platform.pdf.standingBy).toBe(1);
    view.unmount();
    expect(view.platform.pdf.standingBy).toBe(0);

    const empty = open('502');
    await answer(() => empty.pdfs.respondRecords([]));
    act(() => empty.platform.clock.runIdle());
    expect(empty.platform.pdf.prepared).toBe(0);
  });

  it('runs the PDF viewer through once in that idle moment, unseen and out of reach, and then removes it', async () => {
    const { platform, pdfs } = open();
    await answer(() => pdfs.respondRecords(EXERCISES));
    // Hidden, it has no accessible names to be found by.
    const hiddenViewer = () => document.querySelector('nav[aria-label="Pages"]');
    // The exercises are already in, but the viewer waits for the idle moment.
    expect(hiddenViewer()).toBeNull();
    act(() => platform.clock.runIdle());
    await flush();
    expect(hiddenViewer()).toBeInTheDocument();
    expect(hiddenViewer()!.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: '1/2' })).toBeNull();
    // Its first page is shown, and the pager built after that frame; then it goes.
    act(() => platform.clock.paint());
    await flush();
    expect(hiddenViewer()).toBeNull();
    // The run-through opens no document through the platform.
    expect(platform.pdf.loads).toEqual([]);
    // The preparation is scheduled on the change from waiting to done, so another idle moment does
    // not bring the viewer back.
    act(() => platform.clock.runIdle());
    await flush();
    expect(hiddenViewer()).toBeNull();
  });

  it("has the PDF screen's styles in the page before a tap, drawn out of it in that idle moment", async () => {
    const { platform, pdfs } = open();
    await answer(() => pdfs.respondRecords(EXERCISES));
    act(() => platform.clock.runIdle());
    await flush();
    // Nothing of it is in the page, hidden or not.
    expect(screen.queryByRole('button', { name: 'Close', hidden: true })).toBeNull();
    // The painted frame ends the rehearsal, which also drops the hidden copy of the PDF screen.
    // The styles are read after that, so they must outlast the elements they were made for.
    act(() => platform.clock.paint());
    await flush();
    const before = stylesInPage();

    fireEvent.click(screen.getByRole('button', { name: /^Exercise 1\.1/ }));
    await flush();
    // The layer on top of the stack comes last, and it holds the PDF screen just opened.
    const layers = document.querySelectorAll('.screen-layer');
    const pdfScreen = within(layers[layers.length - 1] as HTMLElement);
    // Gathers the generated style classes, which start with css-, from the close button, the
    // spinner and everything inside them.
    const own = [pdfScreen.getByRole('button', { name: 'Close' }), pdfScreen.getByRole('progressbar')]
      .flatMap((el) => [el, ...el.querySelectorAll('*')])
      .flatMap((el) => [...el.classList].filter((c) => c.startsWith('css-')));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(own).not.toEqual([]);
    for (const c of own) expect(before).toContain(`.${c}`);
  });

  it('fetches nothing ahead once closed before its idle moment', async () => {
    const { platform, pdfs, unmount } = open();
    await answer(() => pdfs.respondRecords(EXERCISES));
    // Closing cancels the scheduled preparation, so the idle moment that follows finds nothing to
    // run.
    unmount();
    act(() => platform.clock.runIdle());
    expect([platform.pdf.prepared, platform.pdf.standingBy]).toEqual([0, 0]);
  });

  it('goes back to the first screen of the stack from its home button', async () => {
    // The chapter screen is pushed third here instead of being opened alone, so that going home
    // has to pass over a screen in between: the depth drops from 3 straight to 1.
    const { navigator } = renderScreen(<h1>Landing</h1>);
    act(() => {
      navigator.push(<h1>Main</h1>);
      navigator.push(<TabActivity chapterId="501" subjectName="Mathematics" />);
    });
    expect(navigator.depth).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Landing' })).toBeVisible();
  });

  it('releases its banner and frees the orientations when closed, and drops answers that come later', async () => {
    const ref = createRef<TabActivity>();
    const { platform, pdfs, videos, unmount } = open('501', 'Mathematics', ref);
    // The watch is set before closing, since React clears the ref on unmount, and it then catches
    // any state change made by the late answers.
    const changes = watchStateChanges(ref.current);
    unmount();
    // The banner is released before the orientations are freed, and nothing may follow these two
    // entries.
    expect(platform.journal.slice(-2)).toEqual([`banner.release ${settings.bannerAdUnitId}`, FREE]);
    // Success, failure and a loaded banner all arrive after the close, and each has to be dropped.
    await answer(() => pdfs.respondRecords(EXERCISES));
    await answer(() => videos.respond(500, ''));
    await answer(() => platform.ads.lastBanner.succeed());
    expect(changes).not.toHaveBeenCalled();
    expect(screen.queryByRole('tabpanel')).not.toBeInTheDocument();
  });
});
