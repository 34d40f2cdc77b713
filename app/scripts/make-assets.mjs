// Makes the app's own picture assets: the splash GIF and the four animations of the landing menu
// (public/images/), the still of each animation's first frame that its tile shows until the animation is
// drawn (src/components/stills/, written into the landing's code), and the Android package's icons and
// splash pictures (androidResources.mjs).
//   node scripts/make-assets.mjs          writes them
//   node scripts/make-assets.mjs --check  exits 1 when a committed file differs from what this makes
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_RES, makeAndroidResources } from './androidResources.mjs';
import { firstFrameSvg } from './animationStills.mjs';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(APP, 'public', 'images');
const STILLS = join(APP, 'src', 'components', 'stills');

// ---------------------------------------------------------------------------------------------------
// Colours (Material palette)

const WHITE = [255, 255, 255];
const DEEP_PURPLE = [103, 58, 183];
const DEEP_PURPLE_ACCENT = [124, 77, 255];
const LIGHT_PURPLE = [237, 231, 246];
const ORANGE = [255, 152, 0];
const AMBER = [255, 193, 7];
const PAGE_SHADE = [209, 196, 233];

const rgba = ([r, g, b]) => [r / 255, g / 255, b / 255, 1].map((v) => Math.round(v * 1000) / 1000);

// ---------------------------------------------------------------------------------------------------
// Splash: the app's mark, an open book on a deep purple disc with a spark of light above it.

const GIF_SIZE = 160;
const GIF_FRAMES = 12;
const GIF_DELAY_CS = 9;
const SAMPLES = 4;

function polygon(points) {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    points,
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

function insidePolygon(x, y, { points, left, right, top, bottom }) {
  if (x < left || x > right || y < top || y > bottom) return false;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A four-pointed star around (cx, cy): long arms `r`, waist `w`, turned by `turn` radians. */
function starPoints(cx, cy, r, w, turn) {
  const points = [];
  for (let k = 0; k < 8; k++) {
    const a = turn + (k * Math.PI) / 4 - Math.PI / 2;
    const d = k % 2 === 0 ? r : w;
    points.push([cx + d * Math.cos(a), cy + d * Math.sin(a)]);
  }
  return polygon(points);
}

/** A page of the open book: its outer edge dips at the corners, as pages curl. */
function pagePoints(side) {
  const c = GIF_SIZE / 2;
  const points = [];
  const steps = 12;
  // Top edge from the spine outward, then the bottom edge back to the spine.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    points.push([c + side * (2 + 40 * t), c + 2 - 10 * Math.sin(Math.PI * t * 0.9) + 6 * t]);
  }
  for (let i = steps; i >= 0; i--) {
    const t = i / steps;
    points.push([c + side * (2 + 40 * t), c + 34 - 6 * Math.sin(Math.PI * t * 0.9) + 4 * t]);
  }
  return polygon(points);
}

const LEFT_PAGE = pagePoints(-1);
const RIGHT_PAGE = pagePoints(1);

function splashStar(frame) {
  const phase = (2 * Math.PI * frame) / GIF_FRAMES;
  const glow = 0.5 + 0.5 * Math.sin(phase);
  const c = GIF_SIZE / 2;
  return {
    shape: starPoints(c, c - 26, 15 + 5 * glow, 4 + glow, phase / 4),
    colour: glow > 0.5 ? AMBER : ORANGE,
  };
}

function splashColourAt(x, y, star) {
  const c = GIF_SIZE / 2;
  const dx = x - c;
  const dy = y - c;
  if (dx * dx + dy * dy > 70 * 70) return WHITE;
  if (insidePolygon(x, y, star.shape)) return star.colour;
  if (insidePolygon(x, y, LEFT_PAGE) || insidePolygon(x, y, RIGHT_PAGE)) {
    // Lines of text on the pages, as faint stripes.
    const onLine = y > c + 8 && y < c + 30 && (y - c - 8) % 6 < 2 && Math.abs(dx) > 8 && Math.abs(dx) < 36;
    return onLine ? PAGE_SHADE : WHITE;
  }
  return DEEP_PURPLE;
}

/** Every colour the mark can blend to at an edge: each pair of base colours in 16 steps. */
function makePalette() {
  const base = [WHITE, DEEP_PURPLE, ORANGE, AMBER, PAGE_SHADE];
  const palette = base.map((c) => [...c]);
  for (let i = 0; i < base.length; i++) {
    for (let j = i + 1; j < base.length; j++) {
      for (let s = 1; s < 16; s++) {
        const t = s / 16;
        palette.push(base[i].map((v, k) => Math.round(v + (base[j][k] - v) * t)));
      }
    }
  }
  while (palette.length < 256) palette.push([0, 0, 0]);
  return palette;
}

const nearestCache = new Map();

function nearest(palette, [r, g, b]) {
  const key = (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b);
  const known = nearestCache.get(key);
  if (known !== undefined) return known;
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const [pr, pg, pb] = palette[i];
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  nearestCache.set(key, best);
  return best;
}

function renderSplashFrame(frame, palette) {
  const star = splashStar(frame);
  const pixels = new Uint8Array(GIF_SIZE * GIF_SIZE);
  for (let y = 0; y < GIF_SIZE; y++) {
    for (let x = 0; x < GIF_SIZE; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = splashColourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES, star);
          for (let k = 0; k < 3; k++) sum[k] += colour[k];
        }
      }
      pixels[y * GIF_SIZE + x] = nearest(
        palette,
        sum.map((v) => v / (SAMPLES * SAMPLES)),
      );
    }
  }
  return pixels;
}

