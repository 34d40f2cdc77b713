// The developer's debug log: plain text lines, no levels.

export interface DebugLog {
  (line: string): void;
}

declare global {
  interface Window {
    /** The lines written so far, for a developer's console and the end-to-end tests. */
    __lumoraLog?: string[];
  }
}

// Secrets that ride in links: the user information ("https://user:pw@host/") and the value of a key or
// password in a query string, whose name may be percent-encoded ("%6bey=").
const CREDENTIALS = /([a-z][a-z0-9+.-]*:)?\/\/[^\s/?#@"'<>\\]*@/gi;
const PARAMETER = /([?&;])([^=&#\s"'<>\\]*)=([^&#\s"'<>\\]*)/g;
const SECRET_NAMES = new Set(['key', 'password']);

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** `line` with the credentials of every link and every key in a query string replaced by "[redacted]". */
export function redactSecrets(line: string): string {
  return line
    .replace(CREDENTIALS, (_match, scheme: string | undefined) => `${scheme ?? ''}//[redacted]@`)
    .replace(PARAMETER, (match, lead: string, name: string) =>
      SECRET_NAMES.has(decodedName(name)) ? `${lead}${name}=[redacted]` : match,
    );
}

export function createBrowserLog(target: Window = window): DebugLog {
  const lines: string[] = (target.__lumoraLog ??= []);
  return (text) => {
    const line = redactSecrets(text);
    lines.push(line);
    console.debug(line);
  };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Writes an error nobody caught to the debug log, the way the global handler does. */
export function logUnhandled(log: DebugLog, error: unknown): void {
  log(`Unhandled error: ${describeError(error)}`);
}
