// HTTP GET with the raw body, so callers decode it by their own charset rules.

export interface HttpResponse {
  status: number;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on a transport failure (offline, refused, name or TLS failure); any status resolves. */
  get(url: string): Promise<HttpResponse>;
}

export function createBrowserHttp(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async get(url) {
      // Asked again on every set-up, but through the HTTP cache: the service answers an unchanged list
      // with a 304 of a few hundred bytes, and the cached copy is what this returns.
      const response = await fetchImpl(url, { method: 'GET', cache: 'no-cache', credentials: 'omit' });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    },
  };
}

/**
 * A value percent-encoded for one part of a link (a path segment, a query value). Null for a text that no
 * link can carry: one holding a lone surrogate, which any JSON answer may contain.
 */
export function percentEncode(value: string): string | null {
  try {
    return encodeURIComponent(value);
  } catch {
    return null;
  }
}
