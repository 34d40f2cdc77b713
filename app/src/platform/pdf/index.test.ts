// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCanvasPool } from './canvasPool';
import { deferred, FakeClock } from '../fake';
import {
  cannotOpen,
  createBrowserPdf,
  KEEP_OPEN_MS,
  MAX_KEPT_BYTES,
  OPENING_SOON_MS,
  PDF_CACHE_NAME,
  rendererUnavailable,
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
import { rehearsalPdf } from './rehearsal';

/**
 * The Cache Storage as far as the loader uses it, keeping bodies as bytes and listing them in the order
 * they were written. A body that fails while it is read is not kept.
 */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Uint8Array>>();
  /** Holds every write until settled. */
  writes: Promise<void> | null = null;
  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Uint8Array>();
    this.stores.set(name, store);
    const keyOf = (request: string | Request) => (typeof request === 'string' ? request : request.url);
    return {
      match: async (url: string | Request) => {
        const bytes = store.get(keyOf(url));
        return bytes ? new Response(bytes.slice()) : undefined;
      },
      put: async (url: string, response: Response) => {
        await this.writes;
        const bytes = new Uint8Array(await response.arrayBuffer());
        store.delete(url);
        store.set(url, bytes);
      },
      delete: async (url: string | Request) => store.delete(keyOf(url)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    };
  }

  /** The links kept, oldest first. */
  kept(): string[] {
    return [...(this.stores.get(PDF_CACHE_NAME)?.keys() ?? [])];
  }
}

/** pdf.js's failure for a file it cannot read, as it reaches the page from its worker. */
function pdfjsError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * A body read only as asked for, giving `chunks`, then failing as a dropped connection does when
 * `failAfter` is set; `signal` (the request's) ends it as an aborted fetch does.
 */
function streamOf(chunks: Uint8Array[], failAfter = false, signal?: AbortSignal) {
  let pulled = 0;
  let ended = false;
  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        signal?.addEventListener('abort', () => {
          ended = true;
          controller.error(new DOMException('aborted', 'AbortError'));
        });
      },
      pull(controller) {
        if (pulled < chunks.length) controller.enqueue(chunks[pulled++]!.slice());
        else if (failAfter) controller.error(new TypeError('network error'));
        else controller.close();
      },
      cancel() {
        ended = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, pulled: () => pulled, ended: () => ended };
}

