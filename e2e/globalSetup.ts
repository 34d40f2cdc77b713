// Before any browser test: one clear line, and a failed run, when there is no Chromium to drive; then
// the app's variants that tests use, built once for the run and removed after it.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_MISSING, findChromium } from './chromium.js';
import { buildVariants } from './demoBuild.js';

export default async function setup(project: TestProject): Promise<() => void> {
  // Also unpacks the packaged build, once, before the test files start side by side.
  const chromium = findChromium();
  if (!chromium) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  console.log(`Browser tests run in ${chromium}`);
  const variants = await buildVariants();
  project.provide('appVariants', variants);
  return () => {
    for (const dir of Object.values(variants)) rmSync(dir, { recursive: true, force: true });
  };
}
