// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:4173';

/** The variables a `.env` file sets, the way Vite reads the simple form (NAME=value, # comments). */
function envFile(name: string): Record<string, string> {
  const text = readFileSync(new URL(`../${name}`, import.meta.url), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

describe('the demo build', () => {
  it("asks the app's own origin for video details, with the demo service's key", () => {
    const demo = readSettings(envFile('.env.demo'), ORIGIN);
    expect(demo.videoApiBaseUrl).toBe(ORIGIN);
    expect(demo.videoApiKey).toBe('demo-key');
  });

  it('keeps the service worker on; the native build turns it off', () => {
    expect(readSettings(envFile('.env.demo'), ORIGIN).serviceWorker).toBe(true);
    expect(readSettings(envFile('.env.native'), ORIGIN).serviceWorker).toBe(false);
  });
});
