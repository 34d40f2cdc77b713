// PDF documents made on the spot, for the browser tests and the PDF benchmark: text in fonts the file
// does not embed (Latin, Japanese through a predefined CMap, Symbol and ZapfDingbats), pages full of
// pictures, and books of many pages. Written object by object, as small as pdf.js needs them. Plain
// JavaScript so that the benchmarks can use it too.
import { deflateSync } from 'node:zlib';

/** One object's body: PDF text, or a stream of bytes with its dictionary's other entries. */
/** @typedef {string | { dict: string, data: Buffer }} PdfObject */

/** A page: its content stream, and the fonts and pictures it names (`/F1`, `/Im1`) by object number. */
/** @typedef {{ content: string, fonts?: Record<string, number>, images?: Record<string, number>, size?: [number, number] }} PdfPage */

const A4 = /** @type {[number, number]} */ ([595, 842]);

/** Gathers objects, numbered from 3 (1 is the catalogue, 2 the page tree), and writes the file. */
export class PdfWriter {
  /** @type {Buffer[]} */
  #objects = [];
  /** @type {number[]} */
  #pages = [];

  /** @param {PdfObject} body @returns {number} its object number */
  add(body) {
    if (typeof body === 'string') this.#objects.push(Buffer.from(body, 'latin1'));
    else {
      const data = deflateSync(body.data);
      this.#objects.push(
        Buffer.concat([
          Buffer.from(`<< ${body.dict} /Filter /FlateDecode /Length ${data.length} >>\nstream\n`, 'latin1'),
          data,
          Buffer.from('\nendstream', 'latin1'),
        ]),
      );
    }
    return this.#objects.length + 2;
  }

  /** @param {PdfPage} page */
  page({ content, fonts = {}, images = {}, size = A4 }) {
    const names = (/** @type {Record<string, number>} */ refs) =>
      Object.entries(refs)
        .map(([name, ref]) => `/${name} ${ref} 0 R`)
        .join(' ');
    const stream = this.add({ dict: '', data: Buffer.from(content, 'latin1') });
    this.#pages.push(
      this.add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${size[0]} ${size[1]}] /Contents ${stream} 0 R ` +
          `/Resources << /Font << ${names(fonts)} >> /XObject << ${names(images)} >> >> >>`,
      ),
    );
  }

  /** @returns {Buffer} */
  file() {
    const catalogue = Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1');
    const tree = Buffer.from(
      `<< /Type /Pages /Kids [${this.#pages.map((p) => `${p} 0 R`).join(' ')}] /Count ${this.#pages.length} >>`,
      'latin1',
    );
    const header = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1');
    const parts = [header];
    let length = header.length;
    const offsets = [];
    for (const [i, body] of [catalogue, tree, ...this.#objects].entries()) {
      offsets.push(length);
      const object = Buffer.concat([
        Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
        body,
        Buffer.from('\nendobj\n', 'latin1'),
      ]);
      parts.push(object);
      length += object.length;
    }
    const xref =
      `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n` +
      offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
      `trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
    return Buffer.concat([...parts, Buffer.from(xref, 'latin1')]);
  }
}

/** A text in a PDF string, with its special characters escaped. */
const literal = (/** @type {string} */ text) => `(${text.replace(/[\\()]/g, '\\$&')})`;

/**
 * One page of Japanese (and Latin) text in a CID font the file does not embed, through the predefined
 * CMap UniJIS-UCS2-H: without pdf.js's CMaps nothing of it shows.
 */
export function japaneseTextPdf() {
  const pdf = new PdfWriter();
  const descriptor = pdf.add(
    '<< /Type /FontDescriptor /FontName /HeiseiMin-W3 /Flags 6 /FontBBox [-123 -257 1001 910] ' +
      '/ItalicAngle 0 /Ascent 859 /Descent -141 /CapHeight 709 /StemV 69 >>',
  );
  const cidFont = pdf.add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /HeiseiMin-W3 ' +
      `/CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 2 >> /FontDescriptor ${descriptor} 0 R /DW 1000 >>`,
  );
  const font = pdf.add(
    `<< /Type /Font /Subtype /Type0 /BaseFont /HeiseiMin-W3 /Encoding /UniJIS-UCS2-H /DescendantFonts [${cidFont} 0 R] >>`,
  );
  const ucs2 = (/** @type {string} */ text) =>
    `<${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')}>`;
  pdf.page({
    content: `BT /F1 64 Tf 40 700 Td ${ucs2('ABC')} Tj 0 -100 Td ${ucs2('日本語の文')} Tj ET`,
    fonts: { F1: font },
  });
  return pdf.file();
}

/** One page of maths signs in the Symbol and ZapfDingbats faces, neither embedded. */
export function symbolTextPdf() {
  const pdf = new PdfWriter();
  const symbol = pdf.add('<< /Type /Font /Subtype /Type1 /BaseFont /Symbol >>');
  const dingbats = pdf.add('<< /Type /Font /Subtype /Type1 /BaseFont /ZapfDingbats >>');
  pdf.page({
    // Sigma, pi, integral, sum; a check mark and a star.
    content: `BT /F1 72 Tf 40 700 Td (Sp\\362\\345) Tj ET BT /F2 72 Tf 40 560 Td (4H) Tj ET`,
    fonts: { F1: symbol, F2: dingbats },
  });
  return pdf.file();
}

/**
 * `pages` pages of running text in Helvetica and Times (not embedded, as most generated documents have
 * them), `lines` lines each; `label` heads every page.
 */
export function textPdf({ pages = 10, lines = 45, label = 'Document' } = {}) {
  const pdf = new PdfWriter();
  const fonts = {
    F1: pdf.add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>'),
    F2: pdf.add('<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman >>'),
  };
  const words = 'the force on a body equals the rate of change of its momentum in time'.split(' ');
  for (let p = 1; p <= pages; p++) {
    let content = `BT /F1 18 Tf 50 790 Td ${literal(`${label}, page ${p}`)} Tj ET BT /F2 11 Tf 50 760 Td 14 TL`;
    for (let l = 0; l < lines; l++) {
      const line = Array.from({ length: 14 }, (_, w) => words[(p * 7 + l * 3 + w) % words.length]).join(' ');
      content += ` ${literal(`${l + 1}. ${line}`)} '`;
    }
    pdf.page({ content: content + ' ET', fonts });
  }
  return pdf.file();
}

/**
 * `pages` pages of `perPage` pictures each, `size` pixels square (RGB, compressed): what a scanned or
 * photographed worksheet costs pdf.js once decoded, in a file far smaller than a photo's.
 */
export function picturePdf({ pages = 3, perPage = 4, size = 1200 } = {}) {
  const pdf = new PdfWriter();
  /** @type {number[]} */
  const images = [];
  for (let i = 0; i < pages * perPage; i++) {
    const pixels = Buffer.alloc(size * size * 3);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const at = (y * size + x) * 3;
        // Shades across the picture, in bands down it, different in each picture: large once decoded,
        // small in the file.
        pixels[at] = ((x >> 2) + i * 40) % 256;
        pixels[at + 1] = ((y >> 5) * 8 + i * 70) % 256;
        pixels[at + 2] = (i * 20) % 256;
      }
    }
    images.push(
      pdf.add({
        dict: `/Type /XObject /Subtype /Image /Width ${size} /Height ${size} /ColorSpace /DeviceRGB /BitsPerComponent 8`,
        data: pixels,
      }),
    );
  }
  const side = Math.ceil(Math.sqrt(perPage));
  const cell = 500 / side;
  for (let p = 0; p < pages; p++) {
    let content = '';
    /** @type {Record<string, number>} */
    const names = {};
    for (let k = 0; k < perPage; k++) {
      const n = p * perPage + k;
      names[`Im${n}`] = /** @type {number} */ (images[n]);
      const x = 47 + (k % side) * cell;
      const y = 150 + Math.floor(k / side) * cell;
      content += `q ${cell - 6} 0 0 ${cell - 6} ${x} ${y} cm /Im${n} Do Q `;
    }
    pdf.page({ content, images: names });
  }
  return pdf.file();
}
