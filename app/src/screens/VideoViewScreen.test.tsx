import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { VideoViewScreen } from './VideoViewScreen';

const ID = 'dQw4w9WgXcQ';
const PORTRAIT = 'orientation portraitUp,portraitDown';
const ALL = 'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight';

function Tabs() {
  return <h1>Tabs</h1>;
}

async function open(videoId = ID) {
  const view = renderScreen(<Tabs />);
  const before = view.platform.journal.length;
  await act(async () => view.navigator.push(<VideoViewScreen videoId={videoId} />));
  return { ...view, setUp: view.platform.journal.slice(before) };
}

async function settle(fn: () => void) {
  await act(async () => fn());
  await flush();
}

const SNIPPET_ANSWER = {
  kind: 'youtube#videoListResponse',
  items: [
    {
      id: ID,
      snippet: {
        title: 'Class 9 Maths | Chapter 1',
        description: 'Line one\nLine two',
        channelTitle: 'Lumora',
      },
    },
    { id: 'other', snippet: { title: 'Second', description: 'Not this one' } },
  ],
};

// A key with characters that need encoding, and a service of its own.
const KEY = 'k3y/with+chars=';
const BASE = 'https://videos.example';
const saved = { key: settings.videoApiKey, base: settings.videoApiBaseUrl };

beforeEach(() => {
  settings.videoApiKey = KEY;
  settings.videoApiBaseUrl = BASE;
});

afterEach(() => {
  settings.videoApiKey = saved.key;
  settings.videoApiBaseUrl = saved.base;
});

