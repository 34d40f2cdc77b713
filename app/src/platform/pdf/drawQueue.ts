// The drawing queue: one drawing at a time, whichever document it is of, in the order asked for, each into
// a canvas taken from the pool and lent to whoever asked.
import type { CanvasPool, PageDrawing } from './canvasPool';
import { MAX_PAGE_PIXELS, type PageRegion, type RendererDocument } from './renderer';

export interface DrawQueue {
  /**
   * Draws `region` of page `pageNumber` at `pageWidth` pixels across the whole page, once the drawings
   * asked for earlier are done. Rejects without drawing when `isOpen` answers false by then.
   */
  draw(
    document: RendererDocument,
    isOpen: () => boolean,
    pageNumber: number,
    pageWidth: number,
    region: PageRegion,
    signal?: AbortSignal,
  ): Promise<PageDrawing>;
}

export function createDrawQueue(
  canvases: CanvasPool,
  lend: (canvas: HTMLCanvasElement, width: number, height: number) => PageDrawing,
): DrawQueue {
  let drawings: Promise<unknown> | null = null;

  function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
    // With nothing in the way it starts now, so the renderer is at work before the caller goes on.
    const run = drawings ? drawings.then(job) : job();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    drawings = settled;
    void settled.then(() => {
      if (drawings === settled) drawings = null;
    });
    return run;
  }

  return {
    draw(document, isOpen, pageNumber, pageWidth, region, signal) {
      return oneAtATime(async () => {
        if (!isOpen()) throw new Error('The document was closed');
        const canvas = canvases.take();
        try {
          const size = await document.draw(
            pageNumber,
            canvas,
            { pageWidth: Math.max(1, Math.round(pageWidth)), region, maxPixels: MAX_PAGE_PIXELS },
            signal,
          );
          return lend(canvas, size.width, size.height);
        } catch (error) {
          canvases.give(canvas);
          throw error;
        }
      });
    },
  };
}
