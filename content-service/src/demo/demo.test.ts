import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue } from '../catalogue/tree.js';
import type { Catalogue } from '../catalogue/types.js';
import { buildServer } from '../server.js';
import { openSqliteStore } from '../sqliteStore.js';
import type { CatalogueStore } from '../store.js';
import { tempDir } from '../test/helpers.js';
import { buildDemoCatalogue } from './catalogue.js';
import { demoFiles } from './routes.js';

const KEY = 'test-video-key';
const demo = buildDemoCatalogue();
const catalogue: Catalogue = checkCatalogue(demo.catalogue);
const subjects = catalogue.classes.flatMap((cls) => cls.subjects);
const chapters = subjects.flatMap((subject) => subject.chapters);
const chapter = (id: string) => chapters.find((candidate) => candidate.id === id)!;

let log = '';
let store: CatalogueStore;
let app: FastifyInstance;

beforeAll(async () => {
  store = openSqliteStore(join(tempDir(), 'catalogue.sqlite'));
  await store.replaceCatalogue(catalogue, 'test');
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  app = await buildServer({
    store,
    publicBaseUrl: 'http://demo.test',
    demo: { files: demoFiles(demo), videoApiKey: KEY },
    logLevel: 'info',
    logStream,
  });
});

afterAll(async () => {
  await app.close();
  await store.close();
});

describe('the demo catalogue', () => {
  it('has twelve classes of three to six subjects, some named in Devanagari', () => {
    expect(catalogue.classes.map((cls) => [cls.id, cls.name])).toEqual(
      Array.from({ length: 12 }, (_, i) => [String(i + 1), `Class ${i + 1}`]),
    );
    for (const cls of catalogue.classes) expect(cls.subjects.length).toBeGreaterThanOrEqual(3);
    for (const cls of catalogue.classes) expect(cls.subjects.length).toBeLessThanOrEqual(6);
    const names = new Set(subjects.map((subject) => subject.name));
    for (const name of ['हिंदी', 'गणित', 'संस्कृत']) expect(names).toContain(name);
  });

  it('holds the records the app must cope with', () => {
    expect(subjects.filter((subject) => subject.icon2 === null).map((subject) => subject.id)).toEqual([
      '1-drawing',
    ]);
    expect(chapter('1-english-ch2')).toMatchObject({ videos: [], total_vid: 0 });
    expect(chapter('1-english-ch2').exercises.length).toBeGreaterThan(0);
    expect(chapter('1-english-ch3')).toMatchObject({ exercises: [], total_pdf: 0 });
    expect(chapter('1-english-ch3').videos.length).toBeGreaterThan(0);
    expect(chapter('1-english-ch4').name.length).toBeGreaterThanOrEqual(80);
    expect(chapter('1-english-ch1')).toMatchObject({ total_pdf: '4', total_vid: '2' });
    const [described, undescribed] = chapter('1-english-ch1').videos;
    expect(described!.description!.split('\n').length).toBeGreaterThan(40);
    expect(undescribed!.title).toBeNull();
  });

  it('links only to documents and pictures that the service has', () => {
    const links = catalogue.classes.flatMap((cls) => [
      cls.icon,
      ...cls.subjects.flatMap((subject) => [
        ...(subject.icon2 === null ? [] : [subject.icon2]),
        ...subject.chapters.flatMap((ch) => ch.exercises.map((exercise) => exercise.pdfpath)),
      ]),
    ]);
    for (const link of links) {
      const [, folder, file] = /^\/demo\/(pdf|images)\/([^/]+)$/.exec(link) ?? [];
      expect(folder === 'pdf' ? demo.documents.has(file!) : demo.pictures.has(file!), link).toBe(true);
    }
    for (const video of chapters.flatMap((ch) => ch.videos))
      expect(video.video).toMatch(/^[A-Za-z0-9_-]{11}$/);
  });
});

