// The real player controller over a stand-in for YouTube's IFrame API that the test drives: the API
// loads when the test says, and each player gets ready, plays, pauses or fails on command.
import type { OrientationService } from '../orientation';
import type { SystemUi } from '../systemUi';
import type { FullScreenMode } from '../video/fullScreen';
import type { KeepAwake } from '../keepAwake';
import type { VideoController, VideoPlayerConfig, VideoService } from '../video';
import { createVideoService } from '../video/controller';
import type { YouTubeApi, YouTubePlayer, YouTubePlayerOptions } from '../video/youtubeApi';
import { deferred, type Deferred } from './deferred';

const STATE_CODES = { unstarted: -1, ended: 0, playing: 1, paused: 2, buffering: 3, cued: 5 } as const;

export class FakeYouTubePlayer implements YouTubePlayer {
  /** The API's names, as `getAvailableQualityLevels` gives them ("hd720", "medium", "auto"). */
  qualityLevels: string[] = [];
  playbackQuality = 'medium';
  rates = [0.25, 0.5, 1, 1.5, 2];
  rate = 1;
  readonly qualityRequests: string[] = [];
  playCalls = 0;
  seeks: number[] = [];
  stopped = false;
  destroyed = false;

  constructor(
    readonly element: HTMLElement,
    readonly options: YouTubePlayerOptions,
    private readonly journal: string[],
  ) {
    this.journal.push(`yt.player ${options.videoId}`);
    element.setAttribute('data-fake-player', options.videoId);
  }

  ready(): void {
    this.options.events.onReady({ target: this });
  }

  state(state: keyof typeof STATE_CODES): void {
    this.options.events.onStateChange({ data: STATE_CODES[state] });
  }

  error(code = 100): void {
    this.options.events.onError({ data: code });
  }

  playVideo(): void {
    this.playCalls++;
  }

  stopVideo(): void {
    this.stopped = true;
    this.journal.push('yt.stop');
  }

  seekTo(seconds: number): void {
    this.seeks.push(seconds);
  }

  destroy(): void {
    this.destroyed = true;
    this.journal.push('yt.destroy');
  }

  getAvailableQualityLevels(): string[] {
    return this.qualityLevels;
  }

  getPlaybackQuality(): string {
    return this.playbackQuality;
  }

  setPlaybackQuality(quality: string): void {
    this.qualityRequests.push(quality);
    this.playbackQuality = quality;
  }

  getAvailablePlaybackRates(): number[] {
    return this.rates;
  }

  getPlaybackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }
}

export class FakeVideo implements VideoService {
  /** Settled by the test: the IFrame API arriving, or failing to (offline). */
  readonly api: Deferred<YouTubeApi> = deferred<YouTubeApi>();
  readonly players: FakeYouTubePlayer[] = [];
  readonly controllers: VideoController[] = [];
  /** True while the display is held awake. */
  awake = false;
  fullScreen = false;
  private leftFullScreen: (() => void) | null = null;
  private readonly service: VideoService;
  private readonly apiValue: YouTubeApi;

  constructor(
    private readonly journal: string[],
    orientation: OrientationService,
    systemUi: SystemUi,
  ) {
    const keepAwake: KeepAwake = {
      hold: () => {
        if (!this.awake) journal.push('keepAwake.hold');
        this.awake = true;
      },
      let: () => {
        if (this.awake) journal.push('keepAwake.let');
        this.awake = false;
      },
    };
    const fullScreen: FullScreenMode = {
      enter: () => {
        this.fullScreen = true;
        journal.push('fullScreen.enter');
      },
      exit: () => {
        this.fullScreen = false;
        journal.push('fullScreen.exit');
      },
      onLeft: (listener) => {
        this.leftFullScreen = listener;
        return () => {
          if (this.leftFullScreen === listener) this.leftFullScreen = null;
        };
      },
    };
    const players = this.players;
    class Player extends FakeYouTubePlayer {
      constructor(element: HTMLElement, options: YouTubePlayerOptions) {
        super(element, options, journal);
        players.push(this);
      }
    }
    this.service = createVideoService({
      loadApi: () => {
        journal.push('video.loadApi');
        return this.api.promise;
      },
      keepAwake,
      fullScreen,
      orientation,
      systemUi,
      origin: 'http://localhost',
    });
    this.apiValue = { Player };
  }

  /** Lets the IFrame API arrive. */
  loadApi(): void {
    this.api.resolve(this.apiValue);
  }

  /** The user leaves full screen by the device's own means. */
  leaveFullScreenByDevice(): void {
    this.fullScreen = false;
    this.leftFullScreen?.();
  }

  createController(source: string, config: VideoPlayerConfig): VideoController {
    this.journal.push(`video.controller ${source}`);
    const real = this.service.createController(source, config);
    const journal = this.journal;
    const controller: VideoController = {
      source: real.source,
      videoId: real.videoId,
      initialize() {
        journal.push('video.initialize');
        return real.initialize();
      },
      attach: (box) => real.attach(box),
      subscribe: real.subscribe,
      getSnapshot: real.getSnapshot,
      setQuality: (label) => real.setQuality(label),
      setLoop: (on) => real.setLoop(on),
      setSpeed: (rate) => real.setSpeed(rate),
      setFullScreen: (on) => real.setFullScreen(on),
      release() {
        journal.push('video.release');
        real.release();
      },
    };
    this.controllers.push(controller);
    return controller;
  }

  get lastPlayer(): FakeYouTubePlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no player was made');
    return player;
  }
}
