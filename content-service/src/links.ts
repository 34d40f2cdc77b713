import { hasControlCharacters, hasLoneSurrogate } from './characters.js';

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

/**
 * True for an absolute http(s) link with a host and no credentials, or a root-relative path such as
 * "/demo/pdf/a.pdf" that does not climb.
 */
export function isAcceptedLink(value: string): boolean {
  if (
    value.length === 0 ||
    value.length > MAX_LINK_LENGTH ||
    UNSAFE_CHARACTERS.test(value) ||
    hasControlCharacters(value) ||
    hasLoneSurrogate(value)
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
