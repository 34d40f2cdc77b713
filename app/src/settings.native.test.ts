// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings';
import { envFile } from './test/envFile';

describe('the Android build', () => {
  it('registers no service worker, and shows ads for children as every build does', () => {
    const native = readSettings(envFile('.env.native'), 'https://app.lumora-academy.in');
    expect(native.serviceWorker).toBe(false);
    expect(native).toMatchObject({ adsChildDirected: true, adsMaxContentRating: 'G' });
    expect(DEFAULT_SETTINGS.serviceWorker).toBe(true);
  });
});

describe('ads settings', () => {
  it.each([
    [{}, true, 'G'],
    [{ VITE_ADS_CHILD_DIRECTED: 'false', VITE_ADS_MAX_CONTENT_RATING: 'pg' }, false, 'PG'],
    [{ VITE_ADS_CHILD_DIRECTED: 'off', VITE_ADS_MAX_CONTENT_RATING: 'MA' }, false, 'MA'],
    [{ VITE_ADS_CHILD_DIRECTED: 'maybe', VITE_ADS_MAX_CONTENT_RATING: 'X' }, true, 'G'],
  ])('%j: child-directed %s, rating %s', (env, childDirected, rating) => {
    expect(readSettings(env, 'http://o')).toMatchObject({
      adsChildDirected: childDirected,
      adsMaxContentRating: rating,
    });
  });
});
