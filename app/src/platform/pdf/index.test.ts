// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCanvasPool } from './canvasPool';
import { deferred, FakeClock } from '../fake';
import {
  createBrowserPdf,
  KEEP_OPEN_MS,
  MAX_KEPT_BYTES,
  PDF_CACHE_NAME,
  type PageDrawing,
  type PdfDocument,
} from './index';
import {
  MAX_PAGE_PIXELS,
  MAX_PAGE_WIDTH,
  regionPixelSize,
  WHOLE_PAGE,
  type DrawRequest,
  type PdfRenderer,
  type RendererDocument,
} from './renderer';

/** The Cache Storage as far as the loader uses it, keeping bodies as bytes. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Uint8Array>>();
  /** Holds every write until settled. */
  writes: Promise<void> | null = null;
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Uint8Array>();
    this.stores.set(name, store);
    return {
      match: async (url: string) => {
        const bytes = store.get(url);
        return bytes ? new Response(bytes.slice()) : undefined;
      },
      put: async (url: string, response: Response) => {
        const bytes = new Uint8Array(await response.arrayBuffer());
        await this.writes;
        store.set(url, bytes);
      },
      delete: async (url: string) => store.delete(url),
    };
  }
}

/** A canvas as far as the service and the pool use one. */
interface TestCanvas {
  id: number;
  width: number;
  height: number;
}

const PDF_BYTES = new TextEncoder().encode('%PDF-1.7 pretend');
const A4 = { width: 595, height: 842 };

interface SetUpOptions {
  caches?: MemoryCaches | null;
  status?: number;
  readable?: boolean;
  /** Holds the drawing of page 1 until settled. */
  firstPage?: Promise<void>;
  /** File size by link. */
  sizes?: Record<string, number>;
  /** The view width a first page is drawn for ahead; none by default. */
  firstPageWidth?: number;
}

interface Drawn {
  page: number;
  canvas: number;
  request: DrawRequest;
  signal: AbortSignal | undefined;
}

function setUp(options: SetUpOptions = {}) {
  const caches = options.caches === undefined ? new MemoryCaches() : options.caches;
  const clock = new FakeClock();
  const fetched: string[] = [];
  const opened: Uint8Array[] = [];
  const drawn: Drawn[] = [];
  const encoded: number[] = [];
  const revoked: string[] = [];
  const destroyed: number[] = [];
  const paints: (() => void)[] = [];
  let trim = () => {};
  let rendererLoads = 0;
  let workerHolds = 0;
  let canvases = 0;
  const renderer: PdfRenderer = {
    async open(data) {
      opened.push(data.slice());
      if (options.readable === false) throw new Error('Invalid PDF structure.');
      const id = opened.length;
      const doc: RendererDocument = {
        pageCount: 3,
        async draw(page, canvas, request, signal) {
          if (signal?.aborted) throw new DOMException('called off', 'AbortError');
          drawn.push({ page, canvas: (canvas as unknown as TestCanvas).id, request, signal });
          if (page === 1) await options.firstPage;
          const size = regionPixelSize(
            A4.width,
            A4.height,
            request.pageWidth,
            request.region,
            request.maxPixels,
          );
          canvas.width = size.width;
          canvas.height = size.height;
          return { width: size.width, height: size.height };
        },
        destroy: () => destroyed.push(id),
      };
      return doc;
    },
  };
  let urls = 0;
  const given: number[] = [];
  const pool = createCanvasPool(
    () => ({ id: ++canvases, width: 0, height: 0 }) as unknown as HTMLCanvasElement,
  );
  const pdf = createBrowserPdf({
    fetch: async (input) => {
      fetched.push(String(input));
      const size = options.sizes?.[String(input)];
      const body = size === undefined ? PDF_BYTES.slice() : new Uint8Array(size);
      return new Response(body, { status: options.status ?? 200 });
    },
    caches: (caches ?? undefined) as unknown as CacheStorage | undefined,
    loadRenderer: async () => {
      rendererLoads++;
      return renderer;
    },
    holdWorker: () => {
      workerHolds++;
      let done = false;
      return () => {
        if (!done) workerHolds--;
        done = true;
      };
    },
    devicePixelRatio: () => 2.5,
    createObjectURL: () => `blob:page-${++urls}`,
    revokeObjectURL: (url) => revoked.push(url),
    canvases: {
      take: () => pool.take(),
      give: (canvas) => {
        given.push((canvas as unknown as TestCanvas).id);
        pool.give(canvas);
      },
      clear: () => pool.clear(),
    },
    encode: async (canvas) => {
      encoded.push((canvas as unknown as TestCanvas).id);
      return new Blob([new Uint8Array(1000 + canvas.width)]);
    },
    afterPaint: () => new Promise<void>((resolve) => paints.push(resolve)),
    clock,
    onMemoryPressure: (call) => (trim = call),
    firstPageWidth: () => options.firstPageWidth ?? 0,
  });
  return {
    pdf,
    caches,
    clock,
    fetched,
    opened,
    drawn,
    encoded,
    revoked,
    destroyed,
    /** Paints the frame everyone waits for. */
    paint: () => paints.splice(0).forEach((resolve) => resolve()),
    trim: () => trim(),
    rendererLoads: () => rendererLoads,
    workerHolds: () => workerHolds,
    canvasesMade: () => canvases,
    /** Canvases given back, by number, in order. */
    given,
  };
}

