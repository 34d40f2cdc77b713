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

const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

/**
 * One way of sending a prepared answer: its status, its headers as name, value, name, value... (the form
 * Node writes fastest) and its body.
 */
export interface Reply {
  status: 200 | 304;
  rawHead: string[];
  body: Buffer | undefined;
}

/**
 * One answer made once: its bytes, its compressed forms where they pay, and a strong ETag for each. An
 * encoding without a form of its own (`bodies` undefined) has the replies and tag of the plain bytes.
 */
export interface PreparedAnswer {
  bodies: Record<Encoding, Buffer | undefined>;
  etags: Record<Encoding, string>;
  /** In each encoding, the whole answer and the 304 that says the client's copy is current. */
  replies: Record<Encoding, { whole: Reply; notModified: Reply }>;
  /** Bytes held, bodies, headers and the objects around them, for the cache's budget. */
  size: number;
  /** False while its compressed forms are the quick ones that stronger ones are to replace. */
  final: boolean;
}

// Compressing a small answer costs more than it saves.
const COMPRESS_FROM_BYTES = 1024;

type Compression = 'quick' | 'strong';

/**
 * Settings of each compression: quick enough for a request to wait for (a few milliseconds for a list of
 * thousands of records), and the tightest ones, made once per catalogue in the background.
 */
const SETTINGS: Record<Compression, { brotli: number; gzip: number }> = {
  quick: { brotli: 5, gzip: 6 },
  strong: { brotli: constants.BROTLI_MAX_QUALITY, gzip: 9 },
};

function compressed(identity: Buffer, compression: Compression): Promise<[Buffer, Buffer]> {
  const { brotli: quality, gzip: level } = SETTINGS[compression];
  return Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipAsync(identity, { level }),
  ]);
}

// What the objects around the bytes take, measured on Node 20 (64-bit): each form's buffer object, its
// two replies with their header lists and its tag; the answer's own records. Counted so that the budget
// holds for many small answers as well as for a few large ones.
const FORM_OVERHEAD = 740;
const ANSWER_OVERHEAD = 320;

/** A digest of `bytes`: a strong tag names exactly the bytes sent, whichever form they are. */
function tagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/**
 * The answer of JSON bytes `identity` with the compressed forms given (each kept only where it is
 * smaller). The bytes are copied into one block of their own: a small buffer taken from Node's shared
 * pool would keep the whole pool alive for as long as the cache keeps the answer.
 */
function assemble(identity: Buffer, br: Buffer | undefined, gz: Buffer | undefined, final: boolean) {
  const forms: [Encoding, Buffer | undefined][] = [
    ['identity', identity],
    ['br', br !== undefined && br.length < identity.length ? br : undefined],
    ['gzip', gz !== undefined && gz.length < identity.length ? gz : undefined],
  ];
  const block = Buffer.allocUnsafeSlow(forms.reduce((sum, [, form]) => sum + (form?.length ?? 0), 0));
  let offset = 0;
  const bodies = {} as PreparedAnswer['bodies'];
  for (const [encoding, form] of forms) {
    if (form === undefined) {
      bodies[encoding] = undefined;
      continue;
    }
    form.copy(block, offset);
    bodies[encoding] = block.subarray(offset, offset + form.length);
    offset += form.length;
  }
  const plainTag = tagOf(bodies.identity!);
  const etags = {} as PreparedAnswer['etags'];
  const replies = {} as PreparedAnswer['replies'];
  let size = ANSWER_OVERHEAD + block.length;
  for (const encoding of ENCODINGS) {
    const body = bodies[encoding];
    if (body === undefined) continue;
    const etag = encoding === 'identity' ? plainTag : tagOf(body);
    etags[encoding] = etag;
    const length = String(body.length);
    // Written out rather than spread: a list built by spreading keeps spare room, for every reply kept.
    const rawHead =
      encoding === 'identity'
        ? [...VALIDATORS_OF(etag), 'content-type', JSON_TYPE, 'content-length', length]
        : [
            ...VALIDATORS_OF(etag),
            'content-type',
            JSON_TYPE,
            'content-encoding',
            encoding,
            'content-length',
            length,
          ];
    const whole: Reply = { status: 200, rawHead: rawHead.slice(), body };
    const notModified: Reply = { status: 304, rawHead: VALIDATORS_OF(etag), body: undefined };
    replies[encoding] = { whole, notModified };
    size += FORM_OVERHEAD;
  }
  for (const encoding of ENCODINGS) {
    etags[encoding] ??= plainTag;
    replies[encoding] ??= replies.identity;
  }
  return { bodies, etags, replies, size, final };
}

