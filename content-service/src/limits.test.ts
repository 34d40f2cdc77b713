import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import { buildServer, type ServerOptions } from './server.js';
import { openSqliteStore } from './sqliteStore.js';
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
  ])('answers %s in JSON, as its own answers are', async (_case, text, status) => {
    expectJsonError(await rawExchange(port, text), status, _case);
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
