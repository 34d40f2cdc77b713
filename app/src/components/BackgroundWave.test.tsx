import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeDimension, FakeResizeObserver, installFakeResizeObserver } from '../test/layout';
import { BackgroundWave, BackgroundWaveClipper } from './BackgroundWave';

/** "M 0 0 L 0 99.9 ..." as commands with their numbers. */
function commands(d: string): (string | number)[][] {
  const out: (string | number)[][] = [];
  for (const token of d.trim().split(/\s+/)) {
    if (/^[A-Za-z]$/.test(token)) out.push([token]);
    else out.at(-1)!.push(Number(token));
  }
  return out;
}

describe('BackgroundWaveClipper', () => {
  it.each([
    [412, 120, 119.88, 329.6, 80],
    [360, 56, 55.944, 288, 37.333],
    [100, 100, 99.9, 80, 66.667],
  ])(
    'for %d x %d: down the left side, a curve to the right side at two thirds down, up, closed',
    (w, h, left, cx, end) => {
      const path = commands(new BackgroundWaveClipper().getClip(w, h));
      expect(path.map((c) => c[0])).toEqual(['M', 'L', 'Q', 'L', 'Z']);
      expect(path[0]).toEqual(['M', 0, 0]);
      expect(path[1]![1]).toBe(0);
      expect(path[1]![2]).toBeCloseTo(left, 3);
      const [, qx, qy, x, y] = path[2] as [string, number, number, number, number];
      expect(qx).toBeCloseTo(cx, 3);
      expect(qy).toBe(h);
      expect(x).toBe(w);
      expect(y).toBeCloseTo(end, 3);
      expect(path[3]).toEqual(['L', w, 0]);
    },
  );
});

describe('BackgroundWave', () => {
  it('draws the wave for the size its parent gives it, and again when that size changes', () => {
    installFakeResizeObserver();
    const size = { width: 412, height: 120 };
    const isWave = (el: HTMLElement) => el.dataset.testid === 'background-wave';
    fakeDimension('clientWidth', (el) => (isWave(el) ? size.width : undefined));
    fakeDimension('clientHeight', (el) => (isWave(el) ? size.height : undefined));
    render(
      <div style={{ position: 'relative' }}>
        <BackgroundWave height={100} fill />
      </div>,
    );
    const wave = screen.getByTestId('background-wave');
    const path = () => wave.querySelector('path')!.getAttribute('d');
    expect(path()).toBe(new BackgroundWaveClipper().getClip(412, 120));
    expect(wave.querySelector('svg')).toHaveAttribute('height', '120');

    size.height = 56;
    act(() => FakeResizeObserver.resized(wave));
    expect(path()).toBe(new BackgroundWaveClipper().getClip(412, 56));
    expect(wave.querySelector('svg')).toHaveAttribute('height', '56');
  });

  it('fills its box left to right from orange to deep orange', () => {
    fakeDimension('clientWidth', () => 300);
    fakeDimension('clientHeight', () => 100);
    render(<BackgroundWave height={100} />);
    const wave = screen.getByTestId('background-wave');
    expect(wave).toHaveStyle({ height: '100px' });
    const gradient = wave.querySelector('linearGradient')!;
    expect([...gradient.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      '#ff9800',
      '#ff5722',
    ]);
    expect(gradient).toHaveAttribute('x2', '1');
    expect(gradient).toHaveAttribute('y2', '0');
    expect(wave.querySelector('path')).toHaveAttribute('fill', `url(#${gradient.id})`);
  });
});
