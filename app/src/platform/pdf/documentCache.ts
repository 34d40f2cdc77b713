// Download and cache: a document's file is read from the device's copy when there is one, else downloaded
// and its copy written while the document opens.

import { isWebLink } from '@lumora/shared';

export const PDF_CACHE_NAME = 'lumora-pdf-v1';

export class PdfDownloadError extends Error {
  override name = 'PdfDownloadError';
}

/** A document's file, as read or downloaded. */
export interface DocumentFile {
  readonly bytes: Uint8Array;
  /** Drops the device's copy, once it is written: an unreadable copy must not stand in for a good download. */
  forget(): Promise<void>;
}

export interface DocumentFiles {
  /** Rejects when the download fails (offline, bad link, a status other than success). */
  read(url: string): Promise<DocumentFile>;
}

/** The scheme of an absolute link, such as "https:"; null for a text that is not one. */
function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Documents come from the web only: never a data: link drawn as it is, nor a file of the device; and only
 * by a link that shows where it leads (the rules a catalogue's links follow).
 */
export function assertWebLink(url: string): void {
  if (isWebLink(url)) return;
  const scheme = schemeOf(url);
  throw new PdfDownloadError(
    scheme === 'http:' || scheme === 'https:'
      ? 'Not a well-formed web link, not fetched'
      : `Not an http or https link, not fetched: ${scheme ?? 'no scheme'}`,
  );
}

/** `cacheStorage` is absent where the browser has none (an insecure origin): nothing is kept then. */
export function createDocumentFiles(
  fetchImpl: typeof fetch,
  cacheStorage: CacheStorage | undefined,
): DocumentFiles {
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

  return {
    async read(url) {
      const cache = await openCache();
      const copy = await cachedCopy(url, cache);
      const { bytes, kept } = copy ? { bytes: copy, kept: Promise.resolve() } : await download(url, cache);
      return {
        bytes,
        async forget() {
          await kept;
          await cache?.delete(url).catch(() => false);
        },
      };
    },
  };
}
