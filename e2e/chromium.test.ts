import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, packagedChromium } from './chromium.js';
import { launchBrowser, phone, ROOT } from './harness.js';

describe('findChromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lumora-finder-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const file = (path: string, mode: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), '#!/bin/sh\n', { mode });
    return join(root, path);
  };
  const named = file('named/chrome', 0o755);
  const notExecutable = file('plain/chromium', 0o644);
  file('first/google-chrome', 0o755);
  file('first/chromium-browser', 0o755);
  file('second/chromium', 0o755);
  const empty = join(root, 'empty');
  mkdirSync(empty);
  const path = (...dirs: string[]) => dirs.map((dir) => join(root, dir)).join(delimiter);

  it.each([
    ['takes CHROMIUM_PATH over PATH', { CHROMIUM_PATH: named, PATH: path('first') }, named],
    ['refuses a CHROMIUM_PATH that cannot run', { CHROMIUM_PATH: notExecutable, PATH: path('first') }, null],
    [
      'takes the first folder of PATH with one, by name within it',
      { PATH: path('empty', 'plain', 'first', 'second') },
      join(root, 'first', 'chromium-browser'),
    ],
    ['falls back to the packaged build', { PATH: path('empty', 'plain') }, packagedChromium()],
  ])('%s', (_, env, found) => {
    expect(findChromium(env)).toBe(found);
  });

  it.runIf(process.platform === 'linux' && process.arch === 'x64')('has the packaged build here', () => {
    expect(packagedChromium()).toMatch(/chromium$/);
  });
});

const appRequire = createRequire(join(ROOT, 'app', 'package.json'));
const FONT = readFileSync(appRequire.resolve('@fontsource/poppins/files/poppins-latin-400-normal.woff2'));

const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  @font-face { font-family: AppFace; src: url(/font.woff2) format('woff2'); }
  @font-face { font-family: MachineFace; src: local('DejaVu Sans'), local('Liberation Sans'), local('Noto Sans'); }
</style>
<body>page</body>`;

const WORKER = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === '/from-worker') event.respondWith(new Response('answered by the worker'));
});`;

const EMBED = `<!doctype html><script>parent.postMessage('embed ready', '*');</script>`;

/** The page, its service worker and font, and an embed that another origin (localhost) asks for. */
function serve(): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const answers: Record<string, [string, string | Buffer]> = {
      '/': ['text/html; charset=utf-8', PAGE],
      '/worker.js': ['text/javascript', WORKER],
      '/font.woff2': ['font/woff2', FONT],
      '/embed': ['text/html; charset=utf-8', EMBED],
      '/from-worker': ['text/plain', 'answered by the network'],
    };
    const answer = answers[request.url ?? ''];
    response.writeHead(answer ? 200 : 404, answer ? { 'content-type': answer[0] } : {});
    response.end(answer?.[1]);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address !== null ? address.port : 0 });
    }),
  );
}

const browsers = [...new Set([findChromium(), packagedChromium()])].filter((path) => path !== null);

// What the app needs of a browser beyond what its own tests touch, checked in every browser the tests may
// run in: PDF pages drawn to a canvas and kept as WebP (JPEG elsewhere), the offline worker, the video
// player's cross-origin embed and video playback, fonts from the app's own files.
describe.each(browsers)('Chromium at %s', (executable) => {
  const packaged = executable === packagedChromium();
  let served: { server: Server; port: number };
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    served = await serve();
    browser = await launchBrowser(executable);
    page = await (await phone(browser)).newPage();
    await page.goto(`http://127.0.0.1:${served.port}/`);
  });
  afterAll(async () => {
    await browser?.close();
    served?.server.close();
  });

  it('draws with the page font to a canvas and encodes it as WebP and JPEG', async () => {
    const drawn = await page.evaluate(async () => {
      const faces = () => {
        const found: string[] = [];
        document.fonts.forEach((face) => found.push(`${face.family} ${face.status}`));
        return found;
      };
      await document.fonts.load('40px AppFace');
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 60;
      const context = canvas.getContext('2d')!;
      context.font = '40px AppFace';
      context.fillText('Lumora', 4, 44);
      const inked = context.getImageData(0, 0, 200, 60).data.some((value, i) => i % 4 === 3 && value > 0);
      const encode = async (type: string) => {
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, 0.8));
        const picture = blob && (await createImageBitmap(blob));
        return { type: blob?.type, width: picture?.width };
      };
      return {
        fonts: faces(),
        inked,
        webp: await encode('image/webp'),
        jpeg: await encode('image/jpeg'),
      };
    });
    expect(drawn.fonts).toContain('AppFace loaded');
    expect(drawn.inked).toBe(true);
    expect(drawn.webp).toEqual({ type: 'image/webp', width: 200 });
    expect(drawn.jpeg).toEqual({ type: 'image/jpeg', width: 200 });
  });

  // Its own fonts only, so that pages draw alike on every machine.
  if (packaged)
    it("sees none of the machine's fonts", async () => {
      const status = await page.evaluate(async () => {
        let machineFace: FontFace | undefined;
        document.fonts.forEach((face) => {
          if (face.family === 'MachineFace') machineFace = face;
        });
        await machineFace!.load().catch(() => undefined);
        return machineFace!.status;
      });
      expect(status).toBe('error');
    });

  it('runs a service worker that answers the page', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/worker.js');
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(() => fetch('/from-worker').then((response) => response.text())))
      .toBe('answered by the worker');
  });

  it('talks to an embed from another origin', async () => {
    const message = await page.evaluate(
      (port) =>
        new Promise<unknown>((done) => {
          addEventListener('message', (event) => done(event.data), { once: true });
          const frame = document.createElement('iframe');
          frame.src = `http://localhost:${port}/embed`;
          document.body.append(frame);
        }),
      served.port,
    );
    expect(message).toBe('embed ready');
  });

  it('records a video and plays it back', async () => {
    const played = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      for (let frame = 0; frame < 20; frame++) {
        context.fillStyle = frame % 2 ? '#00f' : '#0f0';
        context.fillRect(0, 0, 64, 48);
        await new Promise(requestAnimationFrame);
      }
      recorder.stop();
      await stopped;
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
      document.body.append(video);
      await video.play();
      await new Promise((done) => video.requestVideoFrameCallback(done));
      return { width: video.videoWidth, height: video.videoHeight };
    });
    expect(played).toEqual({ width: 64, height: 48 });
  });
});