describe('demo files', () => {
  it.each<[string, number]>([
    ['1-english-ch1-ex1.pdf', 1],
    ['12-physics-ch1-ex3.pdf', 120],
    ...chapter('7-science-ch1').exercises.map((exercise): [string, number] => {
      const file = exercise.pdfpath.replace('/demo/pdf/', '');
      return [file, demo.documents.get(file)!.pages];
    }),
  ])('serves %s as a real PDF of %i pages', async (file, pages) => {
    const response = await app.inject({ url: `/demo/pdf/${file}`, headers: { origin: 'https://localhost' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    const pdf = await PDFDocument.load(response.rawPayload);
    expect(pdf.getPageCount()).toBe(pages);
    expect(pdf.getTitle()).toContain(demo.documents.get(file)!.title);
  });

  describe('in parts and again', () => {
    const url = '/demo/pdf/12-physics-ch1-ex3.pdf';
    const whole = async () => (await app.inject({ url })).rawPayload;

    it('tells that it answers byte ranges, and with which tag', async () => {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.headers['accept-ranges']).toBe('bytes');
      expect(response.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
      // Sent as it is, so that its ranges are ranges of the document itself.
      expect(response.headers['content-encoding']).toBeUndefined();
    });

    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, -1],
      ['bytes=-500', -500, -1],
      ['bytes=100-99999999', 100, -1],
    ])('answers %s with that part of the document', async (range, from, to) => {
      const bytes = await whole();
      const first = from < 0 ? bytes.length + from : from;
      const last = to < 0 ? bytes.length - 1 : to;
      const response = await app.inject({ url, headers: { range } });
      expect(response.statusCode).toBe(206);
      expect(response.headers['content-range']).toBe(`bytes ${first}-${last}/${bytes.length}`);
      expect(response.headers['content-length']).toBe(String(last - first + 1));
      expect(response.rawPayload.equals(bytes.subarray(first, last + 1))).toBe(true);
    });

    it.each([
      ['several ranges', 'bytes=0-1,5-6'],
      ['another unit', 'items=0-1'],
      ['a malformed range', 'bytes=5-1'],
    ])('answers %s with the whole document', async (_case, range) => {
      const response = await app.inject({ url, headers: { range } });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(await whole())).toBe(true);
    });

    it.each([
      ['a range past the end', (length: number) => `bytes=${length}-`],
      ['the last 0 bytes', () => 'bytes=-0'],
    ])('refuses %s in JSON, saying the length', async (_case, range) => {
      const bytes = await whole();
      const response = await app.inject({ url, headers: { range: range(bytes.length) } });
      expect(response.statusCode).toBe(416);
      expect(response.headers['content-range']).toBe(`bytes */${bytes.length}`);
      expect(response.json()).toEqual({ error: 'Range not satisfiable' });
    });

    it('revalidates a kept document with a 304, and sends a range only of the same version', async () => {
      const { etag } = (await app.inject({ url })).headers as { etag: string };
      const again = await app.inject({ url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      const sameVersion = await app.inject({ url, headers: { range: 'bytes=0-9', 'if-range': etag } });
      expect(sameVersion.statusCode).toBe(206);
      const otherVersion = await app.inject({ url, headers: { range: 'bytes=0-9', 'if-range': '"older"' } });
      expect(otherVersion.statusCode).toBe(200);
      expect(otherVersion.rawPayload.length).toBe((await whole()).length);
    });
  });

  it('gives the ordinary documents three to twelve pages', () => {
    const ordinary = [...demo.documents.entries()].filter(
      ([file]) => file !== '1-english-ch1-ex1.pdf' && file !== '12-physics-ch1-ex3.pdf',
    );
    for (const [file, document] of ordinary) {
      expect(document.pages, file).toBeGreaterThanOrEqual(3);
      expect(document.pages, file).toBeLessThanOrEqual(12);
    }
  });

  it('serves every picture the class and subject lists name as SVG', async () => {
    const response = await app.inject({ url: '/velpanto/api/getClassDetails/1' });
    const icons = (response.json() as { result: { icon: string }[] }).result.map((record) => record.icon);
    const subjectIcons = subjects.flatMap((subject) => (subject.icon2 === null ? [] : [subject.icon2]));
    for (const link of [...icons.map((icon) => new URL(icon).pathname), ...new Set(subjectIcons)]) {
      const picture = await app.inject({ url: link });
      expect(picture.statusCode, link).toBe(200);
      expect(picture.headers['content-type'], link).toBe('image/svg+xml; charset=utf-8');
      expect(picture.body, link).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^]*<\/svg>\n$/);
    }
    expect((await app.inject({ url: '/demo/images/class-12.svg' })).body).toContain('>12</text>');
  });

  it.each([
    '/demo/pdf/..%2F..%2Fetc%2Fpasswd',
    '/demo/pdf/..%2F..%2Fpackage.json',
    '/demo/images/..%2F..%2F..%2Fpackage.json',
    '/demo/pdf/1-english-ch1-ex1.pdf%00',
    '/demo/pdf/__proto__',
    '/demo/pdf/constructor',
    '/demo/pdf/1-english-ch9-ex1.pdf',
    '/demo/images/class-13.svg',
  ])('answers 404 to %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toStrictEqual({ error: 'Not found' });
  });
});

