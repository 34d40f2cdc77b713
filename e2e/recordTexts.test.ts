// A record's text may hold U+202E, which draws everything after it right to left up to the end of its
// paragraph: the app's own words beside such a text must still be drawn in their order, left to right.
import { describe, it } from 'vitest';
import { expect, openCatalogue, phoneSuite } from './harness.js';

const suite = phoneSuite();
const RLO = '\u202e';

/** The left edges of the characters of the first text in `row` that starts with `label`, as drawn. */
function glyphEdges(row: Element, label: string): number[] {
  const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node as Text).data;
    if (!text.startsWith(label)) continue;
    const range = document.createRange();
    return Array.from(label, (_, i) => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect().left;
    });
  }
  throw new Error(`no text "${label}" in the row`);
}

const increasing = (xs: number[]) => xs.every((x, i) => i === 0 || x > xs[i - 1]!);

describe('a chapter whose counts hold a right-to-left override', () => {
  it('keeps the labels of its row in their order, and the counts after them', async () => {
    await suite.context.route('**/velpanto/api/getChapterDetails/**', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({
          result: [
            { id: '1', name: 'Plain', total_pdf: 3, total_vid: 2 },
            { id: '2', name: `${RLO}Turned`, total_pdf: `${RLO}3`, total_vid: 2 },
          ],
        }),
      }),
    );
    await openCatalogue(suite.page, suite.service.url, ['Class 1', 'English']);
    const chapters = suite.page.getByRole('list', { name: 'Chapters' });
    const plain = chapters.getByRole('button', { name: /^Plain/ });
    const turned = chapters.getByRole('button', { name: /Turned/ });
    await expect(turned).toBeVisible();

    for (const row of [plain, turned]) {
      const pdfs = await row.evaluate(glyphEdges, 'PDFs: ');
      const videos = await row.evaluate(glyphEdges, 'Videos: ');
      expect(increasing(pdfs), `"PDFs: " drawn left to right: ${pdfs.join(', ')}`).toBe(true);
      expect(increasing(videos), `"Videos: " drawn left to right: ${videos.join(', ')}`).toBe(true);
      expect(videos[0]).toBeGreaterThan(pdfs.at(-1)!);
    }
    // Both rows start their labels at the same place.
    const starts = await Promise.all([plain, turned].map((r) => r.evaluate(glyphEdges, 'PDFs: ')));
    expect(starts[1]![0]).toBe(starts[0]![0]);
  });
});
