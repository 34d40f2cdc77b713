// @vitest-environment node
// That the committed files are what the script makes is checked by `npm run check` (assets:check); here,
// that what it makes fits the places Android shows it in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_RES, androidPictures, MARK_FILE, render, splitMark } from './androidResources.mjs';

const MARK = readFileSync(MARK_FILE, 'utf8');
const pictures = androidPictures(MARK);

/** The farthest any drawn pixel lies from the middle of the picture, in pixels. */
function reach({ width, height, pixels }: { width: number; height: number; pixels: Buffer }): number {
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3]! === 0) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return farthest;
}

/** Width and height of a PNG file, from its header. */
const pngSize = (file: string) => {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

describe("the Android package's pictures of the mark", () => {
  it('keep the adaptive foreground inside the middle 66 dp every launcher shape shows', async () => {
    const foreground = await render(pictures.foreground, 108);
    expect(reach(foreground)).toBeGreaterThan(20);
    expect(reach(foreground)).toBeLessThanOrEqual(33);
  });

  it('draw the themed icon in the shape of the foreground, in one colour', async () => {
    const [foreground, monochrome] = await Promise.all([
      render(pictures.foreground, 108),
      render(pictures.monochrome, 108),
    ]);
    const alpha = (p: Buffer) => p.filter((_, i) => i % 4 === 3);
    expect(alpha(monochrome.pixels)).toEqual(alpha(foreground.pixels));
    const colours = new Set<string>();
    for (let i = 0; i < monochrome.pixels.length; i += 4) {
      if (monochrome.pixels[i + 3]! === 255) colours.add(monochrome.pixels.subarray(i, i + 3).join(','));
    }
    expect([...colours]).toEqual(['255,255,255']);
  });

  it('keep the Android 12 splash icon inside the circle of 192 dp the system shows of its 288', async () => {
    const icon = await render(pictures.splashIcon, 288);
    expect(reach(icon)).toBeGreaterThan(80);
    expect(reach(icon)).toBeLessThanOrEqual(96);
  });

  it('make a launcher picture of 48 dp at every density, square and round', () => {
    for (const [density, px] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(join(ANDROID_RES, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toEqual([
          px,
          px,
        ]);
      }
    }
  });

  it.each([
    ['no square under it', '<svg viewBox="0 0 64 64"><path d="M0 0h64v64z" fill="#000"/></svg>'],
    [
      'a square that does not fill it',
      '<svg viewBox="0 0 64 64"><rect width="32" height="64" fill="#000"/></svg>',
    ],
    ['a square without a colour', '<svg viewBox="0 0 64 64"><rect width="64" height="64"/></svg>'],
    [
      'a picture that is not square',
      '<svg viewBox="0 0 64 32"><rect width="64" height="32" fill="#000"/></svg>',
    ],
  ])('refuse a mark with %s', (_case, svg) => {
    expect(() => splitMark(svg)).toThrow(/favicon\.svg/);
  });
});
