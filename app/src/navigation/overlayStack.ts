// What is open over the screens: dialogs, sheets, menus, full-screen ads. Each registers itself here while
// open, whoever opened it, so that the back action closes the topmost one before it reaches a screen.

/** App overlays sit above the screens; full-screen ads are drawn above everything the app shows. */
export type OverlayLayer = 'app' | 'fullScreenAd';

export interface OverlayStack {
  /**
   * Registers an overlay that is open now; `close` is how the back action closes it. Returns a function
   * that removes the registration, for an overlay that closed some other way (calling it again is harmless).
   */
  open(close: () => void, layer?: OverlayLayer): () => void;
  /** Closes the topmost open overlay, if any; answers whether there was one. */
  closeTop(): boolean;
  /** How many overlays are open. */
  readonly size: number;
  /** Calls `listener` after each overlay leaves the stack; returns a function that stops it. */
  onClosed(listener: () => void): () => void;
}

const RANK: Record<OverlayLayer, number> = { app: 0, fullScreenAd: 1 };

interface Registration {
  close: () => void;
  rank: number;
}

export function createOverlayStack(): OverlayStack {
  // In the order they opened; the topmost is the last of the highest layer.
  const open: Registration[] = [];
  const listeners = new Set<() => void>();

  function remove(registration: Registration): boolean {
    const i = open.indexOf(registration);
    if (i < 0) return false;
    open.splice(i, 1);
    return true;
  }

  function closed(): void {
    for (const listener of [...listeners]) listener();
  }

  return {
    open(close, layer = 'app') {
      const registration = { close, rank: RANK[layer] };
      open.push(registration);
      return () => {
        if (remove(registration)) closed();
      };
    },
    closeTop() {
      let top: Registration | undefined;
      for (const registration of open) if (!top || registration.rank >= top.rank) top = registration;
      if (!top) return false;
      // Out of the stack first, so an overlay that unregisters itself as it closes changes nothing.
      remove(top);
      top.close();
      closed();
      return true;
    },
    get size() {
      return open.length;
    },
    onClosed(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
