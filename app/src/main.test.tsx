import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from './main';
import { createFakePlatform, deferred } from './platform/fake';
import { settings } from './settings';
import { flush } from './test/renderScreen';

let container: HTMLElement;

afterEach(() => container?.remove());

function start() {
  const platform = createFakePlatform();
  platform.ads.initialization = deferred<void>();
  container = document.createElement('div');
  document.body.appendChild(container);
  const started = startApp(container, platform);
  return { platform, started };
}

describe('start-up', () => {
  it('shows nothing and asks for no ad until the ads service has initialised', async () => {
    const { platform, started } = start();
    await flush();
    expect(platform.journal).toEqual(['ads.initialize']);
    expect(container).toBeEmptyDOMElement();
    await act(async () => {
      platform.ads.initialization!.resolve();
      await started;
    });
    expect(platform.journal[1]).toBe(`appOpen.load ${settings.appOpenAdUnitId} 1`);
    expect(container).not.toBeEmptyDOMElement();
  });

  it('shows the app-open ad the moment it loads and keeps it', async () => {
    const { platform, started } = start();
    await act(async () => {
      platform.ads.initialization!.resolve();
      await started;
    });
    const ad = platform.ads.appOpenRequests[0]!.succeed();
    expect(ad.showCalls).toBe(1);
    // Kept for the rest of the run: never released, not even once the splash has made way.
    act(() => platform.clock.advance(5000));
    expect(ad.released).toBe(false);
    expect(ad.showCalls).toBe(1);
    expect(platform.ads.appOpenRequests).toHaveLength(1);
    expect(platform.logLines).toEqual([]);
  });

  it('writes one log line when the app-open ad fails and never asks again', async () => {
    const { platform, started } = start();
    await act(async () => {
      platform.ads.initialization!.resolve();
      await started;
    });
    platform.ads.appOpenRequests[0]!.fail({ code: 2, message: 'Network error.' });
    expect(platform.logLines).toEqual(['AppOpenAd failed to load: Network error.']);
    expect(platform.ads.appOpenRequests).toHaveLength(1);
    expect(container).not.toBeEmptyDOMElement();
  });

  it('still starts when the ads service reports an error', async () => {
    const { platform, started } = start();
    await act(async () => {
      platform.ads.initialization!.reject(new Error('SDK missing'));
      await started;
    });
    expect(platform.logLines).toEqual(['Mobile ads could not be initialised: SDK missing']);
    expect(container).not.toBeEmptyDOMElement();
  });
});
