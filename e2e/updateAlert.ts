// The landing screen's update alert, shown where the demo store offers a newer version than the app's.
import type { Locator, Page } from 'playwright-core';
import { appStarted, closeAdButton, closeAdOver, expect, landingHeading } from './harness.js';

export function updateAlert(page: Page): Locator {
  return page.getByRole('dialog', { name: 'New version available' });
}

/**
 * Opens the app a step at a time on the page's clock: the app-open test ad comes while the splash is up
 * (`whileAd` runs then) and is closed, then the splash's 2 seconds pass and the landing screen asks the
 * store. Afterwards the clock runs as usual again.
 */
export async function openLandingStepByStep(page: Page, url: string, whileAd?: () => Promise<void>) {
  // Nothing of the page's runs until the clock is moved on.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto(url + '/');
  await appStarted(page);
  // Past the demo ad service's answer (300 ms), short of the splash's 2 seconds.
  await page.clock.runFor(1_000);
  await expect(closeAdButton(page)).toBeVisible();
  await whileAd?.();
  await closeAdOver(page, page.getByRole('img', { name: 'Lumora' }));
  await page.clock.runFor(1_000);
  await page.clock.resume();
  // Beneath the alert, where there is one.
  await expect(landingHeading(page)).toBeVisible();
}
