import { realpathSync, statSync } from 'node:fs';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  AnswerCache,
  answerFor,
  chooseEncoding,
  JSON_TYPE,
  noneMatchHits,
  prepareAnswer,
  SHARED_HEADERS as COMMON_HEADERS,
  type PreparedAnswer,
} from './answers.js';
import { LONGEST_ID } from './catalogue.js';
import { addDemoRoutes, type DemoFiles } from './demo/routes.js';
import { absoluteLink } from './links.js';
import { redactingStream } from './redact.js';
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
  /** Bytes of prepared list answers kept in memory; 64 MiB by default. */
  answerCacheBytes?: number;
  /** How long `close` lets requests in progress finish before it cuts their connections; 10 s by default. */
  closeLimitMs?: number;
  /** How long a client may take to send its request; 10 s by default. */
  requestLimitMs?: number;
}

/** Paths the app folder may never shadow. */
const RESERVED_PREFIXES = ['/velpanto/', '/demo/', '/youtube/'];

// A client that sends its request slower than this is cut off, so trickling bytes cannot hold sockets.
const REQUEST_LIMIT_MS = 10_000;

const PREFLIGHT_HEADERS = {
  allow: 'GET, HEAD, OPTIONS',
  'access-control-allow-methods': 'GET, HEAD',
  'access-control-allow-headers': 'Range, If-None-Match, If-Modified-Since, If-Range',
  'access-control-max-age': '86400',
};

/** The address to print and link to: loopback and wildcard hosts read as "localhost". */
export function reachableAddress(address: AddressInfo): string {
  const wildcard = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(address.address);
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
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
  return reply.code(404).type(JSON_TYPE).send({ error: 'Not found' });
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** An answer Node itself gives, before any request exists: the same JSON and headers as the rest. */
function rawAnswer(socket: Socket, status: number, error: string): void {
  const body = JSON.stringify({ error });
  const headers = {
    'content-type': JSON_TYPE,
    'content-length': String(Buffer.byteLength(body)),
    ...COMMON_HEADERS,
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}

function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection is gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') rawAnswer(socket, 408, 'Request timeout');
  else if (error.code === 'HPE_HEADER_OVERFLOW') rawAnswer(socket, 431, 'Request header fields too large');
  else rawAnswer(socket, 400, 'Bad request');
}

/** True when the request says it carries a body, which this service never reads. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** A list answer: the prepared bytes in the encoding the client takes best, or 304 when it has them. */
function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): void {
  const { status, head, body } = answerFor(request.headers, answer);
  reply.code(status).headers(head).send(body);
}

const LISTS = new Set([
  'getClassDetails',
  'getSubjectDetails',
  'getChapterDetails',
  'getExerciseDetails',
  'getVideoDetails',
]);
const LIST_PREFIX = '/velpanto/api/';

/** The few request headers a made answer depends on, read from the raw list. */
interface AnswerHeaders {
  'accept-encoding'?: string;
  'if-none-match'?: string;
}

/**
 * The list answer already made for a plain GET, without the framework's work per request: most of what
 * a busy service answers. Undefined for anything else (a body, a header given twice, a list not made
 * yet, a path it does not know), which takes the ordinary way.
 */
function madeAnswer(
  req: IncomingMessage,
  lists: AnswerCache,
  nothing: PreparedAnswer,
  headers: AnswerHeaders,
): PreparedAnswer | undefined {
  const url = req.url!;
  if (req.method !== 'GET' || !url.startsWith(LIST_PREFIX)) return undefined;
  // The header names as sent, without building the whole header object of the request.
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    const length = name.length;
    if (length !== 13 && length !== 14 && length !== 15 && length !== 17) continue;
    const lower = name.toLowerCase();
    if (lower === 'content-length' || lower === 'transfer-encoding') return undefined;
    if (lower === 'accept-encoding' || lower === 'if-none-match') {
      if (headers[lower] !== undefined) return undefined;
      headers[lower] = raw[i + 1];
    }
  }
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  const slash = path.indexOf('/', LIST_PREFIX.length);
  if (slash === -1 || path.indexOf('/', slash + 1) !== -1) return undefined;
  const name = path.slice(LIST_PREFIX.length, slash);
  if (!LISTS.has(name)) return undefined;
  let id = path.slice(slash + 1);
  if (id.includes('%')) {
    try {
      id = decodeURIComponent(id);
    } catch {
      // The framework answers malformed encoding.
      return undefined;
    }
  }
  if (id.length > LONGEST_ID) return nothing;
  return lists.peek(`${name}/${id}`);
}

