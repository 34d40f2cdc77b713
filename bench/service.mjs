// What the benchmarks share: the built content service on a free port with a fresh demo catalogue, and
// the Chromium the browser tests use (CHROMIUM_PATH, PATH, else the packaged one).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/findChromium.js';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CHROMIUM = findChromium();

export function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const child = spawn(process.execPath, [join(ROOT, 'content-service', 'dist', 'cli.js'), 'serve'], {
    cwd: join(ROOT, 'content-service'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', CATALOGUE_DB: join(dataDir, 'catalogue.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise((ok, fail) => {
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+?)\/?(\s|$)/.exec(output);
      if (match) ok(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => fail(new Error(`the content service exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
