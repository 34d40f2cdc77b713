// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_PAGE_PIXELS, pagePixelSize, regionPixelSize } from './renderer';

const A4 = { width: 595, height: 842 };

describe('pagePixelSize', () => {
  it.each([
    ['an A4 page on a phone', 595, 842, 1080, { width: 1080, height: 1528 }],
    [
      'a landscape page on a very wide screen, held to the widest page',
      842,
      595,
      4000,
      { width: 2560, height: 1809 },
    ],
    ['a large page, held under the pixel cap', 595, 842, 2400, { width: 1879, height: 2660 }],
    ['a long strip, held under the pixel cap', 600, 6000, 1080, { width: 707, height: 7071 }],
  ])('%s', (_case, w, h, target, size) => {
    const got = pagePixelSize(w, h, target);
    expect({ width: got.width, height: got.height }).toEqual(size);
    expect(got.width * got.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });
});

describe('regionPixelSize', () => {
  it.each([
    [
      'the middle of an A4 page at 3x on a phone',
      { x: 1 / 3, y: 0.25, width: 1 / 3, height: 0.4 },
      3240,
      { width: 1080, height: 1834, left: 1080, top: 1146 },
    ],
    [
      'half a page at 5x on a tablet, held under the pixel cap',
      { x: 0, y: 0, width: 0.5, height: 0.8 },
      6400,
      { width: 1486, height: 3364, left: 0, top: 0 },
    ],
  ])('%s', (_case, region, target, expected) => {
    const got = regionPixelSize(A4.width, A4.height, target, region);
    expect({
      width: got.width,
      height: got.height,
      left: Math.round(got.left),
      top: Math.round(got.top),
    }).toEqual(expected);
    expect(got.width * got.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });
});
