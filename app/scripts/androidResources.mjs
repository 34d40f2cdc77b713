// The Android package's own face, drawn from the app's mark (public/favicon.svg, the picture the web app's
// icons come from too): the launcher icons at every density, square and round; the adaptive icon's
// layers as vector drawables (background, foreground, and the monochrome layer of Android 13's themed
// icons); the Android 12 splash icon; and the splash pictures of older Androids. make-assets.mjs writes
// them and `npm run check` compares them. The pictures are drawn by resvg's WebAssembly build, which
// draws the same pixels on every machine.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import svg2vectordrawable from 'svg2vectordrawable';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_RES = join(APP, 'android', 'app', 'src', 'main', 'res');
export const MARK_FILE = join(APP, 'public', 'favicon.svg');

/** The page behind the app's own splash. */
const SPLASH_BACKGROUND = '#FFFFFF';

/** Launcher icon of 48 dp at each density. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The splash pictures, at the sizes of the Capacitor project they replace. */
const SPLASH_SIZES = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

/**
 * The mark, split as the adaptive icon needs it: its square's colour (the background layer; the
 * launcher cuts its own shape) and what is drawn on it (the foreground layer).
 */
export function splitMark(svg) {
  const root = /^<svg [^>]*viewBox="0 0 (\d+) (\d+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  if (!root || root[1] !== root[2])
    throw new Error('favicon.svg: expected one square <svg viewBox="0 0 N N">');
  const size = Number(root[1]);
  const square = /^<rect ([^>]*)\/>/.exec(root[3]);
  const attrs = Object.fromEntries(
    [...(square?.[1] ?? '').matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
  if (
    !square ||
    attrs.width !== String(size) ||
    attrs.height !== String(size) ||
    !attrs.fill ||
    attrs.x ||
    attrs.y
  ) {
    throw new Error('favicon.svg: the first element must be the <rect> that fills the whole square');
  }
  return { size, background: attrs.fill, foreground: root[3].slice(square[0].length) };
}

const svg = (size, body, height = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">${body}</svg>`;

/** `body`, drawn in a box of `size` units, placed as a square of `side` at (x, y). */
const placed = (body, size, x, y, side) =>
  `<g transform="translate(${x} ${y}) scale(${side / size})">${body}</g>`;

/** Every colour of the foreground as one: the themed icon takes only its shape and tints it. */
const silhouette = (body) => body.replace(/(fill|stroke)="(?!none")[^"]*"/g, '$1="#FFFFFF"');

/**
 * The pictures as SVG, before they become PNGs or vector drawables. The adaptive layers are 108 dp, of
 * which the launcher shows the middle 72 (the mark's square maps onto that) and keeps the middle 66 in
 * every shape. The splash icon is 288 dp and must keep within the middle circle of 192: the mark's rounded
 * square of 152 reaches 94 from the middle at its corners.
 */
export function androidPictures(markSvg) {
  const { size, background, foreground } = splitMark(markSvg);
  const half = size / 2;
  return {
    icon: markSvg,
    roundIcon: svg(size, `<circle cx="${half}" cy="${half}" r="${half}" fill="${background}"/>${foreground}`),
    background: svg(108, `<rect width="108" height="108" fill="${background}"/>`),
    foreground: svg(108, placed(foreground, size, 18, 18, 72)),
    monochrome: svg(108, placed(silhouette(foreground), size, 18, 18, 72)),
    splashIcon: svg(288, placed(markSvg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, ''), size, 68, 68, 152)),
    splash: ([width, height]) => {
      const side = Math.round(Math.min(width, height) * 0.3);
      return svg(
        width,
        `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>` +
          placed(
            markSvg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, ''),
            size,
            (width - side) / 2,
            (height - side) / 2,
            side,
          ),
        height,
      );
    },
  };
}

let wasmReady = null;

/** `svgText` drawn `width` pixels wide: its size and RGBA pixels, and the PNG file of it. */
export async function render(svgText, width) {
  wasmReady ??= initWasm(
    readFileSync(createRequire(import.meta.url).resolve('@resvg/resvg-wasm/index_bg.wasm')),
  );
  await wasmReady;
  const image = new Resvg(svgText, { fitTo: { mode: 'width', value: width } }).render();
  const drawn = {
    width: image.width,
    height: image.height,
    pixels: Buffer.from(image.pixels),
    png: Buffer.from(image.asPng()),
  };
  image.free();
  return drawn;
}

const renderPng = async (svgText, width) => (await render(svgText, width)).png;

const vector = async (svgText) =>
  Buffer.from((await svg2vectordrawable(svgText, { xmlTag: true, floatPrecision: 4 })) + '\n');

const adaptiveIcon = Buffer.from(`<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn from the app's mark by scripts/androidResources.mjs. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />
</adaptive-icon>
`);

/** Every file this makes, by its path under res/. */
export async function makeAndroidResources(markSvg = readFileSync(MARK_FILE, 'utf8')) {
  const pictures = androidPictures(markSvg);
  const files = {
    'mipmap-anydpi-v26/ic_launcher.xml': adaptiveIcon,
    'mipmap-anydpi-v26/ic_launcher_round.xml': adaptiveIcon,
    'drawable/ic_launcher_background.xml': await vector(pictures.background),
    'drawable/ic_launcher_foreground.xml': await vector(pictures.foreground),
    'drawable/ic_launcher_monochrome.xml': await vector(pictures.monochrome),
    'drawable/splash_icon.xml': await vector(pictures.splashIcon),
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    files[`mipmap-${density}/ic_launcher.png`] = await renderPng(pictures.icon, 48 * scale);
    files[`mipmap-${density}/ic_launcher_round.png`] = await renderPng(pictures.roundIcon, 48 * scale);
  }
  for (const [dir, size] of Object.entries(SPLASH_SIZES)) {
    files[`${dir}/splash.png`] = await renderPng(pictures.splash(size), size[0]);
  }
  return files;
}
