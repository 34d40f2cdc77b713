import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { CatalogueFile } from '../catalogue/types.js';
import type { CatalogueStore } from '../store.js';

/** A fresh folder for this test file, removed when its tests are done. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-content-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Ids that a careless service would splice into SQL or a path, each naming a real record. */
export const AWKWARD_IDS = {
  quoted: `it's "quoted"`,
  slashed: 'a/b',
  dots: '..',
  sql: "1' OR '1'='1",
  reserved: 'हिंदी ?#&%',
  long: 'ह'.repeat(150),
};

/** A small catalogue with the cases the answers must keep apart. */
export function sampleCatalogue(): CatalogueFile {
  return {
    classes: [
      {
        id: '1',
        name: 'Class 1',
        icon: '/pictures/class-1.svg',
        subjects: [
          {
            id: '007',
            name: 'English',
            icon2: 'https://img.example.org/english.png',
            chapters: [
              {
                id: 'alphabet',
                name: 'The Alphabet',
                exercises: [
                  { id: 'alphabet-1', name: 'Exercise 1.1', pdfpath: '/docs/alphabet-1.pdf' },
                  { name: 'Exercise 1.2', pdfpath: 'https://files.example.org/alphabet-2.pdf?v=2' },
                ],
                videos: [
                  {
                    id: 'alphabet-v1',
                    name: 'Letters A to M',
                    video: 'abcdefghijk',
                    title: 'Letters A to M',
                    description: 'First line\nSecond line',
                  },
                  { name: 'Letters N to Z', video: 'ABCDEFGHIJK' },
                ],
              },
              { id: 'words', name: 'Words', total_pdf: '10+', total_vid: 7 },
            ],
          },
          { id: 'art', name: 'Art' },
          { id: 'hindi', name: 'हिंदी', icon2: null },
        ],
      },
      ...Object.entries(AWKWARD_IDS).map(([key, id]) => ({
        id,
        name: `Class ${key}`,
        icon: `/pictures/${key}.svg`,
        subjects: [
          {
            id: `${id}/subject`,
            name: `Subject of ${key}`,
            icon2: `/pictures/${key}-subject.svg`,
            chapters: [
              {
                id: `${id}/chapter`,
                name: `Chapter of ${key}`,
                exercises: [{ name: `Exercise of ${key}`, pdfpath: `/docs/${key}.pdf` }],
                videos: [{ name: `Video of ${key}`, video: 'k_-0123456x' }],
              },
            ],
          },
        ],
      })),
    ],
  };
}

/** Everything a store answers, walked from the class list down, for before/after comparisons. */
export async function dumpStore(store: CatalogueStore) {
  const classes = [];
  for (const cls of await store.listClasses()) {
    const subjects = [];
    for (const subject of await store.listSubjects(cls.id)) {
      const chapters = [];
      for (const chapter of await store.listChapters(subject.id)) {
        const videos = [];
        for (const video of await store.listVideos(chapter.id)) {
          videos.push({ ...video, metadata: await store.findVideoMetadata(video.video) });
        }
        chapters.push({ ...chapter, exercises: await store.listExercises(chapter.id), videos });
      }
      subjects.push({ ...subject, chapters });
    }
    classes.push({ ...cls, subjects });
  }
  return classes;
}

/** A GET with the path sent exactly as given: no client-side clean-up of "..". */
export function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sends `text` as it stands over a new connection and gives all that comes back until the server
 * closes it. `more` may keep writing (slowly, or never finishing) after the first bytes went out.
 */
export function rawExchange(
  port: number,
  text: string | Buffer,
  more?: (socket: Socket) => void,
): Promise<{ head: string; headers: Record<string, string>; status: number; body: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A server that closes after its answer may reset what the client still sends.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split === -1 ? all.length : split).toString('latin1');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      resolve({
        head,
        headers,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine ?? '')?.[1] ?? 0),
        body: split === -1 ? '' : all.subarray(split + 4).toString('utf8'),
        bytes: all.length,
      });
    });
    socket.write(text, () => more?.(socket));
  });
}
