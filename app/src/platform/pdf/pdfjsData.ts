// What pdf.js fetches while it reads a document, from the app's own build: the decoders of scanned pages,
// and the CMaps and standard fonts of text whose fonts the file does not embed. Nothing of it is fetched
// before a document asks for it.
import jbig2Url from 'pdfjs-dist/wasm/jbig2.wasm?url';
import openjpegUrl from 'pdfjs-dist/wasm/openjpeg.wasm?url';
import qcmsUrl from 'pdfjs-dist/wasm/qcms_bg.wasm?url';

// The bundler gives each file its own hashed name, so files are looked up by name rather than by folder.
const WASM_FILES: ReadonlyMap<string, string> = new Map([
  ['jbig2.wasm', jbig2Url],
  ['openjpeg.wasm', openjpegUrl],
  ['qcms_bg.wasm', qcmsUrl],
]);

/** The links of the files of one kind pdf.js may ask for ("cMapUrl", ...), by file name. */
async function filesOf(kind: string): Promise<ReadonlyMap<string, string> | undefined> {
  if (kind === 'wasmUrl') return WASM_FILES;
  if (kind !== 'cMapUrl' && kind !== 'standardFontDataUrl') return undefined;
  // The table of some two hundred CMaps and fonts comes with the first document that needs one of them.
  const files = await import('./pdfjsFiles');
  return kind === 'cMapUrl' ? files.CMAP_FILES : files.STANDARD_FONT_FILES;
}

/** pdf.js's `BinaryDataFactory`: fetches the file of `kind` named `filename` from the build. */
export class BundledBinaryData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = (await filesOf(kind))?.get(filename);
    if (!url) throw new Error(`No bundled ${kind} file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not load ${filename}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
