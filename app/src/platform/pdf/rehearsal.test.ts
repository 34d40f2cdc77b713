// @vitest-environment node
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rehearsalPdf } from './rehearsal';

describe('the rehearsal document', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is a sound one-page PDF that pdf.js reads without repairs, with text and a filled box to draw', async () => {
    const warnings: unknown[] = [];
    for (const method of ['log', 'warn'] as const)
      vi.spyOn(console, method).mockImplementation((...args) => warnings.push(args.join(' ')));
    const doc = await pdfjs.getDocument({
      data: rehearsalPdf(),
      verbosity: pdfjs.VerbosityLevel.WARNINGS,
      // As in a browser: a standard face is the system's, with no font data to fetch.
      useSystemFonts: true,
    }).promise;
    try {
      expect(doc.numPages).toBe(1);
      const page = await doc.getPage(1);
      const { fnArray } = await page.getOperatorList();
      expect(fnArray).toContain(pdfjs.OPS.showText);
      expect(fnArray).toContain(pdfjs.OPS.constructPath);
      // A broken cross-reference table would have pdf.js index the file again, and say so.
      expect(warnings).toEqual([]);
    } finally {
      await doc.destroy();
    }
  });
});
