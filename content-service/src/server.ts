import { realpathSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { sep } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  AnswerCache,
  EMPTY_LIST,
  JSON_TYPE,
  pickReply,
  SHARED_HEADERS as COMMON_HEADERS,
  type PreparedAnswer,
  type Reply,
} from './answers.js';
import { LONGEST_ID } from './catalogue/fields.js';
import { addDemoRoutes, type DemoFiles } from './demo/routes.js';
import { absoluteLink, baseFromHost } from './links.js';
import { redactingStream } from '@lumora/shared';
import type { CatalogueStore, ChapterRow, ClassRow, ExerciseRow, SubjectRow, VideoRow } from './store.js';

export interface ServerOptions {
  store: CatalogueStore;
  /**
   * Base for root-relative links in answers. By default each request's links are made from the address
   * it came to (its Host header), or from the address the server listens on when that is not well-formed.
   */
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
  /** How long an answer being sent may make no progress (a client that stops reading); 10 s by default. */
  sendLimitMs?: number;
  /**
   * Once stopping, how long a kept-alive connection may sit idle before it is closed, so that a request
   * already on its way is answered rather than cut; 250 ms by default.
   */
  stopGraceMs?: number;
}

// The framework builds its schema compilers with every instance, which costs more than the rest of the
// start. No route of this service has a schema: they load only if one ever does.
const frameworkRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
const lazyCompilers = {
  buildValidator: (...args: unknown[]) => frameworkRequire('@fastify/ajv-compiler')()(...args),
  buildSerializer: (...args: unknown[]) =>
    frameworkRequire('@fastify/fast-json-stringify-compiler')()(...args),
};

/** Paths the app folder may never shadow. */
const RESERVED_PREFIXES = ['/velpanto/', '/demo/', '/youtube/'];

// A client that sends its request slower than this is cut off, so trickling bytes cannot hold sockets;
// one that stops reading its answer for as long, too.
const REQUEST_LIMIT_MS = 10_000;
const SEND_LIMIT_MS = 10_000;
const STOP_GRACE_MS = 250;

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

/** The JSON error answer every refusal gives, with the headers every answer carries. */
function errorAnswer(status: number, error: string): { head: Record<string, string>; body: string } {
  const body = JSON.stringify({ error });
  return {
    head: {
      'content-type': JSON_TYPE,
      'content-length': String(Buffer.byteLength(body)),
      ...COMMON_HEADERS,
      connection: 'close',
    },
    body,
  };
}

/** A refusal of Node's own cases (a missing Host, an unknown Expect): answered as every error is. */
function refuse(res: ServerResponse, status: number, error: string): void {
  const { head, body } = errorAnswer(status, error);
  res.writeHead(status, head);
  // Node sends no body after a HEAD.
  res.end(body);
}

/**
 * An answer written to the connection itself, where no request exists (bytes that are not HTTP, headers
 * too large, too slow): the same JSON and headers as the rest, without the body after a HEAD.
 */
