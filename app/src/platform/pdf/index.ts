// PDF documents: downloaded once into the device's cache (documentCache), opened by the PDF renderer and
// shared by the handles given out for their link (documentPool), drawn page by page, one drawing at a
// time (drawQueue), each in a canvas lent to the viewer (canvasPool). The renderer (and its worker) is
// fetched the first time a document is opened, so it costs nothing at start-up.
import { afterNextPaint, createBrowserClock, type Clock } from '../clock';
import { loadCode } from '../loadCode';
import {
  createCanvasLending,
  createCanvasPool,
  encodeCanvas,
  type CanvasPool,
  type PageDrawing,
} from './canvasPool';
import { assertWebLink, createDocumentFiles } from './documentCache';
import { browserDocumentFetch, type FetchDocument } from './download';
import { openFailure, PdfCannotOpenError, PdfRendererUnavailableError } from './failures';
import { createDocumentPool, type DocumentHold } from './documentPool';
import { createDrawQueue } from './drawQueue';
import {
  MAX_PAGE_WIDTH,
  WHOLE_PAGE,
  type PageRegion,
  type PdfRenderer,
  type RendererDocument,
} from './renderer';
import { fetchPdfWorker, holdPdfWorker } from './worker';
import { settings as appSettings, type Settings } from '../../settings';

export type { PageDrawing, PageImage } from './canvasPool';
export { PDF_CACHE_NAME } from './documentCache';
export type { FetchDocument } from './download';
export { cannotOpen, PdfCannotOpenError, PdfRendererUnavailableError, rendererUnavailable } from './failures';
export { KEEP_OPEN_MS, MAX_KEPT_BYTES, MAX_KEPT_DOCUMENTS } from './documentPool';
export type { PageRegion } from './renderer';

/** How long a worker thread started for an opening to come waits for it. */
export const OPENING_SOON_MS = 10_000;

export interface PdfDocument {
  /** Where the local copy lives (the cache key of the file). */
  readonly path: string;
  /** At least 1. */
  readonly pageCount: number;
  /**
   * Draws page `pageNumber` (from 1) for a view `viewWidth` logical pixels wide, sharp at the device's
   * pixel ratio but never larger than the renderer's cap. Drawings are made one at a time, in request
   * order; one whose `signal` aborts first is not made (it rejects with an `AbortError`).
   */
  renderPage(pageNumber: number, viewWidth: number, signal?: AbortSignal): Promise<PageDrawing>;
  /**
   * Page 1 as drawn ahead, on opening, for a view `viewWidth` logical pixels wide, once that drawing has
   * ended; null before then, for another width, or once asked for. It stays the document's until
   * `renderPage` asks for page 1 at that width, which then gives this very drawing.
   */
  drawnFirstPage(viewWidth: number): PageDrawing | null;
  /** Settles once the first page drawn ahead is drawn or has failed; at once when none is. */
  readonly firstPageDrawn: Promise<void>;
  /**
   * Draws `region` of a page shown `pageViewWidth` logical pixels wide (a zoomed page's width on
   * screen), sharp at the device's pixel ratio, or less sharp where the region would pass the cap.
   */
  renderRegion(
    pageNumber: number,
    pageViewWidth: number,
    region: PageRegion,
    signal?: AbortSignal,
  ): Promise<PageDrawing>;
  /**
   * Ends this hold on the document. Images and drawings already made stay valid until each is released
   * or freed.
   */
  release(): void;
}

export interface PdfService {
  /**
   * Downloads the file at `url` (or takes the copy already in the cache) and opens it, or gives another
   * hold on the document already open for that link. Rejects with `PdfCannotOpenError` when the document
   * will never open (not an absolute http: or https: link, a status other than success, a file over the
   * size limit, not a PDF, damaged, locked by a password), with `PdfRendererUnavailableError` when the
   * renderer's code could not be fetched, and with the download's own error when it failed on the way
   * (offline, cut off).
   */
  load(url: string): Promise<PdfDocument>;
  /**
   * Fetches the renderer and its worker thread's code ahead, for a document a pupil is about to open:
   * resolves once they are there. Never rejects: offline, the opening tries again and fails as usual.
   */
  prepare(): Promise<void>;
  /**
   * A pupil is about to open a document (a list of them shows): starts the renderer's worker thread and
   * holds it until the function given back is called, so an opening does not wait for it to start. The
   * first time, the renderer also opens and draws a tiny document of its own, and closes it.
   */
  standBy(): () => void;
  /**
   * The document at `url` is about to be opened (its screen is being built): starts its download and
   * opening, and the renderer's worker thread, at once, held until the next opening has its own hold, or
   * for a few seconds when none comes.
   */
  openingSoon(url: string): void;
}

