import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings';
import { createPlatform } from './choosePlatform';
import { NativeAds } from './native/ads';

describe('start-up picks the platform', () => {
  it.each([
    ['inside the Android app', true, true],
    ['in a browser', false, false],
  ])('%s', async (_case, native, expectNative) => {
    const platform = await createPlatform({ isNativePlatform: () => native }, DEFAULT_SETTINGS);
    // Only the device has a back key of its own and the real ads SDK.
    expect(platform.backButton !== undefined).toBe(expectNative);
    expect(platform.ads instanceof NativeAds).toBe(expectNative);
  });
});
