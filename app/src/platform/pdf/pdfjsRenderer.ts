// The PDF renderer over pdf.js. Only the PDF service (`index.ts`) imports this module, and only dynamically: pdf.js, its
// worker and its decoders stay out of the start-up bundle.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import jbig2Url from 'pdfjs-dist/wasm/jbig2.wasm?url';
import openjpegUrl from 'pdfjs-dist/wasm/openjpeg.wasm?url';
import qcmsUrl from 'pdfjs-dist/wasm/qcms_bg.wasm?url';
import { regionPixelSize, type PdfRenderer, type RendererDocument } from './renderer';
import { holdPdfWorker, pdfWorkerThread } from './worker';

// Scanned pages are often JBIG2 or JPEG 2000; the decoders are fetched only when a page needs one. The
// bundler gives each file its own hashed name, so they are looked up by name rather than by folder.
const WASM_FILES: Record<string, string> = {
  'jbig2.wasm': jbig2Url,
  'openjpeg.wasm': openjpegUrl,
  'qcms_bg.wasm': qcmsUrl,
};

class BundledBinaryData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = kind === 'wasmUrl' ? WASM_FILES[filename] : undefined;
    if (!url) throw new Error(`No bundled ${kind} file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not load ${filename}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

// pdf.js talks to the worker thread through one wrapper per thread; every open document holds the thread.
let wrapper: pdfjs.PDFWorker | null = null;

function workerFor(thread: Worker): pdfjs.PDFWorker {
  if (wrapper?.port !== thread || wrapper.destroyed) {
    wrapper?.destroy();
    wrapper = new pdfjs.PDFWorker({ port: thread as never });
  }
  return wrapper;
}

function aborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

function abortError(): DOMException {
  return new DOMException('The drawing was called off', 'AbortError');
}

export function createPdfjsRenderer(): PdfRenderer {
  return {
    async open(data) {
      const letGo = holdPdfWorker();
      const task = pdfjs.getDocument({
        data,
        worker: workerFor(pdfWorkerThread()!),
        isEvalSupported: false,
        useWorkerFetch: false,
        BinaryDataFactory: BundledBinaryData,
      });
      let doc: pdfjs.PDFDocumentProxy;
      try {
        doc = await task.promise;
      } catch (error) {
        void task.destroy().finally(letGo);
        throw error;
      }
      // The page drawn last keeps its parsed content, so drawing part of it again when zoomed is quick;
      // the others let theirs go.
      let hot: pdfjs.PDFPageProxy | null = null;
      let destroyed = false;
      const opened: RendererDocument = {
        pageCount: doc.numPages,
        async draw(pageNumber, canvas, request, signal) {
          if (aborted(signal)) throw abortError();
          const page = await doc.getPage(pageNumber);
          if (hot && hot !== page) hot.cleanup();
          hot = page;
          if (aborted(signal)) throw abortError();
          const base = page.getViewport({ scale: 1 });
          const size = regionPixelSize(
            base.width,
            base.height,
            request.pageWidth,
            request.region,
            request.maxPixels,
          );
          const viewport = page.getViewport({ scale: size.scale, offsetX: -size.left, offsetY: -size.top });
          canvas.width = size.width;
          canvas.height = size.height;
          const rendering = page.render({ canvas, viewport });
          const cancel = () => rendering.cancel();
          signal?.addEventListener('abort', cancel);
          try {
            await rendering.promise;
          } catch (error) {
            throw aborted(signal) ? abortError() : error;
          } finally {
            signal?.removeEventListener('abort', cancel);
          }
          return { width: size.width, height: size.height };
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          hot = null;
          // The thread may end once the document has said goodbye to it.
          void task.destroy().finally(letGo);
        },
      };
      return opened;
    },
  };
}
