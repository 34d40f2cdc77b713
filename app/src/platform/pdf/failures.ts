// Why a document did not open, as far as the viewer cares: one that never will (the viewer says so and
// stops waiting), the renderer's own code that could not be fetched (the viewer says to check the
// connection), and everything else, such as a download cut off for lack of network (the viewer keeps
// waiting, as it does for a slow one).

/** The document will not open however often it is tried: a bad link or answer, or a file unfit to read. */
export class PdfCannotOpenError extends Error {
  override name = 'PdfCannotOpenError';
}

/** The PDF renderer's code could not be fetched; the next document tries again. */
export class PdfRendererUnavailableError extends Error {
  override name = 'PdfRendererUnavailableError';
}

/** What the PDF library (pdf.js) calls a file it cannot read: not a PDF at all, damaged, or locked. */
const UNREADABLE = new Set(['InvalidPDFException', 'PasswordException']);

/** The renderer's failure to open a file, as one the document will never get past where it is one. */
export function openFailure(error: unknown): unknown {
  if (error instanceof Error && UNREADABLE.has(error.name)) {
    return new PdfCannotOpenError(`The file cannot be read: ${error.message}`, { cause: error });
  }
  return error;
}

export function cannotOpen(error: unknown): boolean {
  return error instanceof PdfCannotOpenError;
}

export function rendererUnavailable(error: unknown): boolean {
  return error instanceof PdfRendererUnavailableError;
}
