// Preferred orientations through the ScreenOrientation plugin, which locks to one named orientation or
// unlocks. Its "portrait" is portrait up only (Android has no lock to both portraits through it), its
// "landscape" one landscape side. A failed call goes to the debug log; callers never wait.
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { describeError, type DebugLog } from '../log';
import type { Orientation, OrientationService } from '../orientation';

export type ScreenOrientationApi = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

/** The plugin's lock for a set of allowed orientations; null unlocks (any orientation). */
export function lockFor(orientations: readonly Orientation[]): OrientationLockType | null {
  const allowed = new Set(orientations);
  const has = (o: Orientation) => allowed.has(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait === landscape) return null;
  if (portrait) return has('portraitUp') ? 'portrait' : 'portrait-secondary';
  if (has('landscapeLeft') && has('landscapeRight')) return 'landscape';
  return has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

export function createNativeOrientation(plugin: ScreenOrientationApi, log: DebugLog): OrientationService {
  return {
    setPreferredOrientations(orientations) {
      const lock = lockFor(orientations);
      const call = lock === null ? plugin.unlock() : plugin.lock({ orientation: lock });
      call.catch((error: unknown) => log(`Orientation could not be set: ${describeError(error)}`));
    },
  };
}