/** GIF's variable-width LZW over 8-bit pixels, as a byte stream packed least significant bit first. */
export function lzwEncode(pixels, minCodeSize = 8) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = end + 1;
  let table = new Map();

  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  emit(clear);
  let prefix = pixels[0];
  for (let i = 1; i < pixels.length; i++) {
    const pixel = pixels[i];
    const key = (prefix << 8) | pixel;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (nextCode < 4096) {
      table.set(key, nextCode++);
      // The code just made no longer fits: every later code is one bit wider.
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      nextCode = end + 1;
    }
    prefix = pixel;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

function u16(value) {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** The smallest rectangle holding every pixel that differs from the previous frame. */
function changedRect(previous, pixels) {
  let left = GIF_SIZE;
  let top = GIF_SIZE;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < GIF_SIZE; y++) {
    for (let x = 0; x < GIF_SIZE; x++) {
      const i = y * GIF_SIZE + x;
      if (previous[i] !== pixels[i]) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) return { left: 0, top: 0, width: 1, height: 1 };
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

function makeSplashGif() {
  const palette = makePalette();
  const out = [...Buffer.from('GIF89a', 'ascii'), ...u16(GIF_SIZE), ...u16(GIF_SIZE), 0xf7, 0, 0];
  for (const [r, g, b] of palette) out.push(r, g, b);
  // Loop for ever.
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00);
  let previous = null;
  for (let frame = 0; frame < GIF_FRAMES; frame++) {
    const pixels = renderSplashFrame(frame, palette);
    const rect = previous
      ? changedRect(previous, pixels)
      : { left: 0, top: 0, width: GIF_SIZE, height: GIF_SIZE };
    const part = new Uint8Array(rect.width * rect.height);
    for (let y = 0; y < rect.height; y++) {
      for (let x = 0; x < rect.width; x++) {
        part[y * rect.width + x] = pixels[(rect.top + y) * GIF_SIZE + rect.left + x];
      }
    }
    // Graphic control: leave each frame in place for the next to draw over.
    out.push(0x21, 0xf9, 0x04, 0x04, ...u16(GIF_DELAY_CS), 0x00, 0x00);
    out.push(0x2c, ...u16(rect.left), ...u16(rect.top), ...u16(rect.width), ...u16(rect.height), 0x00);
    out.push(8);
    const data = lzwEncode(part);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0x00);
    previous = pixels;
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------------------------------
// Landing menu animations (Lottie), 200 x 200, 30 frames a second.

const FPS = 30;
const SIZE = 200;

const still = (k) => ({ a: 0, k });
const EASE = { i: { x: 0.42, y: 1 }, o: { x: 0.58, y: 0 } };
const LINEAR = { i: { x: 1, y: 1 }, o: { x: 0, y: 0 } };

/** An animated value through [frame, value] pairs; `hold` keys keep their value until the next key. */
function moving(keys, easing = EASE) {
  return {
    a: 1,
    k: keys.map(([t, s, hold]) => ({
      t,
      s: Array.isArray(s) ? s : [s],
      ...(hold ? { h: 1 } : easing),
    })),
  };
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const value = (v) => (v && typeof v === 'object' && 'a' in v ? v : still(v));
  return {
    ty: 'tr',
    p: value(p),
    a: value(a),
    s: value(s),
    r: value(r),
    o: value(o),
    sk: still(0),
    sa: still(0),
  };
}

const fill = (colour, opacity = 100) => ({ ty: 'fl', c: still(rgba(colour)), o: still(opacity), r: 1 });
const stroke = (colour, width, opacity = 100) => ({
  ty: 'st',
  c: still(rgba(colour)),
  o: typeof opacity === 'number' ? still(opacity) : opacity,
  w: still(width),
  lc: 2,
  lj: 2,
});
const ellipse = (p, s) => ({ ty: 'el', p: still(p), s: typeof s[0] === 'number' ? still(s) : s, d: 1 });
const rect = (p, s, r) => ({ ty: 'rc', p: still(p), s: still(s), r: still(r), d: 1 });

/** A path through points [x, y, inX, inY, outX, outY] (tangents relative to their point). */
function pathShape(points, closed = true) {
  return {
    c: closed,
    v: points.map(([x, y]) => [x, y]),
    i: points.map(([, , ix = 0, iy = 0]) => [ix, iy]),
    o: points.map(([, , , , ox = 0, oy = 0]) => [ox, oy]),
  };
}
const path = (points, closed = true) => ({ ty: 'sh', ks: still(pathShape(points, closed)), d: 1 });

const group = (name, items, tr = {}) => ({ ty: 'gr', nm: name, it: [...items, transform(tr)] });

function layer(index, name, shapes, frames, tr = {}) {
  const t = transform({ p: [SIZE / 2, SIZE / 2], ...tr });
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: t.o, r: t.r, p: addZ(t.p), a: addZ(t.a), s: addZ(t.s, 100) },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

function addZ(property, z = 0) {
  if (property.a === 0) return still([...property.k, z]);
  return { a: 1, k: property.k.map((key) => ({ ...key, s: [...key.s, z] })) };
}

function animation(name, frames, layers) {
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: SIZE, h: SIZE, nm: name, ddd: 0, assets: [], layers };
}

function rocket() {
  const frames = 60;
  const body = path([
    [0, -58, -13, 0, 13, 0],
    [21, -6, 0, -28, 0, 0],
    [18, 28],
    [-18, 28],
    [-21, -6, 0, 0, 0, -28],
  ]);
  const flicker = [];
  for (let t = 0; t <= frames; t += 5) flicker.push([t, (t / 5) % 2 === 0 ? [100, 100] : [86, 128]]);
  const twinkle = (phase) =>
    moving([
      [0, phase ? 100 : 20],
      [30, phase ? 20 : 100],
      [60, phase ? 100 : 20],
    ]);
  return animation('start', frames, [
    layer(
      1,
      'rocket',
      [
        group('window', [ellipse([0, -18], [13, 13]), stroke(DEEP_PURPLE, 4), fill(WHITE)]),
        group('body', [body, fill(DEEP_PURPLE_ACCENT)]),
        group('fins', [
          path([
            [-19, 6],
            [-36, 34],
            [-17, 28],
          ]),
          path([
            [19, 6],
            [36, 34],
            [17, 28],
          ]),
          fill(ORANGE),
        ]),
        group(
          'flame',
          [
            path([
              [-11, 30, 0, 10, 0, 0],
              [11, 30, 0, 0, 0, 10],
              [0, 58, 6, -8, -6, -8],
            ]),
            fill(AMBER),
          ],
          { p: [0, 30], a: [0, 30], s: moving(flicker, LINEAR) },
        ),
      ],
      frames,
      {
        p: moving([
          [0, [100, 104]],
          [30, [100, 92]],
          [60, [100, 104]],
        ]),
        r: 0,
      },
    ),
    layer(
      2,
      'sky',
      [
        group('star 1', [ellipse([-58, -48], [8, 8]), fill(ORANGE)], { o: twinkle(true) }),
        group('star 2', [ellipse([62, -20], [6, 6]), fill(DEEP_PURPLE_ACCENT)], { o: twinkle(false) }),
        group('star 3', [ellipse([-50, 40], [6, 6]), fill(DEEP_PURPLE_ACCENT)], { o: twinkle(false) }),
        group('disc', [ellipse([0, 0], [170, 170]), fill(LIGHT_PURPLE)]),
      ],
      frames,
    ),
  ]);
}

function chatBubble() {
  const frames = 45;
  const green = [76, 175, 80];
  const dot = (x, delay) =>
    group('dot', [ellipse([x, 0], [16, 16]), fill(WHITE)], {
      p: moving([
        [delay, [0, 0]],
        [delay + 8, [0, -10]],
        [delay + 16, [0, 0]],
        [frames, [0, 0], true],
      ]),
    });
  return animation('whatsapp', frames, [
    layer(
      1,
      'bubble',
      [
        group('dots', [dot(-30, 0), dot(0, 5), dot(30, 10)], { p: [0, -6] }),
        group('bubble', [rect([0, -6], [136, 92], 30), fill(green)]),
        group('tail', [
          path([
            [-52, 26],
            [-62, 56],
            [-22, 36],
          ]),
          fill(green),
        ]),
      ],
      frames,
      {
        s: moving([
          [0, [100, 100]],
          [22, [104, 104]],
          [45, [100, 100]],
        ]),
      },
    ),
  ]);
}

function globe() {
  const frames = 90;
  const r = 60;
  const blue = [30, 136, 229];
  const lightBlue = [227, 242, 253];
  const lineBlue = [66, 165, 245];
  const k = 0.5523;
  // A meridian on the near side: from pole to pole through (a, 0), a = r sin(longitude).
  const meridian = (a) =>
    pathShape(
      [
        [0, -r, 0, 0, k * a, 0],
        [a, 0, 0, -k * r, 0, k * r],
        [0, r, k * a, 0, 0, 0],
      ],
      false,
    );
  const meridianAt = (offset) => {
    const keys = [];
    const step = 6;
    // Longitude runs from -90 to 90 degrees once per loop, each meridian a third of a turn later.
    const longitude = (t) => (((t + offset) % frames) / frames) * Math.PI - Math.PI / 2;
    // Where the meridian passes the right edge it comes back at the left: an unseen jump.
    const wrapAt = (frames - offset) % frames;
    for (let t = 0; t <= frames; t += step) {
      if (wrapAt > 0 && t >= wrapAt && t - step < wrapAt) {
        keys.push([wrapAt - 0.01, [meridian(r)], true]);
        if (t > wrapAt) keys.push([wrapAt, [meridian(-r)]]);
      }
      keys.push([t, [meridian(Math.round(r * Math.sin(longitude(t)) * 100) / 100)]]);
    }
    return { ty: 'sh', ks: moving(keys, LINEAR), d: 1 };
  };
  const chord = (y) => Math.sqrt(r * r - y * y);
  return animation('www', frames, [
    layer(
      1,
      'globe',
      [
        group('outline', [ellipse([0, 0], [2 * r, 2 * r]), stroke(blue, 6)]),
        group('meridians', [meridianAt(0), meridianAt(30), meridianAt(60), stroke(lineBlue, 4)]),
        group('parallels', [
          path(
            [
              [-r, 0],
              [r, 0],
            ],
            false,
          ),
          path(
            [
              [-chord(30), -30],
              [chord(30), -30],
            ],
            false,
          ),
          path(
            [
              [-chord(30), 30],
              [chord(30), 30],
            ],
            false,
          ),
          stroke(lineBlue, 4),
        ]),
        group('sea', [ellipse([0, 0], [2 * r, 2 * r]), fill(lightBlue)]),
      ],
      frames,
    ),
  ]);
}

function infoSign() {
  const frames = 60;
  return animation('about-us', frames, [
    layer(
      1,
      'sign',
      [
        group('dot', [ellipse([0, -30], [18, 18]), fill(WHITE)], {
          p: moving([
            [0, [0, 0]],
            [15, [0, -6]],
            [30, [0, 0]],
            [60, [0, 0], true],
          ]),
        }),
        group('stem', [rect([0, 14], [16, 48], 8), fill(WHITE)]),
        group('disc', [ellipse([0, 0], [112, 112]), fill(DEEP_PURPLE_ACCENT)]),
      ],
      frames,
    ),
    layer(
      2,
      'pulse',
      [
        group('ring', [ellipse([0, 0], [112, 112]), stroke(DEEP_PURPLE_ACCENT, 4)], {
          s: moving([
            [0, [100, 100]],
            [60, [150, 150]],
          ]),
          o: moving([
            [0, 70],
            [60, 0],
          ]),
        }),
      ],
      frames,
    ),
  ]);
}

// ---------------------------------------------------------------------------------------------------

const ANIMATIONS = { start: rocket, whatsapp: chatBubble, www: globe, 'about-us': infoSign };

export function makeAssets() {
  const files = { 'splash.gif': makeSplashGif() };
  for (const [name, make] of Object.entries(ANIMATIONS)) {
    files[`${name}.json`] = Buffer.from(JSON.stringify(make()));
  }
  return files;
}

/** Each animation's first frame, as its tile's still picture. */
export function makeStills() {
  return Object.fromEntries(
    Object.entries(ANIMATIONS).map(([name, make]) => [
      `${name}.svg`,
      Buffer.from(firstFrameSvg(name, make())),
    ]),
  );
}

async function main() {
  const check = process.argv.includes('--check');
  const stale = [];
  const targets = [
    { dir: OUT, files: makeAssets() },
    { dir: STILLS, files: makeStills() },
    { dir: ANDROID_RES, files: await makeAndroidResources() },
  ];
  for (const { dir, files } of targets) {
    for (const [name, bytes] of Object.entries(files)) {
      const file = join(dir, name);
      if (check) {
        let current = null;
        try {
          current = readFileSync(file);
        } catch {
          // missing counts as stale
        }
        if (!current || !current.equals(bytes)) stale.push(relative(APP, file));
      } else {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, bytes);
        console.log(`${relative(APP, file)}: ${bytes.length} bytes`);
      }
    }
  }
  if (stale.length > 0) {
    console.error(`Out of date: ${stale.join(', ')}. Run npm run assets -w app`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