export interface BrowserPdfOptions {
  /** The page's fetch, for the documents' download where no `fetchDocument` is given. */
  fetch?: typeof fetch;
  /** How documents are downloaded: the page's fetch by default, the device's HTTP on a phone. */
  fetchDocument?: FetchDocument;
  /** Larger documents are refused. */
  maxDocumentBytes?: number;
  /** How many bytes the documents' copies on the device may take together. */
  maxCacheBytes?: number;
  /** The Cache Storage; absent where the browser has none (an insecure origin), so nothing is kept. */
  caches?: CacheStorage;
  loadRenderer?: () => Promise<PdfRenderer>;
  /** Starts the renderer's worker thread, or holds it running, until the function given back is called. */
  holdWorker?: () => () => void;
  /** Fetches the worker thread's code into the browser's caches, without starting it. */
  fetchWorker?: () => Promise<void>;
  /** The bytes of the tiny document the renderer opens and draws once before any other. */
  rehearsalPdf?: () => Promise<Uint8Array>;
  devicePixelRatio?: () => number;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** The canvases drawings are made in. */
  canvases?: CanvasPool;
  /** Compresses a drawing. */
  encode?: (canvas: HTMLCanvasElement) => Promise<Blob>;
  /** Resolves once what is on screen now has been painted. */
  afterPaint?: () => Promise<void>;
  /**
   * The width, in logical pixels, of the view a document's first page is drawn for as soon as it is
   * open (the viewer fills the screen's width); 0 draws nothing ahead.
   */
  firstPageWidth?: () => number;
  clock?: Pick<Clock, 'setTimeout'>;
  /**
   * Registers the call that closes every document nobody holds, and has the others let go of what
   * drawing decoded, for when memory runs short.
   */
  onMemoryPressure?: (trim: () => void) => void;
}

function whenHidden(trim: () => void): void {
  if (typeof document === 'undefined') return;
  // A hidden app is the first one Android ends for memory: it gives back what it can.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') trim();
  });
}

function clampRegion(region: PageRegion): PageRegion {
  const x = Math.min(1, Math.max(0, region.x));
  const y = Math.min(1, Math.max(0, region.y));
  return {
    x,
    y,
    width: Math.min(1 - x, Math.max(0, region.width)),
    height: Math.min(1 - y, Math.max(0, region.height)),
  };
}

const MEGABYTE = 1024 * 1024;

/** The size limits of the settings, in bytes. */
export function pdfLimits(
  settings: Pick<Settings, 'pdfMaxSizeMb' | 'pdfCacheSizeMb'>,
): Pick<BrowserPdfOptions, 'maxDocumentBytes' | 'maxCacheBytes'> {
  return {
    maxDocumentBytes: settings.pdfMaxSizeMb * MEGABYTE,
    maxCacheBytes: settings.pdfCacheSizeMb * MEGABYTE,
  };
}

