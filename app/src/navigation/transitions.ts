// How screens come in and go out: the platform's Material motion. A push zooms the new screen in over the
// old one, which grows a little; a pop shrinks the top screen away over the one beneath, which settles
// back. The browser draws it with a view transition; while one runs, taps reach no element of the page.

export type TransitionDirection = 'forward' | 'back';

/** How long each motion lasts. */
export const TRANSITION_MS: Readonly<Record<TransitionDirection, number>> = { forward: 300, back: 250 };

export interface ScreenTransitions {
  /**
   * Makes the change of screens `change` with the motion of `direction`. `change` is called exactly once,
   * at once or a frame later, and has changed the page when it returns or, when it returns a promise, once
   * that has settled; the motion starts after that. Resolves when the motion has
   * ended, and not before its time. With reduced motion, or where the device cannot animate, the change is made at once and nothing
   * moves, yet the promise still takes the motion's time: a quick second tap must not land on the new screen.
   */
  run(direction: TransitionDirection, change: () => void | Promise<void>): Promise<void>;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const STYLE_ID = 'screen-transitions';
/** Material's standard curve (fast out, slow in). */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const STYLE = `
:root[data-screen-transition]::view-transition-group(root),
:root[data-screen-transition]::view-transition-old(root),
:root[data-screen-transition]::view-transition-new(root) {
  animation-timing-function: ${EASING};
  animation-fill-mode: both;
  mix-blend-mode: normal;
}
:root[data-screen-transition='forward']::view-transition-group(root),
:root[data-screen-transition='forward']::view-transition-old(root),
:root[data-screen-transition='forward']::view-transition-new(root) {
  animation-duration: ${TRANSITION_MS.forward}ms;
}
:root[data-screen-transition='back']::view-transition-group(root),
:root[data-screen-transition='back']::view-transition-old(root),
:root[data-screen-transition='back']::view-transition-new(root) {
  animation-duration: ${TRANSITION_MS.back}ms;
}
:root[data-screen-transition='forward']::view-transition-old(root) { animation-name: screen-out-forward; }
:root[data-screen-transition='forward']::view-transition-new(root) { animation-name: screen-in-forward; }
:root[data-screen-transition='back']::view-transition-old(root) { animation-name: screen-out-back; z-index: 1; }
:root[data-screen-transition='back']::view-transition-new(root) { animation-name: screen-in-back; }
@keyframes screen-out-forward { to { transform: scale(1.05); } }
@keyframes screen-in-forward { from { transform: scale(0.85); opacity: 0; } }
@keyframes screen-out-back { to { transform: scale(0.85); opacity: 0; } }
@keyframes screen-in-back { from { transform: scale(1.05); } }
`;

function installStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

/** `onError` gets what a change made inside the motion throws, which no caller would see otherwise. */
export function createBrowserTransitions(
  onError: (error: unknown) => void,
  win: Window = window,
): ScreenTransitions {
  const doc = win.document;
  let latest = 0;
  return {
    run(direction, change) {
      const ended = new Promise<void>((resolve) => win.setTimeout(resolve, TRANSITION_MS[direction]));
      const reduced = win.matchMedia?.(REDUCED_MOTION).matches ?? false;
      if (reduced || typeof doc.startViewTransition !== 'function' || doc.visibilityState !== 'visible') {
        change();
        return ended;
      }
      installStyle(doc);
      const run = ++latest;
      const root = doc.documentElement;
      root.dataset.screenTransition = direction;
      const transition = doc.startViewTransition(change);
      // One that could not start (a newer one took its place) only moves nothing: the change is made anyway.
      transition.ready.catch(() => undefined);
      transition.updateCallbackDone.catch(onError);
      const finished = transition.finished
        .catch(() => undefined)
        .then(() => {
          if (run === latest) delete root.dataset.screenTransition;
        });
      // Over when both the motion is drawn to its end and its time is up.
      return Promise.all([ended, finished]).then(() => undefined);
    },
  };
}
