#!/usr/bin/env node
// Runs the Capacitor command line (`node scripts/capacitor.mjs sync android`). Its version 8 refuses
// Node 20, so unless this Node is new enough it runs under Node 22 fetched from the npm registry.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = createRequire(join(APP, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const [command, ...args] =
  major >= 22 ? [process.execPath, cli] : ['npx', '-y', '-p', 'node@22', '--', 'node', cli];

const run = spawnSync(command, [...args, ...process.argv.slice(2)], {
  cwd: APP,
  stdio: 'inherit',
  // Without a terminal of its own (CI set) the command line never stops to ask, nor sends usage data.
  env: { ...process.env, CI: process.env.CI ?? '1' },
});
process.exit(run.status ?? 1);
