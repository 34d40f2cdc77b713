// The real animation service over the fake HTTP client, with a stand-in for the player library that
// records what it was asked to draw.
import {
  createAnimationPlayer,
  type Animation,
  type AnimationLibrary,
  type AnimationPlayer,
} from '../animation';
import type { AppState } from '../appState';
import type { HttpClient } from '../http';

export class FakeAnimation implements Animation {
  playing: boolean;
  destroyed = false;
  constructor(
    readonly box: HTMLElement,
    readonly data: unknown,
    autoplay: boolean,
  ) {
    this.playing = autoplay;
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }
}

export class FakeAnimations implements AnimationPlayer {
  readonly drawn: FakeAnimation[] = [];
  private readonly service: AnimationPlayer;

  constructor(http: HttpClient, appState?: AppState) {
    const library: AnimationLibrary = {
      loadAnimation: ({ container, animationData, autoplay }) => {
        const animation = new FakeAnimation(container, animationData, autoplay);
        this.drawn.push(animation);
        return animation;
      },
    };
    this.service = createAnimationPlayer({
      http,
      baseUri: () => document.baseURI,
      loadLibrary: async () => {
        this.libraryLoads++;
        return library;
      },
      idle: async () => undefined,
      appState,
    });
  }

  /** How often the player library was fetched. */
  libraryLoads = 0;

  preload: AnimationPlayer['preload'] = () => this.service.preload();
  play: AnimationPlayer['play'] = (box, path, options) => this.service.play(box, path, options);
}
