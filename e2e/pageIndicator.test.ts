// The PDF viewer's page indicator is drawn in the app's own face, as the rest of its text is, whether or
// not it opens the page picker.
import { describe, it } from 'vitest';
import { expect, phoneSuite } from './harness.js';
import { FIRST_CHAPTER, indicator, ONE_PAGE, openDocument, SEVERAL_PAGES } from './pdfViewer.js';

const suite = phoneSuite();

/** The faces Chromium drew an element's text with, as it reports them. */
async function facesDrawn(selector: string): Promise<string[]> {
  const cdp = await suite.context.newCDPSession(suite.page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: nodeIds.at(-1)! });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

describe('the page indicator', () => {
  it.each([
    ['a document of several pages, where it opens the picker', SEVERAL_PAGES, 'button'],
    ['a one-page document', ONE_PAGE, 'div'],
  ])("is drawn in Roboto, the theme's face, in %s", async (_case, exercise, element) => {
    await openDocument(suite.page, suite.service.url, FIRST_CHAPTER, exercise);
    // A button, unlike other elements, does not take the page's face by itself.
    expect(await indicator(suite.page).evaluate((el) => el.tagName.toLowerCase())).toBe(element);
    expect(await facesDrawn('[data-testid="page-indicator"]')).toEqual(['Roboto']);
  });
});
