// The first frame of a landing animation as a still SVG drawing, for the tile to show until the player
// has drawn the animation itself. The player library draws the frame (in a jsdom page, the library run
// inside it as a browser runs it), so the still is what the player shows before it moves; svgo then
// drops what the markup does not need.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { JSDOM } from 'jsdom';
import { optimize } from 'svgo';

const LIBRARY = readFileSync(
  createRequire(import.meta.url).resolve('lottie-web/build/player/lottie_light.js'),
  'utf8',
);

/**
 * Draws frame 0 of `animation` (a Lottie file's data) with the player and gives it as SVG text, its ids
 * prefixed with `name` so that several stills can share a page.
 */
export function firstFrameSvg(name, animation) {
  const dom = new JSDOM('<!doctype html><body><div id="box"></div></body>', { runScripts: 'outside-only' });
  const { window } = dom;
  try {
    // The library paints a blank 1 x 1 canvas as it loads, for pictures inside files, which these have none of.
    window.HTMLCanvasElement.prototype.getContext = () => ({ fillRect() {} });
    window.eval(LIBRARY);
    const box = window.document.getElementById('box');
    const drawing = window.lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: false,
      autoplay: false,
      animationData: structuredClone(animation),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    // Drawn at once: the files hold neither pictures nor fonts to wait for.
    if (!drawing.isLoaded) throw new Error(`${animation.nm}: the player did not draw it at once`);
    const svg = box.innerHTML;
    drawing.destroy();
    return optimize(svg, {
      multipass: true,
      // To a thousandth, with curves left as curves and shapes kept apart: svgo's shorter forms of either
      // move edges by a shade, which would show as a flicker when the drawing takes the still's place.
      floatPrecision: 3,
      plugins: [
        {
          name: 'preset-default',
          params: { overrides: { mergePaths: false, convertPathData: { straightCurves: false } } },
        },
        // The player's sizing inside its box: the tile sizes the still itself.
        { name: 'removeAttrs', params: { attrs: ['style'] } },
        { name: 'prefixIds', params: { prefix: name } },
      ],
    }).data;
  } finally {
    window.close();
  }
}
