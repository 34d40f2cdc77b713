// The PDF renderer over pdf.js. Only `pdf.ts` imports this module, and only dynamically: pdf.js, its
// worker and its decoders stay out of the start-up bundle.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import jbig2Url from 'pdfjs-dist/wasm/jbig2.wasm?url';
import openjpegUrl from 'pdfjs-dist/wasm/openjpeg.wasm?url';
import qcmsUrl from 'pdfjs-dist/wasm/qcms_bg.wasm?url';
import { pagePixelSize, type DrawnPage, type PdfRenderer, type RendererDocument } from './pdfRenderer';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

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

/** The one canvas every page is drawn through, kept while any document is open. */
let sharedCanvas: HTMLCanvasElement | null = null;
let openDocuments = 0;

function canvas(): HTMLCanvasElement {
  sharedCanvas ??= document.createElement('canvas');
  return sharedCanvas;
}

function toBlob(target: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // WebP keeps text sharp at a fraction of PNG's size; where it is missing the browser falls back to PNG.
    target.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))),
      'image/webp',
      0.92,
    );
  });
}

export function createPdfjsRenderer(): PdfRenderer {
  return {
    async open(data) {
      const task = pdfjs.getDocument({
        data,
        isEvalSupported: false,
        useWorkerFetch: false,
        BinaryDataFactory: BundledBinaryData,
      });
      let doc: pdfjs.PDFDocumentProxy;
      try {
        doc = await task.promise;
      } catch (error) {
        void task.destroy();
        throw error;
      }
      openDocuments++;
      const opened: RendererDocument = {
        pageCount: doc.numPages,
        async drawPage(pageNumber, pixelWidth, maxPixels): Promise<DrawnPage> {
          const page = await doc.getPage(pageNumber);
          try {
            const base = page.getViewport({ scale: 1 });
            const size = pagePixelSize(base.width, base.height, pixelWidth, maxPixels);
            const viewport = page.getViewport({ scale: size.scale });
            const target = canvas();
            target.width = Math.floor(viewport.width);
            target.height = Math.floor(viewport.height);
            await page.render({ canvas: target, viewport }).promise;
            const blob = await toBlob(target);
            return { blob, width: target.width, height: target.height };
          } finally {
            page.cleanup();
          }
        },
        destroy() {
          void task.destroy();
          openDocuments--;
          if (openDocuments === 0 && sharedCanvas) {
            // Frees the canvas's pixels; the element is reused by the next document.
            sharedCanvas.width = 0;
            sharedCanvas.height = 0;
          }
        },
      };
      return opened;
    },
  };
}
