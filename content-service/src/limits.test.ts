import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import { buildServer, type ServerOptions } from './server.js';
import { openSqliteStore } from './sqliteStore.js';
import type { DemoFiles } from './demo/routes.js';
import type { CatalogueStore } from './store.js';
import { rawExchange, sampleCatalogue, tempDir } from './test/helpers.js';

const API = '/velpanto/api';
const dir = tempDir();
let store: CatalogueStore;

beforeAll(async () => {
  store = openSqliteStore(join(dir, 'catalogue.sqlite'));
  await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'test');
});

afterAll(async () => {
  await store.close();
});

async function listening(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildServer({ store, publicBaseUrl: 'http://lumora.test', ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

const lines = (...parts: string[]) => parts.join('\r\n');

/** What every answer must carry, whoever made it: the service, the framework, or Node itself. */
function expectSharedHeaders(headers: Record<string, string>, what: string): void {
  expect(headers['access-control-allow-origin'], what).toBe('*');
  expect(headers['x-content-type-options'], what).toBe('nosniff');
}

function expectJsonError(
  answer: Awaited<ReturnType<typeof rawExchange>>,
  status: number,
  what: string,
): void {
  expect(answer.status, what).toBe(status);
  expect(answer.headers['content-type'], what).toBe('application/json; charset=utf-8');
  expectSharedHeaders(answer.headers, what);
  expect(JSON.parse(answer.body), what).toEqual({ error: expect.any(String) });
}

describe('request limits', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    ({ app, port } = await listening({ requestLimitMs: 400 }));
  });

  afterAll(async () => {
    await app.close();
  });

  it.each([
    ['POST', `${API}/getClassDetails/1`, 404],
    ['GET', `${API}/getClassDetails/1`, 200],
  ])(
    'answers a %s announcing a large body at once, never reading it, and closes',
    async (method, path, status) => {
      const answer = await rawExchange(
        port,
        lines(
          `${method} ${path} HTTP/1.1`,
          'Host: test',
          'Content-Type: application/json',
          'Content-Length: 50000000',
          '',
          '{"a":',
        ),
        // The rest of the body comes a byte at a time, and would take hours.
        (socket) => {
          const trickle = setInterval(() => socket.writable && socket.write('1'), 20);
          socket.on('close', () => clearInterval(trickle));
        },
      );
      expect(answer.status).toBe(status);
      expect(answer.headers.connection).toBe('close');
      expectSharedHeaders(answer.headers, method);
    },
  );

  it('does not invite a body with "100 Continue"', async () => {
    const answer = await rawExchange(
      port,
      lines('POST /upload HTTP/1.1', 'Host: test', 'Expect: 100-continue', 'Content-Length: 1000', '', ''),
    );
    expect(answer.head).not.toContain('100 Continue');
    expectJsonError(answer, 404, 'expect');
  });

  it('cuts a client that sends its headers too slowly, with a JSON answer', async () => {
    const answer = await rawExchange(
      port,
      'GET /velpanto/api/getClassDetails/1 HTTP/1.1\r\nHost: test\r\n',
      (socket) => {
        const trickle = setInterval(() => socket.writable && socket.write('X'), 50);
        socket.on('close', () => clearInterval(trickle));
      },
    );
    expectJsonError(answer, 408, 'slow headers');
  });

  it.each([
    ['a request line with a control byte', lines('GET /\u0001 HTTP/1.1', 'Host: test', '', ''), 400],
    ['a header without a colon', lines('GET / HTTP/1.1', 'Host test', '', ''), 400],
    ['headers over the size limit', lines('GET / HTTP/1.1', `X-Big: ${'b'.repeat(20_000)}`, '', ''), 431],
    [
      'an id past the size limit',
      lines(`GET ${API}/getSubjectDetails/${'x'.repeat(17_000)} HTTP/1.1`, 'Host: t', '', ''),
      431,
    ],
    ['an HTTP/1.1 request without Host', lines('GET /healthz HTTP/1.1', '', ''), 400],
    [
      'an expectation other than 100-continue',
      lines('GET /healthz HTTP/1.1', 'Host: t', 'Expect: x', '', ''),
      417,
    ],
    ['a CONNECT', lines('CONNECT example.org:443 HTTP/1.1', 'Host: example.org:443', '', ''), 404],
  ])('answers %s in JSON, as its own answers are, and closes', async (_case, text, status) => {
    const answer = await rawExchange(port, text);
    expectJsonError(answer, status, _case);
    expect(answer.headers.connection, _case).toBe('close');
  });

  it('refuses an HTTP/1.1 request without Host for a list already made, as for any other', async () => {
    const path = `${API}/getSubjectDetails/1`;
    expect(
      (await rawExchange(port, lines(`GET ${path} HTTP/1.1`, 'Host: t', 'Connection: close', '', ''))).status,
    ).toBe(200);
    expectJsonError(await rawExchange(port, lines(`GET ${path} HTTP/1.1`, '', '')), 400, 'kept list');
  });

  it.each(['GET', 'HEAD'])(
    'answers a bad request sent after a %s on the same connection once that answer is out, in JSON',
    async (method) => {
      // The first answer is still being made when Node finds the second request bad.
      const { held, open, waiting } = heldStore();
      const { app, port } = await listening({ store: held });
      try {
        const exchange = rawExchange(
          port,
          lines(
            `${method} ${API}/getClassDetails/1 HTTP/1.1`,
            'Host: t',
            '',
            `GET / HTTP/1.1`,
            `X-Big: ${'b'.repeat(20_000)}`,
            '',
            '',
          ),
        );
        await waiting;
        open();
        const answer = await exchange;
        expect(answer.status).toBe(200);
        // The first answer whole, then the refusal.
        const length = method === 'HEAD' ? 0 : Number(answer.headers['content-length']);
        const bytes = Buffer.from(answer.body);
        if (method === 'GET') expect(JSON.parse(bytes.toString('utf8', 0, length)).result).toHaveLength(7);
        const refusal = bytes.toString('utf8', length);
        expect(refusal).toMatch(/^HTTP\/1\.1 431 /);
        const [head, body] = refusal.split('\r\n\r\n') as [string, string];
        expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/);
        expect(head).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
        expect(JSON.parse(body)).toEqual({ error: 'Request header fields too large' });
      } finally {
        open();
        await app.close();
      }
    },
  );

  it.each([
    ['a request line with a control byte', lines('HEAD /\u0001 HTTP/1.1', 'Host: test', '', ''), 400],
    ['headers over the size limit', lines('HEAD / HTTP/1.1', `X-Big: ${'b'.repeat(20_000)}`, '', ''), 431],
    ['an HTTP/1.1 request without Host', lines('HEAD /healthz HTTP/1.1', '', ''), 400],
    [
      'an expectation other than 100-continue',
      lines('HEAD /healthz HTTP/1.1', 'Host: t', 'Expect: x', '', ''),
      417,
    ],
  ])('answers a HEAD with %s with the headers of the JSON error and no body', async (_case, text, status) => {
    const answer = await rawExchange(port, text);
    expect(answer.status, _case).toBe(status);
    expect(answer.headers['content-type'], _case).toBe('application/json; charset=utf-8');
    expectSharedHeaders(answer.headers, _case);
    expect(answer.body, _case).toBe('');
  });

  it('gives a HEAD whose body cannot be read its one answer, and nothing after it', async () => {
    const answer = await rawExchange(
      port,
      lines('HEAD /healthz HTTP/1.1', 'Host: t', 'Transfer-Encoding: chunked', '', 'zz', ''),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.connection).toBe('close');
    expect(answer.body).toBe('');
  });

  it('answers an id as long as a request line may hold with an empty list, twice alike', async () => {
    for (const route of ['getSubjectDetails', 'getVideoDetails']) {
      for (const time of ['first', 'second']) {
        const answer = await rawExchange(
          port,
          lines(
            `GET ${API}/${route}/${encodeURIComponent('ह').repeat(1_000)}${'x'.repeat(6_000)} HTTP/1.1`,
            'Host: t',
            'Connection: close',
            '',
            '',
          ),
        );
        expect(answer.status, `${route} ${time}`).toBe(200);
        expect(JSON.parse(answer.body), `${route} ${time}`).toEqual({ result: [] });
      }
    }
  });

  it.each([
    ['a malformed percent-encoding', `GET ${API}/getSubjectDetails/%E0%A4 HTTP/1.1`, 400],
    ['a path nobody serves', 'GET /nothing/here HTTP/1.1', 404],
    ['a method nobody serves', `DELETE ${API}/getClassDetails/1 HTTP/1.1`, 404],
  ])('answers %s in JSON with the shared headers', async (_case, requestLine, status) => {
    expectJsonError(
      await rawExchange(port, lines(requestLine, 'Host: t', 'Connection: close', '', '')),
      status,
      _case,
    );
  });

  it.each([
    [
      'a preflight',
      [
        'Origin: https://localhost',
        'Access-Control-Request-Method: GET',
        'Access-Control-Request-Headers: range',
      ],
    ],
    ['a plain OPTIONS', []],
  ])('answers %s with the methods and headers it takes', async (_case, extra) => {
    const answer = await rawExchange(
      port,
      lines(`OPTIONS ${API}/getClassDetails/1 HTTP/1.1`, 'Host: t', 'Connection: close', ...extra, '', ''),
    );
    expect(answer.status).toBe(204);
    expectSharedHeaders(answer.headers, _case);
    expect(answer.headers['access-control-allow-methods']).toBe('GET, HEAD');
    expect(answer.headers['access-control-allow-headers']).toMatch(/\bRange\b/);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(answer.body).toBe('');
  });
});

