// Download and cache: a document's file is read from the device's copy when there is one, else downloaded
// and its copy written while the document opens. The copies together stay within a number of bytes: past
// it, the ones downloaded longest ago go first.
import { isWebLink } from '@lumora/shared';
import { PdfCannotOpenError } from './failures';
import type { FetchDocument } from './download';

export const PDF_CACHE_NAME = 'lumora-pdf-v1';

/** A document's file, as read or downloaded. */
export interface DocumentFile {
  readonly bytes: Uint8Array;
  /** Drops the device's copy, once it is written: an unreadable copy must not stand in for a good download. */
  forget(): Promise<void>;
}

export interface DocumentFiles {
  /**
   * Rejects with `PdfCannotOpenError` when the file will never open (a bad link or answer, too large),
   * with another error when the download failed (offline, cut off).
   */
  read(url: string): Promise<DocumentFile>;
}

export interface DocumentFilesOptions {
  fetchDocument: FetchDocument;
  /** Absent where the browser has none (an insecure origin): nothing is kept then. */
  caches: CacheStorage | undefined;
  /** Larger files are refused. */
  maxDocumentBytes: number;
  /** How many bytes the copies may take together; 0 keeps none. */
  maxCacheBytes: number;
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
  throw new PdfCannotOpenError(
    scheme === 'http:' || scheme === 'https:'
      ? 'Not a well-formed web link, not fetched'
      : `Not an http or https link, not fetched: ${scheme ?? 'no scheme'}`,
  );
}

/** Deletes the copies downloaded longest ago until the rest fit in `maxBytes`. */
export async function trimCache(cache: Cache, maxBytes: number): Promise<void> {
  // Oldest first, as the Cache Storage lists what it holds in the order it was written.
  const keys = await cache.keys();
  // A copy's body is a file on the device: its size is known without reading it.
  const sizes = await Promise.all(
    keys.map(async (key) => (await (await cache.match(key))?.blob())?.size ?? 0),
  );
  let total = sizes.reduce((sum, size) => sum + size, 0);
  for (let i = 0; i < keys.length && total > maxBytes; i++) {
    await cache.delete(keys[i]!);
    total -= sizes[i]!;
  }
}

export function createDocumentFiles(options: DocumentFilesOptions): DocumentFiles {
  const { fetchDocument, maxDocumentBytes, maxCacheBytes } = options;
  const cacheStorage = maxCacheBytes > 0 ? options.caches : undefined;
  // One trim at a time: two downloads ending together must not count the same copies twice.
  let trimming: Promise<void> = Promise.resolve();

  async function openCache(): Promise<Cache | null> {
    if (!cacheStorage) return null;
    try {
      return await cacheStorage.open(PDF_CACHE_NAME);
    } catch {
      return null;
    }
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

  async function download(url: string, cache: Cache | null) {
    let kept: Promise<void> = Promise.resolve();
    // Written while the file downloads and the document opens; a full disk only costs a download next time.
    const keep = cache
      ? (copy: Response) => {
          kept = cache.put(url, copy).then(
            () => (trimming = trimming.then(() => trimCache(cache, maxCacheBytes)).catch(() => undefined)),
            () => undefined,
          );
        }
      : undefined;
    try {
      return { bytes: await fetchDocument(url, { maxBytes: maxDocumentBytes, keep }), kept };
    } catch (error) {
      // A copy that was written all the same is no copy of a document that downloaded.
      void kept.then(() => cache?.delete(url)).catch(() => undefined);
      throw error;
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
