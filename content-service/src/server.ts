import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { addDemoRoutes, type DemoFiles } from './demo/routes.js';
import { absoluteLink } from './links.js';
import type { CatalogueStore, ChapterRow, ClassRow, ExerciseRow, SubjectRow, VideoRow } from './store.js';

export interface ServerOptions {
  store: CatalogueStore;
  /** Base for root-relative links in answers; by default the address the server listens on. */
  publicBaseUrl?: string;
  /** Folder of the built app, served at "/" when it exists. */
  appDir?: string;
  /** Demo documents, pictures and video metadata endpoint; left out when absent. */
  demo?: { files: DemoFiles; videoApiKey: string };
  /** Pino level for the server's log; "silent" by default. */
  logLevel?: string;
  /** Where the log goes; stderr by default, so that stdout carries only the start-up line. */
  logStream?: NodeJS.WritableStream;
}

/** Paths the app folder may never shadow. */
const RESERVED_PREFIXES = ['/velpanto/', '/demo/', '/youtube/'];

/** The address to print and link to: loopback and wildcard hosts read as "localhost". */
export function reachableAddress(address: AddressInfo): string {
  const wildcard = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(address.address);
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

// The video metadata endpoint takes its API key in the query string; it must not reach the log.
function redactKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1[redacted]');
}

function classRecord(row: ClassRow, base: string) {
  return { id: row.id, name: row.name, icon: absoluteLink(row.icon, base) };
}

// A subject without a picture has no "icon2" member; the app leaves such subjects out.
function subjectRecord(row: SubjectRow, base: string) {
  return row.icon2 === null
    ? { id: row.id, name: row.name }
    : { id: row.id, name: row.name, icon2: absoluteLink(row.icon2, base) };
}

function chapterRecord(row: ChapterRow) {
  return { id: row.id, name: row.name, total_pdf: row.total_pdf, total_vid: row.total_vid };
}

function exerciseRecord(row: ExerciseRow, base: string) {
  const record = { name: row.name, pdfpath: absoluteLink(row.pdfpath, base) };
  return row.id === null ? record : { id: row.id, ...record };
}

function videoRecord(row: VideoRow) {
  const record = { name: row.name, video: row.video };
  return row.id === null ? record : { id: row.id, ...record };
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found' });
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Builds the service without listening: call `listen` on it, or `inject` in tests. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { store } = options;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'silent',
      stream: options.logStream ?? process.stderr,
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: redactKey(req.url) }),
      },
    },
    // The router's default of 100 would refuse long ids, counted after decoding; any length that
    // fits in a request line may be asked for, and simply names nothing when no record has it.
    routerOptions: { maxParamLength: 8192 },
    // Malformed percent-encoding in a path is the client's fault, not a missing page.
    frameworkErrors: (error, _req, res) => {
      const status = error.statusCode ?? 400;
      void (res as FastifyReply)
        .code(status)
        .type('application/json; charset=utf-8')
        .send({ error: status === 400 ? 'Bad request' : 'Request refused' });
    },
  });

  // Set before any plugin is registered: plugins take the handlers in force when they are added.
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The static server refuses odd paths (dot segments, NUL, aliases) with 403; to a client they are
    // simply not there.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return notFound(reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).type('application/json; charset=utf-8').send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('application/json; charset=utf-8').send({ error: 'Internal server error' });
  });

  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  // Pupils are often on slow networks: lists, the app's code and the demo documents travel compressed
  // to every client that asks for it.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  const publicBase = (): string => {
    if (options.publicBaseUrl !== undefined) return options.publicBaseUrl;
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? reachableAddress(address) : 'http://localhost';
  };

  app.get('/velpanto/api/getClassDetails/:group', async (request) => {
    // There is one catalogue, asked for as "1"; any other value names nothing.
    const { group } = request.params as { group: string };
    const rows = group === '1' ? await store.listClasses() : [];
    const base = publicBase();
    return { result: rows.map((row) => classRecord(row, base)) };
  });

  app.get('/velpanto/api/getSubjectDetails/:classId', async (request) => {
    const { classId } = request.params as { classId: string };
    const base = publicBase();
    return { result: (await store.listSubjects(classId)).map((row) => subjectRecord(row, base)) };
  });

  app.get('/velpanto/api/getChapterDetails/:subjectId', async (request) => {
    const { subjectId } = request.params as { subjectId: string };
    return { result: (await store.listChapters(subjectId)).map(chapterRecord) };
  });

  app.get('/velpanto/api/getExerciseDetails/:chapterId', async (request) => {
    const { chapterId } = request.params as { chapterId: string };
    const base = publicBase();
    return { result: (await store.listExercises(chapterId)).map((row) => exerciseRecord(row, base)) };
  });

  app.get('/velpanto/api/getVideoDetails/:chapterId', async (request) => {
    const { chapterId } = request.params as { chapterId: string };
    return { result: (await store.listVideos(chapterId)).map(videoRecord) };
  });

  if (options.demo !== undefined) {
    addDemoRoutes(app, { store, files: options.demo.files, videoApiKey: options.demo.videoApiKey });
  }

  const appDir = options.appDir;
  if (appDir !== undefined && isDirectory(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      allowedPath: (pathname) => !RESERVED_PREFIXES.some((prefix) => pathname.startsWith(prefix)),
      cacheControl: false,
      setHeaders: (res, path) => {
        // The bundler puts a content hash in every name under assets/; the rest may change any time.
        const hashed = /[\\/]assets[\\/]/.test(path.slice(appDir.length));
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  return app;
}
