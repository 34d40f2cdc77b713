import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import { openStore } from './openStore.js';
import { buildServer } from './server.js';
import type { CatalogueStore } from './store.js';
import { AWKWARD_IDS, rawExchange, rawGet, sampleCatalogue } from './test/helpers.js';
import { STORE_KINDS } from './test/stores.js';

const BASE = 'https://content.example.org/lumora';
const API = '/velpanto/api';

// The id percent-encoded whole, as the app sends it. Dots too: "%2E%2E" still names the id "..",
// though browsers and URL parsers fold it away, so those cases go out as raw HTTP.
const encodeId = (id: string) => encodeURIComponent(id).replace(/\./g, '%2E');

describe.each(STORE_KINDS)('over the %s store', (_name, kind) => {
  const stores = kind.setUp();

  let store: CatalogueStore;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    store = await openStore(await stores.fresh());
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'test');
    app = await buildServer({ store, publicBaseUrl: BASE });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  const get = (url: string) => app.inject({ method: 'GET', url, headers: { origin: 'https://localhost' } });
  const getRaw = async (path: string) => JSON.parse((await rawGet(port, path)).body) as { result: unknown[] };

  describe('the five list requests', () => {
    const awkwardClasses = Object.entries(AWKWARD_IDS).map(([key, id]) => ({
      id,
      name: `Class ${key}`,
      icon: `${BASE}/pictures/${key}.svg`,
    }));

    it.each<[string, unknown[]]>([
      [
        `${API}/getClassDetails/1`,
        [{ id: '1', name: 'Class 1', icon: `${BASE}/pictures/class-1.svg` }, ...awkwardClasses],
      ],
      [
        `${API}/getSubjectDetails/1`,
        [
          { id: '007', name: 'English', icon2: 'https://img.example.org/english.png' },
          { id: 'art', name: 'Art' },
          { id: 'hindi', name: 'हिंदी' },
        ],
      ],
      [
        `${API}/getChapterDetails/007`,
        [
          { id: 'alphabet', name: 'The Alphabet', total_pdf: 2, total_vid: 2 },
          { id: 'words', name: 'Words', total_pdf: '10+', total_vid: 7 },
        ],
      ],
      [
        `${API}/getExerciseDetails/alphabet`,
        [
          { id: 'alphabet-1', name: 'Exercise 1.1', pdfpath: `${BASE}/docs/alphabet-1.pdf` },
          { name: 'Exercise 1.2', pdfpath: 'https://files.example.org/alphabet-2.pdf?v=2' },
        ],
      ],
      [
        `${API}/getVideoDetails/alphabet`,
        [
          { id: 'alphabet-v1', name: 'Letters A to M', video: 'abcdefghijk' },
          { name: 'Letters N to Z', video: 'ABCDEFGHIJK' },
        ],
      ],
    ])('GET %s answers exactly its records, as UTF-8 JSON readable from any origin', async (url, result) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.json()).toStrictEqual({ result });
    });

    it('sends ids as JSON strings and non-ASCII names as UTF-8 bytes', async () => {
      const response = await get(`${API}/getSubjectDetails/1`);
      expect(response.body).toContain('"id":"007"');
      expect(response.rawPayload.includes(Buffer.from('"name":"हिंदी"', 'utf8'))).toBe(true);
    });

    it('answers an empty class list for any group but "1"', async () => {
      for (const group of ['0', '2', 'all']) {
        const response = await get(`${API}/getClassDetails/${group}`);
        expect(response.statusCode).toBe(200);
        expect(response.json()).toStrictEqual({ result: [] });
      }
    });
  });

  describe('ids from the path', () => {
    const routes = ['getSubjectDetails', 'getChapterDetails', 'getExerciseDetails', 'getVideoDetails'];

    it.each(Object.entries(AWKWARD_IDS))('looks up the %s id as plain text', async (key, id) => {
      expect(await getRaw(`${API}/getSubjectDetails/${encodeId(id)}`)).toStrictEqual({
        result: [
          { id: `${id}/subject`, name: `Subject of ${key}`, icon2: `${BASE}/pictures/${key}-subject.svg` },
        ],
      });
      expect(await getRaw(`${API}/getChapterDetails/${encodeId(`${id}/subject`)}`)).toStrictEqual({
        result: [{ id: `${id}/chapter`, name: `Chapter of ${key}`, total_pdf: 1, total_vid: 1 }],
      });
      expect(await getRaw(`${API}/getExerciseDetails/${encodeId(`${id}/chapter`)}`)).toStrictEqual({
        result: [{ name: `Exercise of ${key}`, pdfpath: `${BASE}/docs/${key}.pdf` }],
      });
      expect(await getRaw(`${API}/getVideoDetails/${encodeId(`${id}/chapter`)}`)).toStrictEqual({
        result: [{ name: `Video of ${key}`, video: 'k_-0123456x' }],
      });
    });

    it.each([
      ['an unknown id', 'no-such-id'],
      ['an empty id', ''],
      ['an id with a trailing space', '1 '],
      ['an id with a NUL character', '1\u0000'],
      ['a lone percent sign', '%'],
      ['SQL that drops a table', '1; DROP TABLE classes'],
      ['SQL that matches every row', "' OR 1=1 --"],
      ['SQL that reads another table', "1' UNION SELECT id, name, icon FROM classes --"],
      ['a path out of the folder', '../../etc/passwd'],
      ['an id of 5000 characters', 'x'.repeat(5000)],
    ])('answers an empty list for %s on every route and changes nothing', async (_case, id) => {
      for (const route of routes) {
        const response = await rawGet(port, `${API}/${route}/${encodeId(id)}`);
        expect(response.status, route).toBe(200);
        expect(JSON.parse(response.body), route).toStrictEqual({ result: [] });
      }
      expect(await store.listClasses()).toHaveLength(7);
      expect(await store.listSubjects('1')).toHaveLength(3);
    });

    it('refuses malformed percent-encoding as a bad request', async () => {
      const response = await get(`${API}/getSubjectDetails/%E0%A4`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toStrictEqual({ error: 'Bad request' });
    });
  });

  describe('other requests', () => {
    it.each([
      ['GET', '/'],
      ['GET', '/velpanto/api/getClassDetails'],
      ['GET', '/velpanto/api/getClassDetails/1/'],
      ['GET', '/velpanto/api/getSubjectDetails/a/b'],
      ['GET', '/velpanto/api/getsubjectdetails/1'],
      ['GET', '/velpanto/api/getBookDetails/1'],
      ['GET', '/demo/pdf/1-english-ch1-ex1.pdf'],
      ['GET', '/youtube/v3/videos?id=abcdefghijk&part=snippet&key=demo-key'],
      ['POST', '/velpanto/api/getClassDetails/1'],
      ['DELETE', '/velpanto/api/getSubjectDetails/1'],
    ] as const)('%s %s answers 404 with a JSON error', async (method, url) => {
      const response = await app.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json()).toStrictEqual({ error: 'Not found' });
    });
  });

  describe('compression', () => {
    it.each([
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const)(
      'sends a list %s-compressed to a client that asks, the same list once unpacked',
      async (encoding, unpack) => {
        const plain = await get(`${API}/getClassDetails/1`);
        const packed = await app.inject({
          method: 'GET',
          url: `${API}/getClassDetails/1`,
          headers: { 'accept-encoding': encoding },
        });
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(JSON.parse(unpack(packed.rawPayload).toString('utf8'))).toStrictEqual(plain.json());
      },
    );
  });

  describe('conditional requests', () => {
    const url = `${API}/getSubjectDetails/1`;
    const fetchRaw = (headers: Record<string, string> = {}) =>
      rawExchange(
        port,
        [
          `GET ${url} HTTP/1.1`,
          'Host: test',
          'Connection: close',
          ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
          '',
          '',
        ].join('\r\n'),
      );

    it('gives every list a strong ETag and asks devices to revalidate it', async () => {
      const plain = await get(url);
      expect(plain.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(plain.headers['cache-control']).toBe('no-cache');
      expect(plain.headers.vary).toBe('Accept-Encoding');
      const packed = await app.inject({
        url: `${API}/getClassDetails/1`,
        headers: { 'accept-encoding': 'br' },
      });
      const identity = await app.inject({ url: `${API}/getClassDetails/1` });
      // Different bytes, different strong tags.
      expect(packed.headers.etag).not.toBe(identity.headers.etag);
    });

    it('answers an unchanged list with a 304 of well under 1 KB, and a changed tag with the list', async () => {
      const first = await fetchRaw();
      const etag = first.headers.etag!;
      for (const match of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await fetchRaw({ 'If-None-Match': match });
        expect(again.status, match).toBe(304);
        expect(again.body, match).toBe('');
        expect(again.headers.etag, match).toBe(etag);
        expect(again.bytes, match).toBeLessThan(512);
      }
      // Given twice, the header counts as one list of tags, as a proxy may join it.
      const twice = await rawExchange(
        port,
        `GET ${url} HTTP/1.1\r\nHost: test\r\nIf-None-Match: "other"\r\nIf-None-Match: ${etag}\r\nConnection: close\r\n\r\n`,
      );
      expect(twice.status).toBe(304);
      const stale = await fetchRaw({ 'If-None-Match': '"not-this-one"' });
      expect(stale.status).toBe(200);
      expect(JSON.parse(stale.body).result).toHaveLength(3);
    });

    it('answers the same, headers and bytes, whether the list was just made or kept', async () => {
      const path = `${API}/getChapterDetails/${encodeId('007')}`;
      const strip = ({ headers, status, body }: Awaited<ReturnType<typeof rawExchange>>) => {
        const { date: _date, ...rest } = headers;
        return { status, headers: rest, body };
      };
      for (const encoding of ['', 'gzip', 'br;q=0.5, gzip;q=0.9']) {
        const ask = () =>
          rawExchange(
            port,
            `GET ${path} HTTP/1.1\r\nHost: test\r\nAccept-Encoding: ${encoding}\r\nConnection: close\r\n\r\n`,
          );
        const made = strip(await ask());
        expect(strip(await ask())).toEqual(made);
      }
    });
  });

  describe('a new catalogue', () => {
    it('replaces the prepared answers at once when imported through the same store', async () => {
      const scratch = await openStore(await stores.fresh());
      const server = await buildServer({ store: scratch, publicBaseUrl: BASE });
      try {
        await scratch.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
        expect((await server.inject(`${API}/getClassDetails/1`)).json().result).toHaveLength(7);
        await scratch.replaceCatalogue(
          checkCatalogue({ classes: [{ id: 'only', name: 'Only', icon: '/only.svg' }] }),
          'second',
        );
        expect((await server.inject(`${API}/getClassDetails/1`)).json().result).toEqual([
          { id: 'only', name: 'Only', icon: `${BASE}/only.svg` },
        ]);
      } finally {
        await server.close();
        await scratch.close();
      }
    });

    it('replaces them soon after another process imports into the same database', async () => {
      const location = await stores.fresh();
      const [served, importer] = [await openStore(location), await openStore(location)];
      const server = await buildServer({ store: served, publicBaseUrl: BASE });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const listening = (server.server.address() as AddressInfo).port;
      const classes = async () =>
        JSON.parse((await rawGet(listening, `${API}/getClassDetails/1`)).body).result.length;
      try {
        await importer.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
        await expect.poll(classes).toBe(7);
        expect(await classes()).toBe(7);
        await importer.replaceCatalogue(
          checkCatalogue({ classes: [{ id: 'only', name: 'Only', icon: '/only.svg' }] }),
          'second',
        );
        await expect.poll(classes).toBe(1);
      } finally {
        await server.close();
        await Promise.all([served.close(), importer.close()]);
      }
    });
  });

  describe('links in answers', () => {
    let server: FastifyInstance;
    let listening: number;
    let asked = 0;
    // The class list as asked at `host`: the link of its first picture.
    const firstIcon = async (host: string) => {
      const { body } = await rawExchange(
        listening,
        `GET ${API}/getClassDetails/1 HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      return (JSON.parse(body) as { result: { icon: string }[] }).result[0]!.icon;
    };

    beforeAll(async () => {
      const counting = Object.create(store, {
        listClasses: { value: () => ((asked += 1), store.listClasses()) },
      }) as CatalogueStore;
      server = await buildServer({ store: counting });
      await server.listen({ port: 0, host: '127.0.0.1' });
      listening = (server.server.address() as AddressInfo).port;
    });

    afterAll(async () => {
      await server?.close();
    });

    it.each([
      ['localhost:8080', 'http://localhost:8080'],
      ['127.0.0.2:8080', 'http://127.0.0.2:8080'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['Lumora.Example', 'http://lumora.example'],
    ])(
      'are made from the address asked, %s, once, and kept apart from those of others',
      async (host, base) => {
        // The answer for a Host that is not well-formed is made from the address it listens on.
        await firstIcon('not well-formed');
        const before = asked;
        expect(await firstIcon(host)).toBe(`${base}/pictures/class-1.svg`);
        expect(await firstIcon(host)).toBe(`${base}/pictures/class-1.svg`);
        expect(asked - before).toBe(1);
      },
    );

    it.each(['a b', 'evil"', '999.1.1.1', 'host:0', '[fe80::1%eth0]'])(
      'are made from the address it listens on when the Host is %j',
      async (host) => {
        expect(await firstIcon(host)).toBe(`http://localhost:${listening}/pictures/class-1.svg`);
      },
    );

    it('are kept for 16 addresses at most, the least recently used dropped first', async () => {
      const before = asked;
      for (let n = 0; n <= 16; n += 1) await firstIcon(`host-${n}.test`);
      expect(asked - before).toBe(17);
      await firstIcon('host-16.test');
      expect(asked - before).toBe(17);
      await firstIcon('host-0.test');
      expect(asked - before).toBe(18);
    });
  });
});
