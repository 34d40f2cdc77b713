import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MAX_PICTURE_SIDE, NetworkImage } from './NetworkImage';

const state = () => document.querySelector('[data-image-state]')!.getAttribute('data-image-state');

/** The picture's load event, as the browser sends it once it knows the size from the file's header. */
function loaded(size: [number, number], decode?: () => Promise<void>) {
  const image = document.querySelector('img')!;
  Object.defineProperties(image, {
    naturalWidth: { value: size[0] },
    naturalHeight: { value: size[1] },
    ...(decode ? { decode: { value: decode } } : {}),
  });
  fireEvent.load(image);
}

describe('NetworkImage', () => {
  it.each([
    ['a tile-sized picture', [400, 300], 'loaded'],
    ['one at the bound', [MAX_PICTURE_SIDE, MAX_PICTURE_SIDE], 'loaded'],
    ['one a pixel too wide', [MAX_PICTURE_SIDE + 1, 10], 'failed'],
    ['one far too tall', [10, 20000], 'failed'],
    ['a 20000 x 20000 one', [20000, 20000], 'failed'],
  ] as const)('shows %s of %j as %s', async (_case, size, shown) => {
    render(<NetworkImage src="http://cdn/p.png" />);
    expect(state()).toBe('loading');
    await act(async () => loaded([...size]));
    expect(state()).toBe(shown);
    if (shown === 'failed') {
      expect(screen.getByTitle('Picture could not be loaded')).toBeInTheDocument();
      expect(document.querySelector('img')).toBeNull();
    } else {
      expect(document.querySelector('img')).toBeVisible();
    }
  });

  it('shows a picture only once it is decoded', async () => {
    render(<NetworkImage src="http://cdn/a.png" />);
    let finish!: () => void;
    await act(async () => loaded([100, 100], () => new Promise((done) => (finish = done))));
    expect(state()).toBe('loading');
    expect(document.querySelector('img')).not.toBeVisible();
    await act(async () => finish());
    expect(state()).toBe('loaded');
    expect(document.querySelector('img')).toBeVisible();
  });

  it('shows the error icon for a picture that cannot be decoded', async () => {
    render(<NetworkImage src="http://cdn/a.png" />);
    await act(async () => loaded([100, 100], () => Promise.reject(new Error('EncodingError'))));
    expect(state()).toBe('failed');
    expect(screen.getByTitle('Picture could not be loaded')).toBeInTheDocument();
  });
});