const LINK = 'https://cdn.example/docs/ch1.pdf';
const OTHER = 'https://cdn.example/docs/ch2.pdf';
const THIRD = 'https://cdn.example/docs/ch3.pdf';
const canvasOf = (drawing: PageDrawing) => (drawing.canvas as unknown as TestCanvas).id;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the PDF loader', () => {
  it('downloads a document once and opens it from the cache afterwards, with no request', async () => {
    const t = setUp();
    const first = await t.pdf.load(LINK);
    expect(first.pageCount).toBe(3);
    expect(first.path).toBe(LINK);
    expect(t.fetched).toEqual([LINK]);
    await settle();
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.get(LINK)).toEqual(PDF_BYTES);
    first.release();
    t.trim();

    const second = await t.pdf.load(LINK);
    expect(second.pageCount).toBe(3);
    expect(t.fetched).toEqual([LINK]);
    expect(t.opened).toEqual([PDF_BYTES, PDF_BYTES]);
    // The renderer library is fetched once, on the first document.
    expect(t.rendererLoads()).toBe(1);
  });

  it('opens a download without waiting for its copy to be written, and holds the worker only while opening', async () => {
    const caches = new MemoryCaches();
    const written = deferred<void>();
    caches.writes = written.promise;
    const t = setUp({ caches });
    const doc = await t.pdf.load(LINK);
    expect(doc.pageCount).toBe(3);
    expect(caches.stores.get(PDF_CACHE_NAME)?.has(LINK)).toBe(false);
    expect(t.workerHolds()).toBe(0);
    written.resolve();
    await settle();
    expect(caches.stores.get(PDF_CACHE_NAME)?.get(LINK)).toEqual(PDF_BYTES);
  });

  it.each([403, 404, 500])('fails on a status of %i and keeps nothing', async (status) => {
    const t = setUp({ status });
    await expect(t.pdf.load(LINK)).rejects.toThrow(`status ${status}`);
    expect(t.opened).toEqual([]);
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.has(LINK) ?? false).toBe(false);
    expect(t.workerHolds()).toBe(0);
  });

  const NOT_WEB = 'Not an http or https link';
  const MALFORMED = 'Not a well-formed web link, not fetched';
  it.each([
    ['a data: link', 'data:application/pdf;base64,JVBERi0xLjcK', NOT_WEB],
    ['a file of the device', 'file:///sdcard/Download/ch1.pdf', NOT_WEB],
    ['a script', 'javascript:alert(1)', NOT_WEB],
    ['a link without a scheme', '/docs/ch1.pdf', NOT_WEB],
    ['a web link with a user name and password', 'https://pupil:s3cret@cdn.example/docs/ch1.pdf', MALFORMED],
    [
      'a web link with an invisible character in its host',
      'https://cdn.exa\u200bmple/docs/ch1.pdf',
      MALFORMED,
    ],
  ])('fetches and opens nothing for %s', async (_case, link, message) => {
    const t = setUp();
    await expect(t.pdf.load(link)).rejects.toThrow(message);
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
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.has(LINK)).toBe(false);
    await expect(t.pdf.load(LINK)).rejects.toThrow();
    expect(t.fetched).toEqual([LINK, LINK]);
    expect(t.workerHolds()).toBe(0);
  });

  it('still opens documents where there is no Cache Storage, downloading each time', async () => {
    const t = setUp({ caches: null });
    (await t.pdf.load(LINK)).release();
    t.trim();
    await t.pdf.load(LINK);
    expect(t.fetched).toEqual([LINK, LINK]);
  });
});

