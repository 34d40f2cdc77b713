// PDF documents on a device come through Capacitor's native HTTP, not the WebView's fetch: the WebView's
// origin is the app's own, and the upload folders of school websites send no CORS headers, so a fetch
// from the page would never see their files. Only the documents take this road; every other request
// stays on the WebView.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { badStatus, declaredLength, tooLarge, type FetchDocument } from '../pdf/download';
import { PdfCannotOpenError } from '../pdf/failures';

/** The part of `CapacitorHttp` the download uses. */
export interface CapacitorHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function header(response: HttpResponse, name: string): string | undefined {
  const key = Object.keys(response.headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : response.headers[key];
}

function ok(status: number): boolean {
  return status >= 200 && status < 300;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function nativeDocumentFetch(http: CapacitorHttpApi): FetchDocument {
  return async (url, { maxBytes, keep }) => {
    // The plugin hands a body over only whole, after reading all of it into the app's memory: the size
    // is asked for first, so a file far too large is never read. A host that does not answer this
    // question still gets the download.
    const head = await http.request({ url, method: 'HEAD' }).catch(() => null);
    const announced = head && ok(head.status) ? declaredLength(header(head, 'content-length')) : null;
    if (announced !== null && announced > maxBytes) throw tooLarge(announced, maxBytes);

    // A network failure rejects; an answer with any status resolves.
    const response = await http.request({ url, method: 'GET', responseType: 'arraybuffer' });
    if (!ok(response.status)) throw badStatus(response.status);
    // The body comes as base64 text; a host calling it JSON gets it parsed instead, and it is no PDF.
    if (typeof response.data !== 'string') {
      throw new PdfCannotOpenError(`The document is not a file but ${typeof response.data}`);
    }
    const bytes = fromBase64(response.data);
    if (bytes.byteLength > maxBytes) throw tooLarge(bytes.byteLength, maxBytes);
    // The copy is made before the renderer takes the bytes over.
    keep?.(new Response(bytes, { headers: { 'content-type': 'application/pdf' } }));
    return bytes;
  };
}
