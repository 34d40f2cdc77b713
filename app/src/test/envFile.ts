import { readFileSync } from 'node:fs';

/** The variables an app `.env` file sets, the way Vite reads the simple form (NAME=value, # comments). */
export function envFile(name: string): Record<string, string> {
  const text = readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}