describe('VideoViewScreen', () => {
  it('locks portrait first, makes the player from the watch page, starts it, then asks for the details', async () => {
    const { setUp, platform } = await open();
    expect(setUp).toEqual([
      PORTRAIT,
      `video.controller https://www.youtube.com/watch?v=${ID}`,
      'video.initialize',
      'video.loadApi',
      `http.get ${BASE}/youtube/v3/videos?id=${ID}&part=snippet&key=k3y%2Fwith%2Bchars%3D`,
    ]);
    expect(platform.video.controllers[0]!.videoId).toBe(ID);
  });

  it('encodes each value of the details query, so an id cannot change it', async () => {
    const { platform } = await open('a&key=stolen#x y');
    const url = platform.fakeHttp.requests[0]!.url;
    expect(url).toBe(
      `${BASE}/youtube/v3/videos?id=a%26key%3Dstolen%23x%20y&part=snippet&key=k3y%2Fwith%2Bchars%3D`,
    );
    expect(new URL(url).searchParams.getAll('key')).toEqual([KEY]);
    expect(new URL(url).searchParams.getAll('id')).toEqual(['a&key=stolen#x y']);
    expect(platform.video.controllers[0]!.videoId).toBe('a&key=stolen#x y');
  });

  it('plays and asks for nothing for an id no link can carry, with one line in the log', async () => {
    const { setUp, platform, navigator } = await open('\ud800');
    expect(setUp).toEqual([PORTRAIT]);
    expect(platform.logLines).toEqual(['The video id cannot be put in a link: "\\ud800"']);
    expect(screen.getByRole('heading', { name: 'Lumora' })).toBeInTheDocument();
    await act(async () => navigator.back());
    expect(navigator.depth).toBe(1);
  });

  it('shows the title and description of the first item under the player', async () => {
    const { platform } = await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Lumora' })).toBeInTheDocument();
    expect(screen.getByTestId('video-player')).toBeInTheDocument();
    await settle(() => platform.fakeHttp.requests[0]!.respond(200, SNIPPET_ANSWER));
    const title = screen.getByRole('heading', { level: 2 });
    expect(title).toHaveTextContent('Class 9 Maths | Chapter 1');
    const description = screen.getByText(/Line one/);
    expect(description.textContent).toBe('Line one\nLine two');
    // Each stands alone, so that direction controls in it reach nothing else.
    expect(title.firstElementChild?.tagName).toBe('BDI');
    expect(description.tagName).toBe('BDI');
    expect(screen.queryByText('Not this one')).not.toBeInTheDocument();
    // The box it scrolls in is a stop of the keyboard's, named for a screen reader.
    const scroller = screen.getByRole('region', { name: 'Video and description' });
    expect(scroller).toContainElement(description);
    expect(scroller.tabIndex).toBe(0);
    // The player comes first in the column.
    expect(
      screen.getByTestId('video-player').compareDocumentPosition(description) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it.each([
    ['an empty "items"', { items: [] }],
    ['a body that is not JSON', '<html>quota</html>'],
    ['"items" that is not a list', { items: { snippet: {} } }],
    ['a first item without a snippet', { items: [{ id: ID }] }],
    ['a JSON list', [1, 2]],
  ])('keeps the texts empty on %s, and the screen up', async (_case, body) => {
    const { platform } = await open();
    await settle(() => platform.fakeHttp.requests[0]!.respond(200, body));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(platform.logLines.filter((l) => l.startsWith('Error fetching'))).toEqual([]);
    for (const line of platform.logLines) expect(line).not.toContain(encodeURIComponent(KEY));
  });

  it('reads a missing or non-text title or description as empty', async () => {
    const { platform } = await open();
    await settle(() =>
      platform.fakeHttp.requests[0]!.respond(200, {
        items: [{ snippet: { title: 42, description: 'Only this' } }],
      }),
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
    expect(screen.getByText('Only this')).toBeInTheDocument();
  });

  it.each([400, 403, 500, 201])('logs a status of %i with nothing of the key or link', async (status) => {
    const { platform } = await open();
    await settle(() =>
      platform.fakeHttp.requests[0]!.respond(status, {
        error: { code: status, message: 'API key not valid.' },
      }),
    );
    expect(platform.logLines).toEqual([`Error fetching video details: ${status}`]);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
  });

  it('keeps the key out of the log when the request fails outright', async () => {
    const { platform } = await open();
    const url = platform.fakeHttp.requests[0]!.url;
    await settle(() => platform.fakeHttp.requests[0]!.failTransport(`Failed to fetch ${url}`));
    expect(platform.logLines).toHaveLength(1);
    expect(platform.logLines[0]).toMatch(/^Unhandled error: Failed to fetch /);
    expect(platform.logLines[0]).not.toContain(KEY);
    expect(platform.logLines[0]).not.toContain(encodeURIComponent(KEY));
  });

  it.each([
    [200, SNIPPET_ANSWER],
    [403, { error: { code: 403 } }],
  ])('drops details that arrive after the screen closed, with a status of %i', async (status, body) => {
    const { platform, navigator } = await open();
    await act(async () => navigator.back());
    await settle(() => platform.fakeHttp.requests[0]!.respond(status, body));
    expect(screen.queryByText('Class 9 Maths | Chapter 1')).not.toBeInTheDocument();
    expect(platform.logLines).toEqual([]);
  });

  it('frees the orientations, then releases the player, when it closes: the sound stops at once', async () => {
    const { platform, navigator } = await open();
    await settle(() => platform.video.loadApi());
    const player = platform.video.lastPlayer;
    await settle(() => player.ready());
    await settle(() => player.state('playing'));
    expect(platform.video.awake).toBe(true);

    const before = platform.journal.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.depth).toBe(1);
    expect(platform.journal.slice(before)).toEqual([
      ALL,
      'video.release',
      'keepAwake.let',
      'yt.stop',
      'yt.destroy',
    ]);
    expect(player.element.isConnected).toBe(false);
  });

  it('sets the system bars on every rebuild, by orientation', async () => {
    const { platform } = await open();
    const modes = () => platform.systemUiModes;
    expect(modes().at(-1)).toBe('edgeToEdge');
    const count = modes().length;
    await settle(() => platform.fakeHttp.requests[0]!.respond(200, SNIPPET_ANSWER));
    expect(modes().length).toBeGreaterThan(count);
    expect(modes().at(-1)).toBe('edgeToEdge');

    await settle(() => platform.viewport.turn(true));
    expect(modes().at(-1)).toBe('immersiveSticky');
    await settle(() => platform.viewport.turn(false));
    expect(modes().at(-1)).toBe('edgeToEdge');
  });

  it('shows the player error view when the player cannot be loaded, and keeps the texts', async () => {
    const { platform } = await open();
    await settle(() => platform.fakeHttp.requests[0]!.respond(200, SNIPPET_ANSWER));
    await settle(() => platform.video.api.reject(new Error('The video player could not be loaded')));
    expect(
      within(screen.getByTestId('video-player')).getByText('Error while playing video'),
    ).toBeInTheDocument();
    expect(screen.getByText('Class 9 Maths | Chapter 1')).toBeInTheDocument();
    expect(platform.logLines).toEqual(['Unhandled error: The video player could not be loaded']);
  });
});
