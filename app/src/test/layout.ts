// jsdom lays nothing out: every size reads 0 and there is no ResizeObserver. These give a test the
// sizes it needs, and undo themselves after the test.
import { afterEach } from 'vitest';

type Dimension = 'clientWidth' | 'clientHeight' | 'scrollWidth';
type Measure = (el: HTMLElement) => number | undefined;

const originals = new Map<Dimension, PropertyDescriptor | undefined>();

/**
 * Makes `dimension` of every element read from `measure`; where it answers undefined, the element keeps
 * jsdom's 0.
 */
export function fakeDimension(dimension: Dimension, measure: Measure): void {
  if (!originals.has(dimension)) {
    originals.set(dimension, Object.getOwnPropertyDescriptor(HTMLElement.prototype, dimension));
  }
  Object.defineProperty(HTMLElement.prototype, dimension, {
    configurable: true,
    get(this: HTMLElement) {
      return measure(this) ?? 0;
    },
  });
}

/**
 * Lines of text `charWidth` pixels per character inside boxes `boxWidth` wide: enough to tell a text that
 * fits from one that overflows, and by how much.
 */
export function fakeTextLayout(charWidth: number, boxWidth: number): void {
  fakeDimension('scrollWidth', (el) => (el.textContent ?? '').length * charWidth);
  fakeDimension('clientWidth', () => boxWidth);
}

export class FakeResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
  /** Tells every observer of `target` that it changed size. */
  static resized(target: Element): void {
    for (const observer of FakeResizeObserver.live) {
      if (observer.targets.has(target)) {
        observer.callback([{ target } as ResizeObserverEntry], observer as unknown as ResizeObserver);
      }
    }
  }
}

export function installFakeResizeObserver(): void {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
}

afterEach(() => {
  for (const [dimension, descriptor] of originals) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, dimension, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[dimension];
  }
  originals.clear();
  if ((globalThis.ResizeObserver as unknown) === FakeResizeObserver) {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
  }
  FakeResizeObserver.live.clear();
});
