/*
 * Drives the viewer from opening to unmount against a fake document and a fake clock, with
 * renders, stored images, frames and idle moments completed by hand, so that each state in between
 * can be checked. `open` must come before the helpers that paint, since it puts the platform they
 * use in `shownIn`. `draw` then takes a page the whole way: render, first frame if the pager is
 * missing, stored image, load event. Tests that care about a step on that way do the steps
 * themselves. The last group checks the zoom geometry of `visiblePart` with plain numbers and no
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakePdfDocument } from '../platform/fake/pdf';
import { fakeDimension } from '../test/layout';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';
import { nextZoom, SETTLE_MS, visiblePart } from './PdfPageView';
import { PdfViewer } from './PdfViewer';

/**
 * The box sizes are set before the render, so that they are there when the viewer first measures.
 * The spread gives tests the platform, navigator and unmount beside the document; `journal` is the
 * very array handed to the document, so later entries show up in it.
 */
function open(pageCount: number) {
  // jsdom lays nothing out: the pager gets a phone's width, which it moves its slides by.
  fakeDimension('clientWidth', () => 400);
  // The zoom tests count on this height: at 3x a third of it, 200 logical pixels, is in view.
  fakeDimension('clientHeight', () => 600);
  const journal: string[] = [];
  const pdf = new FakePdfDocument('cache/doc.pdf', pageCount, journal);
  const view = renderScreen(<PdfViewer pdf={pdf} />);
  // `turn` and `paintFirstPage` take their clock from here. A test that renders the viewer without
  // `open` has to set it itself, or they would paint the clock of an earlier test.
  shownIn = view.platform;
  return { ...view, pdf, journal };
}

/** The platform of the viewer opened last. */
let shownIn: FakePlatform | null = null;

/** A tap on a button of the bar, and the frame that shows it: the pager moves once that is drawn. */
function turn(name: string) {
  // Click and frame go together, so a test that checks what lies between the two must click the
  // button itself instead of calling this.
  fireEvent.click(button(name));
  act(() => shownIn!.clock.paint());
}

/** The stored image of a page, once it is in the page (named or not). */
const storedImage = (page: number) =>
  document.querySelector<HTMLImageElement>(`[data-testid="page-${page}"] img`);

/** The image has loaded and decoded in the page. */
async function loaded(img: HTMLImageElement | null) {
  // A page still shown by its canvas alone, or with no slide, has no image element; failing here
  // names the cause.
  if (!img) throw new Error('no image in the page');
  // The load handler goes on in a promise, from `decode()` or already resolved, before it reports
  // the image as shown. The async `act` and the flush after it let that report and its rerender
  // happen.
  await act(async () => {
    fireEvent.load(img);
  });
  await flush();
}

/**
 * Null until the pager is built, which `draw` uses to tell the first page from later ones.
 */
const pager = () => document.querySelector('.swiper');

/** The frame that shows the first page is drawn: the pager is built after it. */
async function paintFirstPage() {
  act(() => shownIn!.clock.paint());
  await flush();
}

/**
 * Finishes the drawing in flight: drawn, shown (the pager built after the first one), stored, its image
 * shown in the canvas's place.
 */
async function draw(pdf: FakePdfDocument) {
  // Kept in a variable because `pendingRender` moves on once this render ends, while its page
  // number is still needed to find the image below.
  const render = pdf.pendingRender;
  if (!render) throw new Error('no page is being drawn');
  const drawing = await act(async () => render.succeed());
  await flush();
  // Before the pager is built the page is shown without any image element, so `loaded` would find
  // nothing for the first page without this frame.
  if (!pager()) await paintFirstPage();
  await act(async () => drawing.finishStore());
  await flush();
  // jsdom loads no images by default, so the load event is fired by hand; until then the canvas
  // stays in front and is not freed.
  await loaded(storedImage(render.pageNumber));
}

/**
 * `getByRole` throws when nothing matches, so using a button also asserts that it is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Finds the page both before and after the pager is built, as the plain page and the slide carry
 * the same role and name.
 */
const slide = (page: number) => screen.getByRole('group', { name: `Page ${page}` });
/**
 * A query that may return null, because a missing indicator is itself an expected state while a
 * page is being made.
 */
const indicator = () => screen.queryByTestId('page-indicator');
/**
 * Swiper leaves its instance on its container element. This fails before the pager is built, so
 * tests call it after the first frame.
 */
const swiper = () =>
  (
    document.querySelector('.swiper') as HTMLElement & {
      swiper: { allowTouchMove: boolean; activeIndex: number; slideTo(index: number, ms: number): void };
    }
  ).swiper;