describe('health checks', () => {
  it('says the process is up, and ready while its store answers', async () => {
    let storeUp = true;
    const flaky: CatalogueStore = Object.create(store, {
      ping: { value: () => (storeUp ? store.ping() : Promise.reject(new Error('database gone'))) },
    });
    const { app, port } = await listening({ store: flaky });
    const ask = async (path: string) => {
      const answer = await rawExchange(
        port,
        lines(`GET ${path} HTTP/1.1`, 'Host: t', 'Connection: close', '', ''),
      );
      expectSharedHeaders(answer.headers, path);
      expect(answer.headers['cache-control'], path).toBe('no-store');
      return { status: answer.status, body: JSON.parse(answer.body) as unknown };
    };
    try {
      expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await ask('/readyz')).toEqual({ status: 200, body: { status: 'ready' } });
      storeUp = false;
      expect(await ask('/healthz')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await ask('/readyz')).toEqual({ status: 503, body: { status: 'unavailable' } });
    } finally {
      await app.close();
    }
  });
});

/** A demo document of `bytes` bytes: an answer far larger than what the system's buffers take. */
function largeDocument(bytes: number): { demo: ServerOptions['demo'] } {
  const file = { bytes: Buffer.alloc(bytes, 0x25), etag: '"large"' };
  const files: DemoFiles = {
    pdf: (name) => (name === 'large.pdf' ? Promise.resolve(file) : undefined),
    image: () => undefined,
  };
  return { demo: { files, videoApiKey: 'key' } };
}

