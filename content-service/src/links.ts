import { isIPv4, isIPv6 } from 'node:net';
import {
  codePoint,
  firstBidiControl,
  firstInvisible,
  hasControlCharacters,
  hasLoneSurrogate,
} from './characters.js';

const MAX_LINK_LENGTH = 2048;

// Spaces and backslashes have no place in a link we hand out; a backslash after the first slash would
// also let browsers read "/\host" as another host.
const UNSAFE_CHARACTERS = /[\s\\]/;

// The authority as written: `new URL` would quietly read "http:///a.pdf" as the host "a.pdf".
const ABSOLUTE = /^https?:\/\/([^/?#]*)/i;

/** True when a path climbs or stays put with a "." or ".." segment, written plainly or percent-encoded. */
function hasDotSegment(path: string): boolean {
  if (!path.includes('.') && !path.includes('%')) return false;
  const plain = path.replace(/%2e/gi, '.').replace(/%2f/gi, '/');
  return plain.split('/').some((segment) => segment === '.' || segment === '..');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What a link hides from the one who reads it, as the problem to tell: a control that reorders the text
 * shown around it, or a character that shows as nothing in its host (browsers drop most of them, so the
 * host reached is not the host written). Undefined when it hides nothing.
 */
export function hiddenInLink(value: string): string | undefined {
  const control = firstBidiControl(value);
  if (control !== undefined) return `must not contain bidirectional controls (${codePoint(control)})`;
  const authority = ABSOLUTE.exec(value)?.[1];
  const invisible = authority === undefined ? undefined : firstInvisible(decoded(authority));
  if (invisible !== undefined)
    return `must not hold an invisible character in its host (${codePoint(invisible)})`;
  return undefined;
}

/**
 * True for an absolute http(s) link with a host and no credentials, or a root-relative path such as
 * "/demo/pdf/a.pdf" that does not climb; neither may hide anything (see `hiddenInLink`).
 */
export function isAcceptedLink(value: string): boolean {
  if (
    value.length === 0 ||
    value.length > MAX_LINK_LENGTH ||
    UNSAFE_CHARACTERS.test(value) ||
    hasControlCharacters(value) ||
    hasLoneSurrogate(value) ||
    hiddenInLink(value) !== undefined
  )
    return false;
  if (value.startsWith('/')) return !value.startsWith('//') && !hasDotSegment(value.split(/[?#]/, 1)[0]!);
  const authority = ABSOLUTE.exec(value)?.[1];
  // A user name or password in a link would be handed to every pupil's device.
  if (authority === undefined || authority === '' || authority.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.hostname !== '' && url.username === '' && url.password === '';
}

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
