#!/usr/bin/env node
import { main } from './main.js';

// The service lets requests in progress finish for up to 10 s after the signal; past this, or on a
// second signal, nothing is waited for any more.
const EXIT_LIMIT_MS = 15_000;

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
      let stopping = false;
      const onSignal = () => {
        if (stopping) process.exit(1);
        stopping = true;
        setTimeout(() => process.exit(1), EXIT_LIMIT_MS).unref();
        resolve();
      };
      process.on('SIGINT', onSignal);
      process.on('SIGTERM', onSignal);
    }),
});
process.exitCode = exitCode;
