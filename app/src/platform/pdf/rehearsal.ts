// A document of a few hundred bytes for pdf.js to open and draw once before any real one: on a slow phone
// its first page otherwise pays for compiling the library's reading and drawing code after the tap. One
// page with a line of text in a standard face and a filled box, the two things every page draws.

const CONTENT = 'BT /F1 12 Tf 8 24 Td (Aa1) Tj ET 0.5 g 8 4 40 12 re f';

const OBJECTS = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 56 40] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  `<< /Length ${CONTENT.length} >>\nstream\n${CONTENT}\nendstream`,
];

/** The document's bytes, made anew each time: the renderer takes the bytes it is given over. */
export function rehearsalPdf(): Uint8Array {
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  OBJECTS.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${OBJECTS.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${OBJECTS.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // All ASCII: one byte a character.
  return new TextEncoder().encode(text);
}
