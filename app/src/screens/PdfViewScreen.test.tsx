import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PdfCannotOpenError, PdfRendererUnavailableError } from '../platform/pdf';
import { settings } from '../settings';
import { CHECK_CONNECTION, DOCUMENT_CANNOT_OPEN } from '../texts';
import { flush, renderScreen } from '../test/renderScreen';
import { PdfViewScreen } from './PdfViewScreen';

// Spaces and a query stay as they are: the link is used unchanged.
const LINK = 'https://cdn.example/solutions/Class 9/ch1.pdf?v=2';

/**
 * Its heading is how a test recognises that the screen beneath is showing again.
 */
function Tabs() {
  return <h1>Tabs</h1>;
}

/** Opens the screen over a stand-in for the tabs screen, as the app does. */
async function open() {
  const view = renderScreen(<Tabs />);
  // Taken before the push, so `setUp` holds the lines written by the PDF screen alone.
  const before = view.platform.journal.length;
  await act(async () => view.navigator.push(<PdfViewScreen pdfUrl={LINK} />));
  return { ...view, setUp: view.platform.journal.slice(before) };
}

/**
 * For steps whose effect passes through further promises before it shows: the change runs inside
 * `act`, then `flush` lets the rest follow.
 */
async function settle(fn: () => void) {
  await act(async () => fn());
  await flush();
}

