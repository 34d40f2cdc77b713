// A warning Node prints while a test runs (a deprecated call, listeners piling up) is a fault: the next
// major version of a library turns a deprecation into an error. Each test file fails on one.
import { afterAll, expect } from 'vitest';

const warnings: string[] = [];
const collect = (warning: Error) => void warnings.push(`${warning.name}: ${warning.message}`);
process.on('warning', collect);

afterAll(() => {
  process.off('warning', collect);
  expect(warnings).toEqual([]);
});
