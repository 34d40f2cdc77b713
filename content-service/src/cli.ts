#!/usr/bin/env node
import { main } from './main.js';

const exitCode = await main(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  // An export can be large: wait for the pipe to take each line before writing the next.
  out: (line) =>
    process.stdout.write(`${line}\n`)
      ? undefined
      : new Promise((resolve) => process.stdout.once('drain', resolve)),
  err: (line) => process.stderr.write(`${line}\n`),
  stopSignal: () =>
    new Promise((resolve) => {
      process.once('SIGINT', () => resolve());
      process.once('SIGTERM', () => resolve());
    }),
});
process.exitCode = exitCode;