describe('an opened document', () => {
  it('is shared by every hold on its link, opened once even when asked for twice at once', async () => {
    const t = setUp();
    const [a, b] = await Promise.all([t.pdf.load(LINK), t.pdf.load(LINK)]);
    expect(t.opened).toHaveLength(1);
    a.release();
    a.release();
    t.clock.advance(KEEP_OPEN_MS * 2);
    // The other hold keeps it open.
    expect(t.destroyed).toEqual([]);
    await expect(b.renderPage(1, 400)).resolves.toBeDefined();
    await expect(a.renderPage(1, 400)).rejects.toThrow('closed');
  });

  it('stays open a while once nobody holds it, for the same link to come back without opening it again', async () => {
    const t = setUp();
    (await t.pdf.load(LINK)).release();
    t.clock.advance(KEEP_OPEN_MS - 1);
    expect(t.destroyed).toEqual([]);
    const again = await t.pdf.load(LINK);
    expect(t.opened).toHaveLength(1);
    expect(t.fetched).toEqual([LINK]);
    // Held again, it is not closed by the earlier timer.
    t.clock.advance(KEEP_OPEN_MS);
    expect(t.destroyed).toEqual([]);

    again.release();
    t.clock.advance(KEEP_OPEN_MS);
    expect(t.destroyed).toEqual([1]);
    // Opened again from the device's copy.
    await t.pdf.load(LINK);
    expect(t.opened).toHaveLength(2);
    expect(t.fetched).toEqual([LINK]);
  });

  it('keeps at most two documents nobody holds, the latest let go', async () => {
    const t = setUp();
    const docs = [await t.pdf.load(LINK), await t.pdf.load(OTHER), await t.pdf.load(THIRD)];
    for (const doc of docs) doc.release();
    expect(t.destroyed).toEqual([1]);
    await t.pdf.load(OTHER);
    await t.pdf.load(THIRD);
    expect(t.opened).toHaveLength(3);
  });

  it('does not keep a document whose file is too large to keep', async () => {
    const t = setUp({ sizes: { [LINK]: MAX_KEPT_BYTES + 1 } });
    const big = await t.pdf.load(LINK);
    expect(t.destroyed).toEqual([]);
    big.release();
    expect(t.destroyed).toEqual([1]);
  });

  it('lets go of every document nobody holds when memory runs short, and of no other', async () => {
    const t = setUp();
    const held = await t.pdf.load(LINK);
    (await t.pdf.load(OTHER)).release();
    t.trim();
    expect(t.destroyed).toEqual([2]);
    await expect(held.renderPage(1, 400)).resolves.toBeDefined();
  });
});

