/*
 * Checks how lists become ready-to-send answers and how the cache keeps, replaces and drops them.
 * Answers are made by the real module, compression included, and judged by their bytes, tags,
 * counted sizes and object identity. Two of the cache cases derive their budget from the `size` of
 * a real answer, so they follow the overhead constants. The order of calls matters in them, since
 * a `peek` marks an answer and its base as used and so changes what is dropped next.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  AnswerCache,
  chooseEncoding,
  EMPTY_LIST,
  noneMatchHits,
  pickReply,
  prepareAnswer,
  strengthen,
  type PreparedAnswer,
} from './answers.js';

/**
 * Pairs up a flat name, value, name, value list, the form of a reply's `rawHead`, so that
 * `Object.fromEntries` can read it.
 */
const chunk = (list: string[]) =>
  Array.from({ length: list.length / 2 }, (_, i) => list.slice(2 * i, 2 * i + 2));

// Names of words in a fixed pseudo-random order: text on which the strong forms are smaller.
const WORDS = ['अभ्यास', 'Exercise', 'solution', 'chapter', 'पाठ', 'question', 'answer', 'हिंदी'];
/**
 * The remainder is 0 to 6 and `i % 8` is 0 to 7, so their XOR stays within the eight words. Record
 * 1 gets 0^1, 3^1 and 5^1, that is words 1, 2 and 4. `from` shifts both ids and words, for lists
 * that differ in content.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(from + i),
    name: [7, 3, 5].map((step) => WORDS[(((from + i) * step) % 7) ^ (i % 8)]).join(' '),
  }));
const big = { result: records(200) };
/**
 * The tag formula is written out again here, so that a change to the module's own fails these
 * tests instead of being followed.
 */
const tag = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;

describe('prepareAnswer', () => {
  it('keeps compressed forms only where they pay, each with its own tag', async () => {
    // This list is 13 bytes of JSON, below the 1024 from which compression is tried.
    const small = await prepareAnswer({ result: [] });
    expect(small.bodies).toEqual({ br: undefined, gzip: undefined, identity: Buffer.from('{"result":[]}') });
    const large = await prepareAnswer(big);
    expect(large.bodies.br!.length).toBeLessThan(large.bodies.identity!.length);
    expect(large.bodies.gzip!.length).toBeLessThan(large.bodies.identity!.length);
    // A form that was not kept would repeat the plain tag, and the set would hold fewer than
    // three.
    expect(new Set(Object.values(large.etags)).size).toBe(3);
    // The same content gives the same tags, whenever it is made.
    expect((await prepareAnswer(big)).etags).toEqual(large.etags);
  });

  it('tags each form by its own bytes, so quick and strong forms never share a tag unless equal', async () => {
    const quick = await prepareAnswer(big);
    const strong = await strengthen(quick);
    expect(quick.final).toBe(false);
    expect(strong.final).toBe(true);
    for (const answer of [quick, strong]) {
      for (const encoding of ['br', 'gzip', 'identity'] as const) {
        expect(answer.etags[encoding], encoding).toBe(tag(answer.bodies[encoding]!));
      }
      expect(JSON.parse(brotliDecompressSync(answer.bodies.br!).toString())).toEqual(big);
      expect(JSON.parse(gunzipSync(answer.bodies.gzip!).toString())).toEqual(big);
    }
    expect(strong.bodies.identity).toEqual(quick.bodies.identity);
    // Only the Brotli form is required to shrink: `strengthen` keeps the quick gzip form, tag
    // included, when the strong one is no smaller.
    expect(strong.bodies.br!.length).toBeLessThan(quick.bodies.br!.length);
    expect(strong.etags.br).not.toBe(quick.etags.br);
    expect(strong.etags.identity).toBe(quick.etags.identity);
  });

  it('counts what an answer holds beyond its bytes, and holds its bytes in a block of its own', async () => {
    // 14 bytes in a single form count as 14 + 320 + 740 = 1074, which is 1060 beyond the bytes.
    const small = await prepareAnswer({ result: [1] });
    const bodies = (answer: PreparedAnswer) =>
      Object.values(answer.bodies).reduce((sum, body) => sum + (body?.length ?? 0), 0);
    // Headers, tags and buffer objects take far more than the few bytes of a small list.
    expect(small.size).toBeGreaterThan(bodies(small) + 1000);
    // Three forms count 320 + 3 * 740 = 2540 beyond their bytes, 1480 more than the small answer.
    const large = await prepareAnswer(big);
    // Each compressed form brings its own replies and buffer along.
    expect(large.size - bodies(large)).toBeGreaterThan(small.size - bodies(small) + 1000);
    // Not a slice of Node's shared pool of small buffers, which a kept slice would keep alive whole.
    for (const answer of [small, large]) {
      // All forms are slices of one block, so the memory behind the plain body is exactly as long
      // as the bodies together.
      expect(answer.bodies.identity!.buffer.byteLength).toBe(bodies(answer));
    }
  });

  // The client's order does not decide between equally welcome forms: `gzip` comes first in the
  // second row, yet `br` is sent. A header that names nothing on offer gets the plain bytes.
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['*', 'br'],
    ['compress', 'identity'],
  ])('answers Accept-Encoding %j with %s', async (header, encoding) => {
    expect(chooseEncoding(header, await prepareAnswer(big))).toBe(encoding);
  });

  it('falls back to the plain bytes when no compressed form was made', async () => {
    expect(chooseEncoding('br, gzip', await prepareAnswer({ result: [] }))).toBe('identity');
  });
});

