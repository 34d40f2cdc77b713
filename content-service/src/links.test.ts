import { describe, expect, it } from 'vitest';
import { baseFromHost, isAcceptedLink, isPlainHttpToAnotherHost } from './links.js';

describe('baseFromHost', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['LOCALHOST:8080', 'http://localhost:8080'],
    ['127.0.0.2:8080', 'http://127.0.0.2:8080'],
    ['192.168.1.20', 'http://192.168.1.20'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['[fd00::a:1]', 'http://[fd00::a:1]'],
    ['my-laptop.local:65535', 'http://my-laptop.local:65535'],
  ])('makes %s into %s', (host, base) => {
    expect(baseFromHost(host)).toBe(base);
  });

  it.each([
    ['nothing', ''],
    ['a port alone', ':8080'],
    ['an empty port', 'localhost:'],
    ['port 0', 'localhost:0'],
    ['a port past 65535', 'localhost:65536'],
    ['a port with a leading zero', 'localhost:08080'],
    ['a space', 'local host'],
    ['a quote', 'evil"host'],
    ['a path', 'host/path'],
    ['user information', 'user@host'],
    ['an underscore', 'my_host'],
    ['a label ending in a hyphen', 'host-.test'],
    ['an empty label', 'a..b'],
    ['a trailing dot', 'host.'],
    ['a label of 64 characters', `${'a'.repeat(64)}.test`],
    ['a number that is no IPv4 address', '999.1.1.1'],
    ['an IPv6 address without brackets', '::1'],
    ['brackets around no IPv6 address', '[localhost]'],
    ['an IPv6 zone', '[fe80::1%eth0]'],
  ])('refuses %s', (_case, host) => {
    expect(baseFromHost(host)).toBeUndefined();
  });
});

describe('isPlainHttpToAnotherHost', () => {
  it.each([
    ['http://192.168.1.20/pdf/a.pdf', true],
    ['HTTP://cdn.example.org/a.png', true],
    ['http://localhost.example.org/a.png', true],
    ['http://128.0.0.1/a.png', true],
    ['http://localhost:8080/a.png', false],
    ['http://app.localhost/a.png', false],
    ['http://127.0.0.2/a.png', false],
    ['http://[::1]:8080/a.png', false],
    ['https://cdn.example.org/a.png', false],
    ['/demo/pdf/a.pdf', false],
  ])('%s: %s', (link, refused) => {
    expect(isPlainHttpToAnotherHost(link)).toBe(refused);
  });
});

describe('isAcceptedLink', () => {
  it.each([
    'https://files.example.org/a.pdf',
    'http://localhost:8080/demo/pdf/a.pdf?download=0#page=2',
    '/demo/pdf/a.pdf',
    '/docs/%E0%A4%85.pdf',
    '/docs/a..b/c.pdf',
    'https://files.example.org/../a.pdf',
    '/search?q=../x',
    'https://\u0915\u093f\u0924\u093e\u092c.\u092d\u093e\u0930\u0924/a.pdf',
    '/docs/%E2%80%AE.pdf',
  ])('accepts %s', (link) => {
    expect(isAcceptedLink(link)).toBe(true);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'http:///a.pdf',
    'https:////files.example.org/a.pdf',
    'https://user@files.example.org/a.pdf',
    'https://user:pw@files.example.org/a.pdf',
    'https://:pw@files.example.org/a.pdf',
    '/../etc/passwd',
    '/docs/../a.pdf',
    '/docs/./a.pdf',
    '/docs/%2E%2e/a.pdf',
    '/docs/..%2Fa.pdf',
    '/docs/a\u0085.pdf',
    'file:///etc/passwd',
    'data:application/pdf;base64,JVBERi0=',
    'ftp://files.example.org/a.pdf',
    '//evil.example.org/a.pdf',
    '/\\evil.example.org/a.pdf',
    'docs/a.pdf',
    'http://',
    'https://files.example.org/a b.pdf',
    '/docs/a\n.pdf',
    '',
    'https://files.exa\u200bmple.org/a.pdf',
    'https://files.exa\u2060mple.org/a.pdf',
    'https://files.exa%E2%80%8Bmple.org/a.pdf',
    'https://files.example.org\ufe0f/a.pdf',
    'https://files.example.org/\u2067a.pdf',
    '/docs/a\u202d.pdf',
  ])('refuses %j', (link) => {
    expect(isAcceptedLink(link)).toBe(false);
  });
});
