// The embedded video player as screens see it: a controller made from a watch page link, which owns the
// player, keeps the display awake while the video plays and runs the full-screen mode. Offline the
// player cannot load: the controller reports the error state and initialisation fails.
import { percentEncode } from '../http';
import { chooseInitialQuality } from './quality';

export const YOUTUBE_WATCH_URL = 'https://www.youtube.com/watch';

/**
 * The watch page link of a video; the id is encoded so that it can only ever be the value of "v". Null for
 * an id no link can carry (a lone surrogate).
 */
export function watchPageUrl(videoId: string): string | null {
  const v = percentEncode(videoId);
  return v === null ? null : `${YOUTUBE_WATCH_URL}?v=${v}`;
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

/** The "v" of a watch page link. */
export function videoIdOf(source: string): string {
  try {
    return new URL(source).searchParams.get('v') ?? '';
  } catch {
    return '';
  }
}
