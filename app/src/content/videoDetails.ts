// The video metadata request (the videos resource of the YouTube Data API v3) and the reading of its
// answer. The API key rides in the link, so neither the link nor anything quoting it may be logged.
import { percentEncode, type HttpResponse } from '../platform/http';
import { decodeBody } from './decode';

export interface VideoDetails {
  title: string;
  description: string;
}

/**
 * Each value is percent-encoded, so that an id can never add to or change the query. Null when a value
 * is a text no link can carry (a lone surrogate).
 */
export function videoDetailsUrl(baseUrl: string, videoId: string, apiKey: string): string | null {
  const id = percentEncode(videoId);
  const key = percentEncode(apiKey);
  if (id === null || key === null) return null;
  return `${baseUrl}/youtube/v3/videos?id=${id}&part=snippet&key=${key}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The first video's title and description from a 200 answer; null when "items" is empty. Throws when
 * the body is not JSON, "items" is not a list, or its first element has no "snippet" object. A title or
 * description that is missing or not a text reads as empty.
 */
export function readVideoDetails(response: HttpResponse): VideoDetails | null {
  const json: unknown = JSON.parse(decodeBody(response.body, response.contentType));
  const items = isObject(json) ? json.items : undefined;
  if (!Array.isArray(items)) throw new Error('The video details have no "items" list');
  if (items.length === 0) return null;
  const first: unknown = items[0];
  const snippet = isObject(first) ? first.snippet : undefined;
  if (!isObject(snippet)) throw new Error('The first video has no "snippet"');
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: text(snippet.title), description: text(snippet.description) };
}

/** The error with every trace of `secret` (as given, or percent-encoded) cut out of its message. */
export function withoutSecret(error: unknown, secret: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (secret === '') return error instanceof Error ? error : new Error(message);
  const cleaned = [secret, percentEncode(secret) ?? secret].reduce(
    (text, s) => text.split(s).join('[key]'),
    message,
  );
  if (cleaned === message && error instanceof Error) return error;
  return new Error(cleaned);
}
