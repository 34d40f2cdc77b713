// Vector animations from the app's own files, drawn into a box, looping and scaled to fit without
// cropping. The player library is its own chunk, fetched the first time a box needs it, so it never slows
// the start. Offline, or for a file that is not an animation, `play` rejects and the box stays empty.
import type { HttpClient } from './http';

export interface Animation {
  play(): void;
  pause(): void;
  /** Takes the drawing out of its box for good. */
  destroy(): void;
}

export interface AnimationPlayer {
  /**
   * Loads the animation file at `path` (relative to the app's own address) and draws it into `box`.
   * When `signal` is aborted before the file is there, nothing is drawn and the promise rejects.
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
}

export function createAnimationPlayer(deps: AnimationPlayerDeps): AnimationPlayer {
  return {
    async play(box, path, { autoplay, signal }) {
      const response = await deps.http.get(new URL(path, deps.baseUri()).href);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const animationData: unknown = JSON.parse(new TextDecoder().decode(response.body));
      const library = await deps.loadLibrary();
      signal?.throwIfAborted();
      return library.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: true,
        autoplay,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    },
  };
}

export function createBrowserAnimationPlayer(http: HttpClient, doc: Document = document): AnimationPlayer {
  return createAnimationPlayer({
    http,
    baseUri: () => doc.baseURI,
    loadLibrary: () => import('lottie-web/build/player/lottie_light').then((m) => m.default),
  });
}