/** Lets every write and trim of the device's copies finish. */
async function written(): Promise<void> {
  for (let i = 0; i < 10; i++) await settle();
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
  /** What the renderer throws for every file; it reads every file by default. */
  unreadable?: Error;
  /** The page count the renderer finds. */
  pageCount?: number;
  /** How the renderer's code loads: at once, or failing the first `times` times. */
  rendererFails?: number;
  /** The answer to a download, instead of the usual file. */
  respond?: (url: string, signal: AbortSignal | undefined) => Response | Promise<Response>;
  maxDocumentBytes?: number;
  maxCacheBytes?: number;
  /** Holds the drawing of page 1 until settled. */
  firstPage?: Promise<void>;
  /** File size by link. */
  sizes?: Record<string, number>;
  /** The view width a first page is drawn for ahead; none by default. */
  firstPageWidth?: number;
  /** The first fetch of the renderer and of the worker's code fail, as offline. */
  offlineFirst?: boolean;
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
  const cleanedUp: number[] = [];
  const paints: (() => void)[] = [];
  let trim = () => {};
  let rendererLoads = 0;
  let workerFetches = 0;
  let workerHolds = 0;
  let workerStarts = 0;
  let canvases = 0;
  const renderer: PdfRenderer = {
    async open(data) {
      opened.push(data.slice());
      // Like pdf.js, the renderer takes the bytes over: they move to its worker and are gone here.
      structuredClone(data.buffer, { transfer: [data.buffer] });
      if (options.unreadable) throw options.unreadable;
      const id = opened.length;
      const doc: RendererDocument = {
        pageCount: options.pageCount ?? 3,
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
        cleanup: () => cleanedUp.push(id),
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
    fetch: async (input, init) => {
      fetched.push(String(input));
      if (options.respond) return options.respond(String(input), init?.signal ?? undefined);
      const size = options.sizes?.[String(input)];
      const body = size === undefined ? PDF_BYTES.slice() : new Uint8Array(size);
      return new Response(body, { status: options.status ?? 200 });
    },
    caches: (caches ?? undefined) as unknown as CacheStorage | undefined,
    maxDocumentBytes: options.maxDocumentBytes ?? 100 * 1024 * 1024,
    maxCacheBytes: options.maxCacheBytes ?? 200 * 1024 * 1024,
    loadRenderer: async () => {
      rendererLoads++;
      if (options.offlineFirst && rendererLoads === 1) throw new TypeError('Failed to fetch');
      if (rendererLoads <= (options.rendererFails ?? 0)) {
        throw new TypeError('Failed to fetch dynamically imported module: https://app.example/r.js');
      }
      return renderer;
    },
    rehearsalPdf: async () => rehearsalPdf(),
    fetchWorker: async () => {
      workerFetches++;
      if (options.offlineFirst && workerFetches === 1) throw new TypeError('Failed to fetch');
    },
    holdWorker: () => {
      if (workerHolds === 0) workerStarts++;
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
    /** Documents told to let go of what drawing decoded, by number, in order. */
    cleanedUp,
    /** Paints the frame everyone waits for. */
    paint: () => paints.splice(0).forEach((resolve) => resolve()),
    trim: () => trim(),
    rendererLoads: () => rendererLoads,
    workerFetches: () => workerFetches,
    workerHolds: () => workerHolds,
    /** How many times the worker thread started (a hold while none was held). */
    workerStarts: () => workerStarts,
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

  it.each([403, 404, 500])(
    'fails on a status of %i as a document that cannot open, and keeps nothing',
    async (status) => {
      const t = setUp({ status });
      const failure = await t.pdf.load(LINK).catch((error: unknown) => error);
      expect(cannotOpen(failure)).toBe(true);
      expect(failure).toMatchObject({ message: expect.stringContaining(`status ${status}`) });
      expect(t.opened).toEqual([]);
      expect(t.caches!.stores.get(PDF_CACHE_NAME)?.has(LINK) ?? false).toBe(false);
      expect(t.workerHolds()).toBe(0);
    },
  );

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
  ])('fetches and opens nothing for %s, a document that cannot open', async (_case, link, message) => {
    const t = setUp();
    const failure = await t.pdf.load(link).catch((error: unknown) => error);
    expect(cannotOpen(failure)).toBe(true);
    expect(failure).toMatchObject({ message: expect.stringContaining(message) });
    expect(t.fetched).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('opens an http: link as it opens an https: one', async () => {
    const t = setUp();
    await t.pdf.load('http://cdn.example/docs/ch1.pdf');
    expect(t.fetched).toEqual(['http://cdn.example/docs/ch1.pdf']);
  });

  it.each([
    ['not a PDF, or damaged', pdfjsError('InvalidPDFException', 'Invalid PDF structure.')],
    ['locked by a password', pdfjsError('PasswordException', 'No password given')],
  ])('fails on a file %s as a document that cannot open, and drops its copy', async (_case, error) => {
    const t = setUp({ unreadable: error });
    const failure = await t.pdf.load(LINK).catch((e: unknown) => e);
    expect(cannotOpen(failure)).toBe(true);
    expect(failure).toMatchObject({ message: expect.stringContaining(error.message), cause: error });
    expect(t.caches!.kept()).toEqual([]);
    // Nothing stands in for a good download next time.
    await expect(t.pdf.load(LINK)).rejects.toThrow();
    expect(t.fetched).toEqual([LINK, LINK]);
    expect(t.workerHolds()).toBe(0);
  });

  it('fails on a file with no pages as a document that cannot open', async () => {
    const t = setUp({ pageCount: 0 });
    const failure = await t.pdf.load(LINK).catch((e: unknown) => e);
    expect(cannotOpen(failure)).toBe(true);
    expect(t.destroyed).toEqual([1]);
  });

  it.each([
    ['the renderer fails for another reason', { unreadable: new Error('Worker was terminated') }],
    ['the download is cut off', { respond: () => new Response(streamOf([PDF_BYTES], true).body) }],
    ['there is no network', { respond: () => Promise.reject(new TypeError('Failed to fetch')) }],
  ])('fails as one still to come when %s', async (_case, options: SetUpOptions) => {
    const t = setUp(options);
    const failure = await t.pdf.load(LINK).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(cannotOpen(failure)).toBe(false);
    expect(rendererUnavailable(failure)).toBe(false);
    expect(t.caches!.kept()).toEqual([]);
  });

  it("says so when the renderer's code cannot be fetched, keeps the file, and fetches the code next time", async () => {
    const t = setUp({ rendererFails: 1 });
    const failure = await t.pdf.load(LINK).catch((e: unknown) => e);
    expect(rendererUnavailable(failure)).toBe(true);
    expect(t.workerHolds()).toBe(0);
    await settle();
    expect(t.caches!.kept()).toEqual([LINK]);
    const doc = await t.pdf.load(LINK);
    expect(doc.pageCount).toBe(3);
    expect(t.rendererLoads()).toBe(2);
    expect(t.fetched).toEqual([LINK]);
  });

  it('still opens documents where there is no Cache Storage, downloading each time', async () => {
    const t = setUp({ caches: null });
    (await t.pdf.load(LINK)).release();
    t.trim();
    await t.pdf.load(LINK);
    expect(t.fetched).toEqual([LINK, LINK]);
  });
});

describe('the size limit', () => {
  const chunk = (size: number) => new Uint8Array(size).fill(37);

  it('refuses a document the host says is too large, reading none of it', async () => {
    let file: ReturnType<typeof streamOf> | null = null;
    const t = setUp({
      maxDocumentBytes: 1000,
      respond: (_url, signal) => {
        file = streamOf([chunk(600), chunk(600)], false, signal);
        return new Response(file.body, { headers: { 'content-length': '1200' } });
      },
    });
    const failure = await t.pdf.load(LINK).catch((e: unknown) => e);
    expect(cannotOpen(failure)).toBe(true);
    expect(failure).toMatchObject({ message: expect.stringContaining('larger than 1000 bytes') });
    expect(file!.pulled()).toBe(0);
    expect(t.opened).toEqual([]);
    await written();
    expect(t.caches!.kept()).toEqual([]);
  });

  it('refuses a document that passes the limit while it is read, and stops reading it', async () => {
    let file: ReturnType<typeof streamOf> | null = null;
    // A slow disk: the copy has not started reading when the limit is passed.
    const caches = new MemoryCaches();
    const disk = deferred<void>();
    caches.writes = disk.promise;
    const t = setUp({
      caches,
      maxDocumentBytes: 1000,
      respond: (_url, signal) => {
        file = streamOf(
          Array.from({ length: 10 }, () => chunk(400)),
          false,
          signal,
        );
        return new Response(file.body);
      },
    });
    const failure = await t.pdf.load(LINK).catch((e: unknown) => e);
    expect(cannotOpen(failure)).toBe(true);
    disk.resolve();
    await written();
    expect(file!.ended()).toBe(true);
    // The third part passes the limit; the copy's half of the body may have asked for one more ahead.
    expect(file!.pulled()).toBeLessThanOrEqual(4);
    expect(t.opened).toEqual([]);
    expect(t.caches!.kept()).toEqual([]);
  });

  it.each([
    ['as large as the limit, size given', [1000], '1000'],
    ['as large as the limit, in parts, no size given', [300, 300, 400], null],
    ['larger than the host said (a compressed answer)', [600, 300], '600'],
    ['smaller than the host said', [500], '800'],
  ])('opens a document %s, whole', async (_case, parts, length) => {
    const chunks = parts.map((size, i) => new Uint8Array(size).fill(i + 1));
    const t = setUp({
      maxDocumentBytes: 1000,
      respond: () =>
        new Response(streamOf(chunks).body, { headers: length ? { 'content-length': length } : {} }),
    });
    await t.pdf.load(LINK);
    const whole = new Uint8Array(chunks.flatMap((c) => [...c]));
    expect(t.opened).toEqual([whole]);
    await written();
    expect(t.caches!.stores.get(PDF_CACHE_NAME)?.get(LINK)).toEqual(whole);
  });
});

describe('the copies on the device', () => {
  const sizes = { [LINK]: 1000, [OTHER]: 1000, [THIRD]: 1000 };

  it('take at most their room together, the ones downloaded longest ago going first', async () => {
    const t = setUp({ sizes, maxCacheBytes: 2500 });
    for (const link of [LINK, OTHER, THIRD]) {
      (await t.pdf.load(link)).release();
      await written();
    }
    expect(t.caches!.kept()).toEqual([OTHER, THIRD]);
    // The first is downloaded again, and is now the newest.
    t.trim();
    (await t.pdf.load(LINK)).release();
    await written();
    expect(t.fetched).toEqual([LINK, OTHER, THIRD, LINK]);
    expect(t.caches!.kept()).toEqual([THIRD, LINK]);
  });

  it('keep no document larger than their room, and none at all with no room', async () => {
    const bigger = setUp({ sizes, maxCacheBytes: 999 });
    await bigger.pdf.load(LINK);
    await written();
    expect(bigger.caches!.kept()).toEqual([]);

    const none = setUp({ maxCacheBytes: 0 });
    (await none.pdf.load(LINK)).release();
    none.trim();
    await none.pdf.load(LINK);
    expect(none.fetched).toEqual([LINK, LINK]);
    expect(none.caches!.stores.size).toBe(0);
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

  it('keeps at most one document nobody holds, the latest let go, with what drawing decoded let go', async () => {
    const t = setUp();
    const docs = [await t.pdf.load(LINK), await t.pdf.load(OTHER), await t.pdf.load(THIRD)];
    await docs[0]!.renderPage(1, 400);
    expect(t.cleanedUp).toEqual([]);
    for (const doc of docs) doc.release();
    expect(t.cleanedUp).toEqual([1, 2, 3]);
    expect(t.destroyed).toEqual([1, 2]);
    await t.pdf.load(THIRD);
    expect(t.opened).toHaveLength(3);
    await t.pdf.load(OTHER);
    expect(t.opened).toHaveLength(4);
  });

  it('does not keep a document whose file is too large to keep', async () => {
    const t = setUp({ sizes: { [LINK]: MAX_KEPT_BYTES + 1 } });
    const big = await t.pdf.load(LINK);
    expect(t.destroyed).toEqual([]);
    big.release();
    expect(t.destroyed).toEqual([1]);
  });

  it('lets go of every document nobody holds when memory runs short, and of what the others decoded', async () => {
    const t = setUp();
    const held = await t.pdf.load(LINK);
    (await t.pdf.load(OTHER)).release();
    expect(t.cleanedUp).toEqual([2]);
    t.trim();
    expect(t.destroyed).toEqual([2]);
    expect(t.cleanedUp).toEqual([2, 1]);
    await expect(held.renderPage(1, 400)).resolves.toBeDefined();
  });
});

describe('fetching the renderer ahead', () => {
  it("loads the renderer and fetches its worker's code, opening nothing and starting no thread", async () => {
    const t = setUp();
    await t.pdf.prepare();
    expect([t.rendererLoads(), t.workerFetches(), t.workerHolds()]).toEqual([1, 1, 0]);
    expect(t.fetched).toEqual([]);
    await t.pdf.prepare();
    await t.pdf.load(LINK);
    // The renderer loaded ahead is the one documents open with.
    expect(t.rendererLoads()).toBe(1);
  });

  it('never fails, and leaves the renderer to be loaded again by the next opening', async () => {
    const t = setUp({ offlineFirst: true });
    await expect(t.pdf.prepare()).resolves.toBeUndefined();
    await t.pdf.load(LINK);
    expect(t.rendererLoads()).toBe(2);
    expect(t.opened).toHaveLength(1);
  });
});

describe('an opening to come', () => {
  it('starts the worker thread at once and holds it until the opening holds it, one thread for both', async () => {
    const t = setUp();
    t.pdf.openingSoon(LINK);
    expect([t.workerStarts(), t.workerHolds()]).toEqual([1, 2]);
    await t.pdf.load(LINK);
    expect([t.workerStarts(), t.workerHolds()]).toEqual([1, 0]);
    // Its time ended with it: nothing is let go twice.
    t.clock.advance(OPENING_SOON_MS);
    expect(t.workerHolds()).toBe(0);
  });

  it('downloads and opens the document at once, and the opening takes that one', async () => {
    const t = setUp();
    t.pdf.openingSoon(LINK);
    await written();
    expect([t.fetched, t.opened.length]).toEqual([[LINK], 1]);
    const doc = await t.pdf.load(LINK);
    expect([t.fetched, t.opened.length]).toEqual([[LINK], 1]);
    // The hold taken ahead ended with the opening's own: the viewer's release lets the document go.
    await written();
    doc.release();
    t.clock.advance(KEEP_OPEN_MS);
    expect(t.destroyed).toEqual([1]);
  });

  it('lets the thread and the document go when no opening comes in time, or the opening fails', async () => {
    const t = setUp({ status: 404 });
    t.pdf.openingSoon(LINK);
    t.pdf.openingSoon(OTHER);
    await written();
    expect(t.workerHolds()).toBe(1);
    t.clock.advance(OPENING_SOON_MS - 1);
    expect(t.workerHolds()).toBe(1);
    t.clock.advance(1);
    expect(t.workerHolds()).toBe(0);
    t.pdf.openingSoon(LINK);
    await expect(t.pdf.load(LINK)).rejects.toThrow('status 404');
    await written();
    expect(t.workerHolds()).toBe(0);
  });

  it('closes a document opened ahead for an opening that never came', async () => {
    const t = setUp();
    t.pdf.openingSoon(LINK);
    await written();
    t.clock.advance(OPENING_SOON_MS);
    await written();
    expect(t.destroyed).toEqual([]);
    t.clock.advance(KEEP_OPEN_MS);
    expect(t.destroyed).toEqual([1]);
  });

  it('fetches nothing ahead for a link no document comes from', async () => {
    const t = setUp();
    t.pdf.openingSoon('file:///sdcard/secret.pdf');
    await written();
    expect(t.fetched).toEqual([]);
    await expect(t.pdf.load('file:///sdcard/secret.pdf')).rejects.toSatisfy(cannotOpen);
    expect(t.workerHolds()).toBe(0);
  });
});

describe('standing by for a document', () => {
  it('starts the worker thread and holds it until let go, the openings using that thread', async () => {
    const t = setUp();
    const letGo = t.pdf.standBy();
    expect(t.workerStarts()).toBe(1);
    (await t.pdf.load(LINK)).release();
    await written();
    expect([t.workerStarts(), t.workerHolds()]).toEqual([1, 1]);
    letGo();
    letGo();
    expect(t.workerHolds()).toBe(0);
  });

  it('has the renderer open and draw a tiny document of its own once, on that thread, and close it', async () => {
    const t = setUp();
    const letGo = t.pdf.standBy();
    await written();
    expect(t.opened).toHaveLength(1);
    expect(new TextDecoder().decode(t.opened[0]!.slice(0, 5))).toBe('%PDF-');
    expect(t.drawn).toEqual([
      expect.objectContaining({ page: 1, request: expect.objectContaining({ pageWidth: 56 }) }),
    ]);
    expect(t.destroyed).toEqual([1]);
    expect(t.given).toEqual([t.drawn[0]!.canvas]);
    expect(t.fetched).toEqual([]);
    letGo();
    expect(t.workerHolds()).toBe(0);
    t.pdf.standBy()();
    await written();
    expect(t.opened).toHaveLength(1);
  });

  it('tries that again at the next stand-by when the renderer could not be fetched', async () => {
    const t = setUp({ offlineFirst: true });
    t.pdf.standBy()();
    await written();
    expect(t.opened).toEqual([]);
    expect(t.workerHolds()).toBe(0);
    t.pdf.standBy()();
    await written();
    expect(t.opened).toHaveLength(1);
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

  it("is at hand once drawn, for that width alone, and stays the document's until asked for", async () => {
    const firstPage = deferred<void>();
    const t = setUp({ firstPageWidth: 412, firstPage: firstPage.promise });
    const doc = await t.pdf.load(LINK);
    let drawn = false;
    void doc.firstPageDrawn.then(() => (drawn = true));
    await settle();
    expect([drawn, doc.drawnFirstPage(412)]).toEqual([false, null]);
    firstPage.resolve();
    await settle();
    expect(drawn).toBe(true);
    const ahead = doc.drawnFirstPage(412);
    expect(ahead?.width).toBe(1030);
    expect(doc.drawnFirstPage(500)).toBeNull();
    expect(await doc.renderPage(1, 412)).toBe(ahead);
    expect(doc.drawnFirstPage(412)).toBeNull();
    expect(t.drawn).toHaveLength(1);
  });

  it.each([
    ['none is drawn ahead', () => ({})],
    [
      'that drawing fails',
      () => ({ firstPageWidth: 412, firstPage: Promise.reject(new Error('damaged page')) }),
    ],
  ])('is settled for at once when %s, with nothing at hand', async (_case, options: () => SetUpOptions) => {
    const doc = await setUp(options()).pdf.load(LINK);
    await doc.firstPageDrawn;
    expect(doc.drawnFirstPage(412)).toBeNull();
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
