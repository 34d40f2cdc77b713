import { hasControlCharacters } from './characters.js';

const MAX_LINK_LENGTH = 2048;

// Spaces and backslashes have no place in a link we hand out; a backslash after the first slash would
// also let browsers read "/\host" as another host.
const UNSAFE_CHARACTERS = /[\s\\]/;

/** True for an absolute http(s) link with a host, or a root-relative path such as "/demo/pdf/a.pdf". */
export function isAcceptedLink(value: string): boolean {
  if (
    value.length === 0 ||
    value.length > MAX_LINK_LENGTH ||
    UNSAFE_CHARACTERS.test(value) ||
    hasControlCharacters(value)
  )
    return false;
  if (value.startsWith('/')) return !value.startsWith('//');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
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
