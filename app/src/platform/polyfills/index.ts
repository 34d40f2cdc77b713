// The few built-ins that the oldest WebView the app runs on lacks, and that the app's own code and pdf.js
// call unchecked. The build lowers newer syntax to that WebView; it cannot add missing methods. Loaded
// before anything else: first by the page's entry, and by the PDF worker's. Each is added only where the
// engine has none of its own, so newer WebViews keep theirs.

/** `at(index)`: counts from the end for a negative index, as `Array.prototype.at` (Chromium 92). */
export function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const n = Math.trunc(index) || 0;
  const i = n < 0 ? this.length + n : n;
  return i >= 0 && i < this.length ? this[i] : undefined;
}

/** `AbortSignal.prototype.throwIfAborted` (Chromium 100): the reason (Chromium 98) or an AbortError. */
export function throwIfAborted(this: AbortSignal): void {
  if (!this.aborted) return;
  throw this.reason ?? new DOMException('signal is aborted without reason', 'AbortError');
}

/** Adds `value` as a method of `target` under `name`, as built-ins are, unless `target` has one. */
export function addMissing(target: object | undefined, name: string, value: unknown): void {
  if (!target || name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

/** Adds every polyfill `scope` (a window or a worker's global) lacks. */
export function installPolyfills(scope: typeof globalThis = globalThis): void {
  addMissing(scope.Array?.prototype, 'at', at);
  addMissing(scope.String?.prototype, 'at', at);
  // Every typed array's methods live on the one prototype they share.
  addMissing(scope.Uint8Array && Object.getPrototypeOf(scope.Uint8Array.prototype), 'at', at);
  addMissing(scope.AbortSignal?.prototype, 'throwIfAborted', throwIfAborted);
}

installPolyfills();
