// The renderer behind the PDF service, as the service sees it, and the size rules every drawing follows.

/** The PDF library, loaded on first use. */
export interface PdfRenderer {
  open(data: Uint8Array): Promise<RendererDocument>;
}

/** A part of a page, in fractions of the page's width and height (0 to 1) from its top left corner. */
export interface PageRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const WHOLE_PAGE: PageRegion = { x: 0, y: 0, width: 1, height: 1 };

export interface DrawRequest {
  /** Pixels across the whole page at the resolution wanted. */
  pageWidth: number;
  /** The part of the page to draw. */
  region: PageRegion;
  /** The canvas never exceeds this many pixels; the resolution is lowered to fit. */
  maxPixels: number;
}

export interface RendererDocument {
  readonly pageCount: number;
  /**
   * Draws part of a page into `canvas`, which it sizes; resolves with the size. Rejects with an
   * `AbortError` when `signal` aborts before the drawing ends.
   */
  draw(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    request: DrawRequest,
    signal?: AbortSignal,
  ): Promise<{ width: number; height: number }>;
  /**
   * Lets go of what drawing decoded (pages' content and pictures, fonts), once the drawing in progress
   * is done; the document stays open, and a later drawing decodes again what it needs.
   */
  cleanup(): void;
  destroy(): void;
}

/** Whether `region` is the whole page. */
export function isWholePage(region: PageRegion): boolean {
  return region.x <= 0 && region.y <= 0 && region.width >= 1 && region.height >= 1;
}

/** Android WebViews crash on canvases much above 5 megapixels; pages never need more on a phone. */
export const MAX_PAGE_PIXELS = 5_000_000;
/** A page wider than this shows nothing more on a phone, whatever its pixel ratio. */
export const MAX_PAGE_WIDTH = 2560;

/**
 * The pixel size a page of `pageWidth` x `pageHeight` (any unit) is drawn at: `targetWidth` wide, or
 * smaller so that it stays within `MAX_PAGE_WIDTH` and `maxPixels`.
 */
export function pagePixelSize(
  pageWidth: number,
  pageHeight: number,
  targetWidth: number,
  maxPixels: number = MAX_PAGE_PIXELS,
): { width: number; height: number; scale: number } {
  const size = regionPixelSize(
    pageWidth,
    pageHeight,
    Math.min(targetWidth, MAX_PAGE_WIDTH),
    WHOLE_PAGE,
    maxPixels,
  );
  return { width: size.width, height: size.height, scale: size.scale };
}

/**
 * Where and how large `region` of a page of `pageWidth` x `pageHeight` (any unit) is drawn when the
 * whole page is `targetWidth` pixels wide, lowered so that the region stays within `maxPixels`: the
 * scale from page units to pixels, the region's pixel size, and its offset from the page's corner.
 */
export function regionPixelSize(
  pageWidth: number,
  pageHeight: number,
  targetWidth: number,
  region: PageRegion,
  maxPixels: number = MAX_PAGE_PIXELS,
): { width: number; height: number; scale: number; left: number; top: number } {
  const w = pageWidth * region.width;
  const h = pageHeight * region.height;
  let scale = targetWidth / pageWidth;
  if (w * scale * h * scale > maxPixels) scale = Math.sqrt(maxPixels / (w * h));
  return {
    width: Math.max(1, Math.floor(w * scale)),
    height: Math.max(1, Math.floor(h * scale)),
    scale,
    left: pageWidth * region.x * scale,
    top: pageHeight * region.y * scale,
  };
}
