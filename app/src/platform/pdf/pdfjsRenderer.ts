// The PDF renderer over pdf.js. Only the PDF service (`index.ts`) imports this module, and only dynamically: pdf.js, its
// worker and its decoders stay out of the start-up bundle.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { BundledBinaryData } from './pdfjsData';
import { isWholePage, regionPixelSize, type PdfRenderer, type RendererDocument } from './renderer';
import { holdPdfWorker, pdfWorkerThread } from './worker';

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
      // A page's parsed content and decoded pictures go once it is drawn whole: what the viewer keeps
      // is its image. A page drawn in part (zoomed in) keeps them while it is the one drawn, so the
      // next part is quick; any other drawing, or the document going idle, lets them go.
      let hot: pdfjs.PDFPageProxy | null = null;
      let drawing = 0;
      let cleanupDue = false;
      let destroyed = false;
      const cleanUpIfDue = () => {
        if (!cleanupDue || drawing > 0 || destroyed) return;
        cleanupDue = false;
        // Rejects only while a page is drawn, which has just been ruled out.
        doc.cleanup().catch(() => undefined);
      };
      const opened: RendererDocument = {
        pageCount: doc.numPages,
        async draw(pageNumber, canvas, request, signal) {
          if (aborted(signal)) throw abortError();
          drawing++;
          try {
            const page = await doc.getPage(pageNumber);
            if (hot && hot !== page) hot.cleanup();
            hot = null;
            if (aborted(signal)) throw abortError();
            const base = page.getViewport({ scale: 1 });
            const size = regionPixelSize(
              base.width,
              base.height,
              request.pageWidth,
              request.region,
              request.maxPixels,
            );
            const viewport = page.getViewport({
              scale: size.scale,
              offsetX: -size.left,
              offsetY: -size.top,
            });
            canvas.width = size.width;
            canvas.height = size.height;
            const rendering = page.render({ canvas, viewport });
            const cancel = () => rendering.cancel();
            signal?.addEventListener('abort', cancel);
            try {
              await rendering.promise;
            } catch (error) {
              page.cleanup();
              throw aborted(signal) ? abortError() : error;
            } finally {
              signal?.removeEventListener('abort', cancel);
            }
            if (isWholePage(request.region)) page.cleanup();
            else hot = page;
            return { width: size.width, height: size.height };
          } finally {
            drawing--;
            cleanUpIfDue();
          }
        },
        cleanup() {
          if (destroyed) return;
          if (drawing === 0) hot?.cleanup();
          hot = null;
          cleanupDue = true;
          cleanUpIfDue();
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
