import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { at, installPolyfills, throwIfAborted } from './index';

/** A fresh realm of the language's built-ins, as an engine that predates these methods has them. */
function oldEngine(): { scope: typeof globalThis; run: (code: string) => unknown } {
  const context = createContext();
  const scope = runInContext(
    `
    delete Array.prototype.at;
    delete String.prototype.at;
    delete Object.getPrototypeOf(Uint8Array.prototype).at;
    this.AbortSignal = class AbortSignal {
      constructor(reason) { this.aborted = reason !== undefined; this.reason = reason; }
    };
    this;
  `,
    context,
  ) as typeof globalThis;
  return { scope, run: (code) => runInContext(code, context) };
}

const INDEXES = [0, 1, 2, -1, -3, 3, -4, 1.7, -1.5, NaN, Infinity, -Infinity, -0];

describe('the polyfills of the oldest WebView', () => {
  it.each([
    ['an array', ['a', 'b', 'c']],
    ['a string', 'abc'],
    ['a typed array', new Uint8Array([7, 8, 9])],
    ['an empty array', []],
  ])('read %s by index as the engine’s own at() does', (_, items) => {
    for (const index of INDEXES) {
      expect([index, at.call(items as ArrayLike<unknown>, index)]).toEqual([
        index,
        (items as unknown[]).at(index),
      ]);
    }
  });

  it('give an engine without them each method, unlisted as built-ins are, and working in its own realm', () => {
    const { scope, run } = oldEngine();
    expect(run('typeof [].at')).toBe('undefined');
    installPolyfills(scope);
    expect(run('[[1, 2, 3].at(-1), "abc".at(-2), new Uint8Array([4, 5]).at(-1)]')).toEqual([3, 'b', 5]);
    expect(run('Float64Array.prototype.at === Array.prototype.at')).toBe(true);
    // A method added as enumerable would turn up in every for-in loop over an array.
    expect(run('const keys = []; for (const k in [1]) keys.push(k); keys')).toEqual(['0']);
    expect(run('new AbortSignal().throwIfAborted()')).toBeUndefined();
    expect(() => run('new AbortSignal(new Error("gone")).throwIfAborted()')).toThrow('gone');
  });

  it('leave an engine’s own methods in place', () => {
    const ownAt = Array.prototype.at;
    const ownThrow = AbortSignal.prototype.throwIfAborted;
    installPolyfills(globalThis);
    expect(Array.prototype.at).toBe(ownAt);
    expect(AbortSignal.prototype.throwIfAborted).toBe(ownThrow);
  });

  it('throw the reason a signal was aborted with, or an AbortError where the engine keeps none', () => {
    const controller = new AbortController();
    expect(() => throwIfAborted.call(controller.signal)).not.toThrow();
    const reason = new Error('closed');
    controller.abort(reason);
    expect(() => throwIfAborted.call(controller.signal)).toThrow(reason);
    // Before reasons existed an aborted signal had none.
    const old = { aborted: true, reason: undefined } as unknown as AbortSignal;
    expect(() => throwIfAborted.call(old)).toThrow(expect.objectContaining({ name: 'AbortError' }));
  });
});