describe('drawing pages', () => {
  it('draws pages at the view width times the pixel ratio, one at a time, each in a canvas lent to show', async () => {
    const firstPage = deferred<void>();
    const t = setUp({ firstPage: firstPage.promise });
    const doc = await t.pdf.load(LINK);
    const first = doc.renderPage(1, 412);
    const second = doc.renderPage(2, 412);
    await settle();
    expect(t.drawn.map((d) => d.page)).toEqual([1]);
    firstPage.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(t.drawn.map((d) => d.request)).toEqual([
      { pageWidth: 1030, region: WHOLE_PAGE, maxPixels: MAX_PAGE_PIXELS },
      { pageWidth: 1030, region: WHOLE_PAGE, maxPixels: MAX_PAGE_PIXELS },
    ]);
    expect({ width: a.width, height: a.height }).toEqual({ width: 1030, height: 1457 });
    // Both are still lent: each has its own canvas.
    expect(canvasOf(a)).not.toBe(canvasOf(b));

    doc.release();
    t.trim();
    expect(t.destroyed).toEqual([1]);
    await expect(doc.renderPage(3, 412)).rejects.toThrow('closed');
  });

  it('holds a whole page to the widest page worth drawing, but not a zoomed part of one', async () => {
    const t = setUp();
    const doc = await t.pdf.load(LINK);
    await doc.renderPage(1, 2000);
    await doc.renderRegion(1, 2000, { x: 0.5, y: 0.25, width: 0.2, height: 0.2 });
    expect(t.drawn.map((d) => d.request.pageWidth)).toEqual([MAX_PAGE_WIDTH, 5000]);
    expect(t.drawn[1]!.request.region).toEqual({ x: 0.5, y: 0.25, width: 0.2, height: 0.2 });
  });

  it('keeps a zoomed part within the canvas cap and within the page', async () => {
    const t = setUp();
    const doc = await t.pdf.load(LINK);
    // A tablet-sized view of a page zoomed 5 times.
    const drawing = await doc.renderRegion(1, 1280 * 5, { x: 0.9, y: -0.1, width: 0.5, height: 0.6 });
    const region = t.drawn[0]!.request.region;
    expect([region.x, region.y, region.width, region.height].map((v) => v.toFixed(6))).toEqual([
      '0.900000',
      '0.000000',
      '0.100000',
      '0.600000',
    ]);
    expect(t.drawn[0]!.request.maxPixels).toBe(MAX_PAGE_PIXELS);
    expect(drawing.width * drawing.height).toBeLessThanOrEqual(MAX_PAGE_PIXELS);
  });

  it('makes the image once the canvas was painted, and reuses one canvas given back', async () => {
    const t = setUp();
    const doc = await t.pdf.load(LINK);
    const drawing = await doc.renderPage(1, 412);
    const stored = drawing.store();
    await settle();
    expect(t.encoded).toEqual([]);
    t.paint();
    const image = await stored;
    expect(t.encoded).toEqual([canvasOf(drawing)]);
    expect(drawing.store()).toBe(stored);
    expect(image).toMatchObject({ url: 'blob:page-1', width: 1030, height: 1457, bytes: 2030 });
    image.release();
    image.release();
    expect(t.revoked).toEqual(['blob:page-1']);

    drawing.free();
    drawing.free();
    const next = await doc.renderPage(2, 412);
    expect(canvasOf(next)).toBe(canvasOf(drawing));
    expect(t.canvasesMade()).toBe(1);
  });

  it('keeps no spare canvas once nobody holds a document, whichever is given back first', async () => {
    const t = setUp();
    const doc = await t.pdf.load(LINK);
    const early = await doc.renderPage(1, 412);
    early.free();
    expect(early.canvas.width).toBeGreaterThan(0);
    doc.release();
    expect(early.canvas.width).toBe(0);

    const again = await t.pdf.load(LINK);
    const late = await again.renderPage(2, 412);
    again.release();
    late.free();
    expect(late.canvas.width).toBe(0);
  });

  it('makes no image of a drawing given back before it was painted', async () => {
    const t = setUp();
    const doc = await t.pdf.load(LINK);
    const drawing = await doc.renderPage(1, 412);
    const stored = drawing.store();
    drawing.free();
    t.paint();
    await expect(stored).rejects.toThrow('given back');
    expect(t.encoded).toEqual([]);
  });

  it('skips a drawing called off before its turn', async () => {
    const firstPage = deferred<void>();
    const t = setUp({ firstPage: firstPage.promise });
    const doc = await t.pdf.load(LINK);
    const first = doc.renderPage(1, 412);
    const controller = new AbortController();
    const second = doc.renderRegion(2, 1200, { x: 0, y: 0, width: 0.3, height: 0.3 }, controller.signal);
    controller.abort();
    firstPage.resolve();
    await first;
    await expect(second).rejects.toThrow('called off');
    expect(t.drawn.map((d) => d.page)).toEqual([1]);
    // Its canvas went back: the next drawing needs no new one.
    await doc.renderPage(3, 412);
    expect(t.canvasesMade()).toBe(2);
  });
});

describe('the first page', () => {
  it('is drawn as soon as the document is open, and the first request for it at that width takes it', async () => {
    const t = setUp({ firstPageWidth: 412 });
    const doc = await t.pdf.load(LINK);
    await settle();
    expect(t.drawn.map((d) => [d.page, d.request.pageWidth])).toEqual([[1, 1030]]);
    const drawing = await doc.renderPage(1, 412);
    expect(drawing.width).toBe(1030);
    expect(t.drawn).toHaveLength(1);
    // Asked for again, it is drawn again.
    await doc.renderPage(1, 412);
    expect(t.drawn).toHaveLength(2);
  });

  it.each([
    ['the first request is for another width', (doc: PdfDocument) => doc.renderPage(1, 500)],
    ['the first request is for another page', (doc: PdfDocument) => doc.renderPage(2, 412)],
    ['the hold ends first', (doc: PdfDocument) => doc.release()],
  ])('is given back unused when %s', async (_case, next) => {
    const t = setUp({ firstPageWidth: 412 });
    const doc = await t.pdf.load(LINK);
    await next(doc);
    await settle();
    expect(t.drawn[0]!.request.pageWidth).toBe(1030);
    expect(t.given[0]).toBe(t.drawn[0]!.canvas);
  });
});
