// A clock the test moves by hand; timers fire in time order as it moves.
import type { Cancel, Clock } from '../clock';

interface Timer {
  id: number;
  at: number;
  periodMs: number | null;
  callback: () => void;
}

export class FakeClock implements Clock {
  /** Microseconds since the epoch. */
  private now: number;
  /** The local time offset the fake device reports, in minutes east of UTC. */
  offsetMinutes = 0;
  private timers: Timer[] = [];
  private idleCallbacks: { callback: () => void }[] = [];
  private paintCallbacks: { callback: () => void }[] = [];
  private nextId = 1;

  constructor(startMicros = Date.UTC(2024, 4, 1, 14, 3, 27, 123) * 1000) {
    this.now = startMicros;
  }

  nowMicros(): number {
    return this.now;
  }

  localOffsetMinutes(): number {
    return this.offsetMinutes;
  }

  /** Sets the wall clock without firing timers (a user changing the device time). */
  setNowMicros(micros: number): void {
    this.now = micros;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): Cancel {
    return this.add(callback, ms, ms);
  }

  /** Waits for {@link runIdle}: the fake device is never idle on its own. */
  whenIdle(callback: () => void): Cancel {
    const entry = { callback };
    this.idleCallbacks.push(entry);
    return () => {
      this.idleCallbacks = this.idleCallbacks.filter((e) => e !== entry);
    };
  }

  /** Waits for {@link paint}: the fake page is drawn only when the test says so. */
  afterPaint(callback: () => void): Cancel {
    const entry = { callback };
    this.paintCallbacks.push(entry);
    return () => {
      this.paintCallbacks = this.paintCallbacks.filter((e) => e !== entry);
    };
  }

  /** The page is drawn: runs the callbacks waiting for that; those they ask for wait for the next. */
  paint(): void {
    const due = this.paintCallbacks;
    this.paintCallbacks = [];
    due.forEach((e) => e.callback());
  }

  get pendingPaint(): number {
    return this.paintCallbacks.length;
  }

  get pendingIdle(): number {
    return this.idleCallbacks.length;
  }

  /** An idle moment: runs the callbacks waiting for one; those they ask for wait for the next. */
  runIdle(): void {
    const due = this.idleCallbacks;
    this.idleCallbacks = [];
    due.forEach((e) => e.callback());
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms * 1000;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.now = Math.max(this.now, due.at);
      if (due.periodMs === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.periodMs * 1000;
      due.callback();
    }
    this.now = end;
  }

  private add(callback: () => void, ms: number, periodMs: number | null): Cancel {
    const timer: Timer = { id: this.nextId++, at: this.now + Math.max(0, ms) * 1000, periodMs, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
