// The service's own side of links: where answers' links are made from, and which a local network needs.
// The rules of a link itself are shared with the app (@lumora/shared).
import { isIPv4, isIPv6 } from 'node:net';

/**
 * Makes a stored link absolute. A root-relative link is relative to the service's root, which is the
 * public base with any path prefix kept (a service behind a proxy at "/lumora" serves "/lumora/demo/...").
 */
export function absoluteLink(link: string, publicBase: string): string {
  if (!link.startsWith('/')) return link;
  return publicBase.replace(/\/+$/, '') + link;
}

// A host name's labels: letters, digits and inner hyphens, at most 63 characters each, 253 in all.
const HOST_NAME = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*$/;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:]*)(?::([1-9]\d{0,4}))?$/;

/**
 * The base of links for a request that came to `host` (its Host header): "http://" and the host, when
 * it is a host name, an IPv4 address or a bracketed IPv6 address, with or without a port. Undefined
 * for anything else.
 */
export function baseFromHost(host: string): string | undefined {
  const match = HOST_AND_PORT.exec(host.toLowerCase());
  if (match === null) return undefined;
  const [, name, port] = match as unknown as [string, string, string | undefined];
  if (port !== undefined && Number(port) > 65_535) return undefined;
  if (name.startsWith('[')) {
    // A zone ("%eth0") names an interface of the client's own machine.
    const address = name.slice(1, -1);
    if (!isIPv6(address) || address.includes('%')) return undefined;
  } else if (!HOST_NAME.test(name)) {
    return undefined;
  } else if (/^\d+$/.test(name.slice(name.lastIndexOf('.') + 1)) && !isIPv4(name)) {
    // Browsers read a host ending in a number as an IPv4 address.
    return undefined;
  }
  return `http://${name}${port === undefined ? '' : `:${port}`}`;
}

/**
 * True for an http: link to another machine. The app's page allows pictures and documents from its
 * own origin and from https: hosts only, and Android refuses clear-text traffic: such a link never
 * loads. This machine (localhost, 127.0.0.0/8, ::1) may be asked in plain http.
 */
export function isPlainHttpToAnotherHost(link: string): boolean {
  if (!/^http:/i.test(link)) return false;
  const { hostname } = new URL(link);
  const loopback =
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    (isIPv4(hostname) && hostname.startsWith('127.'));
  return !loopback;
}

/** Checks a public base address: http(s), a host, no query or fragment. Returns it without trailing slash. */
export function normalisePublicBase(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`not a valid address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`must be http(s): ${value}`);
  if (url.search !== '' || url.hash !== '') throw new Error(`must not have a query or fragment: ${value}`);
  return url.href.replace(/\/+$/, '');
}