describe('pickReply', () => {
  // Each row gives the header, the form whose tag the client holds, and the expected status and
  // form. A held tag counts only against the form now negotiated: in the second row the client
  // holds the plain bytes but would be sent gzip, so it gets a full 200.
  it.each([
    ['gzip', 'gzip', 304, 'gzip'],
    ['gzip', 'identity', 200, 'gzip'],
    [undefined, 'identity', 304, 'identity'],
    [undefined, 'br', 200, 'identity'],
    ['br', undefined, 200, 'br'],
  ] as const)(
    'Accept-Encoding %j with the %s tag held: %i, in the %s form',
    async (acceptEncoding, held, status, encoding) => {
      const answer = await prepareAnswer(big);
      const reply = pickReply(answer, acceptEncoding, held && answer.etags[held]);
      expect(reply.status).toBe(status);
      const head = Object.fromEntries(chunk(reply.rawHead)) as Record<string, string>;
      expect(head.etag).toBe(answer.etags[encoding]);
      // `toBe` compares identity: the reply hands out the prepared buffer itself, not a copy made
      // per request.
      expect(reply.body).toBe(status === 304 ? undefined : answer.bodies[encoding]);
      if (status === 200) {
        expect(head['content-length']).toBe(String(answer.bodies[encoding]!.length));
        expect(head['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      } else {
        expect(head['content-length']).toBeUndefined();
      }
    },
  );
});

describe('noneMatchHits', () => {
  // Tags are compared with their quotes, so a bare `a` does not match.
  it.each([
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['*', true],
    ['"b"', false],
    ['a', false],
    [undefined, false],
  ])('If-None-Match %j against "a": %s', (header, hit) => {
    expect(noneMatchHits(header, '"a"')).toBe(hit);
  });
});

describe('AnswerCache', () => {
  const list =
    (...items: unknown[]) =>
    async () =>
      items;

  it('makes an answer once for all who ask at the same time, then keeps it', async () => {
    const cache = new AnswerCache(1 << 20);
    let made = 0;
    const value = async () => [(made += 1)];
    // Both calls run before either list is ready, so the second finds the first one's promise
    // still pending and shares it.
    const [a, b] = await Promise.all([cache.make('', 'k', value), cache.make('', 'k', value)]);
    expect(made).toBe(1);
    expect(a).toBe(b);
    expect(cache.peek('', 'k')).toBe(a);
  });

  it('drops the least recently used answers past its budget, giving used ones a second chance', async () => {
    const one: PreparedAnswer = await prepareAnswer({ result: [1] });
    // Each answer costs 1074 + 2 for its key + 100 = 1176. Three take 3528 of the 3622 allowed; a
    // fourth goes over.
    const cache = new AnswerCache(one.size * 3 + 400);
    for (const key of ['a', 'b', 'c']) await cache.make('', key, list(1));
    // This `peek` is what saves `a`: eviction clears its flag, moves it to the end and drops `b`,
    // the next one not used.
    expect(cache.peek('', 'a')).toBeDefined();
    await cache.make('', 'd', list(1));
    expect(['a', 'b', 'c', 'd'].map((key) => cache.peek('', key) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(cache.size).toBe(3);
  });

  it('keeps each base its own answers, as many bases as it may, in one budget', async () => {
    // Room for three answers such as these, keys included.
    const cache = new AnswerCache((await prepareAnswer({ result: ['x'] })).size * 3 + 400, 2);
    // Each list holds the name of its base, so the bytes show whose answer came back.
    const made = (base: string, key = 'k') => cache.make(base, key, list(base));
    const kept = (base: string, key = 'k') => cache.peek(base, key)?.bodies.identity!.toString();
    await made('x');
    await made('y');
    // A third base takes the place of the one least recently used.
    expect(kept('x')).toBe('{"result":["x"]}');
    await made('z');
    expect([kept('x'), kept('y'), kept('z')]).toEqual(['{"result":["x"]}', undefined, '{"result":["z"]}']);
    // The bytes are counted across the bases.
    await made('x', 'j');
    // Both remaining bases now hold two answers, and the fourth passes a budget with room for
    // three, so one is evicted although neither base is over any limit of its own.
    await made('z', 'j');
    expect(cache.size).toBe(3);
  });

  it('answers every list that names nothing with one shared answer, remembered by key in a budget of its own', async () => {
    // A sixteenth of 64 KiB is 4096 bytes for the keys of empty lists. A late key such as
    // `unknown-19999` costs 13 * 2 + 100 = 126, so 32 of them fit, 4032 bytes in all.
    const cache = new AnswerCache(64 * 1024, 16);
    await cache.make('a.test', 'real', list(...records(3)));
    const real = cache.peek('a.test', 'real');
    for (let i = 0; i < 20_000; i++) {
      // A new base each time would otherwise push the real list's base out too.
      expect(await cache.make(`host-${i % 3}`, `unknown-${i}`, list())).toBe(EMPTY_LIST);
    }
    // Three records stay under the compression threshold, so the answer is final from the start
    // and no stronger version takes its place: the very same object must come back.
    expect(cache.peek('a.test', 'real')).toBe(real);
    // The latest unknown ids are remembered, whatever base asked, within a sixteenth of the budget.
    expect(cache.peek('elsewhere', 'unknown-19999')).toBe(EMPTY_LIST);
    expect(cache.peek('elsewhere', 'unknown-0')).toBeUndefined();
    expect(cache.held.empties).toBeLessThanOrEqual(4 * 1024);
    expect(cache.held.empties).toBeGreaterThan(3 * 1024);
  });

  it('replaces the quick forms with strong ones in the background, keeping the budget', async () => {
    const cache = new AnswerCache(1 << 20);
    const first = await cache.make('', 'k', list(...records(500)));
    expect(first.final).toBe(false);
    // Read before the background compression can deliver, so it still counts the quick forms.
    const quickBytes = cache.held.answers;
    await cache.settled();
    const kept = cache.peek('', 'k')!;
    expect(kept.final).toBe(true);
    expect(kept.bodies.identity).toEqual(first.bodies.identity);
    expect(kept.bodies.br!.length).toBeLessThan(first.bodies.br!.length);
    // The key's share of the cost is unchanged by the swap, so the total moves by the difference
    // in answer sizes alone.
    expect(cache.held.answers).toBe(quickBytes - first.size + kept.size);
  });

  it('does not keep an answer whose making began before it was cleared', async () => {
    const cache = new AnswerCache(1 << 20);
    let finish!: () => void;
    // `make` calls this function at once and a promise runs its executor at once, so `finish` is
    // set before `clear` is reached.
    const making = cache.make('', 'k', () => new Promise((resolve) => (finish = () => resolve(['old']))));
    cache.clear();
    finish();
    expect((await making).bodies.identity!.toString()).toBe('{"result":["old"]}');
    expect(cache.peek('', 'k')).toBeUndefined();
  });

  it('does not bring back the strong forms of an answer cleared while they were made', async () => {
    const cache = new AnswerCache(1 << 20);
    await cache.make('', 'k', list(...records(500)));
    // The background loop has already taken `k` off its queue, so emptying the queue does not stop
    // it. Its result is discarded by the checks made after compression.
    cache.clear();
    await cache.make('', 'other', list(...records(400, 1000)));
    await cache.settled();
    expect(cache.peek('', 'k')).toBeUndefined();
    expect(cache.peek('', 'other')?.final).toBe(true);
    expect(cache.size).toBe(1);
  });
});
