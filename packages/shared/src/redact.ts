// Secrets that ride in links: the user information of a link ("https://user:pw@host/") and the value of
// a key, token, secret or password in a query string, whose name may be percent-encoded ("%6bey=").
//
// A link ends at white space or at a double quote that is not escaped: in a JSON log line its quotes and
// backslashes are escaped (\" and \\), and the closing quote of its string ends it.
const CREDENTIALS = /([a-z][a-z0-9+.-]*:)?\/\/(?:\\[\s\S]|[^\s/?#@"\\])*@/gi;
const PARAMETER_NAME = /[?&;]([^=&#\s"\\]*)=/g;
// A value runs to the parameter's end: the next "&", the fragment, or the end of the link.
const VALUE = /(?:\\[\s\S]|[^&#\s"\\])*/y;

// Compared without case, "_", "-" or spaces: "api_key", "API-Key" and "apiKey" are all "apikey".
const SECRET_NAMES = new Set([
  'key',
  'apikey',
  'xapikey',
  'token',
  'accesstoken',
  'refreshtoken',
  'idtoken',
  'authtoken',
  'sessiontoken',
  'securitytoken',
  'xamzsecuritytoken',
  'secret',
  'clientsecret',
  'password',
  'passwd',
  'pwd',
  'signature',
  'sig',
  'xamzsignature',
  'xgoogsignature',
]);

function isSecretName(name: string): boolean {
  let plain = name.replace(/\+/g, ' ');
  try {
    plain = decodeURIComponent(plain);
  } catch {
    // A malformed escape: the name as it is written.
  }
  return SECRET_NAMES.has(plain.toLowerCase().replace(/[\s_-]/g, ''));
}

function redactParameters(text: string): string {
  let redacted = '';
  let copied = 0;
  for (const match of text.matchAll(PARAMETER_NAME)) {
    // A name inside a value already cut out.
    if (match.index < copied || !isSecretName(match[1]!)) continue;
    const start = match.index + match[0].length;
    VALUE.lastIndex = start;
    VALUE.exec(text);
    redacted += `${text.slice(copied, start)}[redacted]`;
    copied = VALUE.lastIndex;
  }
  return redacted + text.slice(copied);
}

/** `text` with every credential of a link and every secret in a query string replaced by "[redacted]". */
export function redactSecrets(text: string): string {
  return redactParameters(
    text.replace(CREDENTIALS, (_match, scheme: string | undefined) => `${scheme ?? ''}//[redacted]@`),
  );
}

/** A log destination that passes every line through `redactSecrets` on its way to `target`. */
export function redactingStream(target: { write(line: string): unknown }): { write(line: string): void } {
  return { write: (line) => void target.write(redactSecrets(line)) };
}
