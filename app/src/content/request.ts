// One content request, the way every screen sends it: a fresh GET; status exactly 200; the body decoded
// by its charset; JSON whose "result" member is an array.
import type { HttpClient } from '../platform/http';
import { decodeBody } from './decode';
import type { ContentRecord } from './records';

export class ContentRequestError extends Error {
  override name = 'ContentRequestError';
  constructor(
    message: string,
    readonly reason: 'path' | 'transport' | 'status' | 'decode' | 'json' | 'shape',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Asks for one list; rejects with the list's own message when the status is not 200. */
export async function fetchRecords(
  http: HttpClient,
  url: string,
  statusMessage: string,
): Promise<ContentRecord[]> {
  let response;
  try {
    response = await http.get(url);
  } catch (cause) {
    throw new ContentRequestError('The content service could not be reached', 'transport', { cause });
  }
  if (response.status !== 200) throw new ContentRequestError(statusMessage, 'status');
  let text: string;
  try {
    text = decodeBody(response.body, response.contentType);
  } catch (cause) {
    throw new ContentRequestError('The answer could not be decoded', 'decode', { cause });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new ContentRequestError('The answer is not JSON', 'json', { cause });
  }
  const result =
    json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as { result?: unknown }).result
      : undefined;
  if (!Array.isArray(result)) throw new ContentRequestError('The answer has no "result" list', 'shape');
  return result as ContentRecord[];
}
