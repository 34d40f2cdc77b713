// Screen motions that run until the test ends them. jsdom draws nothing, so a motion is only its time:
// while it runs, the screen coming in is inert.
import type { MovingScreens, ScreenTransitions, TransitionDirection } from '../../navigation/transitions';
import { deferred } from './deferred';

export interface FakeTransition extends MovingScreens {
  readonly direction: TransitionDirection;
  ended: boolean;
  end(): void;
}

export class FakeTransitions implements ScreenTransitions {
  readonly runs: FakeTransition[] = [];
  /** jsdom draws nothing: unless a test says otherwise, a closed screen goes at once. */
  moving = false;

  moves(): boolean {
    return this.moving;
  }

  run(direction: TransitionDirection, screens: MovingScreens): Promise<void> {
    const done = deferred<void>();
    const run: FakeTransition = {
      direction,
      ...screens,
      ended: false,
      end() {
        run.ended = true;
        done.resolve();
      },
    };
    this.runs.push(run);
    return done.promise;
  }

  get running(): FakeTransition[] {
    return this.runs.filter((r) => !r.ended);
  }

  /** Ends every motion still running. */
  endAll(): void {
    for (const run of this.running) run.end();
  }
}
