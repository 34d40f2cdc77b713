/*
 * Renders the subject grid of one class on a fake platform and checks it from outside: the calls
 * it makes, what it shows, and what a tap, a return or a close does. Apart from the last test,
 * which starts at the class list, each test mounts the screen with `open` and gets back its
 * pending subject request. The test then settles that request or the banner through `answer`, so
 * it decides the order in which things arrive. The platform's journal keeps calls in the order
 * they were made, and the set-up and tear-down tests compare it line by line.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import type { FakeHttpRequest } from '../platform/fake';
import { settings } from '../settings';
import { flush, renderScreen, watchStateChanges } from '../test/renderScreen';
import { ClassScreen } from './ClassScreen';
import { HomeScreen } from './HomeScreen';

/**
 * Locking still allows portrait both ways up; freeing adds the two landscape directions to the
 * same list.
 */
const LOCK = 'orientation portraitUp,portraitDown';
const FREE = 'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight';

/**
 * Each record has both a name and an `icon2`, so all three make tiles. Tests that need a subject
 * left out take a field away.
 */
const SUBJECTS = [
  { id: '31', name: 'Mathematics', icon2: 'http://cdn/maths.png' },
  { id: '32', name: 'Science', icon2: 'http://cdn/science.png' },
  { id: '33', name: 'English', icon2: 'http://cdn/english.png' },
];

/**
 * The request can be looked up straight after rendering because mounting already sent it. A test
 * passes its own `ref` only when it needs the screen instance itself.
 */
function open(classId = '3', className = 'Class 3', ref = createRef<ClassScreen>()) {
  const view = renderScreen(<ClassScreen ref={ref} classId={classId} className={className} />);
  const request = view.platform.fakeHttp.request(`/velpanto/api/getSubjectDetails/${classId}`);
  return { ...view, request };
}

/**
 * An outcome passes through several promise steps and a transition before it reaches the state.
 * The awaited `act` and the flush let those run, so that the assertions after it see the settled
 * view and not the spinner.
 */
async function answer(fn: () => void) {
  await act(async () => fn());
  await flush();
}

/**
 * Looking up the list throws when there is no grid, while the buttons may number none. An empty
 * result therefore means an empty grid, not a missing one.
 */
function cells() {
  return within(screen.getByRole('list', { name: 'Subjects' })).queryAllByRole('button');
}

