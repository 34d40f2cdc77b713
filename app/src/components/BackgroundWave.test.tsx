import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
  it.each([
    ['forced on it by its parent', { fill: true }, { position: 'absolute' }],
    ['of its own height', {}, { height: '100px' }],
  ])('stretches one wave drawing over the whole box %s, whatever its size', (_, props, boxStyle) => {
    render(<BackgroundWave height={100} {...props} />);
    const wave = screen.getByTestId('background-wave');
    expect(wave).toHaveStyle(boxStyle);
    const svg = wave.querySelector('svg')!;
    expect(svg).toHaveAttribute('viewBox', '0 0 1 1');
    expect(svg).toHaveAttribute('preserveAspectRatio', 'none');
    expect(svg).toHaveAttribute('width', '100%');
    expect(svg).toHaveAttribute('height', '100%');
    expect(wave.querySelector('path')).toHaveAttribute('d', new BackgroundWaveClipper().getClip(1, 1));
  });

  it('fills its box left to right from orange to deep orange', () => {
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
