import { describe, expect, it, vi } from 'vitest';
import { createBrowserLauncher } from './index';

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
