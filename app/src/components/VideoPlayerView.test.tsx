import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VideoViewScreen } from '../screens/VideoViewScreen';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';

function Tabs() {
  return <h1>Tabs</h1>;
}

async function act_(fn: () => void) {
  await act(async () => fn());
  await flush();
}

/** The video screen over a stand-in tabs screen, with its player made and the API loaded. */
async function open({ ready = true } = {}) {
  const view = renderScreen(<Tabs />);
  await act(async () => view.navigator.push(<VideoViewScreen videoId="abc123" />));
  await act_(() => view.platform.video.loadApi());
  const player = view.platform.video.lastPlayer;
  if (ready) await act_(() => player.ready());
  return { ...view, player };
}

const playerBox = () => screen.getByTestId('video-player');

/** Opens the settings sheet; one closed before has gone (while closing it hides the rest of the screen). */
function openSettings() {
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  return screen.getByRole('list', { name: 'Video settings' });
}

describe('the video player', () => {
  it('embeds the video in its box, autoplaying and not looping, with a loading view until ready', async () => {
    const { player } = await open({ ready: false });
    expect(player.options.videoId).toBe('abc123');
    expect(player.options.playerVars).toMatchObject({ autoplay: 1, loop: 0, playsinline: 1 });
    expect(playerBox().contains(player.element)).toBe(true);
    expect(within(playerBox()).getByRole('progressbar', { name: 'Loading video' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Settings' })).not.toBeInTheDocument();

    await act_(() => player.ready());
    expect(screen.queryByRole('progressbar', { name: 'Loading video' })).not.toBeInTheDocument();
    expect(player.playCalls).toBe(1);
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
  });

  it('keeps the display awake only while playing', async () => {
    const { player, platform } = await open();
    expect(platform.video.awake).toBe(false);
    await act_(() => player.state('playing'));
    expect(platform.video.awake).toBe(true);
    await act_(() => player.state('buffering'));
    expect(platform.video.awake).toBe(true);
    await act_(() => player.state('paused'));
    expect(platform.video.awake).toBe(false);
    await act_(() => player.state('playing'));
    await act_(() => player.error(150));
    expect(platform.video.awake).toBe(false);
    expect(within(playerBox()).getByText('Error while playing video')).toBeInTheDocument();
  });

  it('starts at the preferred quality once the video tells its qualities, and offers them in the sheet', async () => {
    const { player } = await open();
    let sheet = openSettings();
    expect(within(sheet).queryByText('Quality')).not.toBeInTheDocument();
    endTransitions(() => fireEvent.keyDown(sheet, { key: 'Escape' }));

    player.qualityLevels = ['hd1080', 'hd720', 'large', 'medium', 'small', 'auto'];
    await act_(() => player.state('playing'));
    expect(player.qualityRequests).toEqual(['hd1080']);

    sheet = openSettings();
    const quality = within(sheet).getByRole('button', { name: /Quality/ });
    expect(quality).toHaveTextContent('Quality1080p');
    fireEvent.click(quality);
    const choices = screen.getByRole('list', { name: 'Quality' });
    expect(
      within(choices)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Back to settings', '1080p', '720p', '480p', '360p', '240p']);
    fireEvent.click(within(choices).getByRole('button', { name: '360p' }));
    expect(player.qualityRequests).toEqual(['hd1080', 'medium']);
    // Later lists do not choose again.
    await act_(() => player.state('buffering'));
    expect(player.qualityRequests).toEqual(['hd1080', 'medium']);
  });

  it('loops the video when "Loop Video" is on, and not otherwise', async () => {
    const { player } = await open();
    await act_(() => player.state('ended'));
    expect(player.seeks).toEqual([]);

    const sheet = openSettings();
    const loop = within(sheet).getByRole('button', { name: /Loop Video/ });
    expect(loop).toHaveTextContent('Loop Videooff');
    fireEvent.click(loop);
    expect(loop).toHaveTextContent('Loop Videoon');
    const plays = player.playCalls;
    await act_(() => player.state('ended'));
    expect(player.seeks).toEqual([0]);
    expect(player.playCalls).toBe(plays + 1);
  });

  it('changes the playback speed from the sheet', async () => {
    const { player } = await open();
    let sheet = openSettings();
    const speed = within(sheet).getByRole('button', { name: /Playback speed/ });
    expect(speed).toHaveTextContent('Playback speed1x');
    fireEvent.click(speed);
    const choices = screen.getByRole('list', { name: 'Playback speed' });
    endTransitions(() => fireEvent.click(within(choices).getByRole('button', { name: '1.5x' })));
    expect(player.rate).toBe(1.5);
    expect(screen.queryByRole('list', { name: 'Playback speed' })).not.toBeInTheDocument();
    sheet = openSettings();
    expect(within(sheet).getByRole('button', { name: /Playback speed/ })).toHaveTextContent('1.5x');
  });

  it('goes full screen in landscape with hidden bars; back leaves full screen, and all rotations are free', async () => {
    const { platform, navigator } = await open();
    const before = platform.journal.length;
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(platform.journal.slice(before)).toEqual([
      'fullScreen.enter',
      'orientation landscapeLeft,landscapeRight',
    ]);
    expect(platform.systemUiModes.at(-1)).toBe('immersiveSticky');
    expect(playerBox()).toHaveStyle({ position: 'fixed' });

    await act(async () => navigator.back());
    expect(navigator.depth).toBe(2);
    expect(platform.journal.slice(-2)).toEqual([
      'fullScreen.exit',
      'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);
    expect(platform.systemUiModes.at(-1)).toBe('edgeToEdge');
    expect(playerBox()).toHaveStyle({ position: 'relative' });

    // Out of full screen, back closes the screen again.
    await act(async () => navigator.back());
    expect(navigator.depth).toBe(1);
  });

  it.each([
    ['its first page', null],
    ['the quality list', /Quality/],
    ['the speed list', /Playback speed/],
  ])(
    'closes the settings sheet on %s with one back, choosing nothing, and keeps the screen',
    async (_case, entry) => {
      const { player, navigator } = await open();
      player.qualityLevels = ['hd720', 'medium'];
      await act_(() => player.state('playing'));
      const sheet = openSettings();
      if (entry) fireEvent.click(within(sheet).getByRole('button', { name: entry }));
      endTransitions(() => navigator.back());
      expect(screen.queryByRole('presentation')).not.toBeInTheDocument();
      expect(navigator.depth).toBe(2);
      expect(player.rate).toBe(1);
      expect(player.qualityRequests).toEqual(['hd720']);
      // Opened again, it starts on its first page.
      expect(within(openSettings()).getByRole('button', { name: /Loop Video/ })).toBeInTheDocument();
    },
  );

  it('in full screen, closes the sheet first, then leaves full screen, then the screen', async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    openSettings();
    endTransitions(() => navigator.back());
    expect(screen.queryByRole('presentation')).not.toBeInTheDocument();
    expect(playerBox()).toHaveStyle({ position: 'fixed' });
    await act(async () => navigator.back());
    expect(playerBox()).toHaveStyle({ position: 'relative' });
    expect(navigator.depth).toBe(2);
    await act(async () => navigator.back());
    expect(navigator.depth).toBe(1);
  });

  it('follows the device leaving full screen by its own means', async () => {
    const { platform } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    await act_(() => platform.video.leaveFullScreenByDevice());
    expect(platform.orientationCalls.at(-1)).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeInTheDocument();
  });

  it('makes no player when the screen closed before the player API arrived', async () => {
    const view = renderScreen(<Tabs />);
    await act(async () => view.navigator.push(<VideoViewScreen videoId="abc123" />));
    await act(async () => view.navigator.back());
    await act_(() => view.platform.video.loadApi());
    expect(view.platform.video.players).toEqual([]);
    expect(view.platform.logLines).toEqual([]);
  });
});
