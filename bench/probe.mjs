// Loaded into a server under test with `node --import bench/probe.mjs`: it measures the event loop's
// delay (how late a timer due every millisecond runs) and, on SIGUSR2, writes the figures since the last
// signal to the file LUMORA_PROBE_FILE names, then starts afresh. The benchmarks signal it before and
// after each run of load.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';

const file = process.env.LUMORA_PROBE_FILE;
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let collections = 0;
let collecting = 0;
// Time the garbage collector held the main thread, and how often.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    collections += 1;
    collecting += entry.duration;
  }
}).observe({ entryTypes: ['gc'] });
process.on('SIGUSR2', () => {
  const ms = (ns) => ns / 1e6;
  writeFileSync(
    file,
    JSON.stringify({
      p50: ms(delay.percentile(50)),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
      collections,
      collectingMs: collecting,
    }),
  );
  delay.reset();
  collections = 0;
  collecting = 0;
});
