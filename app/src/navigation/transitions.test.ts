import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserTransitions, TRANSITION_MS, type TransitionDirection } from './transitions';

interface StartedTransition {
  callback: () => void;
  finish(): void;
}

/** A window whose motion preference and view transitions the test decides. */
function device({ reducedMotion = false, viewTransitions = true } = {}) {
  const started: StartedTransition[] = [];
  const doc = document as unknown as { startViewTransition?: (callback: () => void) => unknown };
  if (viewTransitions) {
    doc.startViewTransition = (callback: () => void) => {
      let finish = () => undefined as void;
      const finished = new Promise<void>((resolve) => (finish = resolve));
      // The browser makes the change a frame later.
      const updateCallbackDone = Promise.resolve().then(() => callback());
      started.push({ callback, finish });
      return { ready: Promise.resolve(), updateCallbackDone, finished };
    };
  }
  const win = {
    document,
    matchMedia: (query: string) => ({
      matches: reducedMotion && query === '(prefers-reduced-motion: reduce)',
    }),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  const errors: unknown[] = [];
  return { transitions: createBrowserTransitions((error) => errors.push(error), win), started, errors };
}

async function settles(promise: Promise<void>, afterMs: number): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(afterMs);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  delete document.documentElement.dataset.screenTransition;
  document.getElementById('screen-transitions')?.remove();
});

describe('screen transitions in the browser', () => {
  it.each([
    ['asks for reduced motion', { reducedMotion: true }],
    ['cannot animate', { viewTransitions: false }],
  ])('makes the change at once, with no motion, where the user %s', async (_case, options) => {
    const { transitions, started } = device(options);
    const change = vi.fn();
    const ended = transitions.run('forward', change);
    expect(change).toHaveBeenCalledTimes(1);
    expect(started).toEqual([]);
    expect(document.documentElement.dataset.screenTransition).toBeUndefined();
    // Taps still wait the motion's time.
    expect(await settles(ended, TRANSITION_MS.forward - 1)).toBe(false);
    expect(await settles(ended, 1)).toBe(true);
  });

  it.each(['forward', 'back'] as TransitionDirection[])(
    'moves the screens %s with a view transition, and ends once it is drawn and its time is up',
    async (direction) => {
      const { transitions, started } = device();
      const change = vi.fn();
      const ended = transitions.run(direction, change);
      expect(started).toHaveLength(1);
      expect(document.documentElement.dataset.screenTransition).toBe(direction);
      expect(document.getElementById('screen-transitions')?.textContent).toContain(
        `animation-duration: ${TRANSITION_MS[direction]}ms`,
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(change).toHaveBeenCalledTimes(1);
      expect(await settles(ended, TRANSITION_MS[direction] - 1)).toBe(false);
      // Its time is up, but the browser is still drawing it.
      expect(await settles(ended, 1)).toBe(false);
      started[0]!.finish();
      expect(await settles(ended, 0)).toBe(true);
      expect(document.documentElement.dataset.screenTransition).toBeUndefined();
    },
  );

  it('leaves the direction of a newer motion in place when an older one finishes', async () => {
    const { transitions, started } = device();
    void transitions.run('forward', () => undefined);
    void transitions.run('back', () => undefined);
    started[0]!.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.documentElement.dataset.screenTransition).toBe('back');
    expect(document.querySelectorAll('#screen-transitions')).toHaveLength(1);
  });

  it('reports a change that fails inside the motion', async () => {
    const { transitions, errors } = device();
    void transitions.run('forward', () => {
      throw new Error('no new screen');
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([new Error('no new screen')]);
  });
});
