// Keeping the display on while a video plays.

/** Holds the display on; both calls are best effort and never reject. */
export interface KeepAwake {
  hold(): void;
  let(): void;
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
