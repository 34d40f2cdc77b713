// Code the app fetches on demand (screens, the PDF renderer, the animation player). WebViews before
// Chromium's fix remember a failed import of an address for the page's whole life: every later import of
// it fails at once without asking the network, so a moment offline would break that code until the app
// restarts. A failed import is therefore tried again under an address of its own, which the browser has
// never seen, while the code it needs that did arrive is shared as before.

/** How Chromium names the module an `import()` could not fetch. */
const FAILED_IMPORT = /^Failed to fetch dynamically imported module: (\S+)$/;

let attempts = 0;

/** The module whose fetch failed, as the browser names it in `error`; null for any other failure. */
export function failedModule(error: unknown): string | null {
  return error instanceof Error ? (FAILED_IMPORT.exec(error.message)?.[1] ?? null) : null;
}

/**
 * Runs `load` (a dynamic import of the app's own code). When the browser could not fetch the module, asks
 * for it once more at once under a fresh address, so a browser that remembers the failure still reaches
 * the network; rejects with the first failure when that fails too.
 */
export async function loadCode<T>(
  load: () => Promise<T>,
  importUrl: (url: string) => Promise<unknown> = (url) => import(/* @vite-ignore */ url),
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const module = failedModule(error);
    if (!module) throw error;
    const fresh = new URL(module);
    fresh.searchParams.set('attempt', String(++attempts));
    try {
      return (await importUrl(fresh.href)) as T;
    } catch {
      throw error;
    }
  }
}
