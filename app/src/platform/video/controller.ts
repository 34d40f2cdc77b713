// The video controller over the IFrame Player API, and the browser's video service built from it.
import { createBrowserFullScreen, type FullScreenMode } from './fullScreen';
import { createBrowserKeepAwake, type KeepAwake } from '../keepAwake';
import { freeOrientations, type OrientationService } from '../orientation';
import type { SystemUi } from '../systemUi';
import {
  videoIdOf,
  type Playback,
  type VideoController,
  type VideoPlayerConfig,
  type VideoPlayerSnapshot,
  type VideoService,
} from './index';
import { loadYouTubeIframeApi, type YouTubeApi, type YouTubePlayer } from './youtubeApi';

export interface VideoServiceDeps {
  loadApi(): Promise<YouTubeApi>;
  keepAwake: KeepAwake;
  fullScreen: FullScreenMode;
  orientation: OrientationService;
  systemUi: SystemUi;
  /** The page origin the embed may talk to. */
  origin: string;
}

// The API's own names for qualities, by the label the sheet shows.
const QUALITY_LABELS: Record<string, string> = {
  hd2160: '2160p',
  hd1440: '1440p',
  hd1080: '1080p',
  hd720: '720p',
  large: '480p',
  medium: '360p',
  small: '240p',
  tiny: '144p',
};
const QUALITY_NAMES = Object.fromEntries(
  Object.entries(QUALITY_LABELS).map(([name, label]) => [label, name]),
);

const PLAYBACK_OF_CODE: Record<number, Playback> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

const DEFAULT_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

export function createVideoService(deps: VideoServiceDeps): VideoService {
  return {
    createController: (source, config) => new IframeVideoController(source, config, deps),
  };
}

class IframeVideoController implements VideoController {
  readonly videoId: string;
  private snapshot: VideoPlayerSnapshot;
  private readonly listeners = new Set<() => void>();
  private player: YouTubePlayer | null = null;
  private box: HTMLElement | null = null;
  private host: HTMLElement | null = null;
  private boxWaiters: ((box: HTMLElement | null) => void)[] = [];
  private released = false;
  private initialising: Promise<void> | null = null;
  private qualityChosen = false;
  private stopFullScreenWatch: (() => void) | null = null;

  constructor(
    readonly source: string,
    private readonly config: VideoPlayerConfig,
    private readonly deps: VideoServiceDeps,
  ) {
    this.videoId = videoIdOf(source);
    this.snapshot = {
      phase: 'loading',
      playback: 'unstarted',
      qualities: null,
      quality: null,
      loop: config.loop,
      speed: 1,
      speeds: DEFAULT_SPEEDS,
      fullScreen: false,
    };
  }

  initialize(): Promise<void> {
    this.initialising ??= this.start();
    return this.initialising;
  }

