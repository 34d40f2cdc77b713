// A display the test turns by hand.
import type { Viewport } from '../viewport';

export class FakeViewport implements Viewport {
  private landscape = false;
  private readonly listeners = new Set<() => void>();

  isLandscape = (): boolean => this.landscape;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user turns the device. */
  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const listener of [...this.listeners]) listener();
  }
}