export function createBrowserPdf(options: BrowserPdfOptions = {}): PdfService {
  const limits = pdfLimits(appSettings);
  const files = createDocumentFiles({
    fetchDocument:
      options.fetchDocument ?? browserDocumentFetch(options.fetch ?? ((input, init) => fetch(input, init))),
    caches: 'caches' in options ? options.caches : globalThis.caches,
    maxDocumentBytes: options.maxDocumentBytes ?? limits.maxDocumentBytes!,
    maxCacheBytes: options.maxCacheBytes ?? limits.maxCacheBytes!,
  });
  const loadRenderer =
    options.loadRenderer ??
    (() => loadCode(() => import('./pdfjsRenderer')).then((m) => m.createPdfjsRenderer()));
  const holdWorker = options.holdWorker ?? holdPdfWorker;
  const fetchWorker = options.fetchWorker ?? fetchPdfWorker;
  // Its few lines come in code of their own, not in the start-up bundle.
  const rehearsalPdf =
    options.rehearsalPdf ?? (() => loadCode(() => import('./rehearsal')).then((m) => m.rehearsalPdf()));
  const pixelRatio = options.devicePixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const canvases = options.canvases ?? createCanvasPool(() => document.createElement('canvas'));
  const firstPageWidth = options.firstPageWidth ?? (() => globalThis.innerWidth || 0);
  let renderer: Promise<PdfRenderer> | null = null;

  function theRenderer(): Promise<PdfRenderer> {
    if (!renderer) {
      renderer = loadRenderer();
      // A failed fetch of the library (offline on first use) is tried again next time.
      renderer.catch(() => {
        renderer = null;
      });
    }
    return renderer;
  }

  async function openFile(url: string): Promise<{ document: RendererDocument; bytes: number }> {
    // The renderer library and its worker thread load while the file is read or downloaded.
    const letGo = holdWorker();
    const ready = theRenderer();
    ready.catch(() => undefined);
    try {
      const file = await files.read(url);
      // Counted before the renderer takes the bytes over (they are moved to its worker, not copied).
      const bytes = file.bytes.byteLength;
      let renderer: PdfRenderer;
      try {
        renderer = await ready;
      } catch (error) {
        // The file is fine: its copy stays for the next try.
        throw new PdfRendererUnavailableError('The PDF renderer could not be fetched', { cause: error });
      }
      let document: RendererDocument;
      try {
        document = await renderer.open(file.bytes);
      } catch (error) {
        await file.forget();
        throw openFailure(error);
      }
      if (!(document.pageCount >= 1)) {
        document.destroy();
        await file.forget();
        throw new PdfCannotOpenError('The document has no pages');
      }
      return { document, bytes };
    } finally {
      letGo();
    }
  }

  const clock = options.clock ?? createBrowserClock();
  const pool = createDocumentPool({
    open: openFile,
    clock,
    // No drawing is coming that could reuse a spare canvas.
    onNobodyHolds: () => canvases.clear(),
  });
  const lend = createCanvasLending({
    canvases,
    encode: options.encode ?? encodeCanvas,
    afterPaint: options.afterPaint ?? (() => new Promise<void>((resolve) => afterNextPaint(resolve))),
    createObjectURL: options.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
    revokeObjectURL: options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
    // Given back after the last viewer went: no drawing is coming that could reuse it.
    onGivenBack: () => {
      if (pool.nobodyHolds()) canvases.clear();
    },
  });
  const queue = createDrawQueue(canvases, lend);

  (options.onMemoryPressure ?? whenHidden)(() => {
    pool.trim();
    canvases.clear();
  });

  function handle(held: DocumentHold): PdfDocument {
    const { document } = held;
    const draw = (pageNumber: number, pageWidth: number, region: PageRegion, signal?: AbortSignal) =>
      queue.draw(document, held.isOpen, pageNumber, pageWidth, region, signal);
    const pageWidthFor = (viewWidth: number) =>
      Math.max(1, Math.round(Math.min(viewWidth * pixelRatio(), MAX_PAGE_WIDTH)));
    // Every viewer opens on the first page: it is drawn while the viewer sets itself up, and the first
    // request for it at that width takes it.
    const screenWidth = firstPageWidth();
    let first: { pageWidth: number; drawing: Promise<PageDrawing>; drawn: PageDrawing | null } | null =
      screenWidth > 0
        ? {
            pageWidth: pageWidthFor(screenWidth),
            drawing: draw(1, pageWidthFor(screenWidth), WHOLE_PAGE),
            drawn: null,
          }
        : null;
    const ahead = first;
    const firstPageDrawn = ahead
      ? ahead.drawing.then(
          (drawing) => {
            ahead.drawn = drawing;
          },
          () => undefined,
        )
      : Promise.resolve();
    const dropFirst = () => {
      first?.drawing.then(
        (drawing) => drawing.free(),
        () => undefined,
      );
      first = null;
    };
    return {
      path: held.url,
      pageCount: document.pageCount,
      firstPageDrawn,
      drawnFirstPage(viewWidth) {
        return first && first.pageWidth === pageWidthFor(viewWidth) ? first.drawn : null;
      },
      renderPage(pageNumber, viewWidth, signal) {
        const pageWidth = pageWidthFor(viewWidth);
        if (first && pageNumber === 1 && first.pageWidth === pageWidth) {
          const { drawing } = first;
          first = null;
          return drawing;
        }
        dropFirst();
        return draw(pageNumber, pageWidth, WHOLE_PAGE, signal);
      },
      renderRegion(pageNumber, pageViewWidth, region, signal) {
        return draw(pageNumber, pageViewWidth * pixelRatio(), clampRegion(region), signal);
      },
      release() {
        dropFirst();
        held.release();
      },
    };
  }

  // pdf.js compiles its reading and drawing code on its first document: a slow phone pays for that once,
  // on a page of a few bytes while a list of documents shows, rather than after the tap.
  let rehearsed = false;
  async function rehearse(): Promise<void> {
    const letGo = holdWorker();
    try {
      const [renderer, bytes] = await Promise.all([theRenderer(), rehearsalPdf()]);
      const doc = await renderer.open(bytes);
      const canvas = canvases.take();
      try {
        await doc.draw(1, canvas, { pageWidth: 56, region: WHOLE_PAGE, maxPixels: 56 * 40 });
      } finally {
        canvases.give(canvas);
        doc.destroy();
      }
    } finally {
      letGo();
    }
  }

  // The worker thread and the document started for an opening to come, until that opening holds them.
  let soon: (() => void) | null = null;
  const endSoon = () => soon?.();

  return {
    async load(url) {
      try {
        assertWebLink(url);
        return handle(await pool.hold(url));
      } finally {
        endSoon();
      }
    },
    openingSoon(url) {
      endSoon();
      const letGo = holdWorker();
      const cancel = clock.setTimeout(endSoon, OPENING_SOON_MS);
      // The opening's own load takes this hold's document; a failure shows there.
      let held: Promise<DocumentHold> | null = null;
      try {
        assertWebLink(url);
        held = pool.hold(url);
        held.catch(() => undefined);
      } catch {
        // A link no document can come from: the opening says so itself.
      }
      const end = () => {
        if (soon !== end) return;
        soon = null;
        cancel();
        letGo();
        held?.then(
          (hold) => hold.release(),
          () => undefined,
        );
      };
      soon = end;
    },
    standBy() {
      const letGo = holdWorker();
      if (!rehearsed) {
        rehearsed = true;
        // Offline, the renderer's code is not there: the next stand-by tries again.
        rehearse().catch(() => {
          rehearsed = false;
        });
      }
      return letGo;
    },
    async prepare() {
      await Promise.all([theRenderer(), fetchWorker()]).catch(() => undefined);
    },
  };
}
