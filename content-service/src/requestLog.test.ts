import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import { buildServer } from './server.js';
import { openSqliteStore } from './sqliteStore.js';
import { rawExchange, sampleCatalogue, tempDir } from './test/helpers.js';

describe('the request log', () => {
  const dir = tempDir();

  it('at LOG_LEVEL=info, holds no secret of the links asked for', async () => {
    const store = openSqliteStore(join(dir, 'catalogue.sqlite'));
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'test');
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = await buildServer({
      store,
      publicBaseUrl: 'http://lumora.test',
      logLevel: 'info',
      logStream,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const targets = [
      '/youtube/v3/videos?id=abcdefghijk&part=snippet&key=SECRET-1',
      '/youtube/v3/videos?token=SECRET-2&access_token=SECRET-3&api%5Fkey=SECRET-4',
      '/youtube/v3/videos?id=x;secret=SECRET-5&apikey=SECRET-6',
      `/youtube/v3/videos?id=x&key=a"SECRET-7&key=b'SECRET-8&KEY=c<SECRET-9&%6Bey=d\\SECRET-10#end`,
      '//pupil:SECRET-11@example.org/velpanto/api/getClassDetails/1',
    ];
    for (const target of targets) {
      await rawExchange(port, `GET ${target} HTTP/1.1\r\nHost: lumora.test\r\nConnection: close\r\n\r\n`);
    }
    await app.close();
    await store.close();
    // Every request was logged as it came in, each secret cut out.
    const urls = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((line) => (line.req ? [line.req.url] : []));
    expect(urls).toHaveLength(targets.length);
    expect(log).not.toMatch(/SECRET/);
    expect(log).toContain('key=[redacted]');
  });
});
