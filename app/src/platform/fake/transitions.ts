// Screen motions that make their change at once and run until the test ends them. jsdom draws nothing,
// so a motion is only its time: while it runs, the screen coming in is inert.
import type { ScreenTransitions, TransitionDirection } from '../../navigation/transitions';
import { deferred } from './deferred';

export interface FakeTransition {
  readonly direction: TransitionDirection;
  ended: boolean;
  end(): void;
}

export class FakeTransitions implements ScreenTransitions {
  readonly runs: FakeTransition[] = [];

  run(direction: TransitionDirection, change: () => void | Promise<void>): Promise<void> {
    void change();
    const done = deferred<void>();
    const run: FakeTransition = {
      direction,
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
