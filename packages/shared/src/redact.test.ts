import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact.js';

describe('redactSecrets', () => {
  it.each([
    ['https://lumora:s3cret@db.example.org/x', 'https://[redacted]@db.example.org/x'],
    [
      'postgresql://lumora:s3cret@127.0.0.1:5432/catalogue',
      'postgresql://[redacted]@127.0.0.1:5432/catalogue',
    ],
    ['see http://token@files.example.org/a.pdf now', 'see http://[redacted]@files.example.org/a.pdf now'],
    ['"url":"//user:pw@host/"', '"url":"//[redacted]@host/"'],
    ['"url":"//user:p\\"w\'<@host/"', '"url":"//[redacted]@host/"'],
    ['/youtube/v3/videos?id=a&key=AIza123', '/youtube/v3/videos?id=a&key=[redacted]'],
    ['/v?key=AIza123&part=snippet', '/v?key=[redacted]&part=snippet'],
    ['/v?id=a&%6bey=AIza123', '/v?id=a&%6bey=[redacted]'],
    ['/v?id=a&%4B%45%59=AIza123', '/v?id=a&%4B%45%59=[redacted]'],
    ['/v?KEY=AIza123', '/v?KEY=[redacted]'],
    [
      'postgres://h/db?sslmode=require&password=s3cret',
      'postgres://h/db?sslmode=require&password=[redacted]',
    ],
    ['{"url":"/a?key=one"} and /b?key=two', '{"url":"/a?key=[redacted]"} and /b?key=[redacted]'],
    // The usual names of secrets, however they are written.
    [
      '/v?token=t1&access_token=t2&api_key=t3',
      '/v?token=[redacted]&access_token=[redacted]&api_key=[redacted]',
    ],
    // Some servers take ";" between parameters, others inside a value: the value runs on past it.
    ['/v?apikey=t1;secret=t2&x=1', '/v?apikey=[redacted]&x=1'],
    [
      '/v?api%5Fkey=t1&apiKey=t2&X-API-Key=t3',
      '/v?api%5Fkey=[redacted]&apiKey=[redacted]&X-API-Key=[redacted]',
    ],
    ['/v?a=1;key=t1#part', '/v?a=1;key=[redacted]#part'],
    ['/v?client_secret=t1&refreshToken=t2', '/v?client_secret=[redacted]&refreshToken=[redacted]'],
    // A value to the parameter's end, whatever it holds; in a JSON line, to the end of its string.
    ["/v?key=ab'cd<ef&part=1", '/v?key=[redacted]&part=1'],
    ['{"url":"/v?key=ab\\"cd\\\\ef;gh","x":1}', '{"url":"/v?key=[redacted]","x":1}'],
    ['{"url":"/v?key=ab\\\\"}', '{"url":"/v?key=[redacted]"}'],
    ['GET /v?key=AIza1 HTTP/1.1', 'GET /v?key=[redacted] HTTP/1.1'],
    ['/v?key=', '/v?key=[redacted]'],
    // Lines of the app's debug log.
    [
      'Could not launch https://pupil:s3cret@www.example.org/page',
      'Could not launch https://[redacted]@www.example.org/page',
    ],
    [
      'GET https://www.googleapis.com/youtube/v3/videos?id=x&key=AIza1',
      'GET https://www.googleapis.com/youtube/v3/videos?id=x&key=[redacted]',
    ],
    [
      'failed: /youtube/v3/videos?%6Bey=AIza1&part=snippet',
      'failed: /youtube/v3/videos?%6Bey=[redacted]&part=snippet',
    ],
    ['Unhandled error: //a:b@host/x?password=pw', 'Unhandled error: //[redacted]@host/x?password=[redacted]'],
  ])('cuts the secret out of %s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    '/v?monkey=1&keyboard=2&keys=3&pageToken=4&tokens=5',
    'https://files.example.org/a.pdf?v=2',
    'mail me at pupil@example.org',
    '/velpanto/api/getSubjectDetails/a%40b',
    '{"url":"/v?id=a","key":"value"}',
    'Target Confirmed: 30',
    'Could not launch https://www.example.org/a?monkey=1&keys=2',
  ])('leaves %s as it is', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
