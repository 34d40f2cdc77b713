#!/usr/bin/env node
// `npm test`: builds what the suites need, then runs every suite even when an earlier one fails, and ends
// with one line per step, so a red run still says what the other suites found.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The builds come first: the end-to-end suite serves them and the app suite checks the native one. */
const BUILDS = [
  { name: 'build', args: ['run', 'build'] },
  { name: 'build (native)', args: ['run', 'build:native', '-w', 'app'] },
];
const SUITES = [
  { name: 'app', workspace: 'app' },
  { name: 'content service', workspace: 'content-service' },
  { name: 'shared', workspace: 'packages/shared' },
  { name: 'end-to-end', workspace: 'e2e' },
];

function run(args) {
  return new Promise((done) => {
    const child = spawn(npm, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`${npm} ${args.join(' ')}: ${error.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

/** Vitest's JSON report, reduced to the three counts; null when the run wrote none. */
function counts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests,
      skipped: report.numPendingTests + report.numTodoTests,
      // A file that fails to load counts no test, yet fails the run.
      brokenFiles: report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0)
        .length,
    };
  } catch {
    return null;
  }
}

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;
const reports = mkdtempSync(join(tmpdir(), 'lumora-test-'));
const lines = [];
let failed = false;

for (const build of BUILDS) {
  const started = Date.now();
  const code = await run(build.args);
  if (code !== 0) failed = true;
  lines.push([build.name, code === 0 ? 'passed' : `failed (exit code ${code})`, seconds(started)]);
}

for (const suite of SUITES) {
  const started = Date.now();
  const file = join(reports, `${suite.workspace}.json`);
  const code = await run([
    'test',
    '-w',
    suite.workspace,
    '--',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const found = counts(file);
  let text;
  if (!found) text = `failed (exit code ${code}, no report)`;
  else {
    text = `${found.passed} passed, ${found.failed} failed, ${found.skipped} skipped`;
    if (found.brokenFiles) text += `, ${found.brokenFiles} file(s) that did not load`;
    if (code !== 0 && found.failed === 0 && !found.brokenFiles) text += ` (exit code ${code})`;
  }
  if (code !== 0) failed = true;
  lines.push([suite.name, text, seconds(started)]);
}
rmSync(reports, { recursive: true, force: true });

const width = Math.max(...lines.map(([name]) => name.length));
console.log(`\nTest summary${failed ? ': FAILED' : ': all passed'}`);
for (const [name, text, time] of lines) console.log(`  ${name.padEnd(width)}  ${text}  (${time})`);
process.exitCode = failed ? 1 : 0;
