// The app's place in front of the pupil or behind other apps, switched by the test.
import { appStateSource, type AppState } from '../appState';

export class FakeAppState implements AppState {
  private readonly source = appStateSource(true);
  readonly active = this.source.active;
  readonly onChange = this.source.onChange;

  /** Another app comes in front, or the screen goes off. */
  goToBackground(): void {
    this.source.set(false);
  }

  comeToForeground(): void {
    this.source.set(true);
  }
}

/** A page whose visibility the test turns, as the browser does when the tab or the app goes out of sight. */
export function fakePage(hidden = false) {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: hidden ? 'hidden' : 'visible' });
  return {
    doc: doc as unknown as Document,
    turn(to: 'hidden' | 'visible') {
      doc.visibilityState = to;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}
