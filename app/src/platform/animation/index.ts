// Vector animations from the app's own files, drawn into a box, looping and scaled to fit without
// cropping. The file, then the player library (its own chunk), are fetched in idle moments after a box
// asks for them (so after the page that shows the box has been drawn), and each animation is drawn in an
// idle moment of its own: neither the start nor a tap waits for them. Offline, or for a file that is not an
// animation, `play` rejects and the box stays empty.
import type { Clock } from '../clock';
import type { HttpClient } from '../http';
import { loadCode } from '../loadCode';

export interface Animation {
  play(): void;
  pause(): void;
  /** Takes the drawing out of its box for good. */
  destroy(): void;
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
  }): Animation;
}

export interface AnimationPlayerDeps {
  http: HttpClient;
  /** The address the app's own files are found under. */
  baseUri(): string;
  loadLibrary(): Promise<AnimationLibrary>;
  /** Resolves in a moment when the device has nothing else to do. */
  idle(): Promise<void>;
}

export function createAnimationPlayer(deps: AnimationPlayerDeps): AnimationPlayer {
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
      const animation = player.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: true,
        autoplay: false,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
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
  doc: Document = document,
): AnimationPlayer {
  return createAnimationPlayer({
    http,
    baseUri: () => doc.baseURI,
    loadLibrary: () => loadCode(() => import('lottie-web/build/player/lottie_light')).then((m) => m.default),
    idle: () => new Promise((resolve) => clock.whenIdle(resolve)),
  });
}
