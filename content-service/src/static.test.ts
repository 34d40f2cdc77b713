import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import { buildServer } from './server.js';
import { openSqliteStore } from './sqliteStore.js';
import type { CatalogueStore } from './store.js';
import { rawGet, sampleCatalogue, tempDir } from './test/helpers.js';

const root = tempDir();
const appDir = join(root, 'app', 'dist');

function put(path: string, content: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

let store: CatalogueStore;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  put(join(appDir, 'index.html'), '<!doctype html><title>Lumora</title>');
  put(join(appDir, 'assets', 'index-3f2a1b.js'), 'console.log("app");');
  put(join(appDir, 'images', 'pdf.png'), 'png');
  // Files the app folder must not be able to put in place of the service's own answers.
  put(join(appDir, 'velpanto', 'api', 'getClassDetails', '1'), '{"result":["from the app folder"]}');
  put(join(appDir, 'velpanto', 'api', 'getBookDetails', '1'), '{"result":["from the app folder"]}');
  put(join(appDir, 'demo', 'pdf', 'x.pdf'), '%PDF-from the app folder');
  put(join(root, 'app', 'secret.txt'), 'secret');
  put(join(root, 'package.json'), '{"secret": true}');
  // Links inside the folder: to a file of the folder, and out of it, to a file and to a folder.
  symlinkSync(join(appDir, 'images', 'pdf.png'), join(appDir, 'images', 'same.png'));
  symlinkSync(join(root, 'app', 'secret.txt'), join(appDir, 'leak.txt'));
  symlinkSync(join(root, 'app'), join(appDir, 'outside'));

  store = openSqliteStore(join(root, 'catalogue.sqlite'));
  await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'test');
  app = await buildServer({ store, appDir, publicBaseUrl: 'http://lumora.test' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  await store.close();
});

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Lumora</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Lumora</title>'],
    [
      '/assets/index-3f2a1b.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log("app");',
    ],
    ['/images/pdf.png', 'image/png', 'no-cache', 'png'],
    ['/images/same.png', 'image/png', 'no-cache', 'png'],
  ])('serves %s', async (path, type, cache, body) => {
    const response = await rawGet(port, path);
    expect(response.status).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toBe(body);
  });

  it('lets the service paths take precedence over files of the same name', async () => {
    const classes = await rawGet(port, '/velpanto/api/getClassDetails/1');
    expect(JSON.parse(classes.body).result).toHaveLength(7);
    for (const path of ['/velpanto/api/getBookDetails/1', '/demo/pdf/x.pdf']) {
      const response = await rawGet(port, path);
      expect(response.status, path).toBe(404);
      expect(JSON.parse(response.body), path).toStrictEqual({ error: 'Not found' });
    }
  });

  it.each([
    '/../secret.txt',
    '/../../package.json',
    '/..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2F%2E%2E%2Fpackage.json',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..\\secret.txt',
    '/index.html%00.png',
    '/no-such-file.js',
    '/leak.txt',
    '/outside/secret.txt',
  ])('answers 404 to %s', async (path) => {
    const response = await rawGet(port, path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('secret');
    expect(JSON.parse(response.body)).toStrictEqual({ error: 'Not found' });
  });
});
