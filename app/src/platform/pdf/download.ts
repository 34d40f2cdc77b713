// Downloading a document's file. In a browser the page's own fetch does it, which needs the host to allow
// the app's origin (CORS); on a device the platform hands in its native HTTP instead (native/pdfDownload).
// Either way a file larger than the limit is refused, from the size the host announces or, failing that,
// while it is read, and never read whole.
import { PdfCannotOpenError } from './failures';

export interface DocumentFetchOptions {
  /** Larger files are refused. */
  maxBytes: number;
  /**
   * Receives the file as it arrives, once the answer is a success, for the device's copy; absent where
   * nothing is kept. The copy fails when the download does.
   */
  keep?: (copy: Response) => void;
}

/**
 * Downloads the file at `url`. Rejects with `PdfCannotOpenError` when the answer shows it will never open
 * (a status other than success, a file over the limit), with another error when the download itself
 * failed (offline, cut off).
 */
export type FetchDocument = (url: string, options: DocumentFetchOptions) => Promise<Uint8Array>;

export function badStatus(status: number): PdfCannotOpenError {
  return new PdfCannotOpenError(`The document answered with status ${status}`);
}

export function tooLarge(bytes: number, maxBytes: number): PdfCannotOpenError {
  return new PdfCannotOpenError(`The document is larger than ${maxBytes} bytes (${bytes} or more)`);
}

/** A Content-Length value in bytes; null when there is none or it is not a plain number. */
export function declaredLength(value: string | null | undefined): number | null {
  return value != null && /^\s*\d+\s*$/.test(value) ? Number(value) : null;
}

/**
 * Reads `body` whole into one array, refusing it once it passes `maxBytes`. With the size the host
 * declared, the array is made at that size up front and filled as the body comes.
 */
export async function readBody(
  body: ReadableStream<Uint8Array>,
  declared: number | null,
  maxBytes: number,
): Promise<Uint8Array> {
  const reader = body.getReader();
  let into: Uint8Array | null = declared ? new Uint8Array(declared) : null;
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const at = length;
    length += value.byteLength;
    if (length > maxBytes) {
      // Not waited for: a body split for the device's copy ends only once its other half does too.
      reader.cancel().catch(() => undefined);
      throw tooLarge(length, maxBytes);
    }
    if (into && length <= into.byteLength) {
      into.set(value, at);
    } else {
      // More than declared (a compressed answer): the rest is gathered as it comes.
      if (into) chunks.push(into.subarray(0, at));
      into = null;
      chunks.push(value);
    }
  }
  if (into) return length === into.byteLength ? into : into.slice(0, length);
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The page's own fetch: the device's copy is written from the download as it streams, not copied. */
export function browserDocumentFetch(fetchImpl: typeof fetch): FetchDocument {
  return async (url, { maxBytes, keep }) => {
    const stop = new AbortController();
    const response = await fetchImpl(url, {
      credentials: 'omit',
      // The device's copy is kept by the app; the HTTP cache would only hold a second one.
      cache: keep ? 'no-store' : 'default',
      signal: stop.signal,
    });
    if (!response.ok) {
      stop.abort();
      throw badStatus(response.status);
    }
    const declared = declaredLength(response.headers.get('content-length'));
    if (declared !== null && declared > maxBytes) {
      stop.abort();
      throw tooLarge(declared, maxBytes);
    }
    let body = response.body;
    if (!body) return new Uint8Array(0);
    if (keep) {
      const [read, copy] = body.tee();
      body = read;
      keep(new Response(copy, { headers: { 'content-type': 'application/pdf' } }));
    }
    try {
      return await readBody(body, declared, maxBytes);
    } catch (error) {
      // Ends the copy's half too, so no part of the file is kept.
      stop.abort();
      throw error;
    }
  };
}
