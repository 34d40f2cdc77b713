import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue, type Catalogue } from '../catalogue.js';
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

  it('never writes the key to the log', async () => {
    await videos(`id=${described!.video}&part=snippet&key=${KEY}`);
    await videos(`key=${KEY}-wrong&id=${described!.video}&part=snippet`);
    expect(log).toContain('/youtube/v3/videos');
    expect(log).not.toContain(KEY);
  });
});
