// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from './fake';
import { createBrowserPdf, PDF_CACHE_NAME } from './pdf';
import {
  MAX_PAGE_PIXELS,
  pagePixelSize,
  type DrawnPage,
  type PdfRenderer,
  type RendererDocument,
} from './pdfRenderer';

/** The Cache Storage as far as the loader uses it, keeping bodies as bytes. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Uint8Array>>();
  /**
   * Opening a name again finds the same inner map, so what an earlier load wrote is there for a
   * later one; a new name starts an empty store.
   */
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Uint8Array>();
    this.stores.set(name, store);
    return {
      match: async (url: string) => {
        const bytes = store.get(url);
        // A copy goes into each response, so a reader that changes its buffer leaves the stored
        // bytes as they were. A miss gives undefined, as the real Cache does.
        return bytes ? new Response(bytes.slice()) : undefined;
      },
      put: async (url: string, response: Response) => {
        // The body is read to its end first, so an entry appears only once it is complete.
        store.set(url, new Uint8Array(await response.arrayBuffer()));
      },
      delete: async (url: string) => store.delete(url),
    };
  }
}

/**
 * Not a real PDF: the renderer below never parses it, and the tests only compare the bytes.
 */
const PDF_BYTES = new TextEncoder().encode('%PDF-1.7 pretend');

interface SetUpOptions {
  caches?: MemoryCaches | null;
  status?: number;
  readable?: boolean;
  /** Holds the drawing of page 1 until settled. */
  firstPage?: Promise<void>;
}

function setUp(options: SetUpOptions = {}) {
  // Left out, the option gives a fresh cache; null stands for a browser without one. The loader
  // then gets `caches` present but undefined, so its `'caches' in options` check keeps it from
  // falling back to the global one.
  const caches = options.caches === undefined ? new MemoryCaches() : options.caches;
  const fetched: string[] = [];
  const opened: Uint8Array[] = [];
  const drawn: { page: number; width: number; maxPixels: number }[] = [];
  const revoked: string[] = [];
  let destroyed = 0;
  let rendererLoads = 0;
  const renderer: PdfRenderer = {
    async open(data) {
      // Recorded before the refusal below, so `opened` counts attempts, failed ones included.
      opened.push(data.slice());
      if (options.readable === false) throw new Error('Invalid PDF structure.');
      const doc: RendererDocument = {
        pageCount: 3,
        async drawPage(page, width, maxPixels): Promise<DrawnPage> {
          // Noted before the wait, so `drawn` shows which drawings have begun, not which have
          // finished.
          drawn.push({ page, width, maxPixels });
          if (page === 1) await options.firstPage;
          // The size tells the page: page 1 gives 1001 bytes, page 2 gives 1002.
          return { blob: new Blob([new Uint8Array(1000 + page)]), width, height: Math.round(width * 1.4) };
        },
        destroy: () => {
          destroyed++;
        },
      };
      return doc;
    },
  };
  let urls = 0;
  const pdf = createBrowserPdf({
    fetch: async (input) => {
      fetched.push(String(input));
      // A response's body can be read only once, so every request gets a new one.
      return new Response(PDF_BYTES.slice(), { status: options.status ?? 200 });
    },
    caches: (caches ?? undefined) as unknown as CacheStorage | undefined,
    loadRenderer: async () => {
      rendererLoads++;
      return renderer;
    },
    devicePixelRatio: () => 2.5,
    // Links are numbered in the order images are made, starting at `blob:page-1`.
    createObjectURL: () => `blob:page-${++urls}`,
    revokeObjectURL: (url) => revoked.push(url),
  });
  return {
    pdf,
    caches,
    fetched,
    opened,
    drawn,
    revoked,
    // The counters are read through functions, since a plain number would be frozen at the value
    // it had on return; the arrays are shared and keep filling.
    destroyed: () => destroyed,
    rendererLoads: () => rendererLoads,
  };
}

const LINK = 'https://cdn.example/docs/ch1.pdf';

