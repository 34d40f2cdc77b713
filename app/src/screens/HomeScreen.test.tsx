/*
 * Checks the class list screen from its first request to its closing, with the list's answer and
 * the banner's outcome settled by hand in either order. Each test opens the screen, keeps the
 * pending request, and answers it through a helper that waits for the redraw. The platform's
 * journal records requests, banner steps and orientation locks in one sequence, which is what lets
 * their order be compared.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import type { FakeHttpRequest } from '../platform/fake';
import { settings } from '../settings';
import { flush, renderScreen, watchStateChanges } from '../test/renderScreen';
import { HomeScreen } from './HomeScreen';

const CLASSES = [
  { id: '1', name: 'Class 1', icon: 'http://cdn/1.png' },
  { id: '2', name: 'Class 2', icon: 'http://cdn/2.png' },
  { id: '3', name: 'Class 3', icon: 'http://cdn/3.png' },
];

/**
 * The request is looked up right after rendering, so the screen has to send it while mounting. A
 * test passes its own ref when it needs the screen instance.
 */
function open(ref = createRef<HomeScreen>()) {
  const view = renderScreen(<HomeScreen ref={ref} />);
  const request = view.platform.fakeHttp.request('/velpanto/api/getClassDetails/1');
  return { ...view, request };
}

async function answer(fn: () => void) {
  await act(async () => fn());
  await flush();
}

