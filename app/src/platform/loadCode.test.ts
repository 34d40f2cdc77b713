// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failedModule, loadCode } from './loadCode';

const CHUNK = 'https://app.example/assets/PdfViewer-Ab12Cd34.js';
const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** An import the test answers: each address asked for, and the module or failure it gives. */
function importer(answer: (url: string) => unknown) {
  const asked: string[] = [];
  return {
    asked,
    importUrl: async (url: string) => {
      asked.push(url);
      const result = answer(url);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

describe('loading code on demand', () => {
  it('takes the module as imported when the import works, and asks for nothing more', async () => {
    const fresh = importer(() => ({ fresh: true }));
    await expect(loadCode(async () => ({ first: true }), fresh.importUrl)).resolves.toEqual({ first: true });
    expect(fresh.asked).toEqual([]);
  });

  it('asks for a module that could not be fetched again, each time under an address never used before', async () => {
    const fresh = importer(() => ({ fresh: true }));
    const failing = () => Promise.reject(fetchFailure(CHUNK));
    await expect(loadCode(failing, fresh.importUrl)).resolves.toEqual({ fresh: true });
    await expect(loadCode(failing, fresh.importUrl)).resolves.toEqual({ fresh: true });
    expect(fresh.asked).toHaveLength(2);
    expect(new Set(fresh.asked).size).toBe(2);
    for (const url of fresh.asked) {
      const asked = new URL(url);
      expect(asked.origin + asked.pathname).toBe(CHUNK);
      expect(asked.searchParams.get('attempt')).toMatch(/^\d+$/);
    }
  });

  it('keeps a query the module address already has', async () => {
    const fresh = importer(() => ({}));
    await loadCode(() => Promise.reject(fetchFailure(`${CHUNK}?v=3`)), fresh.importUrl);
    expect(new URL(fresh.asked[0]!).searchParams.get('v')).toBe('3');
  });

  it('fails with the first failure when the fresh request fails too', async () => {
    const first = fetchFailure(CHUNK);
    const fresh = importer((url) => fetchFailure(url));
    await expect(loadCode(() => Promise.reject(first), fresh.importUrl)).rejects.toBe(first);
    expect(fresh.asked).toHaveLength(1);
  });

  it.each([
    ['a module that fails while it runs', new Error('boom')],
    ['a style sheet that could not be fetched', new Error(`Unable to preload CSS for ${CHUNK}.css`)],
    ['a failure that is not an error', 'offline'],
  ])('asks for nothing again after %s', async (_case, failure) => {
    const fresh = importer(() => ({}));
    await expect(loadCode(() => Promise.reject(failure), fresh.importUrl)).rejects.toBe(failure);
    expect(fresh.asked).toEqual([]);
  });
});

describe('failedModule', () => {
  it.each([
    [fetchFailure(CHUNK), CHUNK],
    [new TypeError('Failed to fetch'), null],
    [new TypeError('error loading dynamically imported module'), null],
    [null, null],
  ])('%s names %s', (error, expected) => {
    expect(failedModule(error)).toBe(expected);
  });
});