describe('ClassScreen', () => {
  // The whole journal is compared, so an extra call fails this as much as a wrong order. The lock
  // comes last because the base class makes it the final step of its set-up.
  it('asks for the class’s subjects, makes its banner and locks portrait, in that order', () => {
    const { platform } = open('3');
    expect(platform.journal).toEqual([
      `http.get ${settings.contentServiceBaseUrl}/velpanto/api/getSubjectDetails/3`,
      `banner.create ${settings.bannerAdUnitId} 320x100`,
      `banner.load ${settings.bannerAdUnitId}`,
      LOCK,
    ]);
  });

  // The title is checked before and after the answer because it stands outside the part that
  // switches between waiting, failed and done.
  it('shows the class name as its title over a spinner, then the subjects in order', async () => {
    const { request } = open('3', 'Class 3');
    expect(screen.getByRole('heading', { name: 'Class 3' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await answer(() => request.respondRecords(SUBJECTS));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    expect(cells().map((c) => c.textContent)).toEqual(['Mathematics', 'Science', 'English']);
    expect(screen.getByRole('heading', { name: 'Class 3' })).toBeInTheDocument();
  });

  // A 201 fails even though its body holds a good list: the status alone decides. All four cases
  // end in the same text, whatever the error was.
  it.each([
    ['a status of 500', (r: FakeHttpRequest) => r.respond(500, { result: SUBJECTS })],
    ['a status of 201', (r: FakeHttpRequest) => r.respond(201, { result: SUBJECTS })],
    ['no network', (r: FakeHttpRequest) => r.failTransport()],
    ['a body that is not JSON', (r: FakeHttpRequest) => r.respond(200, '<html>')],
  ])('shows its failure text under the title on %s', async (_case, fail) => {
    const { request } = open();
    await answer(() => fail(request));
    expect(screen.getByText('Check Your Internet Connections')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Class 3' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Subjects' })).not.toBeInTheDocument();
  });

  // The remaining tiles keep their order, so the records at 0 and 2 become the first and second
  // tile.
  it('leaves out a subject without a picture: of three, the second lacking "icon2" gives two tiles', async () => {
    const { request } = open();
    await answer(() => request.respondRecords([SUBJECTS[0], { id: '32', name: 'Science' }, SUBJECTS[2]]));
    expect(cells().map((c) => c.textContent)).toEqual(['Mathematics', 'English']);
  });

  // An answer with nothing to show is still a success. A null field counts as a missing one, and
  // an entry that is not even an object is dropped without failing the whole list.
  it.each([
    ['an empty list', []],
    [
      'only records lacking a name or a picture, or holding null there',
      [
        { id: '1', icon2: 'http://cdn/a.png' },
        { id: '2', name: null, icon2: 'http://cdn/b.png' },
        { id: '3', name: 'Art', icon2: null },
        'not a record',
      ],
    ],
  ])('shows the title and an empty grid, with no message, for %s', async (_case, records) => {
    const { request } = open();
    await answer(() => request.respondRecords(records));
    expect(cells()).toHaveLength(0);
    expect(screen.queryByText('Check Your Internet Connections')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Class 3' })).toBeInTheDocument();
  });

  // The banner's flag and the list's outcome are separate state fields, so the bar must appear in
  // each of the three states. The waiting case leaves the request alone.
  it.each([
    ['waiting', (_r: FakeHttpRequest) => undefined],
    ['failed', (r: FakeHttpRequest) => r.respond(500, '')],
    ['done', (r: FakeHttpRequest) => r.respondRecords(SUBJECTS)],
  ])('shows a loaded banner as its bottom bar while the list is %s', async (_state, settle) => {
    const { platform, request } = open();
    await answer(() => settle(request));
    // Until the banner has loaded, its slot takes no room at all.
    expect(screen.queryByTestId('banner-slot')).not.toBeInTheDocument();
    await answer(() => platform.ads.lastBanner.succeed());
    const slot = screen.getByTestId('banner-slot');
    expect(slot).toHaveStyle({ height: '100px' });
    // Being the last child puts the slot below the scrolling area, so it does not scroll with the
    // grid.
    expect(slot.parentElement!.lastElementChild).toBe(slot);
  });

  it('leaves no room for a banner that failed', async () => {
    const { platform, request } = open();
    await answer(() => request.respondRecords(SUBJECTS));
    await answer(() => platform.ads.lastBanner.fail());
    expect(screen.queryByTestId('banner-slot')).not.toBeInTheDocument();
  });

  // A single subject request after the return shows that the class screen kept its state beneath
  // the pushed screen and was not set up afresh.
  it('opens the tapped subject with its id and name, and comes back as it was without asking again', async () => {
    const { request, navigator, platform } = open();
    await answer(() => request.respondRecords(SUBJECTS));
    fireEvent.click(screen.getByRole('button', { name: 'Science' }));
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { name: 'Science' })).toBeInTheDocument();
    expect(platform.fakeHttp.request('/velpanto/api/getChapterDetails/32')).toBeDefined();

    await act(async () => navigator.back());
    expect(navigator.depth).toBe(1);
    expect(cells().map((c) => c.textContent)).toEqual(['Mathematics', 'Science', 'English']);
    expect(platform.fakeHttp.requests.filter((r) => r.url.includes('getSubjectDetails'))).toHaveLength(1);
  });

  // Unescaped, the slash would split the segment, the question mark would start a query and the
  // hash a fragment. A numeric id is accepted and sent as its digits.
  it.each([
    ['an id with path characters', 'a/b?c#d', '/velpanto/api/getChapterDetails/a%2Fb%3Fc%23d'],
    ['a numeric id', 7, '/velpanto/api/getChapterDetails/7'],
  ])('sends %s as one path segment', async (_case, id, path) => {
    const { request, platform } = open();
    await answer(() => request.respondRecords([{ id, name: 'Odd', icon2: 'http://cdn/x.png' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Odd' }));
    expect(platform.fakeHttp.requests.at(-1)!.url).toBe(settings.contentServiceBaseUrl + path);
  });

  // The name 42 is shown in its text form but does not count as a text, so its tile is dead. The
  // last id is half of a surrogate pair, which cannot be percent-encoded; of the three cases only
  // that one is logged.
  it.each([
    ['a name that is not a text', { id: '5', name: 42, icon2: 'http://cdn/x.png' }, '42', []],
    ['no usable id', { id: { n: 5 }, name: 'Drawing', icon2: 'http://cdn/x.png' }, 'Drawing', []],
    [
      'an id no link can carry',
      { id: '\ud800', name: 'Music', icon2: 'http://cdn/x.png' },
      'Music',
      ['A record opens nothing: its "id" cannot be put in a link: "\\ud800"'],
    ],
  ])('shows a tile with %s and opens nothing from it', async (_case, record, label, log) => {
    const { request, navigator, platform } = open();
    await answer(() => request.respondRecords([record, SUBJECTS[0]]));
    // `aria-disabled` does not stop a click event, so the click does reach the tile and the depth
    // check proves that no handler acts on it.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(navigator.depth).toBe(1);
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-disabled', 'true');
    expect(platform.logLines).toEqual(log);
  });

  it('of 5,000 subjects builds only the tiles in view, and the last ones once scrolled to', async () => {
    const { request, navigator, platform } = open();
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: `s${i + 1}`,
      name: `Subject ${i + 1}`,
      icon2: `http://cdn/${i + 1}.png`,
    }));
    await answer(() => request.respondRecords(many));
    const shown = () => cells().map((c) => c.textContent);
    expect(shown().slice(0, 2)).toEqual(['Subject 1', 'Subject 2']);
    expect(shown().length).toBeLessThan(20);

    // The grid scrolls with the title bar, in the screen's scrolling area.
    const area = screen.getByRole('list', { name: 'Subjects' }).parentElement!.parentElement!;
    // In two columns 5,000 tiles make 2,500 rows, so the offset is 2,500 x 516 = 1,290,000 pixels,
    // the far end of the grid. The event is dispatched by hand because jsdom does not fire one
    // when `scrollTop` is set.
    act(() => {
      // Rows of tiles (1024 - 8) / 2 pixels high, 8 apart (jsdom gives the title bar no height).
      area.scrollTop = 2500 * (508 + 8);
      area.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toContain('Subject 5000');
    expect(shown()).not.toContain('Subject 1');
    expect(shown().length).toBeLessThan(20);
    // The last row holds 4999 and 5000; opening the first of them shows that a tile built after
    // scrolling carries its own record's id.
    fireEvent.click(screen.getByRole('button', { name: 'Subject 4999' }));
    expect(navigator.depth).toBe(2);
    expect(platform.fakeHttp.request('/velpanto/api/getChapterDetails/s4999')).toBeDefined();
  });

  // The text sits in an inner element, and its parent is the strip that scrolls.
  it('keeps a long subject name on one line that can be dragged sideways', async () => {
    const { request } = open();
    const name = 'Environmental Studies and Social Science';
    await answer(() => request.respondRecords([{ id: '9', name, icon2: 'http://cdn/x.png' }]));
    const line = screen.getByText(name).parentElement!;
    expect(line).toHaveStyle({ whiteSpace: 'nowrap', overflowX: 'auto' });
  });

  it.each([
    ['list', (r: FakeHttpRequest) => r.respondRecords(SUBJECTS)],
    ['failure', (r: FakeHttpRequest) => r.failTransport()],
  ])(
    'releases its banner and frees the orientations when closed, and ignores a late %s',
    async (_case, late) => {
      const ref = createRef<ClassScreen>();
      const { platform, request, unmount } = open('3', 'Class 3', ref);
      // The watch has to be set before unmounting, since React clears the ref then.
      const changes = watchStateChanges(ref.current);
      unmount();
      expect(platform.journal.slice(-2)).toEqual([`banner.release ${settings.bannerAdUnitId}`, FREE]);
      // Neither the request nor the banner load is cancelled here: both settle after the close,
      // and the closed screen has to ignore them.
      await answer(() => late(request));
      await answer(() => platform.ads.lastBanner.succeed());
      expect(changes).not.toHaveBeenCalled();
      expect(screen.queryByRole('list')).not.toBeInTheDocument();
    },
  );

  // The two locks come from the class list and from the subject screen opened over it. Closing the
  // upper one frees the orientations, and the list does not lock again when it is uncovered.
  it('leaves the class grid beneath it free to rotate once it closes', async () => {
    const { platform, navigator } = renderScreen(<HomeScreen />);
    await answer(() =>
      platform.fakeHttp
        .request('getClassDetails/1')
        .respondRecords([{ id: '3', name: 'Class 3', icon: 'x' }]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Class 3' }));
    await act(async () => navigator.back());
    expect(platform.journal.filter((line) => line.startsWith('orientation'))).toEqual([LOCK, LOCK, FREE]);
  });
});
