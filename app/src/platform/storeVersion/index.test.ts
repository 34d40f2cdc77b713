import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../index';
import { createDemoStoreVersion, isNewerVersion } from './index';

describe('the demo store', () => {
  it('knows the app as the version of app/package.json, which the Android build takes too', () => {
    const { version } = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'package.json'), 'utf8'));
    expect(APP_VERSION).toBe(version);
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.3', true],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
  ])('%s is newer than %s: %s', (offered, installed, expected) => {
    expect(isNewerVersion(offered, installed)).toBe(expected);
  });

  it('offers an update only when its setting names a newer version, with the listing link', async () => {
    await expect(createDemoStoreVersion('', '1.0.0').check('com.lumora', 'in')).resolves.toEqual({
      updateAvailable: false,
      storeUrl: 'https://play.google.com/store/apps/details?id=com.lumora&hl=in',
    });
    await expect(createDemoStoreVersion('1.2.0', '1.0.0').check('com.lumora', 'in')).resolves.toMatchObject({
      updateAvailable: true,
    });
  });
});
