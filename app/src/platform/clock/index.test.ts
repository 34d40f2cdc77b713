import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserClock, IDLE_TIMEOUT_MS, oneByOneWhenIdle, whenIdleIn } from './index';
import { deferred, FakeClock } from '../fake';

describe('idle-time callbacks in the browser', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('go through the browser’s idle callbacks, with a time limit, and can be taken back', () => {
    const requests: { callback: () => void; options: { timeout: number } }[] = [];
    const cancelled: number[] = [];
    const host = {
      requestIdleCallback: (callback: () => void, options: { timeout: number }) =>
        requests.push({ callback, options }),
      cancelIdleCallback: (handle: number) => cancelled.push(handle),
    };
    const called = vi.fn();
    const cancel = whenIdleIn(host, called);
    expect(requests.map((r) => r.options)).toEqual([{ timeout: IDLE_TIMEOUT_MS }]);
    expect(called).not.toHaveBeenCalled();
    requests[0]!.callback();
    expect(called).toHaveBeenCalledOnce();
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('fall back on a short timer where the browser has none', () => {
    vi.useFakeTimers();
    const called = vi.fn();
    whenIdleIn({}, called);
    expect(called).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(called).toHaveBeenCalledOnce();
    const never = vi.fn();
    whenIdleIn({}, never)();
    vi.advanceTimersByTime(1000);
    expect(never).not.toHaveBeenCalled();
  });
});

describe('steps one by one when idle', () => {
  it('starts each step in its own idle moment, only once the one before has settled', async () => {
    const clock = new FakeClock();
    const first = deferred<void>();
    const started: string[] = [];
    oneByOneWhenIdle(clock, [
      () => {
        started.push('first');
        return first.promise;
      },
      async () => {
        started.push('second');
      },
    ]);
    expect(started).toEqual([]);
    clock.runIdle();
    expect(started).toEqual(['first']);
    // Still busy with the first: an idle moment starts nothing.
    clock.runIdle();
    expect(started).toEqual(['first']);
    first.resolve();
    await Promise.resolve();
    expect(started).toEqual(['first']);
    clock.runIdle();
    expect(started).toEqual(['first', 'second']);
  });

  it('goes on after a step that fails or throws', async () => {
    const clock = new FakeClock();
    const started: number[] = [];
    oneByOneWhenIdle(clock, [
      () => {
        started.push(1);
        return Promise.reject(new Error('offline'));
      },
      () => {
        started.push(2);
        throw new Error('broken');
      },
      async () => {
        started.push(3);
      },
    ]);
    for (let i = 0; i < 3; i++) {
      clock.runIdle();
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(started).toEqual([1, 2, 3]);
  });

  it('starts nothing more once stopped', async () => {
    const clock = new FakeClock();
    const started: number[] = [];
    const stop = oneByOneWhenIdle(clock, [
      async () => {
        started.push(1);
      },
      async () => {
        started.push(2);
      },
    ]);
    clock.runIdle();
    await Promise.resolve();
    stop();
    expect(clock.pendingIdle).toBe(0);
    clock.runIdle();
    expect(started).toEqual([1]);
  });
});

describe('after the next paint in the browser', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls back in a task after the next frame, not within it, and can be taken back', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const clock = createBrowserClock({});
    const order: string[] = [];
    clock.afterPaint(() => order.push('after'));
    requestAnimationFrame(() => order.push('frame'));
    const never = vi.fn();
    clock.afterPaint(never)();
    const late = vi.fn();
    const cancelLate = clock.afterPaint(late);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(['frame']);
    cancelLate();
    vi.runAllTimers();
    expect(order).toEqual(['frame', 'after']);
    expect(never).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
