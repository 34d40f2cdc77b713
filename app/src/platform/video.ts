// The embedded video player: YouTube's official IFrame Player API, driven through a controller that
// owns the player, keeps the display awake while the video plays and runs the full-screen mode.
// Offline the API script cannot load: the controller reports the error state and initialisation fails.
import { freeOrientations, type OrientationService } from './orientation';
import type { SystemUi } from './systemUi';
import { chooseInitialQuality } from './videoQuality';

export const YOUTUBE_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';
export const YOUTUBE_WATCH_URL = 'https://www.youtube.com/watch';

/** The watch page link of a video; the id is encoded so that it can only ever be the value of "v". */
export function watchPageUrl(videoId: string): string {
  return `${YOUTUBE_WATCH_URL}?v=${encodeURIComponent(videoId)}`;
}

export interface VideoPlayerConfig {
  autoplay: boolean;
  loop: boolean;
  /** Keeps the display on while the video plays; it may sleep again once it pauses, stops or fails. */
  keepAwake: boolean;
  /** Picks the starting quality from the labels the video offers ("720p"); null keeps the player's. */
  chooseQuality: (offered: readonly string[]) => string | null;
}

export const DEFAULT_PLAYER_CONFIG: VideoPlayerConfig = {
  autoplay: true,
  loop: false,
  keepAwake: true,
  chooseQuality: chooseInitialQuality,
};

export type PlayerPhase = 'loading' | 'ready' | 'error';
export type Playback = 'unstarted' | 'playing' | 'paused' | 'buffering' | 'ended' | 'cued';

export interface VideoPlayerSnapshot {
  readonly phase: PlayerPhase;
  readonly playback: Playback;
  /** Labels such as "720p", best first; null until the player has told them. */
  readonly qualities: readonly string[] | null;
  readonly quality: string | null;
  readonly loop: boolean;
  readonly speed: number;
  readonly speeds: readonly number[];
  readonly fullScreen: boolean;
}

export interface VideoController {
  /** The watch page link the controller was made from. */
  readonly source: string;
  readonly videoId: string;
  /** Loads the player and starts it (autoplay); resolves once it is ready, rejects if it cannot be. */
  initialize(): Promise<void>;
  /** The player view hands over the box to draw in; the returned function takes it back. */
  attach(box: HTMLElement): () => void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): VideoPlayerSnapshot;
  setQuality(label: string): void;
  setLoop(on: boolean): void;
  setSpeed(rate: number): void;
  /** Full screen turns the display to landscape and hides the system bars; leaving frees both. */
  setFullScreen(on: boolean): void;
  /** Stops playback at once, removes the player and lets the display sleep. */
  release(): void;
}

export interface VideoService {
  createController(source: string, config: VideoPlayerConfig): VideoController;
}

// The part of the IFrame Player API the controller uses.
export interface YouTubePlayerOptions {
  videoId: string;
  width: string;
  height: string;
  host?: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady(event: { target: YouTubePlayer }): void;
    onStateChange(event: { data: number }): void;
    onError(event: { data: number }): void;
    onPlaybackQualityChange?(event: { data: string }): void;
    onPlaybackRateChange?(event: { data: number }): void;
  };
}

export interface YouTubePlayer {
  playVideo(): void;
  stopVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  destroy(): void;
  getAvailableQualityLevels?(): string[];
  getPlaybackQuality?(): string;
  setPlaybackQuality?(quality: string): void;
  getAvailablePlaybackRates?(): number[];
  getPlaybackRate?(): number;
  setPlaybackRate?(rate: number): void;
}

export interface YouTubeApi {
  Player: new (element: HTMLElement, options: YouTubePlayerOptions) => YouTubePlayer;
}

/** Holds the display on; both calls are best effort and never reject. */
export interface KeepAwake {
  hold(): void;
  let(): void;
}

/** The page's own full-screen mode, where the device has one. */
export interface FullScreenMode {
  enter(): void;
  exit(): void;
  /** Calls back when the user left full screen by the device's own means (the Escape key, say). */
  onLeft(listener: () => void): () => void;
}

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

/** The "v" of a watch page link. */
export function videoIdOf(source: string): string {
  try {
    return new URL(source).searchParams.get('v') ?? '';
  } catch {
    return '';
  }
}

// Browser adapters.

declare global {
  interface Window {
    YT?: YouTubeApi & { loaded?: number };
    onYouTubeIframeAPIReady?: () => void;
  }
}

const API_TIMEOUT_MS = 20_000;
let apiLoad: Promise<YouTubeApi> | null = null;

/** Loads the IFrame Player API script once per page; a failed load is tried again on the next call. */
export function loadYouTubeIframeApi(win: Window = window): Promise<YouTubeApi> {
  if (apiLoad) return apiLoad;
  const doc = win.document;
  const attempt = new Promise<YouTubeApi>((resolve, reject) => {
    if (win.YT?.Player && win.YT.loaded) {
      resolve(win.YT);
      return;
    }
    const script = doc.createElement('script');
    const fail = () => {
      win.clearTimeout(timer);
      script.remove();
      reject(new Error('The video player could not be loaded'));
    };
    const timer = win.setTimeout(fail, API_TIMEOUT_MS);
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      win.clearTimeout(timer);
      previous?.();
      if (win.YT?.Player) resolve(win.YT);
      else fail();
    };
    script.src = YOUTUBE_IFRAME_API_URL;
    script.async = true;
    script.onerror = fail;
    doc.head.appendChild(script);
  });
  apiLoad = attempt;
  attempt.catch(() => {
    if (apiLoad === attempt) apiLoad = null;
  });
  return attempt;
}

/** The Screen Wake Lock, held again when the page comes back into view while it is wanted. */
export function createBrowserKeepAwake(win: Window = window): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let asking = false;

  const acquire = () => {
    const wakeLock = win.navigator.wakeLock;
    if (!wakeLock || sentinel || asking || win.document.visibilityState !== 'visible') return;
    asking = true;
    wakeLock.request('screen').then(
      (lock) => {
        asking = false;
        if (!wanted) {
          void lock.release().catch(() => undefined);
          return;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
      },
      () => {
        // Refused (battery saver, no permission): the display follows its own timeout.
        asking = false;
      },
    );
  };

  win.document.addEventListener('visibilitychange', () => {
    if (wanted) acquire();
  });

  return {
    hold() {
      wanted = true;
      acquire();
    },
    let() {
      wanted = false;
      const lock = sentinel;
      sentinel = null;
      void lock?.release().catch(() => undefined);
    },
  };
}

export function createBrowserFullScreen(doc: Document = document): FullScreenMode {
  return {
    enter() {
      // Hides the browser's own bars where it can; the player fills the window either way.
      doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => undefined);
    },
    exit() {
      if (doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined);
    },
    onLeft(listener) {
      let wasFull = doc.fullscreenElement !== null;
      const onChange = () => {
        const full = doc.fullscreenElement !== null;
        if (wasFull && !full) listener();
        wasFull = full;
      };
      doc.addEventListener('fullscreenchange', onChange);
      return () => doc.removeEventListener('fullscreenchange', onChange);
    },
  };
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