  private async start(): Promise<void> {
    let api: YouTubeApi;
    try {
      api = await this.deps.loadApi();
    } catch (error) {
      if (!this.released) this.change({ phase: 'error' });
      throw error;
    }
    const box = await this.attachedBox();
    if (this.released || !box) return;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      // The API puts its frame in the place of the element it is given: that element lives in a host of
      // ours, so removing the host always takes the frame with it.
      const host = box.ownerDocument.createElement('div');
      const target = box.ownerDocument.createElement('div');
      host.appendChild(target);
      box.appendChild(host);
      this.host = host;
      try {
        this.player = new api.Player(target, {
          videoId: this.videoId,
          width: '100%',
          height: '100%',
          playerVars: {
            autoplay: this.config.autoplay ? 1 : 0,
            // Looping is ours: the API loops only playlists.
            loop: 0,
            playsinline: 1,
            rel: 0,
            fs: 0,
            iv_load_policy: 3,
            enablejsapi: 1,
            origin: this.deps.origin,
          },
          events: {
            onReady: (event) => {
              if (this.released) return;
              this.player = event.target;
              this.change({ phase: 'ready', speeds: this.speedsOffered() });
              if (this.config.autoplay) event.target.playVideo();
              this.chooseQualityOnce();
              settle();
            },
            onStateChange: (event) => this.onPlayback(PLAYBACK_OF_CODE[event.data] ?? 'unstarted'),
            onError: (event) => {
              if (this.released) return;
              this.deps.keepAwake.let();
              this.change({ phase: 'error' });
              settle(new Error(`The video could not be played (player error ${event.data})`));
            },
            onPlaybackQualityChange: (event) => {
              const label = QUALITY_LABELS[event.data];
              if (label && !this.released) this.change({ quality: label });
            },
            onPlaybackRateChange: (event) => {
              if (!this.released && Number.isFinite(event.data)) this.change({ speed: event.data });
            },
          },
        });
      } catch (error) {
        this.change({ phase: 'error' });
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** The box the view attached; null once the controller was released first. */
  private attachedBox(): Promise<HTMLElement | null> {
    if (this.box) return Promise.resolve(this.box);
    return new Promise((resolve) => this.boxWaiters.push(resolve));
  }

  attach(box: HTMLElement): () => void {
    this.box = box;
    if (this.host && this.host.parentElement !== box) box.appendChild(this.host);
    const waiters = this.boxWaiters;
    this.boxWaiters = [];
    for (const resolve of waiters) resolve(box);
    return () => {
      if (this.box === box) this.box = null;
    };
  }

  private onPlayback(playback: Playback): void {
    if (this.released) return;
    if (playback === 'playing') {
      if (this.config.keepAwake) this.deps.keepAwake.hold();
    } else if (playback !== 'buffering') {
      this.deps.keepAwake.let();
    }
    this.change({ playback });
    if (playback === 'playing' || playback === 'buffering') this.chooseQualityOnce();
    if (playback === 'ended' && this.snapshot.loop && this.player) {
      this.player.seekTo(0, true);
      this.player.playVideo();
    }
  }

  /** Qualities are often known only once the stream starts; the first list decides the start quality. */
  private chooseQualityOnce(): void {
    if (this.qualityChosen || !this.player) return;
    const labels = this.qualitiesOffered();
    if (labels.length === 0) return;
    this.qualityChosen = true;
    const chosen = this.config.chooseQuality(labels);
    const current = QUALITY_LABELS[this.player.getPlaybackQuality?.() ?? ''] ?? null;
    if (chosen) this.player.setPlaybackQuality?.(QUALITY_NAMES[chosen]!);
    this.change({ qualities: labels, quality: chosen ?? current });
  }

  private qualitiesOffered(): string[] {
    const names = this.player?.getAvailableQualityLevels?.() ?? [];
    const labels = names.map((n) => QUALITY_LABELS[n]).filter((l): l is string => l !== undefined);
    return [...new Set(labels)];
  }

  private speedsOffered(): number[] {
    const rates = this.player?.getAvailablePlaybackRates?.() ?? [];
    return rates.length > 0 ? rates : DEFAULT_SPEEDS;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): VideoPlayerSnapshot => this.snapshot;

  private change(patch: Partial<VideoPlayerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  setQuality(label: string): void {
    const name = QUALITY_NAMES[label];
    if (this.released || !name || !this.player) return;
    this.player.setPlaybackQuality?.(name);
    this.change({ quality: label });
  }

  setLoop(on: boolean): void {
    if (!this.released) this.change({ loop: on });
  }

  setSpeed(rate: number): void {
    if (this.released || !this.player) return;
    this.player.setPlaybackRate?.(rate);
    this.change({ speed: rate });
  }

  setFullScreen(on: boolean): void {
    if (this.released || on === this.snapshot.fullScreen) return;
    if (on) {
      this.deps.fullScreen.enter();
      this.stopFullScreenWatch = this.deps.fullScreen.onLeft(() => this.leaveFullScreen());
      this.deps.orientation.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      this.deps.systemUi.setMode('immersiveSticky');
      this.change({ fullScreen: true });
    } else {
      this.deps.fullScreen.exit();
      this.leaveFullScreen();
    }
  }

  private leaveFullScreen(): void {
    if (!this.snapshot.fullScreen) return;
    this.stopFullScreenWatch?.();
    this.stopFullScreenWatch = null;
    freeOrientations(this.deps.orientation);
    this.deps.systemUi.setMode('edgeToEdge');
    this.change({ fullScreen: false });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.snapshot.fullScreen) {
      this.stopFullScreenWatch?.();
      this.deps.fullScreen.exit();
    }
    this.deps.keepAwake.let();
    const player = this.player;
    this.player = null;
    if (player) {
      try {
        player.stopVideo();
      } catch {
        // A player that never got ready has nothing to stop.
      }
      player.destroy();
    }
    this.host?.remove();
    this.host = null;
    this.listeners.clear();
    for (const resolve of this.boxWaiters.splice(0)) resolve(null);
  }
}

export function createBrowserVideo(orientation: OrientationService, systemUi: SystemUi): VideoService {
  return createVideoService({
    loadApi: () => loadYouTubeIframeApi(),
    keepAwake: createBrowserKeepAwake(),
    fullScreen: createBrowserFullScreen(),
    orientation,
    systemUi,
    origin: window.location.origin,
  });
}
