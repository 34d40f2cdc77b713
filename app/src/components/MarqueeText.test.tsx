import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeTextLayout } from '../test/layout';
import { renderScreen } from '../test/renderScreen';
import { marqueeTimeline, MarqueeText } from './MarqueeText';

describe('marqueeTimeline', () => {
  it.each([
    // overflow, each way (ms): overflow x 1000 / 60, to the nearest millisecond
    [60, 1000],
    [100, 1667],
    [1, 17],
    [250.5, 4175],
  ])('moves a text %d px too wide for %d ms each way, after 500 ms, then rests 5 ms', (overflow, legMs) => {
    expect(marqueeTimeline(overflow)).toEqual({
      distance: overflow,
      startMs: 500,
      turnMs: 500 + legMs,
      backMs: 500 + 2 * legMs,
      endMs: 500 + 2 * legMs + 5,
    });
  });

  it.each([0, -40, 0.4, Number.NaN])('leaves a text that fits (overflow %d) still', (overflow) => {
    expect(marqueeTimeline(overflow)).toBeNull();
  });
});

// Ten pixels a character in a 200 pixel box: 30 characters overflow by 100 pixels.
const LONG = 'Chapter 12: Areas and Volumes!';
const SHORT = 'Chapter 1';

function open(text: string) {
  fakeTextLayout(10, 200);
  const view = renderScreen(<MarqueeText text={text} />);
  const line = () => screen.getByText(text);
  const advance = (ms: number) => act(() => view.platform.clock.advance(ms));
  return { ...view, line, advance };
}

describe('MarqueeText', () => {
  it('scrolls an overflowing text to its end and back once, starting 500 ms after it is shown', () => {
    const { line, advance, platform } = open(LONG);
    expect(line().style.transform).toBe('none');
    advance(499);
    expect(line().style.transform).toBe('none');

    advance(1);
    expect(line().style.transform).toBe('translateX(-100px)');
    expect(line().style.transition).toBe('transform 1667ms linear');

    advance(1666);
    expect(line().style.transform).toBe('translateX(-100px)');
    advance(1);
    expect(line().style.transform).toBe('none');
    expect(line().style.transition).toBe('transform 1667ms linear');

    advance(1667 + 5);
    expect(line().style.transition).toBe('none');
    expect(platform.clock.pendingTimers).toBe(0);

    // One repetition only.
    advance(60_000);
    expect(line().style.transform).toBe('none');
    expect(line().style.transition).toBe('none');
  });

  it('never moves a text that fits', () => {
    const { line, advance, platform } = open(SHORT);
    advance(500);
    expect(line().style.transform).toBe('none');
    expect(line().style.transition).toBe('none');
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('stops its timers when it goes away mid-scroll', () => {
    const { advance, platform, unmount } = open(LONG);
    advance(800);
    expect(platform.clock.pendingTimers).toBeGreaterThan(0);
    unmount();
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('lets taps through to what holds it', () => {
    open(LONG);
    expect(screen.getByText(LONG).parentElement).toHaveStyle({ pointerEvents: 'none' });
  });
});
