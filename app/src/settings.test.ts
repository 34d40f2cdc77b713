import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, envName, readSettings } from './settings';

describe('settings', () => {
  it.each([
    ['contentServiceBaseUrl', 'VITE_CONTENT_SERVICE_BASE_URL'],
    ['bannerAdUnitId', 'VITE_BANNER_AD_UNIT_ID'],
    ['xProfileUrl', 'VITE_X_PROFILE_URL'],
    ['demoAdDelayMs', 'VITE_DEMO_AD_DELAY_MS'],
  ])('%s comes from %s', (key, name) => {
    expect(envName(key)).toBe(name);
  });

  it('asks the origin the app was loaded from when no content service is named', () => {
    expect(readSettings({}, 'http://phone.local:8080').contentServiceBaseUrl).toBe('http://phone.local:8080');
    expect(readSettings({ VITE_CONTENT_SERVICE_BASE_URL: '  ' }, 'http://o').contentServiceBaseUrl).toBe(
      'http://o',
    );
  });

  it('takes every setting from the environment, trimmed and without a trailing slash on base links', () => {
    const s = readSettings(
      {
        VITE_CONTENT_SERVICE_BASE_URL: 'https://content.example.org/',
        VITE_WEBSITE_BASE_URL: ' https://site.example ',
        VITE_DEMO_ADS: 'fail',
        VITE_DEMO_AD_DELAY_MS: '1500',
      },
      'http://o',
    );
    expect(s).toMatchObject({
      contentServiceBaseUrl: 'https://content.example.org',
      websiteBaseUrl: 'https://site.example',
      demoAds: 'fail',
      demoAdDelayMs: 1500,
    });
  });

  it('keeps the default for a value it cannot use', () => {
    const s = readSettings({ VITE_DEMO_ADS: 'sometimes', VITE_DEMO_AD_DELAY_MS: 'soon' }, 'http://o');
    expect(s.demoAds).toBe(DEFAULT_SETTINGS.demoAds);
    expect(s.demoAdDelayMs).toBe(DEFAULT_SETTINGS.demoAdDelayMs);
  });

  it.each([
    ['', true],
    ['0', false],
    ['off', false],
    ['No', false],
    ['1', true],
    ['true', true],
    ['maybe', true],
    ['constructor', true],
  ])('VITE_SERVICE_WORKER=%j gives serviceWorker %s', (value, on) => {
    expect(readSettings({ VITE_SERVICE_WORKER: value }, 'http://o').serviceWorker).toBe(on);
  });

  it('gives the video key no default', () => {
    expect(readSettings({}, 'http://o').videoApiKey).toBe('');
  });
});
