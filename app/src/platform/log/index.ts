// The developer's debug log: plain text lines, no levels, with the secrets of any link cut out.
import { redactSecrets } from '@lumora/shared';

export interface DebugLog {
  (line: string): void;
}

declare global {
  interface Window {
    /** The lines written so far, for a developer's console and the end-to-end tests. */
    __lumoraLog?: string[];
  }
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
