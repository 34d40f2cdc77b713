/*
 * Draws a demo PDF in memory, page by page, and returns its bytes. Title and subtitle are hashed
 * into a seed for one number generator, which the bar chart and the solution lines share on each
 * page. The order of draws is therefore part of the result: one more draw, or a swapped one,
 * changes what follows it. Positions are in points from the bottom left corner, with y growing
 * upwards.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { DemoDocument } from './catalogue.js';

const WIDTH = 595; // A4 in points
const HEIGHT = 842;
const MARGIN = 48;

const INK = rgb(0.13, 0.13, 0.17);
const MUTED = rgb(0.42, 0.42, 0.48);
const RULE = rgb(0.82, 0.84, 0.9);
/**
 * Entries are picked by remainder, so adding or reordering colours recolours existing documents.
 */
const ACCENTS = [rgb(0.4, 0.23, 0.72), rgb(1, 0.34, 0.13), rgb(0.3, 0.69, 0.31), rgb(0.01, 0.53, 0.82)];

// Pages must differ visibly, but a document must look the same every time it is made.
function pseudoRandom(seed: number): () => number {
  // Zero is replaced by 1 because shifts and XORs of zero stay zero, and the generator would
  // return 0 for ever.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed integer; `>>> 0` makes it unsigned, so the result lies between 0 and
    // 1, with 1 excluded. Seed 1 first gives state 270369, about 0.00006.
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * A 32-bit FNV-1a style hash. `Math.imul` keeps the low 32 bits exact, which ordinary
 * multiplication would lose to rounding.
 */
function seedOf(text: string): number {
  let seed = 2166136261;
  for (const char of text) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619);
  return seed >>> 0;
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    // A word wider than the line is not split: with `line` still empty it is accepted and
    // overhangs.
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function drawCentred(page: PDFPage, text: string, y: number, font: PDFFont, size: number, color = INK): void {
  page.drawText(text, { x: (WIDTH - font.widthOfTextAtSize(text, size)) / 2, y, size, font, color });
}

function drawFigure(
  page: PDFPage,
  pageNo: number,
  random: () => number,
  accent: ReturnType<typeof rgb>,
): void {
  // A regular polygon whose number of sides follows the page number, beside a small bar chart.
  const cx = MARGIN + 110;
  const cy = 430;
  const radius = 90;
  // Runs from 3 to 8: page 1 has 4 sides, page 5 has 8, page 6 has 3.
  const sides = 3 + (pageNo % 6);
  const points = Array.from({ length: sides }, (_, i) => {
    // Starting at minus a quarter turn puts the first corner at the bottom, at (158, 340).
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / sides;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as const;
  });
  points.forEach(([x, y], i) => {
    const [nx, ny] = points[(i + 1) % sides]!;
    page.drawLine({ start: { x, y }, end: { x: nx, y: ny }, thickness: 4, color: accent });
  });
  page.drawCircle({ x: cx, y: cy, size: 6, color: accent });

  const left = WIDTH / 2 + 10;
  const base = cy - radius;
  page.drawLine({
    start: { x: left, y: base },
    end: { x: WIDTH - MARGIN, y: base },
    thickness: 2,
    color: INK,
  });
  page.drawLine({ start: { x: left, y: base }, end: { x: left, y: cy + radius }, thickness: 2, color: INK });
  const bars = 5;
  const slot = (WIDTH - MARGIN - left - 10) / bars;
  for (let i = 0; i < bars; i += 1) {
    // Between 20 and 170, so the tallest bar ends at 512, below the axis top at 520.
    const height = 20 + random() * (2 * radius - 30);
    page.drawRectangle({
      x: left + 10 + i * slot,
      y: base + 2,
      width: slot * 0.6,
      height,
      color: ACCENTS[(pageNo + i) % ACCENTS.length]!,
      opacity: 0.85,
    });
  }
}

/** Renders a demo document: a title, "Page N of M" in large type and a figure on every page. */
export async function renderDemoPdf(document: DemoDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(`${document.title} (${document.subtitle})`);
  pdf.setAuthor('Lumora demo catalogue');
  pdf.setCreator('Lumora content service');
  pdf.setProducer('pdf-lib');
  // A fixed date keeps the bytes of a document the same from one start to the next.
  pdf.setCreationDate(new Date(Date.UTC(2025, 0, 1)));
  pdf.setModificationDate(new Date(Date.UTC(2025, 0, 1)));

  // The standard fonts cover only the WinAnsi characters; pdf-lib throws on text outside them,
  // such as Devanagari.
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const random = pseudoRandom(seedOf(document.title + document.subtitle));
  // Hashes the subtitle alone, so documents with the same subtitle share a colour.
  const accent = ACCENTS[seedOf(document.subtitle) % ACCENTS.length]!;

  for (let pageNo = 1; pageNo <= document.pages; pageNo += 1) {
    const page = pdf.addPage([WIDTH, HEIGHT]);

    page.drawRectangle({ x: 0, y: HEIGHT - 150, width: WIDTH, height: 150, color: accent });
    // Title lines beyond the second are dropped: baselines lie at 772 and 734, and the subtitle
    // follows at 710.
    const titleLines = wrap(document.title, bold, 34, WIDTH - 2 * MARGIN).slice(0, 2);
    titleLines.forEach((line, i) => {
      page.drawText(line, { x: MARGIN, y: HEIGHT - 70 - i * 38, size: 34, font: bold, color: rgb(1, 1, 1) });
    });
    const subtitle = wrap(document.subtitle, regular, 15, WIDTH - 2 * MARGIN)[0] ?? '';
    page.drawText(subtitle, { x: MARGIN, y: HEIGHT - 132, size: 15, font: regular, color: rgb(1, 1, 1) });

    drawCentred(page, `Page ${pageNo} of ${document.pages}`, HEIGHT - 240, bold, 44);

    drawFigure(page, pageNo, random, accent);

    page.drawText(`Question ${pageNo}`, { x: MARGIN, y: 270, size: 24, font: bold, color: INK });
    page.drawText('Solution:', { x: MARGIN, y: 236, size: 16, font: regular, color: MUTED });
    for (let line = 0; line < 5; line += 1) {
      const y = 206 - line * 30;
      page.drawLine({ start: { x: MARGIN, y }, end: { x: WIDTH - MARGIN, y }, thickness: 1, color: RULE });
      // From 40% up to 95% of the 499 points between the margins; a draw of 0.5 gives about 337.
      const length = (0.4 + random() * 0.55) * (WIDTH - 2 * MARGIN);
      page.drawLine({
        start: { x: MARGIN, y: y + 8 },
        end: { x: MARGIN + length, y: y + 8 },
        thickness: 3,
        color: MUTED,
      });
    }

    page.drawText(`Lumora demo document - ${document.title}`, {
      x: MARGIN,
      y: 28,
      size: 10,
      font: regular,
      color: MUTED,
    });
    const footer = `${pageNo} / ${document.pages}`;
    page.drawText(footer, {
      x: WIDTH - MARGIN - regular.widthOfTextAtSize(footer, 10),
      y: 28,
      size: 10,
      font: regular,
      color: MUTED,
    });
  }
  return pdf.save();
}
