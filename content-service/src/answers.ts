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
 * Entries in the order kept, for eviction: one used since the eviction last passed it gets a second
 * chance (moved to the end), which costs a hit only a flag instead of a reordering.
 */
class SecondChance<T> {
  private readonly entries = new Map<string, { value: T; used: boolean }>();

  get size(): number {
    return this.entries.size;
  }

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  set(key: string, value: T): void {
    this.entries.set(key, { value, used: false });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  *[Symbol.iterator](): IterableIterator<[string, T]> {
    for (const [key, entry] of this.entries) yield [key, entry.value];
  }

  /** The entry to drop next: the one kept longest among those not used since eviction last passed. */
  oldest(): [string, T] | undefined {
    for (const [key, entry] of this.entries) {
      if (!entry.used) return [key, entry.value];
      entry.used = false;
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return undefined;
  }
}

/**
 * The prepared answers of one catalogue, kept for each base their links are made from, up to
 * `maxBases` bases and `maxBytes` of answers in all: past either, the least recently used base or
 * answer is dropped first. `clear` forgets them all; an answer being made when it is called is handed
 * out but not kept.
 */
export class AnswerCache {
  private readonly bases = new SecondChance<SecondChance<PreparedAnswer>>();
  private readonly making = new Map<string, Promise<PreparedAnswer>>();
  private bytes = 0;
  private generation = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxBases = 1,
  ) {}

  /** The kept answer of `base` for `key`, or undefined: then call `make`. */
  peek(base: string, key: string): PreparedAnswer | undefined {
    return this.bases.get(base)?.get(key);
  }

  /** Makes the answer of `base` for `key` once, however many requests wait for it. */
  make(base: string, key: string, value: () => Promise<unknown>): Promise<PreparedAnswer> {
    // A Host header holds no line break.
    const name = `${base}\n${key}`;
    let pending = this.making.get(name);
    if (pending !== undefined) return pending;
    const generation = this.generation;
    pending = value()
      .then(prepareAnswer)
      .then((answer) => {
        if (generation === this.generation) this.keep(base, key, answer);
        return answer;
      })
      .finally(() => {
        if (this.making.get(name) === pending) this.making.delete(name);
      });
    this.making.set(name, pending);
    return pending;
  }

  clear(): void {
    this.generation += 1;
    this.bases.clear();
    this.making.clear();
    this.bytes = 0;
  }

  /** Answers kept, of every base. */
  get size(): number {
    let size = 0;
    for (const [, answers] of this.bases) size += answers.size;
    return size;
  }

  private keep(base: string, key: string, answer: PreparedAnswer): void {
    if (cost(answer, key) > this.maxBytes) return;
    let answers = this.bases.get(base);
    if (answers?.has(key)) return;
    if (answers === undefined) {
      if (this.bases.size >= this.maxBases) this.dropBase(this.bases.oldest()![0]);
      answers = new SecondChance();
      this.bases.set(base, answers);
    }
    answers.set(key, answer);
    this.bytes += cost(answer, key);
    while (this.bytes > this.maxBytes) {
      const [oldestBase, itsAnswers] = this.bases.oldest()!;
      const [oldestKey, oldestAnswer] = itsAnswers.oldest()!;
      itsAnswers.delete(oldestKey);
      this.bytes -= cost(oldestAnswer, oldestKey);
      if (itsAnswers.size === 0) this.bases.delete(oldestBase);
    }
  }

  private dropBase(base: string): void {
    const answers = this.bases.get(base)!;
    for (const [key, answer] of answers) this.bytes -= cost(answer, key);
    this.bases.delete(base);
  }
}

/** What an answer takes of the cache's budget: its bytes, and its key's characters. */
function cost(answer: PreparedAnswer, key: string): number {
  return answer.size + key.length * 2;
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