describe('the PDF loader', () => {
  it('downloads a document once and opens it from the cache afterwards, with no request', async () => {
    const t = setUp();
    const first = await t.pdf.load(LINK);
    expect(first.pageCount).toBe(3);
    expect(first.path).toBe(LINK);
    expect(t.fetched).toEqual([LINK]);
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.get(LINK)).toEqual(PDF_BYTES);

    const second = await t.pdf.load(LINK);
    expect(second.pageCount).toBe(3);
    expect(t.fetched).toEqual([LINK]);
    expect(t.opened).toEqual([PDF_BYTES, PDF_BYTES]);
    // The renderer library is fetched once, on the first document.
    expect(t.rendererLoads()).toBe(1);
  });

  // The status is checked before the body is read, so neither the renderer nor the cache gets
  // anything.
  it.each([403, 404, 500])('fails on a status of %i and keeps nothing', async (status) => {
    const t = setUp({ status });
    await expect(t.pdf.load(LINK)).rejects.toThrow(`status ${status}`);
    expect(t.opened).toEqual([]);
    // A store that was never opened counts as nothing kept.
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.has(LINK) ?? false).toBe(false);
  });

  // The last case has no scheme to parse at all, yet must fail with the same message as the
  // foreign schemes.
  it.each([
    ['a data: link', 'data:application/pdf;base64,JVBERi0xLjcK'],
    ['a file of the device', 'file:///sdcard/Download/ch1.pdf'],
    ['a script', 'javascript:alert(1)'],
    ['a link without a scheme', '/docs/ch1.pdf'],
  ])('fetches and opens nothing for %s', async (_case, link) => {
    const t = setUp();
    await expect(t.pdf.load(link)).rejects.toThrow('Not an http or https link');
    expect(t.fetched).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('opens an http: link as it opens an https: one', async () => {
    const t = setUp();
    await t.pdf.load('http://cdn.example/docs/ch1.pdf');
    expect(t.fetched).toEqual(['http://cdn.example/docs/ch1.pdf']);
  });

  it('fails on an unreadable file and drops its copy, so the next open downloads again', async () => {
    const t = setUp({ readable: false });
    await expect(t.pdf.load(LINK)).rejects.toThrow('Invalid PDF structure.');
    // No fallback here: the store must exist and lack the link. The loader waits for its write to
    // end before deleting, so the copy is gone by the time the load rejects.
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.has(LINK)).toBe(false);
    await expect(t.pdf.load(LINK)).rejects.toThrow();
    // The second request shows that neither the failed opening nor its copy was reused.
    expect(t.fetched).toEqual([LINK, LINK]);
  });

  it('still opens documents where there is no Cache Storage, downloading each time', async () => {
    const t = setUp({ caches: null });
    await t.pdf.load(LINK);
    await t.pdf.load(LINK);
    expect(t.fetched).toEqual([LINK, LINK]);
  });

  it('draws pages at the view width times the pixel ratio, one at a time, and frees them', async () => {
    const firstPage = deferred<void>();
    const t = setUp({ firstPage: firstPage.promise });
    const doc = await t.pdf.load(LINK);
    const first = doc.renderPage(1, 412);
    const second = doc.renderPage(2, 412);
    // A real pause gives page 2 time to start if nothing held it back; checking at once would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.drawn.map((d) => d.page)).toEqual([1]);
    firstPage.resolve();
    const [a, b] = await Promise.all([first, second]);
    // 412 logical pixels at a ratio of 2.5 make 1030, and page 2 follows once page 1 is let
    // through.
    expect(t.drawn).toEqual([
      { page: 1, width: 1030, maxPixels: MAX_PAGE_PIXELS },
      { page: 2, width: 1030, maxPixels: MAX_PAGE_PIXELS },
    ]);
    expect([a.url, b.url]).toEqual(['blob:page-1', 'blob:page-2']);
    expect(a.bytes).toBe(1001);
    a.release();
    // A second release must do nothing: one link is revoked, and page 2's stays valid.
    a.release();
    expect(t.revoked).toEqual(['blob:page-1']);

    doc.release();
    expect(t.destroyed()).toBe(1);
    await expect(doc.renderPage(3, 412)).rejects.toThrow('closed');
  });
});

describe('pagePixelSize', () => {
  // In the second case the width stops at 2560 and the height follows the page's shape: 2560 × 595
  // / 842 is about 1809. In the last two the area is what limits, so both sides shrink together
  // and the strip stays ten times as tall as wide.
  it.each([
    ['an A4 page on a phone', 595, 842, 1080, { width: 1080, height: 1528 }],
    [
      'a landscape page on a very wide screen, held to the widest page',
      842,
      595,
      4000,
      { width: 2560, height: 1809 },
    ],
    ['a large page, held under the pixel cap', 595, 842, 2400, { width: 1879, height: 2660 }],
    ['a long strip, held under the pixel cap', 600, 6000, 1080, { width: 707, height: 7071 }],
  ])('%s', (_case, w, h, target, size) => {
    const got = pagePixelSize(w, h, target);
    // Only the two sides are compared, so the result may carry other fields.
    expect({ width: got.width, height: got.height }).toEqual(size);
    expect(got.width * got.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });
});
