// @vitest-environment node
// That the committed stills are what the script makes is checked by `npm run check` (assets:check); here,
// that what it makes is the frame the player starts from.
import { describe, expect, it } from 'vitest';
import { render } from './androidResources.mjs';
import { firstFrameSvg } from './animationStills.mjs';

const fixed = (k: unknown) => ({ a: 0, k });
const LINEAR = { i: { x: 1, y: 1 }, o: { x: 0, y: 0 } };

/** On a 100 x 100 stage, a red square 20 wide whose middle moves from x = 10 at frame 0 to x = 90 at frame 10. */
const movingSquare = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 10,
  w: 100,
  h: 100,
  nm: 'square',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'square',
      sr: 1,
      ks: {
        o: fixed(100),
        r: fixed(0),
        p: {
          a: 1,
          k: [
            { t: 0, s: [10, 50, 0], ...LINEAR },
            { t: 10, s: [90, 50, 0] },
          ],
        },
        a: fixed([0, 0, 0]),
        s: fixed([100, 100, 100]),
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'rc', p: fixed([0, 0]), s: fixed([20, 20]), r: fixed(0), d: 1 },
            { ty: 'fl', c: fixed([1, 0, 0, 1]), o: fixed(100), r: 1 },
            {
              ty: 'tr',
              p: fixed([0, 0]),
              a: fixed([0, 0]),
              s: fixed([100, 100]),
              r: fixed(0),
              o: fixed(100),
            },
          ],
        },
      ],
      ip: 0,
      op: 10,
      st: 0,
      bm: 0,
    },
  ],
};

describe('a tile’s still', () => {
  it('is the frame the player starts from, sized as the animation, with ids of its own', async () => {
    const svg = firstFrameSvg('square', movingSquare);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 100 100"/);
    const { width, pixels } = await render(svg, 100);
    const rgba = (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(rgba(10, 50)).toEqual([255, 0, 0, 255]);
    expect(rgba(50, 50)).toEqual([0, 0, 0, 0]);
    expect(rgba(90, 50)).toEqual([0, 0, 0, 0]);
    const ids = [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toMatch(/^square__/);
  });
});