/**
 * The headers of every list answer, the 304 included: readable from any origin, kept by devices and asked
 * again each time (an unchanged list then costs a few hundred bytes), told apart by encoding and tag.
 */
const VALIDATORS_OF = (etag: string): string[] => [
  'access-control-allow-origin',
  SHARED_HEADERS['access-control-allow-origin'],
  'access-control-expose-headers',
  SHARED_HEADERS['access-control-expose-headers'],
  'x-content-type-options',
  SHARED_HEADERS['x-content-type-options'],
  'cache-control',
  'no-cache',
  'vary',
  'Accept-Encoding',
  'etag',
  etag,
];

/**
 * JSON bytes of `value` with their compressed forms, made off the event loop. The quick forms (the
 * default) are what a request waits for; `strengthen` makes the strong ones.
 */
export async function prepareAnswer(
  value: unknown,
  compression: Compression = 'quick',
): Promise<PreparedAnswer> {
  const identity = Buffer.from(JSON.stringify(value), 'utf8');
  if (identity.length < COMPRESS_FROM_BYTES) return assemble(identity, undefined, undefined, true);
  const [br, gz] = await compressed(identity, compression);
  return assemble(identity, br, gz, compression === 'strong');
}

/** A small answer made at once, with no compressed form. */
export function prepareSmallAnswer(value: unknown): PreparedAnswer {
  const identity = Buffer.from(JSON.stringify(value), 'utf8');
  if (identity.length >= COMPRESS_FROM_BYTES) throw new Error('not a small answer');
  return assemble(identity, undefined, undefined, true);
}

/**
 * The answer with its strong compressed forms. A strong form that is no smaller than the quick one
 * leaves the quick one in place, bytes and tag.
 */
export async function strengthen(answer: PreparedAnswer): Promise<PreparedAnswer> {
  const identity = answer.bodies.identity!;
  const [br, gz] = await compressed(identity, 'strong');
  const smaller = (strong: Buffer, quick: Buffer | undefined) =>
    quick !== undefined && quick.length <= strong.length ? quick : strong;
  return assemble(identity, smaller(br, answer.bodies.br), smaller(gz, answer.bodies.gzip), true);
}

