// Keeps the browser's history in step with the screen stack, so the browser's back button is the app's
// back action. History holds a base entry (leaving it leaves the app) and one entry per screen.

/** The window's history and its popstate event: a real window, or a stand-in in tests. */
export interface HistoryLike {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface EntryState {
  lumora: true;
  /** -1 for the base entry, else the index of the screen in the stack. */
  index: number;
}

function indexOf(state: unknown): number {
  const s = state as Partial<EntryState> | null;
  return s && s.lumora === true && typeof s.index === 'number' ? s.index : -1;
}

export class HistorySync {
  /** The history entry we are on, as far as we know. */
  private index = -1;
  /** The stack's top index we want history to show. */
  private wanted = 0;
  private traversing = false;
  private left = false;

  constructor(
    private readonly host: HistoryLike,
    private readonly onBack: () => void,
  ) {}

  start(top: number): void {
    this.host.history.replaceState({ lumora: true, index: -1 } satisfies EntryState, '');
    this.index = -1;
    this.host.addEventListener('popstate', this.onPopState);
    this.settle(top);
  }

  stop(): void {
    this.host.removeEventListener('popstate', this.onPopState);
  }

  /** The stack's top is now at `top`: bring history there. */
  settle(top: number): void {
    this.wanted = top;
    if (this.traversing || this.left) return;
    if (this.index < top) {
      while (this.index < top) {
        this.index++;
        this.host.history.pushState({ lumora: true, index: this.index } satisfies EntryState, '');
      }
    } else if (this.index > top) {
      this.traversing = true;
      this.host.history.go(top - this.index);
    }
  }

  /** The app exits: go back past the base entry, to whatever came before the app. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.stop();
    this.host.history.go(-(this.index + 1) - 1);
  }

  private onPopState = (event: PopStateEvent): void => {
    const target = indexOf(event.state);
    this.index = target;
    if (this.traversing) {
      this.traversing = false;
      this.settle(this.wanted);
      return;
    }
    if (target < this.wanted) this.onBack();
    // A refused back, or a forward step, leaves history off the stack: bring it back.
    this.settle(this.wanted);
  };
}
