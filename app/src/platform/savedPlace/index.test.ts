import { describe, expect, it } from 'vitest';
import { createBrowserPlaceStore } from './index';

describe('the place store', () => {
  it("keeps the last record in the page's storage, under the app's own key", () => {
    const store = createBrowserPlaceStore(() => localStorage);
    localStorage.clear();
    expect(store.read()).toBeNull();
    store.write('{"stack":[1]}');
    store.write('{"stack":[1,2]}');
    expect(store.read()).toBe('{"stack":[1,2]}');
    expect(localStorage.getItem('lumora.place')).toBe('{"stack":[1,2]}');
    localStorage.clear();
  });

  it('has nothing to read, and writes nothing, when storage is switched off or full', () => {
    const refused = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const storage = { getItem: refused, setItem: refused } as unknown as Storage;
    const store = createBrowserPlaceStore(() => storage);
    expect(store.read()).toBeNull();
    expect(() => store.write('{}')).not.toThrow();
  });
});