/**
 * Buttons left out of the record are not checked. The name passed to `expect` shows which button
 * failed, since the loop hides it.
 */
function expectEnabled(enabled: Record<string, boolean>) {
  for (const [name, on] of Object.entries(enabled)) {
    if (on) expect(button(name), name).toBeEnabled();
    else expect(button(name), name).toBeDisabled();
  }
}

/**
 * The second tap ends 120 ms after the first, within the 300 ms and, at the same point, the 40
 * pixels allowed. The clock also moves after the second tap, which runs the zero-delay timer that
 * starts the zoom.
 */
async function doubleTap(target: HTMLElement, platformClock: { advance(ms: number): void }) {
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(target, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(target, { clientX: 100, clientY: 100 });
    platformClock.advance(120);
  }
}

describe('PdfViewer', () => {
  it('draws the first page on opening, with a spinner and every control held until it is there', async () => {
    const { pdf } = open(5);
    // Asked for by the opening alone, with no frame painted yet. The render stays pending until
    // the test ends it, which holds the spinner in place for the checks below.
    expect(pdf.renderedPages).toEqual([1]);
    expect(within(slide(1)).getByRole('progressbar', { name: 'Loading page' })).toBeInTheDocument();
    expect(indicator()).not.toBeInTheDocument();
    expectEnabled({ First: false, Previous: false, Next: false, Last: false });

    await draw(pdf);
    expect(screen.getByRole('img', { name: 'Page 1' })).toHaveAttribute(
      'src',
      pdf.renders[0]!.drawing!.image!.url,
    );
    // Anchored at both ends because a plain string matches any part of the text: "1/5" would also
    // pass for "1/50".
    expect(indicator()).toHaveTextContent(/^1\/5$/);
    expectEnabled({ First: false, Previous: false, Next: true, Last: true });
    expect(swiper().allowTouchMove).toBe(true);
  });

  it('shows the first page alone, builds the pager after that frame around the same canvas, and turns on', async () => {
    const { pdf } = open(5);
    // Ends the render without painting, unlike `draw`, to stop in the state where the page is up
    // and the pager is not.
    const drawing = await act(async () => pdf.pendingRender!.succeed());
    await flush();
    // On screen with its controls while there is neither pager nor zoom.
    expect(pager()).toBeNull();
    expect(within(slide(1)).getByRole('img', { name: 'Page 1' })).toContainElement(drawing.canvas);
    expect(indicator()).toHaveTextContent(/^1\/5$/);
    expectEnabled({ First: false, Previous: false, Next: true, Last: true });

    await paintFirstPage();
    expect(swiper().activeIndex).toBe(0);
    expect(swiper().allowTouchMove).toBe(true);
    expect(within(slide(1)).getByRole('img', { name: 'Page 1' })).toContainElement(drawing.canvas);
    // The same canvas element now sits inside the zoom library's content, so it was moved there
    // and not drawn a second time; the render list below confirms it.
    expect(screen.getByTestId('page-1').querySelector('.react-transform-component')).toContainElement(
      drawing.canvas,
    );
    expect(drawing.freed).toBe(false);
    expect(pdf.renderedPages).toEqual([1]);

    turn('Next');
    expect(swiper().activeIndex).toBe(1);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('2/5');
    expect(pdf.renderedPages).toEqual([1, 2]);
  });

  // `open` cannot be used here: the drawing must exist before the viewer is first rendered. No
  // flush comes between the render and the first checks, so a page that appeared one step later
  // would fail them.
  it('shows a first page the document drew ahead in its very first frame, and makes that drawing its own', async () => {
    fakeDimension('clientWidth', () => 400);
    fakeDimension('clientHeight', () => 600);
    const pdf = new FakePdfDocument('cache/doc.pdf', 5, []);
    // Drawn for the window's width, which the viewer takes it at, whatever its own box measures.
    const drawing = pdf.drawAhead(window.innerWidth).succeed();
    // Set by hand for `paintFirstPage` further down.
    shownIn = renderScreen(<PdfViewer pdf={pdf} />).platform;
    expect(within(slide(1)).getByRole('img', { name: 'Page 1' })).toContainElement(drawing.canvas);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(indicator()).toHaveTextContent(/^1\/5$/);
    expectEnabled({ First: false, Previous: false, Next: true, Last: true });
    expect(pdf.pendingRender).toBeUndefined();
    // Asked for, it is the viewer's: the document's last hold no longer frees it.
    expect(pdf.renderedPages).toEqual([1]);
    // Lets go of the document while the viewer still shows the drawing; had the document kept
    // ownership, the canvas would be freed under the page.
    act(() => pdf.release());
    expect(drawing.freed).toBe(false);
    await paintFirstPage();
    expect(within(slide(1)).getByRole('img', { name: 'Page 1' })).toContainElement(drawing.canvas);
  });

  it('keeps a step tapped before the pager is built, and turns to it once the pager is there', async () => {
    const { pdf } = open(5);
    await act(async () => pdf.pendingRender!.succeed());
    await flush();
    // A bare click, as `turn` would paint the frame and build the pager before the checks in
    // between.
    fireEvent.click(button('Next'));
    // The bar and the indicator answer at once, as after any step to a page not drawn yet.
    expect(indicator()).not.toBeInTheDocument();
    expectEnabled({ First: false, Previous: false, Next: false, Last: false });
    expect(pager()).toBeNull();

    await paintFirstPage();
    // One frame both builds the pager and brings it to the second page; index 1 is page 2.
    expect(swiper().activeIndex).toBe(1);
    expect(pdf.pendingRender?.pageNumber).toBe(2);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('2/5');
    expect(pdf.renderedPages).toEqual([1, 2]);
  });

  it('steps and jumps within the pages, drawing each page once and keeping it', async () => {
    const { pdf } = open(5);
    await draw(pdf);

    turn('Next');
    expect(indicator()).not.toBeInTheDocument();
    expectEnabled({ First: false, Previous: false, Next: false, Last: false });
    await draw(pdf);
    expect(indicator()).toHaveTextContent('2/5');
    expectEnabled({ First: true, Previous: true, Next: true, Last: true });

    turn('Last');
    await draw(pdf);
    expect(indicator()).toHaveTextContent('5/5');
    expectEnabled({ First: true, Previous: true, Next: false, Last: false });

    // Pages already seen come back at once, from the images kept.
    turn('First');
    expect(indicator()).toHaveTextContent('1/5');
    turn('Next');
    expect(indicator()).toHaveTextContent('2/5');
    turn('Previous');
    expect(indicator()).toHaveTextContent('1/5');
    expect(pdf.pendingRender).toBeUndefined();
    // In order of request. Pages 1 and 2 were each shown again after the jump to 5, and neither
    // appears a second time.
    expect(pdf.renderedPages).toEqual([1, 2, 5]);
  });

  it('shows a tapped page in the indicator and the bar at once, and moves the pager once that is drawn', async () => {
    const { pdf, platform } = open(5);
    await draw(pdf);
    turn('Next');
    await draw(pdf);
    // Back on page 1 with page 2's image kept, so the next step leads to a page that needs no
    // drawing.
    turn('First');

    // Page 2 is drawn already: its number shows in the tap's own frame.
    fireEvent.click(button('Next'));
    expect(indicator()).toHaveTextContent('2/5');
    expectEnabled({ First: true, Previous: true, Next: true, Last: true });
    // The indicator already says 2 while the pager still stands on page 1: the move waits for the
    // frame painted next.
    expect(swiper().activeIndex).toBe(0);
    act(() => platform.clock.paint());
    expect(swiper().activeIndex).toBe(1);
    expect(indicator()).toHaveTextContent('2/5');

    // Page 5 is not: the controls hold while it is made, and it is asked for once the pager is there.
    fireEvent.click(button('Last'));
    expect(indicator()).not.toBeInTheDocument();
    expectEnabled({ First: false, Previous: false, Next: false, Last: false });
    expect(pdf.pendingRender).toBeUndefined();
    act(() => platform.clock.paint());
    expect(swiper().activeIndex).toBe(4);
    expect(pdf.pendingRender?.pageNumber).toBe(5);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('5/5');
    // No move is left waiting for a frame, so the paint further down can concern only the tap made
    // there.
    expect(platform.clock.pendingPaint).toBe(0);

    // A swipe that lands before the tap's frame is drawn wins.
    fireEvent.click(button('First'));
    // A slide in 0 ms lands at once and stands in for the swipe. Had the tap's move survived it,
    // the paint after this would bring the pager back to index 0.
    act(() => swiper().slideTo(3, 0));
    act(() => platform.clock.paint());
    expect(swiper().activeIndex).toBe(3);
    expect(pdf.pendingRender?.pageNumber).toBe(4);
  });

  // The window is the page shown and one neighbour on each side, cut off at the ends: two slides
  // at page 1, three at page 2, two at page 352.
  it('builds only the slides next to the page shown, however long the document', async () => {
    const { pdf } = open(352);
    const slides = () =>
      [...document.querySelectorAll('.swiper-slide')].map((el) => el.getAttribute('aria-label'));
    await draw(pdf);
    expect(slides()).toEqual(['Page 1', 'Page 2']);
    // The neighbour's slide must have content too, not just exist as an empty shell.
    expect([1, 2].map((n) => slide(n).childElementCount > 0)).toEqual([true, true]);
    turn('Next');
    await draw(pdf);
    expect(slides()).toEqual(['Page 1', 'Page 2', 'Page 3']);
    turn('Last');
    await draw(pdf);
    expect(slides()).toEqual(['Page 351', 'Page 352']);
    expect(screen.getByRole('img', { name: 'Page 352' })).toBeInTheDocument();
    expect(indicator()).toHaveTextContent('352/352');
    // A page seen before comes back from its image when its slide is built again.
    turn('First');
    expect(slides()).toEqual(['Page 1', 'Page 2']);
    expect(screen.getByRole('img', { name: 'Page 1' })).toBeInTheDocument();
    // The slide of page 1 was removed by the jump to 352 and built again, yet the page was drawn
    // once: its image outlives its slide.
    expect(pdf.renderedPages).toEqual([1, 2, 352]);
  });

  it('shows a one-page document with neither bar nor picker', async () => {
    const { pdf } = open(1);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('1/1');
    expect(screen.queryByRole('navigation', { name: 'Pages' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Jump' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1/1' })).not.toBeInTheDocument();
    // With more pages the indicator's text is a button that opens the picker. Here a click on it
    // must do nothing.
    fireEvent.click(indicator()!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the picker at the current page and jumps to the number chosen with "OK"', async () => {
    const { pdf } = open(12);
    await draw(pdf);
    turn('Next');
    await draw(pdf);
    turn('Next');
    await draw(pdf);

    fireEvent.click(button('3/12'));
    const dialog = screen.getByRole('dialog', { name: 'Pick a page' });
    const wheel = within(dialog).getByRole('spinbutton', { name: 'Page' });
    expect(wheel).toHaveAttribute('aria-valuenow', '3');
    expect(wheel).toHaveAttribute('aria-valuemin', '1');
    expect(wheel).toHaveAttribute('aria-valuemax', '12');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    // A tap on the number below the middle one moves the wheel by one more.
    fireEvent.click(within(dialog).getByText('6'));
    // From 3, two arrow presses give 5 and the tap on the number gives 6.
    expect(wheel).toHaveAttribute('aria-valuenow', '6');
    endTransitions(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A picked page follows the same path as a step of the bar: the pager moves with the next
    // frame, and the page is asked for after that.
    act(() => shownIn!.clock.paint());
    expect(pdf.renderedPages.at(-1)).toBe(6);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('6/12');
  });

  it('builds the picker hidden in an idle moment after the first page, and opens it afresh each time', async () => {
    const { pdf, platform } = open(12);
    // A pupil quicker than the idle moment gets it built on the tap, as above.
    const kept = () => document.querySelector('[role="dialog"]');
    expect(kept()).toBeNull();
    await draw(pdf);
    act(() => platform.clock.runIdle());
    const built = kept();
    expect(built).not.toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    fireEvent.click(button('Jump'));
    const dialog = screen.getByRole('dialog', { name: 'Pick a page' });
    // The same element as before the tap: opening shows the hidden picker and does not build
    // another.
    expect(dialog).toBe(built);
    const wheel = within(dialog).getByRole('spinbutton', { name: 'Page' });
    expect(wheel).toHaveAttribute('aria-valuenow', '1');
    // Leaves the wheel on 12 before dismissing. The 2 expected at the end therefore shows that
    // opening resets the wheel to the current page.
    fireEvent.keyDown(wheel, { key: 'End' });
    endTransitions(() => fireEvent.keyDown(wheel, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(kept()).toBe(built);

    turn('Next');
    await draw(pdf);
    fireEvent.click(button('Jump'));
    expect(screen.getByRole('spinbutton', { name: 'Page' })).toHaveAttribute('aria-valuenow', '2');
  });

  it('picks nothing when the picker is dismissed, and keeps the wheel within the pages', async () => {
    const { pdf } = open(4);
    await draw(pdf);
    fireEvent.click(button('Jump'));
    const wheel = screen.getByRole('spinbutton', { name: 'Page' });
    // Pushes against both ends of the range: up from 1 stays at 1, and after End, down from 4
    // stays at 4.
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(wheel).toHaveAttribute('aria-valuenow', '1');
    fireEvent.keyDown(wheel, { key: 'End' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel).toHaveAttribute('aria-valuenow', '4');
    endTransitions(() => fireEvent.keyDown(wheel, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(indicator()).toHaveTextContent('1/4');
    expect(pdf.renderedPages).toEqual([1]);
  });

  it('closes the picker on back with nothing picked, and stays on its page and screen', async () => {
    const { pdf, navigator, platform } = open(12);
    await draw(pdf);
    turn('Next');
    await draw(pdf);
    fireEvent.click(button('2/12'));
    const wheel = screen.getByRole('spinbutton', { name: 'Page' });
    fireEvent.keyDown(wheel, { key: 'End' });
    endTransitions(() => navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(indicator()).toHaveTextContent('2/12');
    expect(pdf.renderedPages).toEqual([1, 2]);
    // The back step was used up by the picker: neither the viewer's screen was popped nor the app
    // left.
    expect(navigator.depth).toBe(1);
    expect(platform.exitCount).toBe(0);
  });

  it('zooms 1x, 3x, 5x and back to 1x on double taps, with swiping off while zoomed in', async () => {
    const { pdf, platform } = open(3);
    await draw(pdf);
    const page = screen.getByTestId('page-1');
    const content = () => page.querySelector('.react-transform-component') as HTMLElement;

    // Each pass starts at the zoom the last one reached. From 5 the next step would be 7, past the
    // maximum, which leads back to 1.
    for (const scale of [3, 5, 1]) {
      await act(async () => doubleTap(page, platform.clock));
      // The zoom library runs its animation on its own frames, not on the fake clock, so the test
      // has to wait in real time for the end.
      await waitFor(() => {
        expect(content().style.transform).toMatch(new RegExp(`scale\\(${scale}\\)`));
        expect(swiper().allowTouchMove).toBe(scale === 1);
      });
    }
  });

  it('takes two taps far apart in time as single taps', async () => {
    const { pdf, platform } = open(3);
    await draw(pdf);
    const page = screen.getByTestId('page-1');
    fireEvent.pointerDown(page, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(page, { clientX: 100, clientY: 100 });
    // Twice the 300 ms allowed, so the second tap counts as a new first one.
    platform.clock.advance(600);
    fireEvent.pointerDown(page, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(page, { clientX: 100, clientY: 100 });
    // A double tap starts its zoom on the clock, right after the touch ends: nothing was started.
    expect(platform.clock.pendingTimers).toBe(0);
    act(() => platform.clock.advance(1000));
    expect((page.querySelector('.react-transform-component') as HTMLElement).style.transform).not.toMatch(
      /scale\(3\)/,
    );
    expect(swiper().allowTouchMove).toBe(true);
  });

  it.each([
    [2.2, 4.2],
    [3, 5],
    [3.00006, 5],
    [3.5, 1],
    [5, 1],
    [1, 3],
  ])('double-tap zoom goes from %sx to %sx', (from, to) => {
    // A step that stays within 5.01 is taken and capped at 5: 3.00006 + 2 = 5.00006 gives 5.
    // Beyond that it starts over: 3.5 + 2 = 5.5 gives 1, not 5.
    expect(nextZoom(from)).toBeCloseTo(to);
  });

  it('shows a text for a page that could not be drawn, logs why, and tries it again when it is shown again', async () => {
    const { pdf, platform } = open(3);
    await act(async () => pdf.pendingRender!.fail(new Error('Invalid page request')));
    await flush();
    expect(screen.getByText('This page could not be shown')).toBeInTheDocument();
    expect(platform.logLines).toEqual(['Unhandled error: Invalid page request']);
    // A failed page still counts as shown: the number is there and the controls work, so the user
    // can move on.
    expect(indicator()).toHaveTextContent('1/3');
    turn('Next');
    await draw(pdf);
    turn('Previous');
    // The second 1 is the retry. A failure is not kept as the page's result, whereas a drawn page
    // would not be asked for again.
    expect(pdf.renderedPages).toEqual([1, 2, 1]);
    await draw(pdf);
    expect(screen.getByRole('img', { name: 'Page 1' })).toBeInTheDocument();
  });

  it('frees every image and canvas it holds when it goes, leaves the document to its owner, and drops what ends later', async () => {
    const { pdf, unmount } = open(4);
    await draw(pdf);
    turn('Next');
    // Page 2 shows its canvas, its image still being made.
    const storing = await act(async () => pdf.pendingRender!.succeed());
    await flush();
    turn('Next');
    // At the unmount three kinds of work are open: page 1 holds an image, page 2 a canvas whose
    // image is being made, and page 3 a render in flight.
    const late = pdf.pendingRender!;
    unmount();
    expect(pdf.liveImages).toEqual([]);
    expect(pdf.heldDrawings).toEqual([]);
    // The viewer was lent the document and must not release it.
    expect(pdf.released).toBe(false);
    await act(async () => late.succeed());
    // A render that ends after the unmount has no page to go to, so its canvas must be freed on
    // arrival; the same holds for the image finished below.
    expect(late.drawing!.freed).toBe(true);
    const image = await act(async () => storing.finishStore());
    expect(image.released).toBe(true);
  });
});

describe('PdfViewer, a page drawn', () => {
  it('shows the drawn canvas at once, asks for its image once the canvas is on screen, and swaps it in once decoded', async () => {
    const { pdf, journal } = open(3);
    const drawing = await act(async () => pdf.pendingRender!.succeed());
    await flush();
    // The canvas is the page until its image is there, and the controls are ready.
    const shown = screen.getByRole('img', { name: 'Page 1' });
    expect(shown).toContainElement(drawing.canvas);
    expect(indicator()).toHaveTextContent('1/3');
    expectEnabled({ Next: true, Last: true });
    expect(drawing.storedWhileShown).toBe(true);
    // The order matters: the image is made from the drawing, after the canvas was put on screen.
    expect(journal).toEqual(['pdf.render 1', 'pdf.store 1']);

    const image = await act(async () => drawing.finishStore());
    await flush();
    // Made, but not decoded yet: the canvas stays in front, the image is not yet the page.
    expect(drawing.canvas).toBeInTheDocument();
    expect(drawing.freed).toBe(false);
    expect(screen.getAllByRole('img', { name: 'Page 1' })).toEqual([shown]);

    // The pager, built after the first page's frame, shows the same canvas, its image behind it.
    await paintFirstPage();
    // `getByRole` would throw on two matches. It finds one because the image behind has an empty
    // alt text for as long as the drawing is there.
    expect(screen.getByRole('img', { name: 'Page 1' })).toContainElement(drawing.canvas);
    await loaded(storedImage(1));
    expect(drawing.canvas).not.toBeInTheDocument();
    expect(drawing.freed).toBe(true);
    expect(screen.getByRole('img', { name: 'Page 1' })).toHaveAttribute('src', image.url);
    expect(pdf.renderedPages).toEqual([1]);
  });

  it('gives the canvas back as soon as the image is made when the page is out of view by then', async () => {
    const { pdf } = open(6);
    await draw(pdf);
    turn('Next');
    const drawing = await act(async () => pdf.pendingRender!.succeed());
    await flush();
    turn('Last');
    await draw(pdf);
    // Page 2 has no slide any more, as only 5 and 6 are built, but its canvas is still the source
    // of the image being made and cannot go yet.
    expect(drawing.freed).toBe(false);
    await act(async () => drawing.finishStore());
    await flush();
    // Freed without any load event. With no slide there is no image element to load, so waiting
    // for one would hold the canvas for good.
    expect(drawing.freed).toBe(true);
    expect(pdf.heldDrawings).toEqual([]);
    // Page 2 comes back from its image, with no new drawing.
    turn('First');
    turn('Next');
    expect(storedImage(2)).toHaveAttribute('src', drawing.image!.url);
    expect(pdf.renderedPages).toEqual([1, 2, 6]);
  });

  it('gives up a page whose image could not be made, and draws it again when it is shown again', async () => {
    const { pdf, platform } = open(3);
    const drawing = await act(async () => pdf.pendingRender!.succeed());
    await flush();
    // The canvas was on screen and fine to look at, but without a stored image the page is given
    // up as a whole: drawing freed, text shown, error logged.
    await act(async () => drawing.failStore(new Error('The page could not be encoded')));
    await flush();
    expect(drawing.freed).toBe(true);
    expect(screen.getByText('This page could not be shown')).toBeInTheDocument();
    expect(platform.logLines).toEqual(['Unhandled error: The page could not be encoded']);
    turn('Next');
    await draw(pdf);
    turn('Previous');
    expect(pdf.renderedPages).toEqual([1, 2, 1]);
  });
});

describe('PdfViewer, sharp when zoomed', () => {
  // The page's box has a phone's size (see open): a page drawn 800 x 1130 shows 400 x 565 at 1x, 17.5
  // below the box's top.
  const sharpView = () => document.querySelector<HTMLElement>('[data-testid="page-1"] [data-sharp-zoom]');

  // `scale` is what to wait for, not what to set: the double tap picks the next step itself. Calls
  // must therefore follow the order 3, 5, 1.
  async function zoomedTo(scale: number, page: HTMLElement, clock: { advance(ms: number): void }) {
    await act(async () => doubleTap(page, clock));
    await waitFor(() =>
      expect((page.querySelector('.react-transform-component') as HTMLElement).style.transform).toMatch(
        new RegExp(`scale\\(${scale}\\)`),
      ),
    );
  }

  it('draws the part on screen at the zoom as a double tap starts, shows it over the page, and drops it at 1x', async () => {
    const { pdf, platform } = open(3);
    await draw(pdf);
    const page = screen.getByTestId('page-1');

    await zoomedTo(3, page, platform.clock);
    // Asked for when the double tap starts its zoom, because the end position is already known
    // then.
    expect(pdf.regionRenders).toHaveLength(1);
    const [at3] = pdf.regionRenders;
    // The top left third of the box: only what shows, at three times the page's width.
    expect(at3!.pageNumber).toBe(1);
    // The whole page's width at this zoom, 400 x 3, not the width of the part drawn.
    expect(at3!.viewWidth).toBeCloseTo(1200);
    expect(at3!.region!.x).toBeCloseTo(0);
    expect(at3!.region!.y).toBeCloseTo(0);
    expect(at3!.region!.width).toBeCloseTo(1 / 3);
    // jsdom gives the page an empty bounding box, so the zoom's position is clamped to 0, 0
    // despite the tap at 100, 100. In view are 600 / 3 = 200 pixels of the box, of which the first
    // 17.5 lie above the page. The extra screen pixel of margin is too small for this comparison
    // to notice.
    expect(at3!.region!.height).toBeCloseTo((200 - 17.5) / 565);
    const sharp3 = await act(async () => at3!.succeed(1050, 1437));
    await flush();
    expect(sharpView()).toHaveAttribute('data-sharp-zoom', '3.00');
    expect(sharpView()).toContainElement(sharp3.canvas);
    expect(sharpView()).toHaveStyle({ left: '0px', top: '17.5px' });
    // Once the zoom has settled, the same part is not drawn again.
    act(() => platform.clock.advance(1000));
    // The settle timer has fired by now, but scale and region give the same key as the drawing on
    // screen, so no new one is asked for.
    expect(pdf.regionRenders).toHaveLength(1);

    await zoomedTo(5, page, platform.clock);
    const at5 = pdf.regionRenders[1]!;
    expect(at5.viewWidth).toBeCloseTo(2000);
    const sharp5 = await act(async () => at5.succeed(1050, 1437));
    await flush();
    expect(sharpView()).toHaveAttribute('data-sharp-zoom', '5.00');
    expect(sharpView()).toContainElement(sharp5.canvas);
    // Replacing the sharp drawing frees the old one; it is held by nothing else.
    expect(sharp3.freed).toBe(true);
    expect(sharp3.canvas).not.toBeInTheDocument();

    await zoomedTo(1, page, platform.clock);
    expect(sharpView()).toBeNull();
    expect(sharp5.freed).toBe(true);
    act(() => platform.clock.advance(1000));
    // Going back to 1x also calls off the settle timer, so no third drawing follows.
    expect(pdf.regionRenders).toHaveLength(2);
  });

  it('draws again once a zoom by other means has settled, and calls off a drawing overtaken', async () => {
    const { pdf, platform } = open(3);
    await draw(pdf);
    const page = screen.getByTestId('page-1');
    await zoomedTo(3, page, platform.clock);
    // Left unfinished on purpose, to be overtaken by the next zoom.
    const at3 = pdf.regionRenders[0]!;

    // The wheel zooms further in; nothing is drawn until the zoom has rested.
    const wrapper = page.querySelector('.react-transform-wrapper') as HTMLElement;
    await act(async () => {
      fireEvent.wheel(wrapper, { deltaY: -100, clientX: 50, clientY: 50 });
    });
    await waitFor(() =>
      expect((page.querySelector('.react-transform-component') as HTMLElement).style.transform).not.toMatch(
        /scale\(3\)/,
      ),
    );
    // The fake clock moves only when told, so the limit can be checked to the millisecond: nothing
    // at 119, a drawing at 120.
    act(() => platform.clock.advance(SETTLE_MS - 1));
    expect(pdf.regionRenders).toHaveLength(1);
    act(() => platform.clock.advance(1));
    expect(pdf.regionRenders).toHaveLength(2);
    expect(pdf.regionRenders[1]!.viewWidth).toBeGreaterThan(1200);
    // The new part has another key, so the pending request is aborted before the next one starts.
    expect(at3.aborted).toBe(true);

    // The drawing called off, should it still come, is given back and not shown.
    const late = await act(async () => at3.succeed());
    await flush();
    expect(late.freed).toBe(true);
    expect(sharpView()).toBeNull();

    // Shown, then zoomed all the way out: dropped at once.
    const shown = await act(async () => pdf.regionRenders[1]!.succeed());
    await flush();
    expect(sharpView()).toContainElement(shown.canvas);
    await act(async () => {
      // Far more than needed to reach the minimum; the zoom stops at 1x.
      fireEvent.wheel(wrapper, { deltaY: 5000, clientX: 50, clientY: 50 });
    });
    await waitFor(() => expect(sharpView()).toBeNull());
    expect(shown.freed).toBe(true);
  });

  it('drops the sharp drawing when the page is left', async () => {
    const { pdf, platform } = open(3);
    await draw(pdf);
    await zoomedTo(3, screen.getByTestId('page-1'), platform.clock);
    const sharp = await act(async () => pdf.regionRenders[0]!.succeed());
    await flush();
    // Makes sure there was something to drop, or the null check after the turn would prove
    // nothing.
    expect(sharpView()).not.toBeNull();
    turn('Next');
    await flush();
    expect(sharp.freed).toBe(true);
    // Page 1 is still built as the neighbour of page 2, so the sharp view is gone because it was
    // dropped, not because its slide was.
    expect(sharpView()).toBeNull();
    await draw(pdf);
    expect(pdf.heldDrawings).toEqual([]);
  });
});

describe('visiblePart', () => {
  it.each([
    [
      'the whole page at 1x, below and above it the box',
      { scale: 1, positionX: 0, positionY: 0 },
      { x: 0, y: 0, width: 1, height: 1 },
      { left: 0, top: 17.5, width: 400, height: 565 },
    ],
    [
      'the middle of the page at 5x',
      { scale: 5, positionX: -800, positionY: -1200 },
      { x: 0.4, y: (240 - 17.5) / 565, width: 0.2, height: 120 / 565 },
      { left: 160, top: 240, width: 80, height: 120 },
    ],
    [
      'the bottom of the page at 3x, the part below it cut off',
      { scale: 3, positionX: 0, positionY: -1200 },
      { x: 0, y: (400 - 17.5) / 565, width: 1 / 3, height: (582.5 - 400) / 565 },
      { left: 0, top: 400, width: 400 / 3, height: 182.5 },
    ],
  ])('%s', (_case, transform, region, box) => {
    // The page fills the width, 400 by 565, with 17.5 above and below. At 5x and -800, -1200 the
    // view starts at 160, 240 and spans 80 by 120. At 3x and -1200 it runs from 400 to 600, but
    // the page ends at 582.5, which leaves 182.5.
    const part = visiblePart(400, 600, 800 / 1130, transform)!;
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(part.region[key]).toBeCloseTo(region[key]);
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(part.box[key]).toBeCloseTo(box[key]);
    // Grows with the zoom alone, however little of the page is in view: 2000 at 5x.
    expect(part.pageViewWidth).toBeCloseTo(400 * transform.scale);
  });

  it('takes a margin around what shows, within the page', () => {
    const part = visiblePart(400, 600, 800 / 1130, { scale: 4, positionX: -400, positionY: -1000 }, 2)!;
    // The margin is given in screen pixels and shrinks with the zoom: 2 / 4 = 0.5 on each side, so
    // the size grows by 1.
    expect(part.box.left).toBeCloseTo(100 - 0.5);
    expect(part.box.top).toBeCloseTo(250 - 0.5);
    expect(part.box.width).toBeCloseTo(100 + 1);
    expect(part.box.height).toBeCloseTo(150 + 1);
    // At the page's edge the margin is cut off: 0, not -0.5.
    expect(visiblePart(400, 600, 800 / 1130, { scale: 4, positionX: 0, positionY: 0 }, 2)!.box.left).toBe(0);
  });

  it('finds nothing where the page does not show', () => {
    // A narrow page, 120 wide and centred, starts at 140, while the view at 5x ends at 400 / 5 =
    // 80.
    expect(visiblePart(400, 600, 0.2, { scale: 5, positionX: 0, positionY: 0 })).toBeNull();
    // A box without width is turned away first; the fractions would otherwise be divided by a page
    // width of 0.
    expect(visiblePart(0, 600, 0.7, { scale: 3, positionX: 0, positionY: 0 })).toBeNull();
  });
});
