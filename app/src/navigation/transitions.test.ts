import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserTransitions, MOTIONS, TRANSITION_MS, type TransitionDirection } from './transitions';

interface Started {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  finish(): void;
  cancelled: boolean;
}

/** A screen's layer whose animations the test finishes; jsdom has no Web Animations of its own. */
function layer(started: Started[]): HTMLElement {
  const element = document.createElement('div');
  element.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    let finish = () => undefined as void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const record: Started = { keyframes, options, finish, cancelled: false };
    started.push(record);
    return {
      finished,
      cancel: () => {
        record.cancelled = true;
      },
    } as unknown as Animation;
  }) as HTMLElement['animate'];
  return element;
}

/** A window whose motion preference and page visibility the test decides. */
function device({ reducedMotion = false, hidden = false } = {}) {
  const win = {
    document: { visibilityState: hidden ? 'hidden' : 'visible' },
    matchMedia: (query: string) => ({
      matches: reducedMotion && query === '(prefers-reduced-motion: reduce)',
    }),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    HTMLElement: { prototype: { animate: () => undefined } },
  } as unknown as Window;
  const started: Started[] = [];
  return { transitions: createBrowserTransitions(win), started, layer: () => layer(started) };
}

async function settles(promise: Promise<void>, afterMs: number): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(afterMs);
  return done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen transitions in the browser', () => {
  it.each([
    ['asks for reduced motion', { reducedMotion: true }],
    ['does not show the page', { hidden: true }],
  ])('moves nothing where the device %s, yet takes the motion’s time', async (_case, options) => {
    const { transitions, started, layer } = device(options);
    expect(transitions.moves()).toBe(false);
    const ended = transitions.run('forward', { coming: layer(), going: layer() });
    expect(started).toEqual([]);
    // Taps still wait the motion's time.
    expect(await settles(ended, TRANSITION_MS.forward - 1)).toBe(false);
    expect(await settles(ended, 1)).toBe(true);
  });

  it.each(['forward', 'back'] as TransitionDirection[])(
    'moves both screens %s by transform and opacity only, and ends once both are drawn to their end and its time is up',
    async (direction) => {
      const { transitions, started, layer } = device();
      expect(transitions.moves()).toBe(true);
      const ended = transitions.run(direction, { coming: layer(), going: layer() });
      expect(started.map((s) => s.keyframes)).toEqual([MOTIONS[direction].coming, MOTIONS[direction].going]);
      for (const s of started) {
        expect(s.options).toMatchObject({ duration: TRANSITION_MS[direction] });
        for (const frame of s.keyframes) {
          expect(Object.keys(frame).every((p) => p === 'transform' || p === 'opacity')).toBe(true);
        }
      }
      expect(await settles(ended, TRANSITION_MS[direction])).toBe(false);
      started[0]!.finish();
      expect(await settles(ended, 0)).toBe(false);
      started[1]!.finish();
      expect(await settles(ended, 0)).toBe(true);
      // Both back to their own look.
      expect(started.map((s) => s.cancelled)).toEqual([true, true]);
    },
  );

  it('moves only the screen coming in when there is none going', async () => {
    const { transitions, started, layer } = device();
    const ended = transitions.run('forward', { coming: layer(), going: null });
    expect(started).toHaveLength(1);
    started[0]!.finish();
    expect(await settles(ended, TRANSITION_MS.forward)).toBe(true);
  });

  it('stops what an older motion still moves when a newer one starts', () => {
    const { transitions, started, layer } = device();
    void transitions.run('forward', { coming: layer(), going: layer() });
    void transitions.run('back', { coming: layer(), going: layer() });
    expect(started.map((s) => s.cancelled)).toEqual([true, true, false, false]);
  });
});
