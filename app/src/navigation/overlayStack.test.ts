/*
 * Tests the order in which the overlay stack closes what is open, and what it reports as overlays
 * leave. A helper opens named overlays and logs each name when its close callback runs, so a
 * closing order can be compared as a plain list. Overlays leave either through `closeTop` or
 * through their own remove function, and only the first way adds to the log.
 */
import { describe, expect, it } from 'vitest';
import { createOverlayStack, type OverlayLayer } from './overlayStack';

function opened(names: [string, OverlayLayer?][]) {
  const stack = createOverlayStack();
  const closed: string[] = [];
  const remove = new Map<string, () => void>();
  for (const [name, layer] of names)
    remove.set(
      name,
      stack.open(() => closed.push(name), layer),
    );
  const closeAll = () => {
    // Ends when `closeTop` answers false, which it does once the stack is empty.
    while (stack.closeTop());
    return closed;
  };
  return { stack, closed, remove, closeAll };
}

describe('the overlay stack', () => {
  it.each([
    ['the last opened first', [['sheet'], ['list']], ['list', 'sheet']],
    [
      'a full-screen ad before any app overlay, whenever that opened',
      [['alert'], ['ad', 'fullScreenAd'], ['picker']],
      ['ad', 'picker', 'alert'],
    ],
    [
      'the later of two full-screen ads first',
      [
        ['app open', 'fullScreenAd'],
        ['interstitial', 'fullScreenAd'],
      ],
      ['interstitial', 'app open'],
    ],
  ] as const)('closes %s', (_case, names, order) => {
    // For alert, ad, picker the ranks are 0, 1, 0: the ad goes first, then picker beats alert
    // because a tie goes to the later one.
    expect(opened(names.map((n) => [...n] as [string, OverlayLayer?])).closeAll()).toEqual(order);
  });

  it('answers whether there was one to close', () => {
    const { stack } = opened([['dialog']]);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(stack.size).toBe(0);
  });

  it('forgets an overlay that closed by other means, however often it says so', () => {
    const { stack, remove, closeAll } = opened([['sheet'], ['dialog']]);
    remove.get('dialog')!();
    remove.get('dialog')!();
    expect(stack.size).toBe(1);
    expect(closeAll()).toEqual(['sheet']);
  });

  it('closes an overlay once even when it unregisters itself as it closes', () => {
    const stack = createOverlayStack();
    let closes = 0;
    const remove = stack.open(() => {
      closes++;
      remove();
    });
    const below = stack.open(() => undefined);
    // Takes the later overlay away so that `closeTop` reaches the one under test.
    below();
    expect(stack.closeTop()).toBe(true);
    expect(closes).toBe(1);
    expect(stack.size).toBe(0);
  });

  it('tells its listeners once per overlay that leaves, by back or by other means', () => {
    const { stack, remove } = opened([['sheet'], ['dialog'], ['menu']]);
    const sizes: number[] = [];
    const stop = stack.onClosed(() => sizes.push(stack.size));
    stack.closeTop();
    remove.get('dialog')!();
    remove.get('dialog')!();
    stop();
    stack.closeTop();
    // Three are open: back leaves 2, removing the dialog leaves 1, its repeat is silent, and the
    // last close comes after `stop`.
    expect(sizes).toEqual([2, 1]);
  });
});