/** The one answer of every list that names nothing. */
export const EMPTY_LIST = prepareSmallAnswer({ result: [] });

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

  /** The value kept for `key`, without counting it as used. */
  look(key: string): T | undefined {
    return this.entries.get(key)?.value;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Keeps `value` for `key`; a key already kept keeps its place. */
  set(key: string, value: T): void {
    const entry = this.entries.get(key);
    if (entry === undefined) this.entries.set(key, { value, used: false });
    else entry.value = value;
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

// What a kept key takes beyond its characters: the map's slot and the record of its place.
const KEY_OVERHEAD = 100;

/** What an answer kept under `key` takes of the cache's budget. */
function cost(answer: PreparedAnswer, key: string): number {
  return (answer === EMPTY_LIST ? 0 : answer.size) + key.length * 2 + KEY_OVERHEAD;
}

/**
 * The prepared answers of one catalogue, kept for each base their links are made from, up to
 * `maxBases` bases and `maxBytes` of answers in all: past either, the least recently used base or
 * answer is dropped first. Lists that name nothing all share one answer and are remembered apart, by
 * key alone, in a budget of their own (a sixteenth of the other), so that asking for endless unknown ids
 * neither grows the memory nor pushes real lists out. Each answer is kept first with quick compressed
 * forms, which strong ones replace in the background, one list at a time. `clear` forgets them all; an
 * answer being made when it is called is handed out but not kept.
 */
export class AnswerCache {
  private readonly bases = new SecondChance<SecondChance<PreparedAnswer>>();
  private readonly empties = new SecondChance<true>();
  private readonly making = new Map<string, Promise<PreparedAnswer>>();
  private readonly toStrengthen: { base: string; key: string; generation: number }[] = [];
  private strengthening: Promise<void> | undefined;
  private bytes = 0;
  private emptyBytes = 0;
  private generation = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxBases = 1,
  ) {}

  /** The kept answer of `base` for `key`, or undefined: then call `make`. */
  peek(base: string, key: string): PreparedAnswer | undefined {
    return this.bases.get(base)?.get(key) ?? (this.empties.get(key) && EMPTY_LIST);
  }

  /** Makes the answer of `base` for `key`, a list of `records`, once, however many requests wait for it. */
  make(base: string, key: string, records: () => Promise<unknown[]>): Promise<PreparedAnswer> {
    // A Host header holds no line break.
    const name = `${base}\n${key}`;
    let pending = this.making.get(name);
    if (pending !== undefined) return pending;
    const generation = this.generation;
    pending = records()
      .then((result) => (result.length === 0 ? EMPTY_LIST : prepareAnswer({ result })))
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
    this.empties.clear();
    this.making.clear();
    this.toStrengthen.length = 0;
    this.bytes = 0;
    this.emptyBytes = 0;
  }

  /** Answers kept, of every base, and the keys of lists that name nothing. */
  get size(): number {
    let size = this.empties.size;
    for (const [, answers] of this.bases) size += answers.size;
    return size;
  }

  /** Bytes counted against the budgets: of the answers, and of the keys of lists that name nothing. */
  get held(): { answers: number; empties: number } {
    return { answers: this.bytes, empties: this.emptyBytes };
  }

  /** Resolves once every kept answer has its strong forms. */
  async settled(): Promise<void> {
    while (this.strengthening !== undefined) await this.strengthening;
  }

  private keep(base: string, key: string, answer: PreparedAnswer): void {
    if (answer === EMPTY_LIST) return this.keepEmpty(key);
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
    this.evict();
    if (!answer.final) {
      this.toStrengthen.push({ base, key, generation: this.generation });
      this.strengthening ??= this.strengthenAll().finally(() => (this.strengthening = undefined));
    }
  }

  private keepEmpty(key: string): void {
    if (this.empties.has(key)) return;
    this.empties.set(key, true);
    this.emptyBytes += cost(EMPTY_LIST, key);
    while (this.emptyBytes > this.maxBytes / 16) {
      const [oldest] = this.empties.oldest()!;
      this.empties.delete(oldest);
      this.emptyBytes -= cost(EMPTY_LIST, oldest);
    }
  }

  private evict(): void {
    while (this.bytes > this.maxBytes) {
      const [oldestBase, itsAnswers] = this.bases.oldest()!;
      const [oldestKey, oldestAnswer] = itsAnswers.oldest()!;
      itsAnswers.delete(oldestKey);
      this.bytes -= cost(oldestAnswer, oldestKey);
      if (itsAnswers.size === 0) this.bases.delete(oldestBase);
    }
  }

  /** Makes the strong forms of the answers waiting for them, one at a time, off the event loop. */
  private async strengthenAll(): Promise<void> {
    for (let next = this.toStrengthen.shift(); next !== undefined; next = this.toStrengthen.shift()) {
      const { base, key, generation } = next;
      const quick = this.bases.look(base)?.look(key);
      // Dropped meanwhile, or from a catalogue replaced since.
      if (quick === undefined || generation !== this.generation) continue;
      let strong: PreparedAnswer;
      try {
        strong = await strengthen(quick);
      } catch {
        // The quick forms serve as well, only larger.
        continue;
      }
      const answers = this.bases.look(base);
      if (generation !== this.generation || answers?.look(key) !== quick) continue;
      answers.set(key, strong);
      this.bytes += cost(strong, key) - cost(quick, key);
      this.evict();
    }
  }

  private dropBase(base: string): void {
    const answers = this.bases.get(base)!;
    for (const [key, answer] of answers) this.bytes -= cost(answer, key);
    this.bases.delete(base);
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
