// The renderer behind the PDF service, as the service sees it, and the size rule every page is drawn by.

/** The PDF library, loaded on first use. */
export interface PdfRenderer {
  open(data: Uint8Array): Promise<RendererDocument>;
}

export interface RendererDocument {
  readonly pageCount: number;
  /** Draws a page at `pixelWidth` (or smaller, to stay within `maxPixels`) into a compressed image. */
  drawPage(pageNumber: number, pixelWidth: number, maxPixels: number): Promise<DrawnPage>;
  destroy(): void;
}

export interface DrawnPage {
  blob: Blob;
  width: number;
  height: number;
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
  let scale = Math.min(targetWidth, MAX_PAGE_WIDTH) / pageWidth;
  if (pageWidth * scale * pageHeight * scale > maxPixels) {
    scale = Math.sqrt(maxPixels / (pageWidth * pageHeight));
  }
  const width = Math.max(1, Math.floor(pageWidth * scale));
  const height = Math.max(1, Math.floor(pageHeight * scale));
  return { width, height, scale };
}
