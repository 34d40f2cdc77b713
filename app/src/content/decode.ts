// Turns a response body into text by the charset its Content-Type names. UTF-8 is strict; Latin-1 maps
// each byte to the code point of the same number (not Windows-1252); anything unnamed or unknown is Latin-1.

export type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const UTF8 = new Set(['utf-8', 'utf8']);
// Latin-1 needs no list of its names: every name that is not UTF-8 or US-ASCII reads as Latin-1.
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a Content-Type value, lower-cased, or null when none is given. */
export function charsetParameter(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return null;
}

export function charsetOf(contentType: string | null): Charset {
  const name = charsetParameter(contentType);
  if (name && UTF8.has(name)) return 'utf-8';
  if (name && ASCII.has(name)) return 'us-ascii';
  return 'latin-1';
}

export class DecodeError extends Error {
  override name = 'DecodeError';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return utf8.decode(body);
    } catch {
      throw new DecodeError('Malformed UTF-8 in the response body');
    }
  }
  if (charset === 'us-ascii') {
    const bad = body.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new DecodeError(`Byte ${body[bad]} at ${bad} is not US-ASCII`);
  }
  return bytesToCodePoints(body);
}

function bytesToCodePoints(body: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < body.length; i += CHUNK) {
    text += String.fromCharCode(...body.subarray(i, i + CHUNK));
  }
  return text;
}