/**
 * Uses the query form, which gives null instead of throwing, so one helper serves for both
 * presence and absence.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('PdfViewScreen', () => {
  it('makes its banner, then loads the document by its link, and touches no orientation', async () => {
    const { setUp, platform } = await open();
    // The order is part of the check: the banner is created and loaded before the document is
    // requested. The link must appear with its space and its query untouched.
    expect(setUp).toEqual([
      `banner.create ${settings.pdfBannerAdUnitId} 320x80`,
      `banner.load ${settings.pdfBannerAdUnitId}`,
      `pdf.load ${LINK}`,
    ]);
    expect(platform.orientationCalls).toEqual([]);
  });

  it('keeps the spinner while the first page is drawn ahead, and shows the viewer with that page', async () => {
    const { platform } = await open();
    const pdfDocument = platform.pdf.lastLoad.succeed(4);
    // Makes the fake hold back the first page, so the document is open but `firstPageDrawn` is
    // still pending, and the screen must not bring in the viewer yet.
    const ahead = pdfDocument.drawAhead(window.innerWidth);
    await flush();
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    const drawing = await act(async () => ahead.succeed());
    await flush();
    expect(spinner()).not.toBeInTheDocument();
    // The very canvas drawn ahead has to be inside page 1, which shows that the viewer took over
    // that drawing instead of starting another.
    expect(screen.getByRole('img', { name: 'Page 1' })).toContainElement(drawing.canvas);
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('1/4');
  });

  it('shows a spinner until the document is there, then its first page, with the banner above both', async () => {
    const { platform } = await open();
    expect(spinner()).toBeInTheDocument();
    await settle(() => platform.ads.lastBanner.succeed());
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ height: '80px' });
    expect(spinner()).toBeInTheDocument();

    // No page is drawn ahead here, so the viewer appears as soon as the document does and its
    // first page is still a pending render, completed by the test below.
    const pdfDocument = await act(async () => platform.pdf.lastLoad.succeed(4));
    await flush();
    expect(spinner()).not.toBeInTheDocument();
    await settle(() => pdfDocument.pendingRender!.succeed());
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('1/4');
    // Compared by identity: the banner must be the same element before and after the viewer
    // replaces the spinner, not one that was mounted anew.
    expect(screen.getByTestId('banner-slot')).toBe(slot);
    // The result is a bit mask, so equality says more than order. FOLLOWING alone is 4; if the
    // indicator were inside the slot, CONTAINED_BY would add 16 and the value would be 20.
    expect(slot.compareDocumentPosition(screen.getByTestId('page-indicator'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('leaves no room for a banner that failed', async () => {
    const { platform } = await open();
    await settle(() => platform.ads.lastBanner.fail());
    await settle(() => platform.pdf.lastLoad.succeed(2));
    expect(screen.queryByTestId('banner-slot')).not.toBeInTheDocument();
  });

  // Neither error is one that the screen has a text for, so `_failure` stays null and the spinner
  // remains, with Close as the way out.
  it.each([
    ['a download cut off', new TypeError('Failed to fetch')],
    ['a renderer that fails for another reason', new Error('Worker was terminated')],
  ])('keeps the spinner after %s, logs it, and still closes', async (_case, error) => {
    const { platform, navigator } = await open();
    await settle(() => platform.pdf.lastLoad.fail(error));
    expect(spinner()).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The screen catches the error to choose a text and then throws it on, so it must arrive in
    // the log exactly once.
    expect(platform.logLines).toEqual([`Unhandled error: ${error.message}`]);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Tabs' })).toBeVisible();
    expect(platform.ads.lastBanner.released).toBe(true);
  });

  // Each row pairs an error class with the text it must lead to. The class decides, not the
  // message, which goes only to the log.
  it.each([
    ['a document that will never open', new PdfCannotOpenError('status 404'), DOCUMENT_CANNOT_OPEN],
    [
      'a renderer whose code could not be fetched',
      new PdfRendererUnavailableError('offline'),
      CHECK_CONNECTION,
    ],
  ])('says so for %s, under its banner, logs it, and still closes', async (_case, error, text) => {
    const { platform, navigator } = await open();
    await settle(() => platform.ads.lastBanner.succeed());
    await settle(() => platform.pdf.lastLoad.fail(error));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.getByTestId('banner-slot')).toBeVisible();
    expect(platform.logLines).toEqual([`Unhandled error: ${error.message}`]);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.depth).toBe(1);
    expect(platform.ads.lastBanner.released).toBe(true);
  });

  it('closes with the back action too', async () => {
    const { platform, navigator } = await open();
    await settle(() => platform.pdf.lastLoad.succeed(3));
    // Leaves through the navigator's own back action instead of the Close button; the clean-up has
    // to be the same, as it hangs on unmounting and not on the button.
    await act(async () => navigator.back());
    expect(navigator.depth).toBe(1);
    expect(platform.ads.lastBanner.released).toBe(true);
    expect(platform.orientationCalls).toEqual([]);
  });

  it('drops and releases a document that arrives after the screen closed', async () => {
    const { platform, navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.depth).toBe(1);
    expect(platform.ads.lastBanner.released).toBe(true);

    // The load is not cancelled by closing, so the document still arrives. The screen must then
    // release it itself, since its unmount ran when there was no document in its state.
    const late = await act(async () => platform.pdf.lastLoad.succeed(5));
    await flush();
    expect(late.released).toBe(true);
    expect(late.renders).toEqual([]);
    // A late arrival is no failure, so nothing is logged.
    expect(platform.logLines).toEqual([]);
  });

  it('releases the document it opened, once, and its pages, when the screen closes', async () => {
    const { platform, navigator } = await open();
    const pdfDocument = await act(async () => platform.pdf.lastLoad.succeed(3));
    await flush();
    const drawing = await act(async () => pdfDocument.pendingRender!.succeed());
    // The drawing and its storing are completed before the screen goes, so the empty lists below
    // show that pages were let go and not merely left unfinished.
    await settle(() => drawing.finishStore());
    await act(async () => navigator.pop());
    expect(pdfDocument.released).toBe(true);
    expect(pdfDocument.liveImages).toEqual([]);
    expect(pdfDocument.heldDrawings).toEqual([]);
    // Filtering the whole journal down to a single line is what proves that there was no second
    // release.
    expect(platform.journal.filter((line) => line === 'pdf.release')).toEqual(['pdf.release']);
  });
});
