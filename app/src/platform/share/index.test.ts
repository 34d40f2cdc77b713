import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from './index';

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
