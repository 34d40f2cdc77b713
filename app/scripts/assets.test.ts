import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = join(APP, 'public', 'images');

interface GifFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  delayCs: number;
  pixels: Uint8Array;
}

/** Reads a GIF of one global palette: its size, loop count and every frame's pixels. */
function decodeGif(bytes: Uint8Array) {
  let at = 0;
  const u8 = () => bytes[at++]!;
  const u16 = () => u8() | (u8() << 8);
  const text = (n: number) => String.fromCharCode(...bytes.slice(at, (at += n)));
  const subBlocks = () => {
    const out: number[] = [];
    for (let size = u8(); size > 0; size = u8()) out.push(...bytes.slice(at, (at += size)));
    return out;
  };
  expect(text(6)).toBe('GIF89a');
  const width = u16();
  const height = u16();
  const packed = u8();
  u8();
  u8();
  const palette: number[][] = [];
  if (packed & 0x80) {
    for (let i = 0; i < 2 << (packed & 7); i++) palette.push([u8(), u8(), u8()]);
  }
  let loops: number | null = null;
  let delayCs = 0;
  const frames: GifFrame[] = [];
  for (;;) {
    const block = u8();
    if (block === 0x3b) break;
    if (block === 0x21) {
      const label = u8();
      const data = subBlocks();
      if (label === 0xf9) delayCs = data[1]! | (data[2]! << 8);
      if (label === 0xff && String.fromCharCode(...data.slice(0, 11)) === 'NETSCAPE2.0') {
        loops = data[12]! | (data[13]! << 8);
      }
      continue;
    }
    expect(block).toBe(0x2c);
    const [left, top, w, h] = [u16(), u16(), u16(), u16()];
    expect(u8() & 0x80).toBe(0); // no local palette
    const minCodeSize = u8();
    frames.push({
      left,
      top,
      width: w,
      height: h,
      delayCs,
      pixels: lzwDecode(subBlocks(), minCodeSize, w * h),
    });
  }
  return { width, height, palette, loops, frames };
}

function lzwDecode(data: number[], minCodeSize: number, count: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = new Uint8Array(count);
  let written = 0;
  let table: number[][] = [];
  let codeSize = minCodeSize + 1;
  let previous: number[] | null = null;
  let bitPos = 0;
  const reset = () => {
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
    previous = null;
  };
  reset();
  for (;;) {
    if (bitPos + codeSize > data.length * 8) throw new Error('image data ends without an end code');
    let code = 0;
    for (let b = 0; b < codeSize; b++, bitPos++) {
      code |= ((data[bitPos >> 3]! >> (bitPos & 7)) & 1) << b;
    }
    if (code === clear) {
      reset();
      continue;
    }
    if (code === end) break;
    let entry: number[];
    if (code < table.length) entry = table[code]!;
    else if (code === table.length && previous) entry = [...previous, previous[0]!];
    else throw new Error(`code ${code} is not in the table of ${table.length}`);
    for (const v of entry) out[written++] = v;
    if (previous && table.length < 4096) table.push([...previous, entry[0]!]);
    if (table.length === 1 << codeSize && codeSize < 12) codeSize++;
    previous = entry;
  }
  expect(written).toBe(count);
  return out;
}

// That the files are what the asset script makes is checked by `npm run check` (assets:check).
describe('app assets', () => {
  it('splash.gif is a looping animation of the mark on white that every frame redraws in place', () => {
    const gif = decodeGif(readFileSync(join(IMAGES, 'splash.gif')));
    expect([gif.width, gif.height]).toEqual([160, 160]);
    expect(gif.loops).toBe(0);
    expect(gif.frames.length).toBeGreaterThan(1);
    const screen = new Uint8Array(gif.width * gif.height);
    const seen = new Set<string>();
    for (const frame of gif.frames) {
      expect(frame.delayCs).toBeGreaterThan(0);
      expect(frame.left + frame.width).toBeLessThanOrEqual(gif.width);
      expect(frame.top + frame.height).toBeLessThanOrEqual(gif.height);
      for (let y = 0; y < frame.height; y++) {
        for (let x = 0; x < frame.width; x++) {
          screen[(frame.top + y) * gif.width + frame.left + x] = frame.pixels[y * frame.width + x]!;
        }
      }
      seen.add(screen.join(','));
      const colour = (x: number, y: number) => gif.palette[screen[y * gif.width + x]!];
      expect(colour(0, 0)).toEqual([255, 255, 255]);
      expect(colour(80, 20)).toEqual([103, 58, 183]);
    }
    expect(seen.size).toBe(gif.frames.length);
  });

  it.each(['start', 'whatsapp', 'www', 'about-us'])('%s.json is a looping vector animation', (name) => {
    const data = JSON.parse(readFileSync(join(IMAGES, `${name}.json`), 'utf8'));
    expect(data).toMatchObject({ fr: 30, ip: 0, w: 200, h: 200 });
    expect(data.op).toBeGreaterThan(0);
    expect(data.layers.length).toBeGreaterThan(0);
    let animated = 0;
    const checkProperty = (p: { a: number; k: { t: number }[] }) => {
      if (p.a !== 1) return;
      animated++;
      const times = p.k.map((key) => key.t);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.every((t) => t >= 0 && t <= data.op)).toBe(true);
    };
    const visit = (value: unknown) => {
      if (!value || typeof value !== 'object') return;
      if (Array.isArray(value)) return value.forEach(visit);
      const record = value as Record<string, unknown>;
      if (record.ty === 'gr') expect((record.it as { ty: string }[]).at(-1)!.ty).toBe('tr');
      if ('a' in record && 'k' in record) checkProperty(record as never);
      Object.values(record).forEach(visit);
    };
    for (const layer of data.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: data.op });
      expect(Object.keys(layer.ks).sort()).toEqual(['a', 'o', 'p', 'r', 's']);
      visit(layer);
    }
    expect(animated).toBeGreaterThan(0);
  });
});