/** A connection that asks for the large document; `received` counts what it has read of the answer. */
function askForDocument(port: number) {
  const socket = connect(port, '127.0.0.1');
  const counted = { received: 0 };
  socket.on('data', (chunk: Buffer) => (counted.received += chunk.length));
  socket.on('error', () => {});
  socket.write(lines('GET /demo/pdf/large.pdf HTTP/1.1', 'Host: t', '', ''));
  return { socket, counted };
}

/** Resolves when the server's side of its next connection closes. */
function nextConnectionClosed(app: FastifyInstance): Promise<void> {
  return new Promise((resolve) =>
    app.server.once('connection', (socket: Socket) => socket.once('close', resolve)),
  );
}

describe('slow readers', () => {
  it('cuts a connection whose answer has made no progress for the time limit', async () => {
    const { app, port } = await listening({ ...largeDocument(64 << 20), sendLimitMs: 300 });
    try {
      const closed = nextConnectionClosed(app);
      const { socket } = askForDocument(port);
      // It stops reading at once: the answer fills the buffers between them and stalls.
      socket.pause();
      await closed;
      socket.destroy();
    } finally {
      await app.close();
    }
  });

  it('keeps a connection that reads slowly but steadily, longer than the limit in all', async () => {
    const size = 12 << 20;
    const { app, port } = await listening({ ...largeDocument(size), sendLimitMs: 2_000 });
    try {
      const { socket, counted } = askForDocument(port);
      const started = Date.now();
      // A pause after every quarter megabyte, each far shorter than the limit.
      let sincePause = 0;
      socket.on('data', (chunk: Buffer) => {
        sincePause += chunk.length;
        if (sincePause < 256 << 10) return;
        sincePause = 0;
        socket.pause();
        setTimeout(() => socket.resume(), 100);
      });
      await new Promise<void>((resolve, reject) => {
        socket.on('data', () => counted.received > size && resolve());
        socket.on('close', () => reject(new Error(`cut after ${counted.received} bytes`)));
      });
      expect(Date.now() - started).toBeGreaterThan(2_000);
      socket.destroy();
    } finally {
      await app.close();
    }
  }, 60_000);
});

