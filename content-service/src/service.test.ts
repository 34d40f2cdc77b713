/*
 * Checks how a bound address becomes the Local and Network links, against a fixed interface table
 * instead of the machine's own, so results don't depend on the host. Each row gives a HOST
 * setting, the address it was bound to and the two expected lists, compared whole and in order.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { reachableUrls } from './service.js';

const entry = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    internal,
    netmask: '',
    mac: '',
    cidr: null,
  }) as NetworkInterfaceInfo;

/**
 * On a wildcard bind the IPv6 entries are skipped, and key order sets the order of the Network
 * links.
 */
const INTERFACES = {
  lo: [entry('127.0.0.1', true), entry('::1', true)],
  eth0: [entry('192.168.1.20'), entry('fe80::1')],
  wlan0: [entry('10.0.0.7')],
};

describe('reachableUrls', () => {
  it.each([
    ['localhost', '127.0.0.1', ['http://localhost:8080/'], []],
    ['127.0.0.1', '127.0.0.1', ['http://127.0.0.1:8080/'], []],
    ['::1', '::1', ['http://[::1]:8080/'], []],
    ['192.168.1.20', '192.168.1.20', [], ['http://192.168.1.20:8080/']],
    [
      '0.0.0.0',
      '0.0.0.0',
      ['http://localhost:8080/'],
      ['http://192.168.1.20:8080/', 'http://10.0.0.7:8080/'],
    ],
    ['::', '::', ['http://localhost:8080/'], ['http://192.168.1.20:8080/', 'http://10.0.0.7:8080/']],
  ])('lists HOST=%s, bound at %s, as Local %j and Network %j', (host, address, local, network) => {
    // AddressInfo requires a family, though reachableUrls reads just the address and port.
    const family = address.includes(':') ? 'IPv6' : 'IPv4';
    expect(reachableUrls(host, { address, family, port: 8080 }, INTERFACES)).toEqual({ local, network });
  });
});
