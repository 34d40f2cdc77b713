import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlugins, pluginError, type FakePlugins } from '../fake/plugins';
import { cannotOpen } from '../pdf/failures';
import { nativeDocumentFetch } from './pdfDownload';

const LINK = 'https://school.example/uploads/ch1.pdf';
/** Long enough that its base64 text comes in several lines, with every byte value in it. */
const FILE = Uint8Array.from({ length: 300 }, (_, i) => i % 256);

let plugins: FakePlugins;
let copies: Response[];

beforeEach(() => {
  plugins = createFakePlugins();
  copies = [];
});

function download(maxBytes = 1000) {
  return nativeDocumentFetch(plugins.http)(LINK, { maxBytes, keep: (copy) => void copies.push(copy) });
}

async function failure(maxBytes?: number): Promise<unknown> {
  return download(maxBytes).then(
    () => new Error('opened'),
    (error: unknown) => error,
  );
}

describe("documents through the device's HTTP", () => {
  it('downloads the file whole, as bytes, and hands the same bytes over for the copy', async () => {
    plugins.http.files.set(LINK, { body: FILE, headers: { 'Content-Length': '300' } });
    await expect(download()).resolves.toEqual(FILE);
    expect(plugins.calls).toEqual([`http.request HEAD ${LINK}`, `http.request GET ${LINK} arraybuffer`]);
    expect(copies).toHaveLength(1);
    expect(new Uint8Array(await copies[0]!.arrayBuffer())).toEqual(FILE);
  });

  it('still downloads from a host whose HEAD fails or names no size', async () => {
    plugins.http.files.set(LINK, { body: FILE, head: pluginError('Method not allowed') });
    await expect(download()).resolves.toEqual(FILE);
    plugins.http.files.set(LINK, { body: FILE, head: { status: 405 } });
    await expect(download()).resolves.toEqual(FILE);
  });

  it.each([
    ['an error status', { status: 404, body: FILE }, 'status 404'],
    [
      'an answer that calls itself JSON',
      { body: new TextEncoder().encode('{"page":1}'), headers: { 'Content-Type': 'application/json' } },
      'not a file',
    ],
    ['a body past the limit with no size given', { body: new Uint8Array(1001) }, 'larger than 1000'],
  ])('refuses %s as a document that cannot open, keeping nothing', async (_case, file, message) => {
    plugins.http.files.set(LINK, file);
    const error = await failure();
    expect(cannotOpen(error)).toBe(true);
    expect(error).toMatchObject({ message: expect.stringContaining(message) });
    expect(copies).toEqual([]);
  });

  it('refuses a file the host says is too large without downloading it', async () => {
    plugins.http.files.set(LINK, { body: new Uint8Array(2000), headers: { 'content-length': '2000' } });
    const error = await failure();
    expect(cannotOpen(error)).toBe(true);
    expect(plugins.calls).toEqual([`http.request HEAD ${LINK}`]);
  });

  it('fails as a download still to come when there is no network', async () => {
    const error = await failure();
    expect(error).toMatchObject({ message: 'Unable to resolve host' });
    expect(cannotOpen(error)).toBe(false);
    expect(copies).toEqual([]);
  });
});
