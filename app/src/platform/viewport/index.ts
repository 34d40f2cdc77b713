// The shape of the display as it is now. Where the browser cannot tell, it reads as portrait.

export interface Viewport {
  isLandscape(): boolean;
  /** Calls back whenever the shape may have changed; returns a function that stops it. */
  subscribe(listener: () => void): () => void;
}

const LANDSCAPE = '(orientation: landscape)';

export function createBrowserViewport(win: Window = window): Viewport {
  return {
    isLandscape: () => win.matchMedia?.(LANDSCAPE).matches ?? false,
    subscribe(listener) {
      const query = win.matchMedia?.(LANDSCAPE);
      if (!query) return () => undefined;
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