describe('HomeScreen', () => {
  it('asks for the classes, makes its banner and locks portrait, in that order', () => {
    const { platform } = open();
    // The whole journal is compared, so an extra step or a second request fails this as much as a
    // wrong order does.
    expect(platform.journal).toEqual([
      `http.get ${settings.contentServiceBaseUrl}/velpanto/api/getClassDetails/1`,
      `banner.create ${settings.bannerAdUnitId} 320x100`,
      `banner.load ${settings.bannerAdUnitId}`,
      'orientation portraitUp,portraitDown',
    ]);
  });

  it('shows a spinner while waiting, then the grid of classes in order', async () => {
    const { request } = open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await answer(() => request.respondRecords(CLASSES));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    const cells = within(screen.getByRole('list', { name: 'Classes' })).getAllByRole('button');
    expect(cells.map((c) => c.textContent)).toEqual(['Class 1', 'Class 2', 'Class 3']);
    expect(document.querySelectorAll('img')[1]).toHaveAttribute('src', 'http://cdn/2.png');
  });

  // A reply is not enough to count as success: a 304 brings no list, and a 200 whose result is
  // null is treated like a lost connection, unlike the empty list tested below.
  it.each([
    ['a failed status', (r: ReturnType<typeof open>['request']) => r.respond(500, { result: [] })],
    ['a status of 304', (r: ReturnType<typeof open>['request']) => r.respond(304, '')],
    ['no network', (r: ReturnType<typeof open>['request']) => r.failTransport()],
    [
      'a body without a result list',
      (r: ReturnType<typeof open>['request']) => r.respond(200, { result: null }),
    ],
  ])('shows the failure text on %s', async (_case, fail) => {
    const { request } = open();
    await answer(() => fail(request));
    expect(screen.getByText('Check Your Internet Connection')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Classes' })).not.toBeInTheDocument();
  });

  it('shows an empty grid and no message for an empty list', async () => {
    const { request } = open();
    await answer(() => request.respondRecords([]));
    // The grid must exist for this lookup to work, so an empty list is told apart from a failure,
    // where there is no grid.
    expect(within(screen.getByRole('list', { name: 'Classes' })).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Check Your Internet Connection')).not.toBeInTheDocument();
  });

  it('shows a banner that loaded while waiting only once the list is done', async () => {
    const { platform, request } = open();
    await answer(() => platform.ads.lastBanner.succeed());
    expect(screen.queryByTestId('banner-slot')).not.toBeInTheDocument();
    await answer(() => request.respondRecords(CLASSES));
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ height: '100px' });
    // One entry means the banner was placed once, straight into the slot, and not somewhere else
    // while the list was still awaited.
    expect(platform.ads.lastBanner.placedIn).toEqual([slot]);
  });

  it('never shows a banner that loads after the list failed', async () => {
    const { platform, request } = open();
    await answer(() => request.respond(500, ''));
    await answer(() => platform.ads.lastBanner.succeed());
    expect(screen.queryByTestId('banner-slot')).not.toBeInTheDocument();
    expect(screen.getByText('Check Your Internet Connection')).toBeInTheDocument();
  });

  it('leaves no room for a banner that failed', async () => {
    const { platform, request } = open();
    await answer(() => request.respondRecords(CLASSES));
    await answer(() => platform.ads.lastBanner.fail());
    expect(screen.queryByTestId('banner-slot')).not.toBeInTheDocument();
  });

  it.each([
    ['list', (r: FakeHttpRequest) => r.respondRecords(CLASSES)],
    ['failure', (r: FakeHttpRequest) => r.respond(500, '')],
  ])(
    'releases a banner still loading, frees the orientations, and ignores a later %s',
    async (_case, late) => {
      const ref = createRef<HomeScreen>();
      const { platform, request, unmount } = open(ref);
      // Taken before unmounting, because React clears the ref when the screen goes and the
      // instance could no longer be reached through it.
      const changes = watchStateChanges(ref.current);
      unmount();
      // The last two entries are compared, so the release must come before the orientations are
      // freed, with nothing journaled after them.
      expect(platform.journal.slice(-2)).toEqual([
        `banner.release ${settings.bannerAdUnitId}`,
        'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight',
      ]);
      // Neither the late answer nor a late ad event may touch the closed screen.
      await answer(() => late(request));
      await answer(() => platform.ads.lastBanner.succeed());
      expect(changes).not.toHaveBeenCalled();
      expect(screen.queryByRole('list')).not.toBeInTheDocument();
    },
  );

  it('opens the tapped class with its id and name, and comes back as it was', async () => {
    const { request, navigator, platform } = open();
    await answer(() => request.respondRecords(CLASSES));
    fireEvent.click(screen.getByRole('button', { name: 'Class 2' }));
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Class 2' })).toBeInTheDocument();
    await act(async () => navigator.back());
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('button', { name: 'Class 3' })).toBeInTheDocument();
    // Filtered by address, so requests made by the opened class page do not count. A single match
    // shows that coming back kept the list and did not fetch it again.
    expect(platform.fakeHttp.requests.filter((r) => r.url.endsWith('getClassDetails/1'))).toHaveLength(1);
  });

  it('of 5,000 classes builds only the tiles in view, and the last ones once scrolled to', async () => {
    const { request, navigator } = open();
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: String(i + 1),
      name: `Class ${i + 1}`,
      icon: `http://cdn/${i + 1}.png`,
    }));
    await answer(() => request.respondRecords(many));
    const grid = screen.getByRole('list', { name: 'Classes' });
    const shown = () =>
      within(grid)
        .getAllByRole('button')
        .map((c) => c.textContent);
    expect(shown().slice(0, 2)).toEqual(['Class 1', 'Class 2']);
    // The bound is loose on purpose: how many rows are built beyond the view may vary, but it must
    // not grow with the list.
    expect(shown().length).toBeLessThan(20);
    // Tells assistive technology the full count, which the few items in the page cannot.
    expect(within(grid).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '5000');

    // Two columns make 2500 rows of 512 pixels, so the offset is 1,280,000, the end of the last
    // row. jsdom sends no scroll event when scrollTop is set, so it is dispatched by hand.
    act(() => {
      // Every row as high as a tile is wide: half of jsdom's 1024 pixel window.
      grid.scrollTop = 2500 * 512;
      grid.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toContain('Class 5000');
    expect(shown()).not.toContain('Class 1');
    expect(shown().length).toBeLessThan(20);
    // Class 4999 is the left tile of the last row; the heading shows that a tile built after
    // scrolling still opens its own record.
    fireEvent.click(screen.getByRole('button', { name: 'Class 4999' }));
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Class 4999' })).toBeInTheDocument();
  });

  it('shows the error icon for a record without a picture link and keeps the others tappable', async () => {
    const { request } = open();
    await answer(() =>
      request.respondRecords([
        { id: '9', name: 'Class 9' },
        { name: 'No id', icon: 'http://cdn/x.png' },
      ]),
    );
    // This lookup fails on more than one match, so the record that has a picture link must not
    // show the icon.
    expect(screen.getByTitle('Picture could not be loaded')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /No id/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Class 9/ })).toBeEnabled();
  });

  it('leaves a class whose id no link can carry untappable, with one line in the log', async () => {
    const { request, navigator, platform } = open();
    // The id ends in half of a surrogate pair, which encodeURIComponent refuses with an error. The
    // record must lose its tap without taking down the grid or the valid class beside it.
    await answer(() =>
      request.respondRecords([{ id: 'x\ud800', name: 'Broken', icon: 'http://cdn/b.png' }, CLASSES[0]]),
    );
    const broken = screen.getByRole('button', { name: /Broken/ });
    expect(broken).toBeDisabled();
    fireEvent.click(broken);
    expect(navigator.depth).toBe(1);
    // Read after the click, so the tap on the disabled tile must add no second line. The stray
    // half appears escaped, as plain readable text.
    expect(platform.logLines).toEqual([
      'A record opens nothing: its "id" cannot be put in a link: "x\\ud800"',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Class 1/ }));
    expect(navigator.depth).toBe(2);
  });
});
