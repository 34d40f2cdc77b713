import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { FeaturedScreen } from './FeaturedScreen';
import { AboutUsScreen, ClassScreen, DetailsScreen, MainScreen } from './onDemand';
import { stylesInPage } from '../test/styles';

async function openMenu() {
  const view = renderScreen(<FeaturedScreen />);
  await flush();
  return view;
}

const tiles = () => within(screen.getByRole('list', { name: 'Categories' })).getAllByRole('button');
const tile = (name: string) => screen.getByRole('button', { name });
/** The still a tile shows in place of its animation, as markup; null when none is there. */
const stillIn = (name: string) => tile(name).querySelector('[data-still]')?.innerHTML ?? null;
const topLayer = () => document.querySelector<HTMLElement>('.screen-layer:last-child')!;
const classRequests = (view: Awaited<ReturnType<typeof openMenu>>) =>
  view.platform.fakeHttp.requests.filter((r) => r.url.includes('/getClassDetails/'));

/** Runs idle moments until nothing waits for one. */
async function idleUntilDone(
  platform: Awaited<ReturnType<typeof openMenu>>['platform'],
  check: () => void = () => undefined,
) {
  for (let i = 0; i < 20 && platform.clock.pendingIdle > 0; i++) {
    act(() => platform.clock.runIdle());
    await flush();
    check();
  }
  expect(platform.clock.pendingIdle).toBe(0);
}

