// Whether the app is in front of the pupil. In the background (another app in front, the screen off, the
// tab hidden) nobody sees it, so what only draws or ticks for the eye stops until it comes back.

export interface AppState {
  /** True while the app is in the foreground. */
  active(): boolean;
  /** Calls `listener` at every change between foreground and background; returns a function that stops it. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** A page is in the background while it is hidden. */
export function createBrowserAppState(doc: Document = document): AppState {
  return createCombinedAppState([], doc);
}

/** A foreground flag with its listeners; `set` tells them of a change, and of nothing else. */
export function appStateSource(initial: boolean) {
  let active = initial;
  const listeners = new Set<(active: boolean) => void>();
  return {
    active: () => active,
    set(next: boolean): void {
      if (next === active) return;
      active = next;
      for (const listener of [...listeners]) listener(active);
    },
    onChange(listener: (active: boolean) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * In the foreground while the page is shown and every one of `others` says so: on a device the system's
 * pause and resume come first, and a WebView does not always hide its page when the app is paused.
 */
export function createCombinedAppState(others: readonly AppState[], doc: Document = document): AppState {
  const pageShown = (): boolean => doc.visibilityState !== 'hidden';
  const all = (): boolean => pageShown() && others.every((other) => other.active());
  const combined = appStateSource(all());
  const update = () => combined.set(all());
  doc.addEventListener('visibilitychange', update);
  for (const other of others) other.onChange(update);
  return { active: combined.active, onChange: combined.onChange };
}
