// The page's own full-screen mode.

/** Where the device has one. */
export interface FullScreenMode {
  enter(): void;
  exit(): void;
  /** Calls back when the user left full screen by the device's own means (the Escape key, say). */
  onLeft(listener: () => void): () => void;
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
