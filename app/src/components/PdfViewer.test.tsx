import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakePdfDocument } from '../platform/fake/pdf';
import { flush, renderScreen } from '../test/renderScreen';
import { nextZoom } from './PdfPageView';
import { PdfViewer } from './PdfViewer';

function open(pageCount: number) {
  const journal: string[] = [];
  const pdf = new FakePdfDocument('cache/doc.pdf', pageCount, journal);
  const view = renderScreen(<PdfViewer pdf={pdf} />);
  return { ...view, pdf };
}

/** Finishes the drawing in flight. */
async function draw(pdf: FakePdfDocument) {
  const render = pdf.pendingRender;
  if (!render) throw new Error('no page is being drawn');
  await act(async () => render.succeed());
  await flush();
}

const button = (name: string) => screen.getByRole('button', { name });
const slide = (page: number) => screen.getByRole('group', { name: `Page ${page}` });
const indicator = () => screen.queryByTestId('page-indicator');
const swiper = () =>
  (document.querySelector('.swiper') as HTMLElement & { swiper: { allowTouchMove: boolean } }).swiper;

function expectEnabled(enabled: Record<string, boolean>) {
  for (const [name, on] of Object.entries(enabled)) {
    if (on) expect(button(name), name).toBeEnabled();
    else expect(button(name), name).toBeDisabled();
  }
}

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
    expect(pdf.renderedPages).toEqual([1]);
    expect(within(slide(1)).getByRole('progressbar', { name: 'Loading page' })).toBeInTheDocument();
    expect(indicator()).not.toBeInTheDocument();
    expectEnabled({ First: false, Previous: false, Next: false, Last: false });
    expect(swiper().allowTouchMove).toBe(false);

    await draw(pdf);
    expect(screen.getByRole('img', { name: 'Page 1' })).toHaveAttribute('src', pdf.renders[0]!.image!.url);
    expect(indicator()).toHaveTextContent(/^1\/5$/);
    expectEnabled({ First: false, Previous: false, Next: true, Last: true });
    expect(swiper().allowTouchMove).toBe(true);
  });

  it('steps and jumps within the pages, drawing each page once and keeping it', async () => {
    const { pdf } = open(5);
    await draw(pdf);

    fireEvent.click(button('Next'));
    expect(indicator()).not.toBeInTheDocument();
    expectEnabled({ First: false, Previous: false, Next: false, Last: false });
    await draw(pdf);
    expect(indicator()).toHaveTextContent('2/5');
    expectEnabled({ First: true, Previous: true, Next: true, Last: true });

    fireEvent.click(button('Last'));
    await draw(pdf);
    expect(indicator()).toHaveTextContent('5/5');
    expectEnabled({ First: true, Previous: true, Next: false, Last: false });

    // Pages already seen come back at once, from the images kept.
    fireEvent.click(button('First'));
    expect(indicator()).toHaveTextContent('1/5');
    fireEvent.click(button('Next'));
    expect(indicator()).toHaveTextContent('2/5');
    fireEvent.click(button('Previous'));
    expect(indicator()).toHaveTextContent('1/5');
    expect(pdf.pendingRender).toBeUndefined();
    expect(pdf.renderedPages).toEqual([1, 2, 5]);
  });

  it('shows a one-page document with neither bar nor picker', async () => {
    const { pdf } = open(1);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('1/1');
    expect(screen.queryByRole('navigation', { name: 'Pages' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Jump' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1/1' })).not.toBeInTheDocument();
    fireEvent.click(indicator()!);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('opens the picker at the current page and jumps to the number chosen with "OK"', async () => {
    const { pdf } = open(12);
    await draw(pdf);
    fireEvent.click(button('Next'));
    await draw(pdf);
    fireEvent.click(button('Next'));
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
    expect(wheel).toHaveAttribute('aria-valuenow', '6');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(pdf.renderedPages.at(-1)).toBe(6);
    await draw(pdf);
    expect(indicator()).toHaveTextContent('6/12');
  });

  it('picks nothing when the picker is dismissed, and keeps the wheel within the pages', async () => {
    const { pdf } = open(4);
    await draw(pdf);
    fireEvent.click(button('Jump'));
    const wheel = screen.getByRole('spinbutton', { name: 'Page' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(wheel).toHaveAttribute('aria-valuenow', '1');
    fireEvent.keyDown(wheel, { key: 'End' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel).toHaveAttribute('aria-valuenow', '4');
    fireEvent.keyDown(wheel, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(indicator()).toHaveTextContent('1/4');
    expect(pdf.renderedPages).toEqual([1]);
  });

  it('closes the picker on back with nothing picked, and stays on its page and screen', async () => {
    const { pdf, navigator, platform } = open(12);
    await draw(pdf);
    fireEvent.click(button('Next'));
    await draw(pdf);
    fireEvent.click(button('2/12'));
    const wheel = screen.getByRole('spinbutton', { name: 'Page' });
    fireEvent.keyDown(wheel, { key: 'End' });
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(indicator()).toHaveTextContent('2/12');
    expect(pdf.renderedPages).toEqual([1, 2]);
    expect(navigator.depth).toBe(1);
    expect(platform.exitCount).toBe(0);
  });

  it('zooms 1x, 3x, 5x and back to 1x on double taps, with swiping off while zoomed in', async () => {
    const { pdf, platform } = open(3);
    await draw(pdf);
    const page = screen.getByTestId('page-1');
    const content = () => page.querySelector('.react-transform-component') as HTMLElement;

    for (const scale of [3, 5, 1]) {
      await act(async () => doubleTap(page, platform.clock));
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
    expect(nextZoom(from)).toBeCloseTo(to);
  });

  it('shows a text for a page that could not be drawn, and tries it again when it is shown again', async () => {
    const { pdf } = open(3);
    await act(async () => pdf.pendingRender!.fail());
    await flush();
    expect(screen.getByText('This page could not be shown')).toBeInTheDocument();
    expect(indicator()).toHaveTextContent('1/3');
    fireEvent.click(button('Next'));
    await draw(pdf);
    fireEvent.click(button('Previous'));
    expect(pdf.renderedPages).toEqual([1, 2, 1]);
    await draw(pdf);
    expect(screen.getByRole('img', { name: 'Page 1' })).toBeInTheDocument();
  });

  it('frees every image it had drawn when it goes, leaves the document to its owner, and drops a drawing that ends later', async () => {
    const { pdf, unmount } = open(3);
    await draw(pdf);
    fireEvent.click(button('Next'));
    await draw(pdf);
    fireEvent.click(button('Next'));
    const late = pdf.pendingRender!;
    unmount();
    expect(pdf.liveImages).toEqual([]);
    expect(pdf.released).toBe(false);
    await act(async () => late.succeed());
    expect(late.image!.released).toBe(true);
  });
});
