// Renders the app's SVG icons (scripts/icons/*.svg) to the PNGs the app ships, at 1x, 2x and 3x, and the
// installable web app's icons from its mark (public/favicon.svg), with the system's Chromium. The PNGs are
// committed, so a build never needs this; run it after changing an icon or the mark:
//   node app/scripts/renderIcons.mjs
import { accessSync, constants, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'images');
const mark = readFileSync(join(here, '..', 'public', 'favicon.svg'), 'utf8');

/**
 * The web app manifest's icons. The maskable one fills its square (the launcher cuts its own shape); the
 * book already sits inside the central safe circle.
 */
const APP_ICONS = [
  { file: join(here, '..', 'public', 'icons', 'icon-192.png'), px: 192, svg: mark },
  { file: join(here, '..', 'public', 'icons', 'icon-512.png'), px: 512, svg: mark },
  {
    file: join(here, '..', 'public', 'icons', 'icon-maskable-512.png'),
    px: 512,
    svg: mark.replace(/ rx="[\d.]+"/, ''),
  },
];

/** Each icon and the logical size the app shows it at. */
const ICONS = [
  { name: 'study', size: 32 },
  { name: 'pdf', size: 34 },
  { name: 'video', size: 32 },
];

const SCALES = [
  { scale: 1, dir: out },
  { scale: 2, dir: join(out, '2.0x') },
  { scale: 3, dir: join(out, '3.0x') },
];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });

async function render(source, px, file) {
  const svg = source.replace('<svg ', `<svg width="${px}" height="${px}" style="display:block" `);
  const page = await browser.newPage({ viewport: { width: px, height: px }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: px, height: px } });
  await page.close();
  console.log(`${file} ${px}x${px}`);
}

try {
  for (const { scale, dir } of SCALES) {
    for (const { name, size } of ICONS) {
      const source = readFileSync(join(here, 'icons', `${name}.svg`), 'utf8');
      await render(source, size * scale, join(dir, `${name}.png`));
    }
  }
  for (const { file, px, svg } of APP_ICONS) await render(svg, px, file);
} finally {
  await browser.close();
}
