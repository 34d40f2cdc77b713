// YouTube's official IFrame Player API: the part of it the controller uses, and its script, loaded once.

export const YOUTUBE_IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

/**
 * Values handed to the player's constructor. Playback state, errors, quality and rate come back
 * through events, the last two through handlers that may be left out.
 */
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

/**
 * The optional methods may be absent on a given player, so a caller has to test for them or use
 * optional calls.
 */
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

declare global {
  interface Window {
    YT?: YouTubeApi & { loaded?: number };
    onYouTubeIframeAPIReady?: () => void;
  }
}

const API_TIMEOUT_MS = 20_000;
/**
 * Shared by all callers in the module: a pending or successful load is reused, and null means the
 * next call starts afresh.
 */
let apiLoad: Promise<YouTubeApi> | null = null;

/** Loads the IFrame Player API script once per page; a failed load is tried again on the next call. */
export function loadYouTubeIframeApi(win: Window = window): Promise<YouTubeApi> {
  if (apiLoad) return apiLoad;
  const doc = win.document;
  const attempt = new Promise<YouTubeApi>((resolve, reject) => {
    // A script that is already in the page will not announce itself again, so a loaded API
    // resolves at once without adding a second tag.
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
    // A handler installed earlier is kept and called first. After a failed attempt that may be the
    // old attempt's own handler, whose late resolve does nothing because its promise has already
    // settled.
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
  // This branch only resets the cache; callers hold the attempt itself and still receive the
  // rejection.
  attempt.catch(() => {
    if (apiLoad === attempt) apiLoad = null;
  });
  return attempt;
}
