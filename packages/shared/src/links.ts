// The rules of a link, for the app that opens and fetches links and for the service that takes them in
// at import: one set, so that what the service accepts is what the app will use.
import {
  codePoint,
  firstBidiControl,
  firstInvisible,
  hasControlCharacters,
  hasLoneSurrogate,
} from './characters.js';

// The catalogue keeps links up to this length.
const MAX_LINK_LENGTH = 2048;

// Spaces and backslashes have no place in a link we hand out; a backslash after the first slash would
// also let browsers read "/\host" as another host.
const UNSAFE_CHARACTERS = /[\s\\]/;

// The authority as written: `new URL` would quietly read "http:///a.pdf" as the host "a.pdf".
const ABSOLUTE = /^https?:\/\/([^/?#]*)/i;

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

/** What no link may hold: spaces, backslashes, control characters, half a surrogate pair, hidden parts. */
function isCleanLink(value: string): boolean {
  return (
    value.length > 0 &&
    !UNSAFE_CHARACTERS.test(value) &&
    !hasControlCharacters(value) &&
    !hasLoneSurrogate(value) &&
    hiddenInLink(value) === undefined
  );
}

/**
 * True for an absolute http: or https: link with a host and no user name or password (which would be
 * handed to every pupil's device), holding nothing that no link may hold.
 */
export function isWebLink(value: string): boolean {
  if (!isCleanLink(value)) return false;
  const authority = ABSOLUTE.exec(value)?.[1];
  if (authority === undefined || authority === '' || authority.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.hostname !== '' && url.username === '' && url.password === '';
}

/** True when a path climbs or stays put with a "." or ".." segment, written plainly or percent-encoded. */
function hasDotSegment(path: string): boolean {
  if (!path.includes('.') && !path.includes('%')) return false;
  const plain = path.replace(/%2e/gi, '.').replace(/%2f/gi, '/');
  return plain.split('/').some((segment) => segment === '.' || segment === '..');
}

/** True for a path from the service's root, such as "/demo/pdf/a.pdf", that does not climb. */
export function isRootRelativeLink(value: string): boolean {
  return (
    isCleanLink(value) &&
    value.startsWith('/') &&
    !value.startsWith('//') &&
    !hasDotSegment(value.split(/[?#]/, 1)[0]!)
  );
}

/** True for a link a catalogue may hold: a web link or a root-relative one, of at most 2048 characters. */
export function isAcceptedLink(value: string): boolean {
  return value.length <= MAX_LINK_LENGTH && (isWebLink(value) || isRootRelativeLink(value));
}
