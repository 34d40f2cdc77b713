// PDF documents: downloaded once into the device's cache, opened by the PDF renderer, drawn page by page.
// A drawing comes in a canvas that the viewer shows at once; its compressed image is made once the canvas
// is on screen, and the canvas then goes back for the next drawing. An opened document is shared by the
// handles given out for its link; when the last is released it stays open a short while, in case the
// same link is opened again soon (a few documents at most, all let go when the app is hidden). The
// renderer (and its worker) is fetched the first time a document is opened, so it costs nothing at
// start-up.
import { isWebLink } from '@lumora/shared';
import { createCanvasPool, type CanvasPool } from './canvasPool';
import { createBrowserClock, type Cancel, type Clock } from './clock';
import {
  MAX_PAGE_PIXELS,
  MAX_PAGE_WIDTH,
  WHOLE_PAGE,
  type PageRegion,
  type PdfRenderer,
  type RendererDocument,
} from './pdfRenderer';
import { holdPdfWorker } from './pdfWorker';

export type { PageRegion } from './pdfRenderer';

/** One drawn page: a compressed image behind a link that stays valid until `release`. */
export interface PageImage {
  readonly url: string;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
  /** Size of the compressed image. */
  readonly bytes: number;
  release(): void;
}

/** A page, or part of one, just drawn into a canvas lent to the caller. */
export interface PageDrawing {
  /** To be shown at once; it stays lent until `free`. */
  readonly canvas: HTMLCanvasElement;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
  /** Makes the drawing's compressed image, once the canvas has been painted on screen. */
  store(): Promise<PageImage>;
  /** Gives the canvas back for the next drawing; take it off screen first. */
  free(): void;
}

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
   * hold on the document already open for that link. Rejects when the link is not an absolute http: or
   * https: link, the download fails (offline, bad link, a status other than success) or the renderer
   * cannot read the file.
   */
  load(url: string): Promise<PdfDocument>;
}

export const PDF_CACHE_NAME = 'lumora-pdf-v1';

/** How long a document nobody holds stays open for its link to come back. */
export const KEEP_OPEN_MS = 120_000;
/** How many documents nobody holds stay open at most, and how large their files may be together. */
export const MAX_KEPT_DOCUMENTS = 2;
export const MAX_KEPT_BYTES = 32 * 1024 * 1024;

/** JPEG takes a few tens of milliseconds for a phone-sized page where WebP takes hundreds. */
const IMAGE_TYPE = 'image/jpeg';
const IMAGE_QUALITY = 0.92;

export interface BrowserPdfOptions {
  fetch?: typeof fetch;
  /** The Cache Storage; absent where the browser has none (an insecure origin), so nothing is kept. */
  caches?: CacheStorage;
  loadRenderer?: () => Promise<PdfRenderer>;
  /** Starts the renderer's worker thread, or holds it running, until the function given back is called. */
  holdWorker?: () => () => void;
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
  /** Registers the call that lets go of every document nobody holds, for when memory runs short. */
  onMemoryPressure?: (trim: () => void) => void;
}

export class PdfDownloadError extends Error {
  override name = 'PdfDownloadError';
}

/** The scheme of an absolute link, such as "https:"; null for a text that is not one. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function encodeCanvas(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))),
      IMAGE_TYPE,
      IMAGE_QUALITY,
    );
  });
}

function nextPaint(): Promise<void> {
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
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

/** A document opened for one link, with the holds given out on it. */
interface Opened {
  readonly url: string;
  readonly ready: Promise<RendererDocument>;
  document: RendererDocument | null;
  bytes: number;
  holds: number;
  /** When nobody holds it: the order it was let go in, and its closing timer. */
  idleSince: number;
  closing: Cancel | null;
}

