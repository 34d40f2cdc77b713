#!/usr/bin/env node
// How fast the app starts on a cheap phone: Chromium with its CPU slowed 4 times, a phone-sized touch
// screen, the app served by the content service as `npm start` runs it. Prints, over several cold starts,
// the time until the splash picture shows and until the landing menu's tiles show, and what the start
// downloads (script bytes before the landing menu, compressed as served).
//
// Needs the built app and service: `npm run build` first. Run: `node bench/startup.mjs [runs]`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM, ROOT, startService } from './service.mjs';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;

if (
  !existsSync(join(ROOT, 'app', 'dist', 'index.html')) ||
  !existsSync(join(ROOT, 'content-service', 'dist'))
) {
  console.error('Build first: npm run build');
  process.exit(1);
}
if (!CHROMIUM) {
  console.error('no Chromium found: install chromium or set CHROMIUM_PATH');
  process.exit(1);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const service = startService();
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const url = await service.url;
  const splash = [];
  const landing = [];
  let scriptBytes = 0;
  for (let run = 0; run < RUNS; run++) {
    // A new context each time: nothing cached, like the first start after installing.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let counting = true;
    page.on('response', async (response) => {
      if (!counting || response.request().resourceType() !== 'script') return;
      const sizes = await response
        .request()
        .sizes()
        .catch(() => null);
      if (sizes) bytes += sizes.responseBodySize;
    });
    await page.goto(url + '/', { waitUntil: 'commit' });
    await page.locator('img[src*="splash"]').waitFor({ state: 'visible', timeout: 60_000 });
    splash.push(await page.evaluate(() => performance.now()));
    await page.getByText('Explore Categories').waitFor({ timeout: 60_000 });
    landing.push(await page.evaluate(() => performance.now()));
    counting = false;
    scriptBytes = bytes;
    await context.close();
  }
  console.log(`Cold start, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs (median):`);
  console.log(`splash picture shown:   ${median(splash).toFixed(0)} ms`);
  console.log(
    `landing menu shown:     ${median(landing).toFixed(0)} ms (the splash stays 2000 ms by design)`,
  );
  console.log(`scripts before landing: ${(scriptBytes / 1024).toFixed(0)} KB as served`);
} finally {
  await browser.close();
  service.stop();
}