/** Builds the service without listening: call `listen` on it, or `inject` in tests. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { store } = options;
  // Each list is made into bytes once per catalogue; an import anywhere drops them all.
  const lists = new AnswerCache(options.answerCacheBytes ?? 64 * 1024 * 1024);
  const nothing = await prepareAnswer({ result: [] });
  let closing = false;
  // With request logging on, every request goes the framework's way, so that each one is logged.
  const quick = !['info', 'debug', 'trace'].includes(options.logLevel ?? 'silent');
  const requestLimit = options.requestLimitMs ?? REQUEST_LIMIT_MS;

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'silent',
      stream: redactingStream(options.logStream ?? process.stderr),
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      },
    },
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: requestLimit,
          headersTimeout: requestLimit,
          // Node checks the time limits this often; its default of 30 s would let a slow client stay longer.
          connectionsCheckingInterval: Math.min(1_000, requestLimit / 4),
        },
        (req: IncomingMessage, res: ServerResponse) => {
          const headers: AnswerHeaders = {};
          const answer = quick && !closing ? madeAnswer(req, lists, nothing, headers) : undefined;
          if (answer === undefined) return handler(req, res);
          const encoding = chooseEncoding(headers['accept-encoding'], answer);
          if (noneMatchHits(headers['if-none-match'], answer.etags[encoding])) {
            res.writeHead(304, answer.rawNotModifiedHeads[encoding]);
            res.end();
          } else {
            res.writeHead(200, answer.rawHeads[encoding]);
            res.end(answer.bodies[encoding]);
          }
        },
      );
      // Longer than the idle time-outs of the usual load balancers, as the framework's default is.
      server.keepAliveTimeout = 72_000;
      return server;
    },
    // The router's default of 100 would refuse long ids, counted after decoding; any length that
    // fits in a request line may be asked for, and simply names nothing when no record has it.
    routerOptions: { maxParamLength: 65_535 },
    // Requests that arrive while the service stops are still answered, each closing its connection.
    return503OnClosing: false,
    clientErrorHandler: onClientError,
    // Malformed percent-encoding in a path is the client's fault, not a missing page.
    frameworkErrors: (error, _req, res) => {
      const status = error.statusCode ?? 400;
      void (res as FastifyReply)
        .code(status)
        .headers(COMMON_HEADERS)
        .type(JSON_TYPE)
        .send({ error: status === 400 ? 'Bad request' : 'Request refused' });
    },
  });

  // Every request of this service is a GET: a body, announced or not, is left unread, and the
  // connection closes after the answer so it cannot be used to send one.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
  // Answered without "100 Continue": the body it would invite is not wanted.
  app.server.on('checkContinue', (req, res) => app.server.emit('request', req, res));

  let closeTimer: NodeJS.Timeout | undefined;
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    if (closing || hasBody(request)) reply.header('connection', 'close');
    done();
  });
  // A request already in progress when the service stops closes its connection once answered.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', (done) => {
    closing = true;
    closeTimer = setTimeout(() => app.server.closeAllConnections(), options.closeLimitMs ?? 10_000);
    closeTimer.unref();
    done();
  });

  // Set before any plugin is registered: plugins take the handlers in force when they are added.
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The static server refuses odd paths (dot segments, NUL, aliases) with 403; to a client they are
    // simply not there.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return notFound(reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).type(JSON_TYPE).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type(JSON_TYPE).send({ error: 'Internal server error' });
  });

  app.options('*', (_request, reply) => {
    reply.code(204).headers(PREFLIGHT_HEADERS).send();
  });

  const publicBase = (): string => {
    if (options.publicBaseUrl !== undefined) return options.publicBaseUrl;
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? reachableAddress(address) : 'http://localhost';
  };

  const stopWatching = store.watch(() => lists.clear());
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(closeTimer);
    stopWatching();
    done();
  });
  const list = (name: string, load: (id: string) => Promise<unknown[]>) => {
    app.get(`/velpanto/api/${name}/:id`, (request, reply) => {
      const { id } = request.params as { id: string };
      // No catalogue has an id this long, so it names nothing.
      if (id.length > LONGEST_ID) return sendAnswer(request, reply, nothing);
      const key = `${name}/${id}`;
      const answer = lists.peek(key);
      if (answer !== undefined) return sendAnswer(request, reply, answer);
      return lists
        .make(key, async () => ({ result: await load(id) }))
        .then((made) => sendAnswer(request, reply, made));
    });
  };

  // There is one catalogue, asked for as "1"; any other value names nothing.
  list('getClassDetails', async (group) => {
    if (group !== '1') return [];
    const base = publicBase();
    return (await store.listClasses()).map((row) => classRecord(row, base));
  });
  list('getSubjectDetails', async (classId) => {
    const base = publicBase();
    return (await store.listSubjects(classId)).map((row) => subjectRecord(row, base));
  });
  list('getChapterDetails', async (subjectId) => (await store.listChapters(subjectId)).map(chapterRecord));
  list('getExerciseDetails', async (chapterId) => {
    const base = publicBase();
    return (await store.listExercises(chapterId)).map((row) => exerciseRecord(row, base));
  });
  list('getVideoDetails', async (chapterId) => (await store.listVideos(chapterId)).map(videoRecord));

  // For a load balancer: the process is up; the process can reach its catalogue and is not stopping.
  app.get('/healthz', (_request, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE).send({ status: 'ok' });
  });
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE);
    if (closing) return reply.code(503).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the catalogue store did not answer within 2 s')), 2_000);
    });
    try {
      await Promise.race([store.ping(), late]);
      return reply.send({ status: 'ready' });
    } catch (error) {
      app.log.warn({ err: error }, 'readiness check failed');
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });

  // Pupils are often on slow networks: the app's code, the demo pictures and the video details travel
  // compressed to every client that asks for it. The lists bring their own compressed forms.
  await app.register(async (files) => {
    await files.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

    if (options.demo !== undefined) {
      addDemoRoutes(files, { store, files: options.demo.files, videoApiKey: options.demo.videoApiKey });
    }

    const appDir = options.appDir;
    if (appDir !== undefined && isDirectory(appDir)) {
      const root = realpathSync(appDir);
      await files.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: true,
        allowedPath: (pathname) => !RESERVED_PREFIXES.some((prefix) => pathname.startsWith(prefix)),
        // A symbolic link inside the folder must not lead out of it.
        onFile: (path) => {
          let real: string;
          try {
            real = realpathSync(path);
          } catch {
            real = '';
          }
          if (real !== root && !real.startsWith(root + sep)) {
            throw Object.assign(new Error('Not found'), { statusCode: 404 });
          }
        },
        cacheControl: false,
        setHeaders: (res, path) => {
          // The bundler puts a content hash in every name under assets/; the rest may change any time.
          const hashed = /[\\/]assets[\\/]/.test(path.slice(appDir.length));
          res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
  });

  return app;
}
