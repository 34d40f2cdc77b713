import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './index';

function host(readyState: DocumentReadyState, register = vi.fn(() => Promise.resolve({}))) {
  const onLoad: (() => void)[] = [];
  const page = {
    navigator: { serviceWorker: { register } as unknown as ServiceWorkerContainer },
    document: { readyState },
    addEventListener: (_type: 'load', listener: () => void) => onLoad.push(listener),
  } satisfies ServiceWorkerHost;
  return { page, register, load: () => onLoad.forEach((listener) => listener()) };
}

describe('registerServiceWorker', () => {
  it("registers the build's worker once the page has loaded, not before", () => {
    const { page, register, load } = host('interactive');
    registerServiceWorker(true, () => undefined, page);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it('registers at once on a page that has loaded already', () => {
    const { page, register } = host('complete');
    registerServiceWorker(true, () => undefined, page);
    expect(register).toHaveBeenCalledExactlyOnceWith('sw.js');
  });

  it('registers nothing when turned off, as native builds are', () => {
    const { page, register, load } = host('complete');
    registerServiceWorker(false, () => undefined, page);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    const { page, load } = host('loading');
    expect(() => {
      registerServiceWorker(true, () => undefined, { ...page, navigator: {} });
      load();
    }).not.toThrow();
  });

  it('writes a refused registration to the debug log', async () => {
    const { page } = host(
      'complete',
      vi.fn(() => Promise.reject(new Error('The operation is insecure.'))),
    );
    const log = vi.fn();
    registerServiceWorker(true, log, page);
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Service worker not registered: The operation is insecure.'),
    );
  });
});
