import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { fetchClasses, fetchSubjects, fetchVideos, pathSegment } from './api';
import { charsetOf, decodeBody } from './decode';
import { ContentRequestError, fetchRecords } from './request';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...b: number[]) => Uint8Array.from(b);
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

function answering(response: Partial<HttpResponse> | Error) {
  const urls: string[] = [];
  return {
    urls,
    http: {
      get: async (url: string): Promise<HttpResponse> => {
        urls.push(url);
        if (response instanceof Error) throw response;
        return {
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: utf8('{"result":[]}'),
          ...response,
        };
      },
    },
  };
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const NAME_HINDI = '{"result":[{"name":"हिंदी"}]}';

describe('a content request', () => {
  it.each([
    [
      '200 with records',
      { status: 200, body: utf8('{"result":[{"id":"1"},{"id":"2"}]}') },
      [{ id: '1' }, { id: '2' }],
    ],
    ['200 with an empty list', { status: 200, body: utf8('{"result":[]}') }, []],
    ['UTF-8 declared', { contentType: JSON_UTF8, body: utf8(NAME_HINDI) }, [{ name: 'हिंदी' }]],
    [
      'charset quoted and upper case',
      { contentType: 'application/json; Charset="UTF-8"', body: utf8(NAME_HINDI) },
      [{ name: 'हिंदी' }],
    ],
    [
      'Latin-1 declared',
      { contentType: 'application/json; charset=ISO-8859-1', body: latin1('{"result":[{"name":"Café"}]}') },
      [{ name: 'Café' }],
    ],
    [
      'Latin-1 by alias',
      { contentType: 'application/json; charset=latin1', body: latin1('{"result":[{"name":"é"}]}') },
      [{ name: 'é' }],
    ],
    // 0x80 is € in Windows-1252 but U+0080 in Latin-1.
    [
      'Latin-1 byte 0x80 stays U+0080',
      {
        contentType: 'application/json; charset=iso-8859-1',
        body: bytes(...utf8('{"result":["'), 0x80, ...utf8('"]}')),
      },
      ['\u0080'],
    ],
    [
      'US-ASCII declared',
      { contentType: 'application/json; charset=us-ascii', body: utf8('{"result":[{"name":"Maths"}]}') },
      [{ name: 'Maths' }],
    ],
    [
      'UTF-8 body with no charset is read as Latin-1',
      { contentType: 'application/json', body: utf8('{"result":["é"]}') },
      ['Ã©'],
    ],
    [
      'UTF-8 body with an unknown charset is read as Latin-1',
      { contentType: 'application/json; charset=klingon', body: utf8('{"result":["é"]}') },
      ['Ã©'],
    ],
    ['no content type at all is Latin-1', { contentType: null, body: utf8('{"result":["é"]}') }, ['Ã©']],
  ])('%s', async (_case, response, expected) => {
    const { http } = answering(response);
    await expect(fetchRecords(http, 'http://x/list', 'Failed to load data')).resolves.toEqual(expected);
  });

  it.each([
    ['status 201', { status: 201 }, 'status', 'Failed to load data'],
    ['status 304', { status: 304 }, 'status', 'Failed to load data'],
    ['status 500', { status: 500 }, 'status', 'Failed to load data'],
    ['status 404', { status: 404 }, 'status', 'Failed to load data'],
    [
      'malformed UTF-8',
      { body: bytes(...utf8('{"result":["'), 0xc3, 0x28, ...utf8('"]}')) },
      'decode',
      undefined,
    ],
    ['a lone continuation byte', { body: bytes(0x80) }, 'decode', undefined],
    [
      'non-ASCII byte under US-ASCII',
      { contentType: 'text/plain; charset=ascii', body: latin1('{"result":["é"]}') },
      'decode',
      undefined,
    ],
    ['not JSON', { body: utf8('<html>busy</html>') }, 'json', undefined],
    ['an empty body', { body: new Uint8Array() }, 'json', undefined],
    ['"result" missing', { body: utf8('{"results":[]}') }, 'shape', undefined],
    ['"result" null', { body: utf8('{"result":null}') }, 'shape', undefined],
    ['"result" an object', { body: utf8('{"result":{"0":{"id":"1"}}}') }, 'shape', undefined],
    ['a top-level array', { body: utf8('[{"result":[]}]') }, 'shape', undefined],
    ['a top-level null', { body: utf8('null') }, 'shape', undefined],
  ])('fails on %s', async (_case, response, reason, message) => {
    const { http } = answering(response);
    const failure = fetchRecords(http, 'http://x/list', 'Failed to load data');
    await expect(failure).rejects.toBeInstanceOf(ContentRequestError);
    await expect(failure).rejects.toMatchObject(message ? { reason, message } : { reason });
  });

  it('fails on a transport failure', async () => {
    const { http } = answering(new TypeError('Failed to fetch'));
    await expect(fetchRecords(http, 'http://x/list', 'm')).rejects.toMatchObject({ reason: 'transport' });
  });

  it('carries the message of its list when the status is not 200', async () => {
    const { http } = answering({ status: 500 });
    await expect(fetchClasses(http, 'http://x')).rejects.toThrow('Failed to load data');
    await expect(fetchSubjects(http, '1', 'http://x')).rejects.toThrow('Check Your internet connection');
    await expect(fetchVideos(http, '1', 'http://x')).rejects.toThrow('Check your Internet Connections');
  });
});

describe('request links', () => {
  it('appends the id after the last slash of the path', async () => {
    const { http, urls } = answering({});
    await fetchClasses(http, 'http://host:8080');
    await fetchSubjects(http, '12', 'http://host:8080');
    expect(urls).toEqual([
      'http://host:8080/velpanto/api/getClassDetails/1',
      'http://host:8080/velpanto/api/getSubjectDetails/12',
    ]);
  });

  it.each([
    ['12', '12'],
    ['a/b', 'a%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['x#frag', 'x%23frag'],
    ['..', '..'],
    ['50%', '50%25'],
    ["1' OR '1'='1", "1'%20OR%20'1'%3D'1"],
  ])('keeps id %j to one path segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    expect(decodeURIComponent(pathSegment(id)!)).toBe(id);
  });

  it.each([
    ['a lone high surrogate', '\ud800'],
    ['a lone low surrogate inside an id', 'a\udc00b'],
    ['a pair in the wrong order', '\udc00\ud800'],
  ])('makes no path, and sends nothing, for an id with %s', async (_case, id) => {
    expect(pathSegment(id)).toBeNull();
    const { http, urls } = answering({});
    await expect(fetchSubjects(http, id, 'http://x')).rejects.toMatchObject({ reason: 'path' });
    await expect(fetchVideos(http, id, 'http://x')).rejects.toMatchObject({ reason: 'path' });
    expect(urls).toEqual([]);
  });

  it('encodes a well-formed pair (an emoji) as its bytes', () => {
    expect(pathSegment('a\ud83d\ude00')).toBe('a%F0%9F%98%80');
  });
});

describe('charset names', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF8', 'utf-8'],
    ['text/plain; format=x; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=windows-1252', 'latin-1'],
    ['application/json', 'latin-1'],
    [null, 'latin-1'],
  ])('%s is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('decodes every Latin-1 byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, 'text/plain; charset=iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });
});
