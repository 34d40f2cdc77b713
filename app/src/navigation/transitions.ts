// How screens come in and go out: the platform's Material motion. A push zooms the new screen in over the
// old one, which grows a little; a pop shrinks the top screen away over the one beneath, which settles
// back. Only transform and opacity of whole screens move, so the compositor draws the motion by itself
// while the main thread goes on building the new screen.

export type TransitionDirection = 'forward' | 'back';

/** How long each motion lasts. */
export const TRANSITION_MS: Readonly<Record<TransitionDirection, number>> = { forward: 300, back: 250 };

/** The two screens of a change, both already in their places on the page. */
export interface MovingScreens {
  /** The screen coming in: pushed, put in the top one's place, or uncovered by a pop. */
  coming: HTMLElement;
  /**
   * The screen going: the one a push covers, or what is left of the one a pop or a replace took away;
   * none at the start.
   */
  going: HTMLElement | null;
}

export interface ScreenTransitions {
  /** Whether a motion started now would move anything; where none would, a closed screen goes at once. */
  moves(): boolean;
  /**
   * Moves `screens` with the motion of `direction`. Resolves when the motion has ended, and not before
   * its time. With reduced motion, or where the device cannot animate, nothing moves, yet the promise
   * still takes the motion's time: a quick second tap must not land on the new screen.
   */
  run(direction: TransitionDirection, screens: MovingScreens): Promise<void>;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
/** Material's standard curve (fast out, slow in). */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

type Frames = [Keyframe, Keyframe];

/** What each of the two screens does in each direction. */
export const MOTIONS: Readonly<Record<TransitionDirection, { coming: Frames; going: Frames }>> = {
  forward: {
    coming: [
      { transform: 'scale(0.85)', opacity: 0 },
      { transform: 'none', opacity: 1 },
    ],
    going: [{ transform: 'none' }, { transform: 'scale(1.05)' }],
  },
  back: {
    coming: [{ transform: 'scale(1.05)' }, { transform: 'none' }],
    going: [
      { transform: 'none', opacity: 1 },
      { transform: 'scale(0.85)', opacity: 0 },
    ],
  },
};

export function createBrowserTransitions(win: Window = window): ScreenTransitions {
  let running: Animation[] = [];
  const moves = (): boolean =>
    !(win.matchMedia?.(REDUCED_MOTION).matches ?? false) &&
    typeof (win as Window & typeof globalThis).HTMLElement?.prototype.animate === 'function' &&
    win.document.visibilityState === 'visible';
  return {
    moves,
    run(direction, { coming, going }) {
      const ended = new Promise<void>((resolve) => win.setTimeout(resolve, TRANSITION_MS[direction]));
      // A newer motion takes over from where the screens are meant to end up.
      running.forEach((a) => a.cancel());
      running = [];
      if (!moves()) return ended;
      const timing: KeyframeAnimationOptions = {
        duration: TRANSITION_MS[direction],
        easing: EASING,
        // Held at its end until the motion is over as a whole: what is left of a closed screen goes then.
        fill: 'both',
      };
      const motion = MOTIONS[direction];
      const animations = [coming.animate(motion.coming, timing)];
      if (going) animations.push(going.animate(motion.going, timing));
      running = animations;
      const finished = animations.map((a) =>
        a.finished.then(
          () => undefined,
          () => undefined,
        ),
      );
      return Promise.all([ended, ...finished]).then(() => {
        // Back to their own look: the screen on top as it is, the covered one hidden behind it.
        for (const a of animations) a.cancel();
        running = running.filter((a) => !animations.includes(a));
      });
    },
  };
}
