// Before any browser test: one clear line, and a failed run, when there is no Chromium to drive.
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

export default function setup(): void {
  if (!findChromium()) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
}
