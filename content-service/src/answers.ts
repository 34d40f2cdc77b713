import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** What every answer of the service carries: readable from any origin, never sniffed into another type. */
export const SHARED_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Accept-Ranges, Content-Range, ETag',
  'x-content-type-options': 'nosniff',
};

type Head = Record<string, string | number>;

const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

/**
 * One way of sending a prepared answer: its status, its headers (as an object for the framework and as
 * name, value, name, value... for Node, which writes that form fastest) and its body.
 */
export interface Reply {
  status: 200 | 304;
  head: Head;
  rawHead: string[];
  body: Buffer | undefined;
}

/** One answer made once: its bytes, its compressed forms where they pay, and a strong ETag for each. */
export interface PreparedAnswer {
  bodies: Record<Encoding, Buffer | undefined>;
  etags: Record<Encoding, string>;
  /** In each encoding, the whole answer and the 304 that says the client's copy is current. */
  replies: Record<Encoding, { whole: Reply; notModified: Reply }>;
  /** Bytes held, for the cache's budget. */
  size: number;
}

// Compressing a small answer costs more than it saves.
const COMPRESS_FROM_BYTES = 1024;

/** JSON bytes of `value` with their compressed forms; compression runs off the event loop. */
export async function prepareAnswer(value: unknown): Promise<PreparedAnswer> {
  const identity = Buffer.from(JSON.stringify(value), 'utf8');
  let br: Buffer | undefined;
  let gz: Buffer | undefined;
  if (identity.length >= COMPRESS_FROM_BYTES) {
    // Made once per catalogue, so the slowest, tightest settings are worth it.
    [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzipAsync(identity, { level: 9 }),
    ]);
    if (br.length >= identity.length) br = undefined;
    if (gz.length >= identity.length) gz = undefined;
  }
  // Content-addressed: an answer an import left as it was keeps its tag, and devices keep their copy.
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  const bodies = { br, gzip: gz, identity };
  const etags = { br: `"${tag}-br"`, gzip: `"${tag}-gz"`, identity: `"${tag}"` };
  // Devices keep a list and ask again each time; an unchanged list costs a few hundred bytes.
  const validators = (encoding: Encoding): Head => ({
    ...SHARED_HEADERS,
    'cache-control': 'no-cache',
    vary: 'Accept-Encoding',
    etag: etags[encoding],
  });
  const head = (encoding: Encoding): Head => ({
    ...validators(encoding),
    'content-type': JSON_TYPE,
    ...(encoding !== 'identity' && { 'content-encoding': encoding }),
    'content-length': bodies[encoding]?.length ?? 0,
  });
  const reply = (status: 200 | 304, head: Head, body: Buffer | undefined): Reply => ({
    status,
    head,
    rawHead: Object.entries(head).flatMap(([name, value]) => [name, String(value)]),
    body,
  });
  const replies = Object.fromEntries(
    ENCODINGS.map((encoding) => [
      encoding,
      {
        whole: reply(200, head(encoding), bodies[encoding]),
        notModified: reply(304, validators(encoding), undefined),
      },
    ]),
  ) as PreparedAnswer['replies'];
  return { bodies, etags, replies, size: identity.length + (br?.length ?? 0) + (gz?.length ?? 0) };
}

/**
 * The reply to a request with these Accept-Encoding and If-None-Match headers: the encoding the client
 * takes best, and a 304 when it already holds that form. Every list answer is picked here.
 */
export function pickReply(
  answer: PreparedAnswer,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
): Reply {
  const encoding = chooseEncoding(acceptEncoding, answer);
  const { whole, notModified } = answer.replies[encoding];
  return noneMatchHits(ifNoneMatch, answer.etags[encoding]) ? notModified : whole;
}

const chosen = new Map<string, Encoding>();

/** The encoding to send for an Accept-Encoding header; identity when the client names none we have. */
export function chooseEncoding(header: string | undefined, answer: PreparedAnswer): Encoding {
  if (header === undefined || header === '') return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = negotiate(header, ENCODINGS) ?? 'identity';
    // Clients send a handful of distinct headers; a stranger sending endless new ones gains nothing.
    if (chosen.size >= 256) chosen.clear();
    chosen.set(header, encoding);
  }
  if (answer.bodies[encoding] !== undefined) return encoding;
  // The preferred form does not pay for this answer: the other compressed one may still.
  if (encoding === 'br' && answer.bodies.gzip !== undefined && /gzip/i.test(header)) return 'gzip';
  return 'identity';
}

/**
 * True when an If-None-Match header names `etag`: "*" or any tag of the list, compared weakly as the
 * header wants (W/"x" matches "x").
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === etag || (tag.startsWith('W/') && tag.slice(2) === etag)) return true;
  }
  return false;
}

/**
 * The prepared answers of one catalogue, the least recently used dropped first once `maxBytes` is
 * passed. `clear` forgets them all; an answer being made when it is called is handed out but not kept.
 */
export class AnswerCache {
  // In the order kept; an answer used since it was last looked at by the eviction gets a second chance
  // (moved to the end), which costs a hit only a flag instead of a reordering.
  private readonly entries = new Map<string, { answer: PreparedAnswer; used: boolean }>();
  private readonly making = new Map<string, Promise<PreparedAnswer>>();
  private bytes = 0;
  private generation = 0;

  constructor(private readonly maxBytes: number) {}

  /** The kept answer for `key`, or undefined: then call `make`. */
  peek(key: string): PreparedAnswer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.answer;
  }

  /** Makes the answer for `key` once, however many requests wait for it. */
  make(key: string, value: () => Promise<unknown>): Promise<PreparedAnswer> {
    let pending = this.making.get(key);
    if (pending !== undefined) return pending;
    const generation = this.generation;
    pending = value()
      .then(prepareAnswer)
      .then((answer) => {
        if (generation === this.generation) this.keep(key, answer);
        return answer;
      })
      .finally(() => {
        if (this.making.get(key) === pending) this.making.delete(key);
      });
    this.making.set(key, pending);
    return pending;
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.making.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, answer: PreparedAnswer): void {
    const cost = (entry: PreparedAnswer, name: string) => entry.size + name.length * 2;
    if (cost(answer, key) > this.maxBytes || this.entries.has(key)) return;
    this.entries.set(key, { answer, used: false });
    this.bytes += cost(answer, key);
    while (this.bytes > this.maxBytes) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      if (entry.used && oldest !== key) {
        entry.used = false;
        this.entries.set(oldest, entry);
      } else {
        this.bytes -= cost(entry.answer, oldest);
      }
    }
  }
}
export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one byte range of a Range header for a body of `size` bytes: its first and last byte,
 * 'unsatisfiable' when it lies wholly past the end, or null to send the whole body (no header, a
 * malformed one, or several ranges, which a server may answer whole).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '' && last === '') return null;
  if (first === '') {
    // The last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return end < start ? null : { start, end };
}
