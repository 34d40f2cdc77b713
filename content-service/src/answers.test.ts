import { describe, expect, it } from 'vitest';
import {
  AnswerCache,
  chooseEncoding,
  noneMatchHits,
  pickReply,
  prepareAnswer,
  type PreparedAnswer,
} from './answers.js';

const chunk = (list: string[]) =>
  Array.from({ length: list.length / 2 }, (_, i) => list.slice(2 * i, 2 * i + 2));

const big = { result: Array.from({ length: 200 }, (_, i) => ({ id: String(i), name: `Chapter ${i}` })) };

describe('prepareAnswer', () => {
  it('keeps compressed forms only where they pay, each with its own tag', async () => {
    const small = await prepareAnswer({ result: [] });
    expect(small.bodies).toEqual({ br: undefined, gzip: undefined, identity: Buffer.from('{"result":[]}') });
    const large = await prepareAnswer(big);
    expect(large.bodies.br!.length).toBeLessThan(large.bodies.identity!.length);
    expect(large.bodies.gzip!.length).toBeLessThan(large.bodies.identity!.length);
    expect(new Set(Object.values(large.etags)).size).toBe(3);
    // The same content gives the same tags, whenever it is made.
    expect((await prepareAnswer(big)).etags).toEqual(large.etags);
  });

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
      expect(reply.head.etag).toBe(answer.etags[encoding]);
      expect(reply.body).toBe(status === 304 ? undefined : answer.bodies[encoding]);
      // Node's form of the same headers.
      expect(Object.fromEntries(chunk(reply.rawHead))).toEqual(
        Object.fromEntries(Object.entries(reply.head).map(([name, value]) => [name, String(value)])),
      );
    },
  );
});

describe('noneMatchHits', () => {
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
  const answer = async (n: number) => prepareAnswer({ result: [n] });

  it('makes an answer once for all who ask at the same time, then keeps it', async () => {
    const cache = new AnswerCache(1 << 20);
    let made = 0;
    const value = async () => ({ result: [(made += 1)] });
    const [a, b] = await Promise.all([cache.make('', 'k', value), cache.make('', 'k', value)]);
    expect(made).toBe(1);
    expect(a).toBe(b);
    expect(cache.peek('', 'k')).toBe(a);
  });

  it('drops the least recently used answers past its budget, giving used ones a second chance', async () => {
    const one: PreparedAnswer = await answer(1);
    const cache = new AnswerCache((one.size + 2) * 3);
    for (const key of ['a', 'b', 'c']) await cache.make('', key, async () => ({ result: [1] }));
    expect(cache.peek('', 'a')).toBeDefined();
    await cache.make('', 'd', async () => ({ result: [1] }));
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
    const cache = new AnswerCache(((await prepareAnswer({ result: ['x'] })).size + 2) * 3, 2);
    const made = (base: string, key = 'k') => cache.make(base, key, async () => ({ result: [base] }));
    const kept = (base: string, key = 'k') => cache.peek(base, key)?.bodies.identity!.toString();
    await made('x');
    await made('y');
    // A third base takes the place of the one least recently used.
    expect(kept('x')).toBe('{"result":["x"]}');
    await made('z');
    expect([kept('x'), kept('y'), kept('z')]).toEqual(['{"result":["x"]}', undefined, '{"result":["z"]}']);
    // The bytes are counted across the bases.
    await made('x', 'j');
    await made('z', 'j');
    expect(cache.size).toBe(3);
  });

  it('does not keep an answer whose making began before it was cleared', async () => {
    const cache = new AnswerCache(1 << 20);
    let finish!: () => void;
    const making = cache.make(
      '',
      'k',
      () => new Promise((resolve) => (finish = () => resolve({ result: ['old'] }))),
    );
    cache.clear();
    finish();
    expect((await making).bodies.identity!.toString()).toBe('{"result":["old"]}');
    expect(cache.peek('', 'k')).toBeUndefined();
  });
});
