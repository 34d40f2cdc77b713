// The pdf.js worker thread. It is started apart from the library, by its link alone, so that it loads and
// compiles while the library itself does; it ends when nothing holds it any more.
import workerUrl from './pdfWorker?worker&url';

let thread: Worker | null = null;
let holds = 0;

/** Holds the worker thread, starting it if need be, until the function given back is called. */
export function holdPdfWorker(): () => void {
  holds++;
  thread ??= new Worker(workerUrl, { type: 'module' });
  let done = false;
  return () => {
    if (done) return;
    done = true;
    holds--;
    if (holds > 0 || !thread) return;
    thread.terminate();
    thread = null;
  };
}

/** The running worker thread, while something holds it. */
export function pdfWorkerThread(): Worker | null {
  return thread;
}

/**
 * Fetches the worker thread's code into the browser's caches without starting it, so that the thread
 * starts without the network when a document opens.
 */
export async function fetchPdfWorker(): Promise<void> {
  const response = await fetch(workerUrl, { priority: 'low' });
  await response.arrayBuffer();
}
