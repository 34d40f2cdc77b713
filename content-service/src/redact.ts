// Secrets that ride in links: the user information of a link ("https://user:pw@host/") and the value of
// a key or password in a query string, whose name may be percent-encoded ("%6bey=").
const CREDENTIALS = /([a-z][a-z0-9+.-]*:)?\/\/[^\s/?#@"'<>\\]*@/gi;
const PARAMETER = /([?&;])([^=&#\s"'<>\\]*)=([^&#\s"'<>\\]*)/g;
const SECRET_NAMES = new Set(['key', 'password']);

function decoded(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** `text` with every credential of a link and every key in a query string replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  return text
    .replace(CREDENTIALS, (_match, scheme: string | undefined) => `${scheme ?? ''}//[redacted]@`)
    .replace(PARAMETER, (match, lead: string, name: string) =>
      SECRET_NAMES.has(decoded(name)) ? `${lead}${name}=[redacted]` : match,
    );
}

/** A log destination that passes every line through `redactSecrets` on its way to `target`. */
export function redactingStream(target: NodeJS.WritableStream): { write(line: string): void } {
  return { write: (line) => void target.write(redactSecrets(line)) };
}
