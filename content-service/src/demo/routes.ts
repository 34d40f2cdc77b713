import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { noneMatchHits, parseRange } from '../answers.js';
import type { CatalogueStore } from '../store.js';
import type { DemoCatalogue } from './catalogue.js';

/** A document made once, with its strong ETag. */
export interface DemoDocumentFile {
  bytes: Buffer;
  etag: string;
}

/** The demo's files, looked up by name only: a name is a key, never a path. */
export interface DemoFiles {
  pdf(name: string): Promise<DemoDocumentFile> | undefined;
  image(name: string): string | undefined;
}

/** Serves the demo catalogue's documents (made on first request, then kept) and pictures. */
export function demoFiles(demo: DemoCatalogue): DemoFiles {
  const made = new Map<string, Promise<DemoDocumentFile>>();
  return {
    pdf(name) {
      const document = demo.documents.get(name);
      if (document === undefined) return undefined;
      let file = made.get(name);
      if (file === undefined) {
        // The PDF library loads with the first document asked for, not with the service.
        file = import('./pdf.js')
          .then(({ renderDemoPdf }) => renderDemoPdf(document))
          .then((data) => {
            const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
            const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
            return { bytes, etag };
          });
        made.set(name, file);
        file.catch(() => made.delete(name));
      }
      return file;
    },
    image: (name) => demo.pictures.get(name),
  };
}

const MAX_IDS = 50;

// The demo files never change while the service runs.
const CACHE_FOR_A_DAY = 'public, max-age=86400';

function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

interface GoogleErrorDetail {
  message: string;
  domain: string;
  reason: string;
  location?: string;
  locationType?: string;
}

// Errors in the shape the YouTube Data API gives them.
function googleError(reply: FastifyReply, message: string, detail: Omit<GoogleErrorDetail, 'message'>) {
  return reply
    .code(400)
    .type('application/json; charset=utf-8')
    .send({ error: { code: 400, message, errors: [{ message, ...detail }], status: 'INVALID_ARGUMENT' } });
}

function values(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

export function addDemoRoutes(
  app: FastifyInstance,
  options: { store: CatalogueStore; files: DemoFiles; videoApiKey: string },
): void {
  const { store, files, videoApiKey } = options;

  // Documents go uncompressed (they hardly shrink), so that a viewer can fetch them in byte ranges, and
  // a reopened one is revalidated rather than sent again.
  app.get('/demo/pdf/:file', { compress: false }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const made = files.pdf(file);
    if (made === undefined) return reply.callNotFound();
    const { bytes, etag } = await made;
    reply
      .type('application/pdf')
      .header('cache-control', CACHE_FOR_A_DAY)
      .header('content-disposition', 'inline')
      .header('accept-ranges', 'bytes')
      .header('etag', etag);
    if (noneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    // A range of another version of the document would not fit the part the client holds.
    const ifRange = request.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, bytes.length) : null;
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${bytes.length}`)
        .type('application/json; charset=utf-8')
        .send({ error: 'Range not satisfiable' });
    }
    if (range !== null) {
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
        .send(bytes.subarray(range.start, range.end + 1));
    }
    return reply.send(bytes);
  });

  app.get('/demo/images/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const svg = files.image(file);
    if (svg === undefined) return reply.callNotFound();
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', CACHE_FOR_A_DAY).send(svg);
  });

  // Stands in for the YouTube Data API v3 videos resource, answering from the catalogue's video records.
  app.get('/youtube/v3/videos', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const keys = values(query.key);
    if (keys.length !== 1 || !sameKey(keys[0]!, videoApiKey)) {
      return googleError(reply, 'API key not valid. Please pass a valid API key.', {
        domain: 'global',
        reason: 'badRequest',
      });
    }
    const parts = values(query.part)
      .flatMap((part) => part.split(','))
      .map((part) => part.trim());
    if (parts.length === 0 || parts.every((part) => part === '')) {
      return googleError(reply, 'Required parameter: part', {
        domain: 'global',
        reason: 'required',
        location: 'part',
        locationType: 'parameter',
      });
    }
    const unknown = parts.find((part) => part !== 'snippet' && part !== 'id');
    if (unknown !== undefined) {
      return googleError(reply, `'${unknown}'`, {
        domain: 'youtube.part',
        reason: 'unknownPart',
        location: 'part',
        locationType: 'parameter',
      });
    }
    const ids = values(query.id)
      .flatMap((id) => id.split(','))
      .filter((id) => id !== '');
    if (ids.length === 0) {
      return googleError(reply, 'No filter selected. Expected one of: id, chart, myRated', {
        domain: 'youtube.parameter',
        reason: 'missingRequiredParameter',
        location: 'parameters.',
        locationType: 'other',
      });
    }

    // As the real API: a long list would make a large answer and hold the store for everyone else.
    if (ids.length > MAX_IDS) {
      return googleError(
        reply,
        `The request lists ${ids.length} video ids; at most ${MAX_IDS} are allowed.`,
        {
          domain: 'youtube.parameter',
          reason: 'invalidValue',
          location: 'id',
          locationType: 'parameter',
        },
      );
    }

    const items = [];
    for (const id of ids) {
      const metadata = await store.findVideoMetadata(id);
      if (metadata === undefined) continue;
      items.push({
        kind: 'youtube#video',
        id: metadata.video,
        ...(parts.includes('snippet') && {
          snippet: { title: metadata.title, description: metadata.description },
        }),
      });
    }
    return {
      kind: 'youtube#videoListResponse',
      items,
      pageInfo: { totalResults: items.length, resultsPerPage: items.length },
    };
  });
}
