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
  ])('cuts the secret out of %s', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    '/v?monkey=1&keyboard=2&keys=3',
    'https://files.example.org/a.pdf?v=2',
    'mail me at pupil@example.org',
    '/velpanto/api/getSubjectDetails/a%40b',
  ])('leaves %s as it is', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
