// Wall clock and timers. Times are microseconds since the Unix epoch, as far as the device can tell.

export type Cancel = () => void;

/** The longest an idle-time callback waits for a moment with nothing else to do. */
export const IDLE_TIMEOUT_MS = 2000;

export interface Clock {
  /** Current time in microseconds (may carry a fraction where the device measures finer). */
  nowMicros(): number;
  /** The device's offset of local time from UTC at the given moment, in minutes (east positive). */
  localOffsetMinutes(epochMicros: number): number;
  delay(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
  /**
   * Calls back once the device has a moment with nothing else to do (after the next drawing of the
   * page), or after {@link IDLE_TIMEOUT_MS} at the latest: for work that must never hold up a tap.
   */
  whenIdle(callback: () => void): Cancel;
  /**
   * Calls back once the page as it is now has been drawn: for the heavier part of an answer to a tap,
   * which must not hold up the frame that shows the tap was taken.
   */
  afterPaint(callback: () => void): Cancel;
}

/** The browser's own idle callbacks, where it has them; a short timer stands in elsewhere. */
export interface IdleHost {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

export function whenIdleIn(host: IdleHost, callback: () => void): Cancel {
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
}

/**
 * Runs `steps` one after another, each in an idle moment once the one before has settled; a step that
 * fails does not stop the next. The returned function stops the steps not yet started.
 */
export function oneByOneWhenIdle(
  clock: Pick<Clock, 'whenIdle'>,
  steps: readonly (() => Promise<unknown>)[],
): Cancel {
  let cancelWait: Cancel | null = null;
  let stopped = false;
  const run = (index: number) => {
    const step = steps[index];
    if (stopped || !step) return;
    cancelWait = clock.whenIdle(() => {
      cancelWait = null;
      if (stopped) return;
      let started: Promise<unknown>;
      try {
        started = step();
      } catch {
        started = Promise.resolve();
      }
      started.then(
        () => run(index + 1),
        () => run(index + 1),
      );
    });
  };
  run(0);
  return () => {
    stopped = true;
    cancelWait?.();
    cancelWait = null;
  };
}

/** Calls back once the page as it is now has been drawn. */
export function afterNextPaint(callback: () => void): Cancel {
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

export function createBrowserClock(host: IdleHost = window): Clock {
  return {
    nowMicros() {
      // timeOrigin + now() keeps the sub-millisecond part the browser measures; Date.now() has none.
      return Math.round((performance.timeOrigin + performance.now()) * 1000);
    },
    localOffsetMinutes(epochMicros) {
      return -new Date(epochMicros / 1000).getTimezoneOffset();
    },
    delay(ms) {
      return new Promise((resolve) => setTimeout(resolve, ms));
    },
    setTimeout(callback, ms) {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
    setInterval(callback, ms) {
      const id = setInterval(callback, ms);
      return () => clearInterval(id);
    },
    whenIdle(callback) {
      return whenIdleIn(host, callback);
    },
    afterPaint: afterNextPaint,
  };
}
