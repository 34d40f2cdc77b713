// Preferred display orientations. Callers never wait for it; a browser that cannot lock ignores it.

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const PORTRAIT_ONLY: readonly Orientation[] = ['portraitUp', 'portraitDown'];
export const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

export interface OrientationService {
  setPreferredOrientations(orientations: readonly Orientation[]): void;
}

export function createBrowserOrientation(): OrientationService {
  return {
    setPreferredOrientations(orientations) {
      const so =
        typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientationWithLock) : undefined;
      if (!so) return;
      const portrait = orientations.every((o) => o.startsWith('portrait'));
      const landscape = orientations.every((o) => o.startsWith('landscape'));
      try {
        if (portrait && so.lock) so.lock('portrait').catch(() => undefined);
        else if (landscape && so.lock) so.lock('landscape').catch(() => undefined);
        else so.unlock?.();
      } catch {
        // Desktop browsers refuse locks outside full screen; the layout copes with any shape.
      }
    },
  };
}

interface ScreenOrientationWithLock extends ScreenOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** The two orientation calls screens make in set-up and tear-down. */
export function lockPortrait(service: OrientationService): void {
  service.setPreferredOrientations(PORTRAIT_ONLY);
}

export function freeOrientations(service: OrientationService): void {
  service.setPreferredOrientations(ALL_ORIENTATIONS);
}
