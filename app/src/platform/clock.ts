// Wall clock and timers. Times are microseconds since the Unix epoch, as far as the device can tell.

export type Cancel = () => void;

export interface Clock {
  /** Current time in microseconds (may carry a fraction where the device measures finer). */
  nowMicros(): number;
  /** The device's offset of local time from UTC at the given moment, in minutes (east positive). */
  localOffsetMinutes(epochMicros: number): number;
  delay(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): Cancel;
  setInterval(callback: () => void, ms: number): Cancel;
}

export function createBrowserClock(): Clock {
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
  };
}
