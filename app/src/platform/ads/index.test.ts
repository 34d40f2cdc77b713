import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoAdsService, type AdError, type AdsService, type DemoAdsOptions } from './index';
import { createOverlayStack } from '../../navigation/overlayStack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function demoAds(options: Omit<DemoAdsOptions, 'overlays'>, overlays = createOverlayStack()): AdsService {
  return createDemoAdsService({ ...options, overlays });
}

function listener() {
  const events: string[] = [];
  return {
    events,
    onLoaded: () => events.push('loaded'),
    onFailed: (e: AdError) => events.push(`failed ${e.message}`),
  };
}

describe('the demo ad service', () => {
  it.each([
    ['load', ['loaded']],
    ['fail', ['failed No fill.']],
    ['never', []],
  ] as const)('in mode %s answers a banner after its delay with %j', (mode, expected) => {
    const ads = demoAds({ mode, delayMs: 300 });
    const l = listener();
    ads.createBanner('unit', { width: 320, maxHeight: 100 }, l).load();
    vi.advanceTimersByTime(299);
    expect(l.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(l.events).toEqual(expected);
  });

  it('delivers nothing to a banner released while it loads', () => {
    const ads = demoAds({ mode: 'load', delayMs: 300 });
    const l = listener();
    const banner = ads.createBanner('unit', { width: 320, maxHeight: 100 }, l);
    banner.load();
    banner.release();
    vi.advanceTimersByTime(1000);
    expect(l.events).toEqual([]);
  });

  it('draws a labelled test banner into the box it is given, and takes it away', () => {
    const ads = demoAds({ mode: 'load', delayMs: 0 });
    const banner = ads.createBanner('unit', { width: 320, maxHeight: 80 }, listener());
    const box = document.createElement('div');
    const remove = banner.place(box);
    expect(box.querySelector('[aria-label="Test ad banner"]')).toHaveTextContent('Test Ad');
    remove();
    expect(box).toBeEmptyDOMElement();
  });

  it('covers the screen with a full-screen test ad whose show resolves at once, until it is closed', async () => {
    const overlays = createOverlayStack();
    const ads = demoAds({ mode: 'load', delayMs: 10 }, overlays);
    let ad: { show(): Promise<void> } | undefined;
    ads.loadInterstitial('unit', { onLoaded: (a) => (ad = a), onFailed: () => undefined });
    vi.advanceTimersByTime(10);
    await ad!.show();
    expect(screen.getByRole('dialog', { name: 'Test ad: Interstitial' })).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close ad' }));
    expect(overlays.size).toBe(1);
    screen.getByRole('button', { name: 'Close ad' }).click();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(overlays.size).toBe(0);
    // The same ad can be shown again.
    await ad!.show();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('is closed by the back action while it is shown, above any overlay the app opened', async () => {
    const overlays = createOverlayStack();
    const ads = demoAds({ mode: 'load', delayMs: 0 }, overlays);
    let ad: { show(): Promise<void> } | undefined;
    ads.loadAppOpen('unit', 1, { onLoaded: (a) => (ad = a), onFailed: () => undefined });
    vi.advanceTimersByTime(0);
    await ad!.show();
    // An app dialog that opened after the ad is still beneath it.
    const appDialog = vi.fn();
    overlays.open(appDialog);
    expect(overlays.closeTop()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Test ad: App open' })).toBeNull();
    expect(appDialog).not.toHaveBeenCalled();
    expect(overlays.size).toBe(1);
  });

  it('stays readable by assistive technology when an app dialog opening under it hides the page', async () => {
    const ads = demoAds({ mode: 'load', delayMs: 0 });
    let ad: { show(): Promise<void> } | undefined;
    ads.loadAppOpen('unit', 1, { onLoaded: (a) => (ad = a), onFailed: () => undefined });
    vi.advanceTimersByTime(0);
    await ad!.show();
    const shown = screen.getByRole('dialog', { name: 'Test ad: App open' });
    // What a modal dialog of the app does to the page's other parts as it opens.
    shown.setAttribute('aria-hidden', 'true');
    await Promise.resolve();
    expect(screen.getByRole('button', { name: 'Close ad' })).toBeInTheDocument();
  });

  it('closes on Escape, as on back', async () => {
    const overlays = createOverlayStack();
    const ads = demoAds({ mode: 'load', delayMs: 0 }, overlays);
    let ad: { show(): Promise<void> } | undefined;
    ads.loadInterstitial('unit', { onLoaded: (a) => (ad = a), onFailed: () => undefined });
    vi.advanceTimersByTime(0);
    await ad!.show();
    screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(overlays.size).toBe(0);
  });
});
