import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from './index';
import { createBrowserLauncher } from './launcher';
import { createBrowserShare } from './share';
import { createDemoStoreVersion, isNewerVersion } from './storeVersion';

describe('the browser launcher', () => {
  it.each([
    ['https://www.example.org/a?b=1', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', false],
    ['whatsapp://send?text=hi', false],
    ['javascript:alert(1)', false],
    ['https://pupil:s3cret@www.example.org/', false],
    ['not a link', false],
  ])('can open %s: %s', async (url, expected) => {
    await expect(createBrowserLauncher({ open: vi.fn() } as unknown as Window).canOpen(url)).resolves.toBe(
      expected,
    );
  });

  it('opens web links in a new tab that gets no handle on the app', async () => {
    const open = vi.fn();
    await createBrowserLauncher({ open } as unknown as Window).open('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener,noreferrer');
  });

  it('refuses to open anything else', async () => {
    const open = vi.fn();
    await expect(
      createBrowserLauncher({ open } as unknown as Window).open('javascript:alert(1)'),
    ).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('the browser share sheet', () => {
  const request = { text: 'Download\n link', subject: 'Download' };
  const cancelled = new DOMException('cancelled', 'AbortError');
  const clipboard = (write: () => Promise<void>) => ({ writeText: vi.fn(write) });

  it.each([
    ['a sheet the user chose from', { share: vi.fn().mockResolvedValue(undefined) }, 'sheet'],
    ['a sheet the user cancelled', { share: vi.fn().mockRejectedValue(cancelled) }, 'sheet'],
    ['no sheet: the text is copied', { clipboard: clipboard(() => Promise.resolve()) }, 'copied'],
    [
      'no sheet, and the clipboard refuses',
      { clipboard: clipboard(() => Promise.reject(new Error('no'))) },
      'none',
    ],
    ['neither a sheet nor a clipboard', {}, 'none'],
  ])('with %s', async (_case, nav, outcome) => {
    await expect(createBrowserShare(nav as unknown as Navigator).share(request)).resolves.toBe(outcome);
    if ('share' in nav)
      expect(nav.share).toHaveBeenCalledWith({ text: request.text, title: request.subject });
    if ('clipboard' in nav) expect(nav.clipboard.writeText).toHaveBeenCalledWith(request.text);
  });

  it('passes on a sheet that failed', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'));
    await expect(createBrowserShare({ share } as unknown as Navigator).share(request)).rejects.toThrow(
      'not allowed',
    );
  });
});

describe('the demo store', () => {
  it('knows the app as the version of app/package.json, which the Android build takes too', () => {
    const { version } = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package.json'), 'utf8'));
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
