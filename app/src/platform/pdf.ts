// PDF documents: downloaded once into the device's cache, opened by the PDF renderer, drawn page by page
// into compressed images. The renderer (and its worker) is fetched the first time a document is opened,
// so it costs nothing at start-up.
import { MAX_PAGE_PIXELS, type PdfRenderer, type RendererDocument } from './pdfRenderer';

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

export interface PdfDocument {
  /** Where the local copy lives (the cache key of the file). */
  readonly path: string;
  /** At least 1. */
  readonly pageCount: number;
  /**
   * Draws page `pageNumber` (from 1) for a view `viewWidth` logical pixels wide, sharp at the device's
   * pixel ratio but never larger than the renderer's cap. Pages are drawn one at a time, in request order.
   */
  renderPage(pageNumber: number, viewWidth: number): Promise<PageImage>;
  /** Lets the renderer forget the document; images already made stay valid until each is released. */
  release(): void;
}

export interface PdfService {
  /**
   * Downloads the file at `url` (or takes the copy already in the cache) and opens it. Rejects when the
   * link is not an absolute http: or https: link, the download fails (offline, bad link, a status other
   * than success) or the renderer cannot read the file.
   */
  load(url: string): Promise<PdfDocument>;
}

export const PDF_CACHE_NAME = 'lumora-pdf-v1';

export interface BrowserPdfOptions {
  fetch?: typeof fetch;
  /** The Cache Storage; absent where the browser has none (an insecure origin), so nothing is kept. */
  caches?: CacheStorage;
  loadRenderer?: () => Promise<PdfRenderer>;
  devicePixelRatio?: () => number;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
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

export function createBrowserPdf(options: BrowserPdfOptions = {}): PdfService {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const cacheStorage = 'caches' in options ? options.caches : globalThis.caches;
  const loadRenderer =
    options.loadRenderer ?? (() => import('./pdfjsRenderer').then((m) => m.createPdfjsRenderer()));
  const pixelRatio = options.devicePixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const createUrl = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
  const revokeUrl = options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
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

  async function openCache(): Promise<Cache | null> {
    if (!cacheStorage) return null;
    try {
      return await cacheStorage.open(PDF_CACHE_NAME);
    } catch {
      return null;
    }
  }

  async function download(url: string, cache: Cache | null): Promise<Uint8Array> {
    // The Cache Storage holds our copy; the HTTP cache would only hold a second one.
    const response = await fetchImpl(url, { credentials: 'omit', cache: cache ? 'no-store' : 'default' });
    if (!response.ok) throw new PdfDownloadError(`The document answered with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (cache) {
      try {
        await cache.put(url, new Response(bytes.slice(), { headers: { 'content-type': 'application/pdf' } }));
      } catch {
        // A full disk only costs a download next time.
      }
    }
    return bytes;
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

  return {
    async load(url) {
      // Documents come from the web only: never a data: link drawn as it is, nor a file of the device.
      const scheme = schemeOf(url);
      if (scheme !== 'http:' && scheme !== 'https:') {
        throw new PdfDownloadError(`Not an http or https link, not fetched: ${scheme ?? 'no scheme'}`);
      }
      // The renderer library loads while the file downloads.
      const ready = theRenderer();
      ready.catch(() => undefined);
      const cache = await openCache();
      const bytes = (await cachedCopy(url, cache)) ?? (await download(url, cache));
      let opened: RendererDocument;
      try {
        opened = await (await ready).open(bytes);
      } catch (error) {
        // An unreadable copy must not stand in for a good download next time.
        await cache?.delete(url).catch(() => false);
        throw error;
      }
      if (!(opened.pageCount >= 1)) {
        opened.destroy();
        await cache?.delete(url).catch(() => false);
        throw new Error('The document has no pages');
      }
      return browserDocument(url, opened, pixelRatio, createUrl, revokeUrl);
    },
  };
}

function browserDocument(
  path: string,
  opened: RendererDocument,
  pixelRatio: () => number,
  createUrl: (blob: Blob) => string,
  revokeUrl: (url: string) => void,
): PdfDocument {
  // One page at a time: the renderer draws through a single canvas.
  let queue: Promise<unknown> = Promise.resolve();
  let released = false;
  return {
    path,
    pageCount: opened.pageCount,
    renderPage(pageNumber, viewWidth) {
      const run = queue.then(async () => {
        if (released) throw new Error('The document was closed');
        const width = Math.max(1, Math.round(viewWidth * pixelRatio()));
        const page = await opened.drawPage(pageNumber, width, MAX_PAGE_PIXELS);
        const url = createUrl(page.blob);
        let revoked = false;
        const image: PageImage = {
          url,
          width: page.width,
          height: page.height,
          bytes: page.blob.size,
          release() {
            if (revoked) return;
            revoked = true;
            revokeUrl(url);
          },
        };
        return image;
      });
      queue = run.catch(() => undefined);
      return run;
    },
    release() {
      if (released) return;
      released = true;
      opened.destroy();
    },
  };
}