describe('FeaturedScreen', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the header, the title and the four tiles in order, each asking for its own animation', async () => {
    const { platform } = await openMenu();
    expect(screen.getByRole('heading', { name: /Hello Everyone/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Explore Categories' })).toBeInTheDocument();
    expect(tiles().map((t) => t.textContent)).toEqual(['Start Learning', 'Join US', 'Website', 'About Us']);
    expect(platform.fakeHttp.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/images/start.json',
      '/images/whatsapp.json',
      '/images/www.json',
      '/images/about-us.json',
    ]);
  });

  it('draws each tile’s animation in its box, and stops them while a page covers the menu', async () => {
    const { platform, navigator } = await openMenu();
    const files = platform.fakeHttp.requests;
    await act(async () => files.forEach((file, i) => file.respond(200, { frame: i })));
    await flush();
    const drawn = platform.animation.drawn;
    expect(drawn.map((a) => a.data)).toEqual([{ frame: 0 }, { frame: 1 }, { frame: 2 }, { frame: 3 }]);
    expect(drawn.map((a) => a.box.dataset.animation)).toEqual([
      'images/start.json',
      'images/whatsapp.json',
      'images/www.json',
      'images/about-us.json',
    ]);
    expect(drawn.every((a) => a.playing)).toBe(true);
    fireEvent.click(tile('About Us'));
    expect(drawn.some((a) => a.playing)).toBe(false);
    act(() => navigator.back());
    expect(drawn.every((a) => a.playing && !a.destroyed)).toBe(true);
  });

  it('stops every animation while the app is in the background, and sets them going on its return', async () => {
    const { platform, navigator } = await openMenu();
    await act(async () => platform.fakeHttp.requests.forEach((file) => file.respond(200, {})));
    await flush();
    const drawn = platform.animation.drawn;
    expect(drawn).toHaveLength(4);
    act(() => platform.appState.goToBackground());
    expect(drawn.some((a) => a.playing)).toBe(false);
    act(() => platform.appState.comeToForeground());
    expect(drawn.every((a) => a.playing)).toBe(true);

    // Covered when the app comes back: they wait for the menu to be uncovered.
    fireEvent.click(tile('About Us'));
    act(() => platform.appState.goToBackground());
    act(() => platform.appState.comeToForeground());
    expect(drawn.some((a) => a.playing)).toBe(false);
    act(() => navigator.back());
    expect(drawn.every((a) => a.playing)).toBe(true);
  });

  it('leaves at rest the animations that arrive while a page covers the menu, and plays them on its return', async () => {
    const { platform, navigator } = await openMenu();
    fireEvent.click(tile('About Us'));
    await act(async () => platform.fakeHttp.requests.slice(0, 4).forEach((file) => file.respond(200, {})));
    await flush();
    const drawn = platform.animation.drawn;
    expect(drawn).toHaveLength(4);
    expect(drawn.some((a) => a.playing)).toBe(false);
    act(() => navigator.back());
    expect(drawn.every((a) => a.playing)).toBe(true);
  });

  it('shows each tile’s first frame as a still from the start, until the tile’s own animation is drawn', async () => {
    const { platform } = await openMenu();
    const names = ['Start Learning', 'Join US', 'Website', 'About Us'];
    const stills = names.map(stillIn);
    for (const still of stills) expect(still).toMatch(/^<svg [^>]*viewBox="0 0 200 200".*<path .*<\/svg>$/s);
    expect(new Set(stills).size).toBe(4);
    expect(platform.animation.drawn).toEqual([]);

    await act(async () => platform.fakeHttp.request('/images/www.json').respond(200, { frame: 0 }));
    await flush();
    const [drawing] = platform.animation.drawn;
    expect(tile('Website').contains(drawing!.box)).toBe(true);
    expect(stillIn('Website')).toBeNull();
    expect(names.map(stillIn)).toEqual([stills[0], stills[1], null, stills[3]]);
  });

  it('logs an animation file that cannot be had, and keeps the tile with its still', async () => {
    const { platform } = await openMenu();
    const still = stillIn('Join US');
    await act(async () => platform.fakeHttp.requests[1]!.respond(404, ''));
    await flush();
    expect(platform.logLines).toEqual(['Could not play images/whatsapp.json: status 404']);
    expect(tile('Join US')).toBeEnabled();
    expect(platform.animation.drawn).toEqual([]);
    expect(still).toContain('<svg');
    expect(stillIn('Join US')).toBe(still);
  });

  it('fetches, in idle moments once it is up, the animation player, then the code of what its tiles open, one at a time', async () => {
    const screens = [MainScreen, AboutUsScreen, ClassScreen, DetailsScreen];
    const preloads = screens.map((lazy) => vi.spyOn(lazy, 'preload').mockResolvedValue(undefined));
    const { platform } = await openMenu();
    const fetched = () => [platform.animation.libraryLoads, ...preloads.map((p) => p.mock.calls.length)];
    expect(fetched()).toEqual([0, 0, 0, 0, 0]);
    const expected = [
      [1, 0, 0, 0, 0],
      [1, 1, 0, 0, 0],
      [1, 1, 1, 0, 0],
      [1, 1, 1, 1, 0],
      [1, 1, 1, 1, 1],
    ];
    for (const step of expected) {
      act(() => platform.clock.runIdle());
      await flush();
      expect(fetched()).toEqual(step);
    }
    // Then the styles of what the tiles open go in, and what drew them goes.
    await idleUntilDone(platform);
    expect(fetched()).toEqual(expected.at(-1));
  });

  it('has the styles of the screens its tiles open in the page before a tap, with nothing of them left', async () => {
    const { platform, navigator } = await openMenu();
    // Nothing of them is in the page at any moment, hidden or not.
    await idleUntilDone(platform, () => {
      expect(document.body).not.toHaveTextContent('Class 1-12');
      expect(screen.getAllByText('About Us', { ignore: false })).toHaveLength(1);
    });
    const before = stylesInPage();

    for (const [name, heading] of [
      ['Start Learning', 'Class 1-12'],
      ['About Us', 'About Us'],
    ] as const) {
      fireEvent.click(tile(name));
      const classes = [...within(topLayer()).getByRole('heading', { level: 1, name: heading }).classList];
      const own = classes.filter((c) => c.startsWith('css-'));
      expect(own).not.toEqual([]);
      for (const c of own) expect(before).toContain(`.${c}`);
      act(() => navigator.back());
    }
  });

  it('has the styles of a press ripple in the page before the first touch', async () => {
    const { platform } = await openMenu();
    await idleUntilDone(platform);
    expect(document.querySelector('.MuiTouchRipple-ripple')).toBeNull();
    const before = stylesInPage();
    fireEvent.mouseDown(tile('About Us'));
    await flush();
    const ripple = tile('About Us').querySelector('.MuiTouchRipple-ripple');
    const own = [...(ripple?.classList ?? [])].filter((c) => c.startsWith('css-'));
    expect(own).not.toEqual([]);
    for (const c of own) expect(before).toContain(`.${c}`);
    expect(stylesInPage()).toBe(before);
  });

  it('fetches nothing more once it is gone', async () => {
    const preload = vi.spyOn(MainScreen, 'preload').mockResolvedValue(undefined);
    const { platform, unmount } = await openMenu();
    act(() => platform.clock.runIdle());
    await flush();
    unmount();
    act(() => platform.clock.runIdle());
    await flush();
    expect(preload).not.toHaveBeenCalled();
  });

  it('asks for light status-bar icons while shown, again when it comes back on top', async () => {
    const { platform, navigator } = await openMenu();
    expect(platform.statusBarStyles).toEqual(['light']);
    // The main screen's white bar wants dark icons; leaving it gives the menu its own back.
    fireEvent.click(tile('Start Learning'));
    expect(platform.statusBarStyles).toEqual(['light', 'dark']);
    act(() => navigator.back());
    expect(platform.statusBarStyles).toEqual(['light', 'dark', 'light']);
  });

  it('opens a new main screen from "Start Learning" each time, over the menu', async () => {
    const view = await openMenu();
    fireEvent.click(tile('Start Learning'));
    expect(view.navigator.depth).toBe(2);
    expect(classRequests(view)).toHaveLength(1);
    act(() => view.navigator.back());
    expect(view.navigator.depth).toBe(1);
    expect(tiles()).toHaveLength(4);
    fireEvent.click(tile('Start Learning'));
    expect(view.navigator.depth).toBe(2);
    expect(classRequests(view)).toHaveLength(2);
  });

  it('opens the about page from "About Us"', async () => {
    const { navigator } = await openMenu();
    fireEvent.click(tile('About Us'));
    expect(navigator.depth).toBe(2);
    expect(within(topLayer()).getAllByText('About Us').length).toBeGreaterThan(0);
    expect(within(topLayer()).queryByText('Explore Categories')).not.toBeInTheDocument();
  });

  it.each([
    ['Join US', settings.whatsappChannelUrl],
    ['Website', `${settings.websiteBaseUrl}/qorvu-solutions/`],
  ])('opens the link of "%s" outside the app', async (name, link) => {
    const { platform, navigator } = await openMenu();
    fireEvent.click(tile(name));
    await flush();
    expect(platform.launcher.checked).toEqual([link]);
    expect(platform.launcher.opened).toEqual([link]);
    expect(navigator.depth).toBe(1);
    expect(platform.logLines).toEqual([]);
  });

  it.each([
    ['Join US', settings.whatsappChannelUrl],
    ['Website', `${settings.websiteBaseUrl}/qorvu-solutions/`],
  ])('logs a link of "%s" that cannot be opened and changes nothing', async (name, link) => {
    const { platform, navigator, container } = await openMenu();
    platform.launcher.refuse.add(link);
    const before = container.innerHTML;
    fireEvent.click(tile(name));
    await flush();
    expect(platform.launcher.opened).toEqual([]);
    expect(platform.logLines).toEqual([`Unhandled error: Could not launch ${link}`]);
    expect(navigator.depth).toBe(1);
    expect(container.innerHTML).toBe(before);
  });

  it('keeps the meter counting beneath a page opened over it', async () => {
    const { platform, navigator } = await openMenu();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Set Target (min)' }), '2');
    await user.click(screen.getByRole('button', { name: 'Set' }));
    await flush();
    fireEvent.click(tile('Start Learning'));
    expect(within(topLayer()).getByRole('heading', { name: 'Class 1-12' })).toBeInTheDocument();
    act(() => platform.clock.advance(2 * 60_000));
    await flush();
    act(() => navigator.back());
    expect(screen.getByText('Target Achieved')).toBeInTheDocument();
    expect(screen.getByText('Target: 2 min')).toBeInTheDocument();
  });
});
