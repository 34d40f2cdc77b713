// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCanvasPool } from './canvasPool';

describe('canvas pool', () => {
  it('keeps one canvas given back and empties the others', () => {
    let made = 0;
    const pool = createCanvasPool(
      () => ({ id: ++made, width: 0, height: 0 }) as unknown as HTMLCanvasElement,
    );
    const [a, b] = [pool.take(), pool.take()];
    // The pool never sizes what it lends, so the test does, to make emptying visible.
    for (const c of [a, b]) Object.assign(c, { width: 100, height: 200 });
    pool.give(a);
    pool.give(b);
    // The first one back becomes the spare with its pixels intact; the second finds that place
    // taken.
    expect([a.width, b.width]).toEqual([100, 0]);
    expect(pool.take()).toBe(a);
    // Taking it left no spare, so it has to go back before `clear` can reach it.
    pool.give(a);
    pool.clear();
    expect(a.width * a.height).toBe(0);
  });
});
