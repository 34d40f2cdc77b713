import { describe, expect, it } from 'vitest';
import { createAnimationPlayer, type AnimationLibrary, type LibraryAnimation } from './index';
import type { AppState } from '../appState';
import { FakeAppState } from '../fake/appState';
import type { HttpResponse } from '../http';

const FILE: HttpResponse = {
  status: 200,
  contentType: 'application/json',
  body: new TextEncoder().encode('{"layers":[]}'),
};

/** A player over files that are always there, a library that draws into a list and idle moments given by hand. */
function player({
  failFirstLoad = false,
  appState,
  clocks = [],
}: {
  failFirstLoad?: boolean;
  appState?: AppState;
  /** Per drawing in order: its frame rate and the frame it has reached. */
  clocks?: { frameRate: number; currentRawFrame: number }[];
} = {}) {
  const idleWaiters: (() => void)[] = [];
  /** What was asked of each drawing, in order: play, pause, destroy, subframe:false. */
  const calls: string[] = [];
  const drawn: HTMLElement[] = [];
  const started: HTMLElement[] = [];
  const files: string[] = [];
  let loads = 0;
  const library: AnimationLibrary = {
    loadAnimation: ({ container, autoplay }) => {
      const index = drawn.push(container) - 1;
      if (autoplay) started.push(container);
      const clock = clocks[index];
      return {
        ...clock,
        ...(clock && {
          goToAndPlay: (frame: number) => {
            started.push(container);
            calls.push(`${index} from ${frame.toFixed(2)}`);
          },
        }),
        play: () => {
          started.push(container);
          calls.push(clock ? `${index} play` : 'play');
        },
        pause: () => void calls.push('pause'),
        destroy: () => void calls.push('destroy'),
        setSubframe: (flag) => void calls.push(`subframe:${flag}`),
      } satisfies LibraryAnimation;
    },
  };
  const service = createAnimationPlayer({
    http: {
      get: async (url) => {
        files.push(url);
        return FILE;
      },
    },
    baseUri: () => 'http://app.test/',
    loadLibrary: async () => {
      loads++;
      if (failFirstLoad && loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return library;
    },
    idle: () => new Promise((resolve) => idleWaiters.push(resolve)),
    appState,
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /** One idle moment, once all else has run: whoever waits for one goes on, and what that starts runs. */
  const idleMoment = async () => {
    await settle();
    idleWaiters.splice(0).forEach((go) => go());
    await settle();
  };
  return { service, drawn, started, calls, files, idleMoment, settle, loads: () => loads };
}

const box = () => document.createElement('div');

describe('the animation player', () => {
  it('fetches the file, then the library (once for every box) in idle moments, and draws each box in a moment of its own, then sets it going in another', async () => {
    const p = player();
    const boxes = [box(), box()];
    const played = boxes.map((b) => p.service.play(b, 'images/start.json', { autoplay: true }));
    await p.settle();
    expect(p.files).toEqual([]);

    await p.idleMoment();
    expect(p.files).toEqual(['http://app.test/images/start.json', 'http://app.test/images/start.json']);
    expect(p.loads()).toBe(0);

    await p.idleMoment();
    expect(p.loads()).toBe(1);
    expect(p.drawn).toEqual([]);

    await p.idleMoment();
    expect(p.drawn).toEqual(boxes);
    expect(p.started).toEqual([]);

    await p.idleMoment();
    expect(p.started).toEqual(boxes);
    await Promise.all(played);
    expect(p.loads()).toBe(1);
  });

  it('leaves a drawing that is not to play at rest', async () => {
    const p = player();
    const played = p.service.play(box(), 'images/start.json', { autoplay: false });
    for (let i = 0; i < 3; i++) await p.idleMoment();
    await played;
    expect(p.drawn).toHaveLength(1);
    expect(p.started).toEqual([]);
  });

  it('preloads the library without drawing, in an idle moment too', async () => {
    const p = player();
    const preloaded = p.service.preload();
    await p.settle();
    expect(p.loads()).toBe(0);
    await p.idleMoment();
    await preloaded;
    expect(p.loads()).toBe(1);
    expect(p.drawn).toEqual([]);
  });

  it('tries the library again for the next box when it could not be fetched', async () => {
    const p = player({ failFirstLoad: true });
    const first = p.service.play(box(), 'images/start.json', { autoplay: true });
    const failed = expect(first).rejects.toThrow('Failed to fetch');
    await p.idleMoment();
    await p.idleMoment();
    await failed;

    const next = box();
    const second = p.service.play(next, 'images/www.json', { autoplay: false });
    await p.idleMoment();
    await p.idleMoment();
    await p.idleMoment();
    await second;
    expect(p.loads()).toBe(2);
    expect(p.drawn).toEqual([next]);
  });

  it('draws nothing into a box that went away before its moment came', async () => {
    const p = player();
    const gone = new AbortController();
    const played = p.service.play(box(), 'images/start.json', { autoplay: true, signal: gone.signal });
    const rejected = expect(played).rejects.toThrow();
    await p.idleMoment();
    await p.idleMoment();
    gone.abort();
    await p.idleMoment();
    await rejected;
    expect(p.drawn).toEqual([]);
  });

  it("draws at the file's own frame rate, and runs nothing while the app is in the background", async () => {
    const appState = new FakeAppState();
    const p = player({ appState });
    const played = p.service.play(box(), 'images/start.json', { autoplay: true });
    for (let i = 0; i < 4; i++) await p.idleMoment();
    const animation = await played;
    expect(p.calls).toEqual(['subframe:false', 'play']);

    appState.goToBackground();
    expect(p.calls.slice(2)).toEqual(['pause']);
    // Set going in the background: it waits for the app to come back.
    animation.play();
    expect(p.calls.slice(3)).toEqual([]);
    appState.comeToForeground();
    expect(p.calls.slice(3)).toEqual(['play']);

    // One the app paused stays paused when the app comes back.
    animation.pause();
    appState.goToBackground();
    appState.comeToForeground();
    expect(p.calls.slice(4)).toEqual(['pause']);
  });

  it('sets an animation going in step with one already running at the same frame rate', async () => {
    const appState = new FakeAppState();
    const p = player({
      appState,
      clocks: [
        { frameRate: 30, currentRawFrame: 7.25 },
        { frameRate: 30, currentRawFrame: 3 },
        { frameRate: 25, currentRawFrame: 0 },
        { frameRate: 30, currentRawFrame: 0.5 },
      ],
    });
    const play = async () => {
      const played = p.service.play(box(), 'images/start.json', { autoplay: false });
      for (let i = 0; i < 3; i++) await p.idleMoment();
      return played;
    };
    const [first, second, third, fourth] = [await play(), await play(), await play(), await play()];
    const calls = () => p.calls.filter((c) => !c.startsWith('subframe'));
    first.play();
    second.play();
    third.play();
    expect(calls()).toEqual(['0 play', '1 from 3.25', '2 play']);

    // One set going in the background is put in step when the app comes back.
    appState.goToBackground();
    fourth.play();
    p.calls.length = 0;
    appState.comeToForeground();
    expect(calls()).toEqual(['0 play', '1 from 3.25', '2 play', '3 from 0.25']);
  });
});
