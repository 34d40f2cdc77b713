// Before any browser test: one clear line, and a failed run, when there is no Chromium to drive.
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

export default function setup(): void {
  // Also unpacks the packaged build, once, before the test files start side by side.
  const chromium = findChromium();
  if (!chromium) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  console.log(`Browser tests run in ${chromium}`);
}
