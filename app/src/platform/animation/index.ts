// Vector animations from the app's own files, drawn into a box, looping and scaled to fit without
// cropping. The file, then the player library (its own chunk), are fetched in idle moments after a box
// asks for them (so after the page that shows the box has been drawn), and each animation is drawn in an
// idle moment of its own: neither the start nor a tap waits for them. Offline, or for a file that is not an
// animation, `play` rejects and the box stays empty.
import { createBrowserAppState, type AppState } from '../appState';
import type { Clock } from '../clock';
import type { HttpClient } from '../http';
import { loadCode } from '../loadCode';

export interface Animation {
  play(): void;
  pause(): void;
  /** Takes the drawing out of its box for good. */
  destroy(): void;
}

/** A drawn animation as the library hands it over. */
export interface LibraryAnimation extends Animation {
  /** With false, frames are drawn at the file's own rate rather than at every frame the screen shows. */
  setSubframe?(flag: boolean): void;
  /** The frame reached, with the fraction of the next one that has passed. */
  currentRawFrame?: number;
  /** Frames per second of the file. */
  frameRate?: number;
  goToAndPlay?(frame: number, isFrame: true): void;
}

export interface AnimationPlayer {
  /** Fetches the player library (in an idle moment) without drawing anything; resolves once it is there. */
  preload(): Promise<void>;
  /**
   * Loads the animation file at `path` (relative to the app's own address) and draws it into `box`, then
   * with `autoplay` sets it going in a later idle moment. When `signal` is aborted before the file is
   * there, nothing is drawn and the promise rejects.
   */
  play(
    box: HTMLElement,
    path: string,
    options: { autoplay: boolean; signal?: AbortSignal },
  ): Promise<Animation>;
}

/** The part of the player library the service uses. */
export interface AnimationLibrary {
  loadAnimation(params: {
    container: HTMLElement;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings: { preserveAspectRatio: string };
  }): LibraryAnimation;
}

export interface AnimationPlayerDeps {
  http: HttpClient;
  /** The address the app's own files are found under. */
  baseUri(): string;
  loadLibrary(): Promise<AnimationLibrary>;
  /** Resolves in a moment when the device has nothing else to do. */
  idle(): Promise<void>;
  /** While the app is in the background no animation runs; without it, the app counts as always in front. */
  appState?: AppState;
}

/**
 * Sets `animation` going in step with `peer` when both have the same frame rate: their frames then fall
 * due on the same screen frames, and the page draws once for both instead of once for each.
 */
function playInStep(animation: LibraryAnimation, peer: LibraryAnimation | undefined): void {
  const own = animation.currentRawFrame;
  const theirs = peer?.currentRawFrame;
  if (
    animation.goToAndPlay &&
    own !== undefined &&
    theirs !== undefined &&
    animation.frameRate !== undefined &&
    animation.frameRate === peer?.frameRate
  ) {
    animation.goToAndPlay(Math.floor(own) + (theirs % 1), true);
  } else {
    animation.play();
  }
}

export function createAnimationPlayer(deps: AnimationPlayerDeps): AnimationPlayer {
  const { appState } = deps;
  // What is meant to run: paused while the app is in the background, going again once it is back.
  const running = new Set<LibraryAnimation>();
  appState?.onChange((active) => {
    const [first, ...rest] = running;
    if (!active) for (const animation of running) animation.pause();
    else if (first) {
      first.play();
      for (const animation of rest) playInStep(animation, first);
    }
  });
  const controlled = (animation: LibraryAnimation): Animation => ({
    play() {
      if (running.has(animation)) return;
      const peer = [...running][0];
      running.add(animation);
      if (appState?.active() !== false) playInStep(animation, peer);
    },
    pause() {
      running.delete(animation);
      animation.pause();
    },
    destroy() {
      running.delete(animation);
      animation.destroy();
    },
  });
  let library: Promise<AnimationLibrary> | null = null;
  const loadLibrary = (): Promise<AnimationLibrary> =>
    (library ??= deps
      .idle()
      .then(() => deps.loadLibrary())
      .catch((error: unknown) => {
        // The next box tries again.
        library = null;
        throw error;
      }));
  return {
    preload: () => loadLibrary().then(() => undefined),
    async play(box, path, { autoplay, signal }) {
      // Not even the file is asked for in the stretch that draws the page with the box.
      await deps.idle();
      signal?.throwIfAborted();
      const response = await deps.http.get(new URL(path, deps.baseUri()).href);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const animationData: unknown = JSON.parse(new TextDecoder().decode(response.body));
      const player = await loadLibrary();
      // Drawn one at a time: all boxes at once would hold the page up for one long stretch.
      await deps.idle();
      signal?.throwIfAborted();
      const drawn = player.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: true,
        autoplay: false,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      drawn.setSubframe?.(false);
      const animation = controlled(drawn);
      if (autoplay) {
        // Set going in a moment of its own: building the drawing and running its first frames would make
        // one long stretch together.
        await deps.idle();
        animation.play();
      }
      return animation;
    },
  };
}

export function createBrowserAnimationPlayer(
  http: HttpClient,
  clock: Pick<Clock, 'whenIdle'>,
  appState: AppState = createBrowserAppState(),
  doc: Document = document,
): AnimationPlayer {
  return createAnimationPlayer({
    http,
    baseUri: () => doc.baseURI,
    loadLibrary: () => loadCode(() => import('lottie-web/build/player/lottie_light')).then((m) => m.default),
    idle: () => new Promise((resolve) => clock.whenIdle(resolve)),
    appState,
  });
}
