// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else PATH, else the packaged one. Tests
// never download a browser.
export { CHROMIUM_MISSING, chromiumFromPackage, findChromium, packagedChromium } from './findChromium.js';