function rawAnswer(socket: Socket, status: number, error: string, withBody: boolean): void {
  const { head, body } = errorAnswer(status, error);
  const lines = Object.entries(head)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines}\r\n${withBody ? body : ''}`);
}

/** The answer being sent on a connection, if any; the framework's and Node's own bookkeeping. */
const answerInProgress = (socket: Socket) =>
  (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? undefined;

/**
 * Calls `then` once every answer already begun on the connection is out: an answer written beside one
 * in progress would be mixed into it.
 */
function afterAnswers(socket: Socket, then: () => void): void {
  const res = answerInProgress(socket);
  // Node moves on to the next answer, or none, before this listener runs.
  if (res !== undefined) res.once('finish', () => afterAnswers(socket, then));
  else then();
}

/**
 * True when the request whose bytes Node could not read is a HEAD, whose answer has no body: its bytes
 * start after the last request before it in the same read.
 */
function failedRequestIsHead(error: { rawPacket?: Buffer; bytesParsed?: number }): boolean {
  const packet = error.rawPacket;
  if (packet === undefined) return false;
  const before = packet.subarray(0, error.bytesParsed ?? packet.length);
  const end = before.lastIndexOf('\r\n\r\n');
  let start = end === -1 ? 0 : end + 4;
  while (packet[start] === 0x0d || packet[start] === 0x0a) start += 1;
  return packet.toString('latin1', start, start + 5) === 'HEAD ';
}

function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection is gone; there is no one to answer.
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const parsing = (socket as Socket & { parser?: { incoming?: IncomingMessage | null } }).parser?.incoming;
  // The bytes belong to the body of a request that has its answer already (or will have): that is the
  // answer, and the connection closes after it.
  if (parsing && !parsing.complete) {
    afterAnswers(socket, () => socket.destroySoon());
    return;
  }
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request header fields too large']
        : [400, 'Bad request'];
  const withBody = !failedRequestIsHead(error as { rawPacket?: Buffer });
  afterAnswers(socket, () => {
    if (socket.writable) rawAnswer(socket, status, message, withBody);
    else socket.destroy();
  });
}

/** True when the request says it carries a body, which this service never reads. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

const LISTS = new Set([
  'getClassDetails',
  'getSubjectDetails',
  'getChapterDetails',
  'getExerciseDetails',
  'getVideoDetails',
]);
/** The lists whose records hold links, which are made absolute from the address asked. */
const LISTS_WITH_LINKS = new Set(['getClassDetails', 'getSubjectDetails', 'getExerciseDetails']);
const LIST_PREFIX = '/velpanto/api/';

// A client may send any Host header: past this many, the answers of the least recently used one are
// dropped. A machine is reached by a handful of names and addresses.
const MAX_BASES = 16;

/** A list request as the fast path reads it from the raw request. */
interface ListRequest {
  name: string;
  id: string;
  host: string | undefined;
  acceptEncoding: string | undefined;
  ifNoneMatch: string | undefined;
}

/**
 * The request headers the fast path looks at: the three its answer depends on, and the two that
 * announce a body, which only the framework's way deals with.
 */
const FAST_PATH_HEADERS = new Set([
  'host',
  'accept-encoding',
  'if-none-match',
  'content-length',
  'transfer-encoding',
]);
// Most headers a client sends are passed over by their length alone, without lowercasing them.
const FAST_PATH_HEADER_LENGTHS: boolean[] = [];
for (const name of FAST_PATH_HEADERS) FAST_PATH_HEADER_LENGTHS[name.length] = true;

/**
 * A plain GET of a list, read from the raw request without the framework's work per request: most of
 * what a busy service answers. Undefined for anything else (a body, a header the answer depends on
 * given twice, a path it does not know), which takes the framework's way.
 */
function readListRequest(req: IncomingMessage): ListRequest | undefined {
  const url = req.url!;
  if (req.method !== 'GET' || !url.startsWith(LIST_PREFIX)) return undefined;
  let host: string | undefined;
  let acceptEncoding: string | undefined;
  let ifNoneMatch: string | undefined;
  // The header names as sent, without building the whole header object of the request.
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (FAST_PATH_HEADER_LENGTHS[name.length] !== true) continue;
    const lower = name.toLowerCase();
    if (lower === 'host') {
      if (host !== undefined) return undefined;
      host = raw[i + 1];
    } else if (lower === 'accept-encoding') {
      if (acceptEncoding !== undefined) return undefined;
      acceptEncoding = raw[i + 1];
    } else if (lower === 'if-none-match') {
      if (ifNoneMatch !== undefined) return undefined;
      ifNoneMatch = raw[i + 1];
    } else if (FAST_PATH_HEADERS.has(lower)) return undefined;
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
  return { name, id, host, acceptEncoding, ifNoneMatch };
}

/** The answer cache's key of a list, or undefined when the id is longer than any a catalogue holds. */
function listKey(name: string, id: string): string | undefined {
  return id.length > LONGEST_ID ? undefined : `${name}/${id}`;
}

/** Sends a prepared reply the framework's way. */
function sendReply(reply: FastifyReply, { status, rawHead, body }: Reply): void {
  reply.code(status);
  for (let i = 0; i < rawHead.length; i += 2) reply.header(rawHead[i]!, rawHead[i + 1]);
  reply.send(body);
}

/** Writes a prepared reply straight to Node's response. */
function writeReply(res: ServerResponse, { status, rawHead, body }: Reply, sendLimit: number): void {
  res.writeHead(status, rawHead);
  res.end(body);
  // Most answers are out at once; the rest wait for a client that may have stopped reading.
  if (res.socket !== null && res.socket.writableLength > 0) res.socket.setTimeout(sendLimit);
}

/** Builds the service without listening: call `listen` on it, or `inject` in tests. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { store, publicBaseUrl } = options;
  // Each list is made into bytes once per catalogue (and per address asked, where it holds links); an
  // import anywhere drops them all.
  const lists = new AnswerCache(
    options.answerCacheBytes ?? 64 * 1024 * 1024,
    publicBaseUrl === undefined ? MAX_BASES : 1,
  );
  let closing = false;
  // With request logging on, every request goes the framework's way, so that each one is logged.
  const fastPath = !['info', 'debug', 'trace'].includes(options.logLevel ?? 'silent');
  const requestLimit = options.requestLimitMs ?? REQUEST_LIMIT_MS;
  const sendLimit = options.sendLimitMs ?? SEND_LIMIT_MS;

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
          // Refused below, in the same form as every other error.
          requireHostHeader: false,
        },
        (req: IncomingMessage, res: ServerResponse) => {
          const request = fastPath && !closing ? readListRequest(req) : undefined;
          // Looked up in the headers the fast path read, without building the header object for it.
          const host = request === undefined ? req.headers.host : request.host;
          if (host === undefined && req.httpVersion === '1.1') return refuse(res, 400, 'Bad request');
          const answer = request && keptAnswer(request.name, request.id, request.host);
          // A list not made yet, and anything else, goes the framework's way.
          if (answer === undefined) return handler(req, res);
          writeReply(res, pickReply(answer, request!.acceptEncoding, request!.ifNoneMatch), sendLimit);
        },
      );
      // Longer than the idle time-outs of the usual load balancers, as the framework's default is.
      server.keepAliveTimeout = 72_000;
      server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) =>
        refuse(res, 417, 'Expectation failed'),
      );
      // No tunnels here: a CONNECT is a method nobody serves.
      server.on('connect', (_req: IncomingMessage, socket: Socket) =>
        rawAnswer(socket, 404, 'Not found', true),
      );

      // Stopping: Node would at once cut every connection that looks idle, also one whose next request
      // has just arrived and is not read yet, and one whose last answer is still going out. Instead every
      // request that arrives is answered (with Connection: close, after which Node closes the
      // connection), and a connection is closed once it has sent all it had to and received nothing for
      // a moment, checked again and again until none is left.
      const connections = new Map<Socket, number>();
      server.on('connection', (socket: Socket) => {
        connections.set(socket, -1);
        socket.once('close', () => connections.delete(socket));
      });
      const closeQuiet = () => {
        for (const [socket, bytesRead] of connections) {
          const answer = answerInProgress(socket);
          if (answer !== undefined && !answer.writableFinished) continue;
          if (socket.bytesRead !== bytesRead) connections.set(socket, socket.bytesRead);
          else socket.destroy();
        }
      };
      let quietChecks: NodeJS.Timeout | undefined;
      server.closeIdleConnections = () => {
        quietChecks ??= setInterval(closeQuiet, options.stopGraceMs ?? STOP_GRACE_MS).unref();
      };
      server.once('close', () => clearInterval(quietChecks));
      return server;
    },
    schemaController: { compilersFactory: lazyCompilers },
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
  app.addHook('onSend', (_request, reply, payload, done) => {
    // A request already in progress when the service stops closes its connection once answered.
    if (closing) reply.header('connection', 'close');
    // From here on the answer is being sent: a client that stops taking it is cut off. Until the
    // next request comes, Node's keep-alive time-out takes over once the answer is out.
    const socket: Partial<Socket> | null = reply.raw.socket;
    // Requests injected in tests have a stand-in for a socket.
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(sendLimit);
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

  const listeningBase = (): string => {
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? reachableAddress(address) : 'http://localhost';
  };

  /**
   * Where the answers of a list asked at `host` (the request's Host header) are kept, and the base its
   * links are made from: the public base when one is set, else the address asked when it is a
   * well-formed host and port, else the address the server listens on. Lists without links are the
   * same for every address.
   */
  const answerBase = (name: string, host: string | undefined): { key: string; links: string } => {
    if (publicBaseUrl !== undefined) return { key: '', links: publicBaseUrl };
    const asked = LISTS_WITH_LINKS.has(name) && host !== undefined ? baseFromHost(host) : undefined;
    return asked === undefined ? { key: '', links: listeningBase() } : { key: host!, links: asked };
  };

  /**
   * The answer already made for a list asked at `host`, if any: what the fast path sends. The Host
   * header is not parsed here: one that is not well-formed is never a key, and its request takes the
   * framework's way.
   */
  function keptAnswer(name: string, id: string, host: string | undefined): PreparedAnswer | undefined {
    const key = listKey(name, id);
    // No catalogue has an id this long, so it names nothing.
    if (key === undefined) return EMPTY_LIST;
    return lists.peek(publicBaseUrl === undefined && LISTS_WITH_LINKS.has(name) ? (host ?? '') : '', key);
  }

  const stopWatching = store.watch(() => lists.clear());
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(closeTimer);
    stopWatching();
    done();
  });
  const list = (name: string, load: (id: string, base: string) => Promise<unknown[]>) => {
    app.get(`/velpanto/api/${name}/:id`, (request, reply) => {
      const { id } = request.params as { id: string };
      const { host } = request.headers;
      const send = (answer: PreparedAnswer) =>
        sendReply(
          reply,
          pickReply(answer, request.headers['accept-encoding'], request.headers['if-none-match']),
        );
      const key = listKey(name, id);
      // No catalogue has an id this long, so it names nothing.
      if (key === undefined) return send(EMPTY_LIST);
      const base = answerBase(name, host);
      const answer = lists.peek(base.key, key);
      if (answer !== undefined) return send(answer);
      return lists.make(base.key, key, () => load(id, base.links)).then(send);
    });
  };

  // There is one catalogue, asked for as "1"; any other value names nothing.
  list('getClassDetails', async (group, base) => {
    if (group !== '1') return [];
    return (await store.listClasses()).map((row) => classRecord(row, base));
  });
  list('getSubjectDetails', async (classId, base) =>
    (await store.listSubjects(classId)).map((row) => subjectRecord(row, base)),
  );
  list('getChapterDetails', async (subjectId) => (await store.listChapters(subjectId)).map(chapterRecord));
  list('getExerciseDetails', async (chapterId, base) =>
    (await store.listExercises(chapterId)).map((row) => exerciseRecord(row, base)),
  );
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
  const appDir = options.appDir !== undefined && isDirectory(options.appDir) ? options.appDir : undefined;
  if (options.demo === undefined && appDir === undefined) return app;
  // Loaded only when there are files to serve.
  const { default: compress } = await import('@fastify/compress');
  const fastifyStatic = appDir === undefined ? undefined : (await import('@fastify/static')).default;
  await app.register(async (files) => {
    await files.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

    if (options.demo !== undefined) {
      addDemoRoutes(files, { store, files: options.demo.files, videoApiKey: options.demo.videoApiKey });
    }

    if (appDir !== undefined && fastifyStatic !== undefined) {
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