describe('demo video metadata endpoint', () => {
  const [described, undescribed] = chapter('1-english-ch1').videos;
  const other = chapter('10-maths-ch2').videos[0]!;
  const videos = (query: string) => app.inject({ url: `/youtube/v3/videos?${query}` });

  it('answers a known id like the YouTube Data API', async () => {
    const response = await videos(`id=${described!.video}&part=snippet&key=${KEY}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toStrictEqual({
      kind: 'youtube#videoListResponse',
      items: [
        {
          kind: 'youtube#video',
          id: described!.video,
          snippet: { title: described!.title, description: described!.description },
        },
      ],
      pageInfo: { totalResults: 1, resultsPerPage: 1 },
    });
  });

  it('answers several ids in the order asked, leaving out the unknown ones', async () => {
    const ids = [other.video, 'unknown0000', undescribed!.video, described!.video].join(',');
    const response = await videos(`part=snippet&id=${ids}&key=${KEY}`);
    expect(response.json().items.map((item: { id: string }) => item.id)).toEqual([
      other.video,
      described!.video,
    ]);
  });

  it.each([
    ['an id of no video', 'zzzzzzzzzzz'],
    ['a video without metadata', undescribed!.video],
  ])('answers %s with no items', async (_case, id) => {
    const response = await videos(`id=${id}&part=snippet&key=${KEY}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ kind: 'youtube#videoListResponse', items: [] });
  });

  const badKey = {
    error: {
      code: 400,
      message: 'API key not valid. Please pass a valid API key.',
      errors: [
        {
          message: 'API key not valid. Please pass a valid API key.',
          domain: 'global',
          reason: 'badRequest',
        },
      ],
      status: 'INVALID_ARGUMENT',
    },
  };
  it.each([
    ['a wrong key', `id=${described!.video}&part=snippet&key=not-the-key`, badKey],
    ['no key', `id=${described!.video}&part=snippet`, badKey],
    ['two keys', `id=${described!.video}&part=snippet&key=${KEY}&key=${KEY}`, badKey],
    [
      'a part other than snippet',
      `id=${described!.video}&part=contentDetails&key=${KEY}`,
      { error: { code: 400, message: "'contentDetails'" } },
    ],
    [
      'no part',
      `id=${described!.video}&key=${KEY}`,
      { error: { code: 400, message: 'Required parameter: part' } },
    ],
    [
      'no id',
      `part=snippet&key=${KEY}`,
      { error: { code: 400, errors: [{ reason: 'missingRequiredParameter' }] } },
    ],
  ])('refuses %s with 400', async (_case, query, body) => {
    const response = await videos(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject(body);
  });

  it('takes at most 50 ids, as the real service does', async () => {
    const ids = (n: number) => Array.from({ length: n }, () => described!.video).join(',');
    expect((await videos(`id=${ids(50)}&part=snippet&key=${KEY}`)).json().items).toHaveLength(50);
    const tooMany = await videos(`id=${ids(51)}&part=snippet&key=${KEY}`);
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json()).toMatchObject({
      error: { code: 400, errors: [{ reason: 'invalidValue', location: 'id' }] },
    });
  });

  it('never writes the key to the log, however its name is written', async () => {
    await videos(`id=${described!.video}&part=snippet&key=${KEY}`);
    await videos(`key=${KEY}-wrong&id=${described!.video}&part=snippet`);
    await videos(`id=${described!.video}&part=snippet&%6bey=${KEY}`);
    await videos(`id=${described!.video}&part=snippet&K%45Y=${KEY}`);
    expect(log).toContain('/youtube/v3/videos');
    expect(log).toContain('%6bey=[redacted]');
    expect(log).not.toContain(KEY);
  });

  it('never writes the credentials of a link to the log', async () => {
    await app.inject({
      url: '/velpanto/api/getSubjectDetails/1?next=https://lumora:s3cret@evil.example.org/',
    });
    expect(log).toContain('getSubjectDetails/1?next=https://[redacted]@evil.example.org/');
    expect(log).not.toContain('s3cret');
  });
});
