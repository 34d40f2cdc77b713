// The data files of pdf.js, each a file of its own in the build: the CMaps that turn the character codes
// of Chinese, Japanese and Korean text into glyphs when a document does not embed its fonts, and the
// standard fonts (Symbol and ZapfDingbats above all, which no phone has). The renderer imports this table
// only when a document asks for one of them, and each file is fetched only when asked for.
const CMAPS = import.meta.glob<string>('@pdfjs-data/cmaps/*.bcmap', {
  query: '?url',
  import: 'default',
  eager: true,
});
const STANDARD_FONTS = import.meta.glob<string>('@pdfjs-data/standard_fonts/*.{pfb,ttf}', {
  query: '?url',
  import: 'default',
  eager: true,
});

function byFileName(urls: Record<string, string>): ReadonlyMap<string, string> {
  return new Map(Object.entries(urls).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));
}

/** The link of each file by the name pdf.js asks for it ("UniJIS-UCS2-H.bcmap", "FoxitSymbol.pfb"). */
export const CMAP_FILES = byFileName(CMAPS);
export const STANDARD_FONT_FILES = byFileName(STANDARD_FONTS);
