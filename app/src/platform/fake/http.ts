// The HTTP client's stand-in: every request waits until the test answers it.
import type { HttpResponse } from '../http';
import { deferred } from './deferred';

const encoder = new TextEncoder();

export class FakeHttpRequest {
  readonly answer = deferred<HttpResponse>();
  settled = false;
  constructor(readonly url: string) {}

  /** Answers with a status and a body; a text body is sent as UTF-8 unless `bytes` is given. */
  respond(
    status: number,
    body: string | Uint8Array | object,
    contentType: string | null = 'application/json; charset=utf-8',
  ): void {
    const bytes =
      body instanceof Uint8Array
        ? body
        : encoder.encode(typeof body === 'string' ? body : JSON.stringify(body));
    this.settled = true;
    this.answer.resolve({ status, contentType, body: bytes });
  }

  /** Answers 200 with the envelope around the given records. */
  respondRecords(records: unknown[]): void {
    this.respond(200, { result: records });
  }

  failTransport(message = 'Failed to fetch'): void {
    this.settled = true;
    this.answer.reject(new TypeError(message));
  }
}

export class FakeHttp {
  readonly requests: FakeHttpRequest[] = [];
  constructor(private readonly journal: string[]) {}

  get = (url: string): Promise<HttpResponse> => {
    this.journal.push(`http.get ${url}`);
    const request = new FakeHttpRequest(url);
    this.requests.push(request);
    return request.answer.promise;
  };

  /** The one request whose link ends with the given text; throws when there is not exactly one. */
  request(urlEnd: string): FakeHttpRequest {
    const matches = this.requests.filter((r) => r.url.endsWith(urlEnd));
    if (matches.length !== 1) {
      throw new Error(
        `expected one request ending in ${urlEnd}, saw: ${this.requests.map((r) => r.url).join(', ') || 'none'}`,
      );
    }
    return matches[0]!;
  }

  get pending(): FakeHttpRequest[] {
    return this.requests.filter((r) => !r.settled);
  }
}