/** The store with its class list held until `open`; `waiting` resolves once a request reached it. */
function heldStore() {
  let open!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const waiting = new Promise<void>((resolve) => (reached = resolve));
  const held: CatalogueStore = Object.create(store, {
    listClasses: {
      value: async () => {
        reached();
        await gate;
        return store.listClasses();
      },
    },
  });
  return { held, open, waiting };
}

function get(port: number, path: string, agent: Agent) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('stopping', () => {
  it('answers a request in progress on a kept-alive connection, closing it, then stops', async () => {
    const { held, open, waiting } = heldStore();
    const { app, port } = await listening({ store: held });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The connection has answered once already, and is kept for more.
      const warm = await get(port, '/healthz', agent);
      expect(warm.headers.connection).toBe('keep-alive');
      const inProgress = get(port, `${API}/getClassDetails/1`, agent);
      await waiting;

      let stopped = false;
      const stopping = app.close().then(() => (stopped = true));
      await expect(get(port, '/healthz', new Agent())).rejects.toThrow(/ECONNREFUSED|ECONNRESET/);
      expect(stopped).toBe(false);

      open();
      const answer = await inProgress;
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).result).toHaveLength(7);
      expect(answer.headers.connection).toBe('close');
      await stopping;
    } finally {
      open();
      agent.destroy();
      await app.close();
    }
  });

  it('answers a request that arrives on an idle kept-alive connection after the stop began', async () => {
    const { app, port } = await listening({ stopGraceMs: 10_000 });
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    try {
      socket.write(lines('GET /healthz HTTP/1.1', 'Host: t', '', ''));
      await expect.poll(() => received).toMatch(/\{"status":"ok"\}$/);
      expect(received).toMatch(/\r\nConnection: keep-alive\r\n/i);
      received = '';

      const stopping = app.close();
      await expect(get(port, '/healthz', new Agent())).rejects.toThrow(/ECONNREFUSED|ECONNRESET/);
      // Sent while the service stops, on a connection that has been idle all along.
      socket.write(lines(`GET ${API}/getClassDetails/1 HTTP/1.1`, 'Host: t', '', ''));
      await closed;
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
      expect(received).toMatch(/\r\nconnection: close\r\n/i);
      expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)).result).toHaveLength(7);
      await stopping;
    } finally {
      socket.destroy();
      await app.close();
    }
  });

  it('closes a connection as soon as the answer it was sending when the stop came is out', async () => {
    const size = 16 << 20;
    const { app, port } = await listening({ ...largeDocument(size), stopGraceMs: 50, closeLimitMs: 600_000 });
    const { socket, counted } = askForDocument(port);
    try {
      // The answer is under way, its headers sent before the stop, its body held up by the reader.
      await expect.poll(() => counted.received).toBeGreaterThan(0);
      socket.pause();
      const stopping = app.close();
      await expect(get(port, '/healthz', new Agent())).rejects.toThrow(/ECONNREFUSED|ECONNRESET/);
      socket.resume();
      // Stopped long before its time limit, once the answer was out.
      await stopping;
      expect(counted.received).toBeGreaterThan(size);
    } finally {
      socket.destroy();
    }
  });

  it('cuts what is still in progress once its time limit is over', async () => {
    const { held, open, waiting } = heldStore();
    const { app, port } = await listening({ store: held, closeLimitMs: 200 });
    try {
      const inProgress = get(port, `${API}/getClassDetails/1`, new Agent());
      await waiting;
      await app.close();
      await expect(inProgress).rejects.toThrow(/socket hang up|ECONNRESET/);
    } finally {
      open();
    }
  });
});