export function createBrowserPdf(options: BrowserPdfOptions = {}): PdfService {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const cacheStorage = 'caches' in options ? options.caches : globalThis.caches;
  const loadRenderer =
    options.loadRenderer ?? (() => import('./pdfjsRenderer').then((m) => m.createPdfjsRenderer()));
  const holdWorker = options.holdWorker ?? holdPdfWorker;
  const pixelRatio = options.devicePixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const createUrl = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
  const revokeUrl = options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
  const canvases = options.canvases ?? createCanvasPool(() => document.createElement('canvas'));
  const encode = options.encode ?? encodeCanvas;
  const afterPaint = options.afterPaint ?? nextPaint;
  const firstPageWidth = options.firstPageWidth ?? (() => globalThis.innerWidth || 0);
  const clock = options.clock ?? createBrowserClock();
  let renderer: Promise<PdfRenderer> | null = null;
  const opened = new Map<string, Opened>();
  let letGo = 0;
  // One drawing at a time, whichever document it is of.
  let drawings: Promise<unknown> | null = null;

  function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
    // With nothing in the way it starts now, so the renderer is at work before the caller goes on.
    const run = drawings ? drawings.then(job) : job();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    drawings = settled;
    void settled.then(() => {
      if (drawings === settled) drawings = null;
    });
    return run;
  }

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

  async function openCache(): Promise<Cache | null> {
    if (!cacheStorage) return null;
    try {
      return await cacheStorage.open(PDF_CACHE_NAME);
    } catch {
      return null;
    }
  }

  async function download(
    url: string,
    cache: Cache | null,
  ): Promise<{ bytes: Uint8Array; kept: Promise<void> }> {
    // The Cache Storage holds our copy; the HTTP cache would only hold a second one.
    const response = await fetchImpl(url, { credentials: 'omit', cache: cache ? 'no-store' : 'default' });
    if (!response.ok) throw new PdfDownloadError(`The document answered with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Written while the document opens; a full disk only costs a download next time.
    const kept = cache
      ? cache
          .put(url, new Response(bytes.slice(), { headers: { 'content-type': 'application/pdf' } }))
          .catch(() => undefined)
      : Promise.resolve();
    return { bytes, kept };
  }

  async function cachedCopy(url: string, cache: Cache | null): Promise<Uint8Array | null> {
    if (!cache) return null;
    try {
      const hit = await cache.match(url);
      return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  async function openFile(url: string): Promise<{ document: RendererDocument; bytes: number }> {
    // The renderer library and its worker thread load while the file is read or downloaded.
    const letGo = holdWorker();
    const ready = theRenderer();
    try {
      const cache = await openCache();
      const copy = await cachedCopy(url, cache);
      const { bytes, kept } = copy ? { bytes: copy, kept: Promise.resolve() } : await download(url, cache);
      const size = bytes.byteLength;
      const forget = async () => {
        // An unreadable copy must not stand in for a good download next time.
        await kept;
        await cache?.delete(url).catch(() => false);
      };
      let document: RendererDocument;
      try {
        document = await (await ready).open(bytes);
      } catch (error) {
        await forget();
        throw error;
      }
      if (!(document.pageCount >= 1)) {
        document.destroy();
        await forget();
        throw new Error('The document has no pages');
      }
      return { document, bytes: size };
    } finally {
      letGo();
    }
  }

  function close(entry: Opened): void {
    entry.closing?.();
    entry.closing = null;
    if (opened.get(entry.url) === entry) opened.delete(entry.url);
    entry.document?.destroy();
    entry.document = null;
  }

  function idle(): Opened[] {
    return [...opened.values()].filter((e) => e.holds === 0 && e.document);
  }

  function keepOpen(entry: Opened): void {
    entry.idleSince = ++letGo;
    entry.closing = clock.setTimeout(() => close(entry), KEEP_OPEN_MS);
    // The latest let go stay, within the bounds.
    let count = 0;
    let bytes = 0;
    for (const e of idle().sort((a, b) => b.idleSince - a.idleSince)) {
      count++;
      bytes += e.bytes;
      if (count > MAX_KEPT_DOCUMENTS || bytes > MAX_KEPT_BYTES) close(e);
    }
    if (nobodyHolds()) canvases.clear();
  }

  function nobodyHolds(): boolean {
    return [...opened.values()].every((e) => e.holds === 0);
  }

  function trim(): void {
    for (const entry of idle()) close(entry);
    canvases.clear();
  }

  (options.onMemoryPressure ?? whenHidden)(trim);

  function entryFor(url: string): Opened {
    const known = opened.get(url);
    if (known) return known;
    const ready = openFile(url).then(({ document, bytes }) => {
      entry.document = document;
      entry.bytes = bytes;
      return document;
    });
    const entry: Opened = { url, ready, document: null, bytes: 0, holds: 0, idleSince: 0, closing: null };
    ready.catch(() => {
      if (opened.get(url) === entry) opened.delete(url);
    });
    opened.set(url, entry);
    return entry;
  }

  function imageOf(blob: Blob, width: number, height: number): PageImage {
    const url = createUrl(blob);
    let revoked = false;
    return {
      url,
      width,
      height,
      bytes: blob.size,
      release() {
        if (revoked) return;
        revoked = true;
        revokeUrl(url);
      },
    };
  }

  function lend(canvas: HTMLCanvasElement, width: number, height: number): PageDrawing {
    let freed = false;
    let stored: Promise<PageImage> | null = null;
    return {
      canvas,
      width,
      height,
      store() {
        stored ??= (async () => {
          await afterPaint();
          if (freed) throw new Error('The drawing was given back');
          return imageOf(await encode(canvas), width, height);
        })();
        return stored;
      },
      free() {
        if (freed) return;
        freed = true;
        canvases.give(canvas);
        // Given back after the last viewer went: no drawing is coming that could reuse it.
        if (nobodyHolds()) canvases.clear();
      },
    };
  }

  function hold(entry: Opened, document: RendererDocument): PdfDocument {
    let released = false;
    const draw = (pageNumber: number, pageWidth: number, region: PageRegion, signal?: AbortSignal) => {
      return oneAtATime(async () => {
        if (released || !entry.document) throw new Error('The document was closed');
        const canvas = canvases.take();
        try {
          const size = await document.draw(
            pageNumber,
            canvas,
            { pageWidth: Math.max(1, Math.round(pageWidth)), region, maxPixels: MAX_PAGE_PIXELS },
            signal,
          );
          return lend(canvas, size.width, size.height);
        } catch (error) {
          canvases.give(canvas);
          throw error;
        }
      });
    };
    const pageWidthFor = (viewWidth: number) =>
      Math.max(1, Math.round(Math.min(viewWidth * pixelRatio(), MAX_PAGE_WIDTH)));
    // Every viewer opens on the first page: it is drawn while the viewer sets itself up, and the first
    // request for it at that width takes it.
    const screenWidth = firstPageWidth();
    let first: { pageWidth: number; drawing: Promise<PageDrawing> } | null =
      screenWidth > 0
        ? { pageWidth: pageWidthFor(screenWidth), drawing: draw(1, pageWidthFor(screenWidth), WHOLE_PAGE) }
        : null;
    first?.drawing.catch(() => undefined);
    const dropFirst = () => {
      first?.drawing.then(
        (drawing) => drawing.free(),
        () => undefined,
      );
      first = null;
    };
    return {
      path: entry.url,
      pageCount: document.pageCount,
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
        if (released) return;
        dropFirst();
        released = true;
        entry.holds--;
        if (entry.holds === 0) keepOpen(entry);
      },
    };
  }

  return {
    async load(url) {
      // Documents come from the web only: never a data: link drawn as it is, nor a file of the device;
      // and only by a link that shows where it leads (the rules a catalogue's links follow).
      if (!isWebLink(url)) {
        const scheme = schemeOf(url);
        throw new PdfDownloadError(
          scheme === 'http:' || scheme === 'https:'
            ? 'Not a well-formed web link, not fetched'
            : `Not an http or https link, not fetched: ${scheme ?? 'no scheme'}`,
        );
      }
      const entry = entryFor(url);
      entry.holds++;
      entry.closing?.();
      entry.closing = null;
      let document: RendererDocument;
      try {
        document = await entry.ready;
      } catch (error) {
        entry.holds--;
        throw error;
      }
      return hold(entry, document);
    },
  };
}
