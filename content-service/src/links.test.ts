import { describe, expect, it } from 'vitest';
import { baseFromHost, isPlainHttpToAnotherHost } from './links.js';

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
