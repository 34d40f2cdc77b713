// A chapter's two tab pages as a screen reader meets them: only the page shown is in the browser's
// accessibility tree, whether it came by a tap on its tab or by a swipe.
import { describe, it } from 'vitest';
import { drag, expect, openCatalogue, phoneSuite } from './harness.js';
import { FIRST_CHAPTER } from './pdfViewer.js';

const EXERCISES = ['Exercise 1.1', 'Exercise 1.2', 'Exercise 1.3', 'Exercise 1.4'];
const VIDEOS = ['Chapter 1 explained, part 1', 'Chapter 1 explained, part 2'];

const suite = phoneSuite();

/** The names in the browser's own accessibility tree, less the nodes it leaves out. */
async function accessibleNames(): Promise<string[]> {
  const cdp = await suite.context.newCDPSession(suite.page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** Which entries of the two pages a screen reader can reach. */
async function reachable(): Promise<{ exercises: string[]; videos: string[] }> {
  const names = await accessibleNames();
  const among = (entries: string[]) => entries.filter((entry) => names.some((n) => n.startsWith(entry)));
  return { exercises: among(EXERCISES), videos: among(VIDEOS) };
}

const tab = (name: 'PDFs' | 'Videos') => suite.page.getByRole('tab', { name });

describe("a chapter's tab pages", () => {
  it('are in the accessibility tree only while shown, by tap and by swipe', async () => {
    await openCatalogue(suite.page, suite.service.url, FIRST_CHAPTER);
    await expect(suite.page.getByRole('list', { name: 'Exercises' }).getByRole('button')).toHaveCount(4);
    await expect.poll(reachable).toEqual({ exercises: EXERCISES, videos: [] });

    await tab('Videos').click();
    await expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(reachable).toEqual({ exercises: [], videos: VIDEOS });
    // The shown page takes taps as before.
    await expect(suite.page.getByRole('button', { name: /^Chapter 1 explained, part 2/ })).toBeVisible();

    // A swipe to the right, starting on the page shown, brings the exercises back.
    await drag(suite.page, { x: 60, y: 400 }, { x: 360, y: 410 });
    await expect(tab('PDFs')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(reachable).toEqual({ exercises: EXERCISES, videos: [] });

    // And a swipe to the left, started on the exercises, goes on to the videos.
    await drag(suite.page, { x: 360, y: 400 }, { x: 60, y: 410 });
    await expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(reachable).toEqual({ exercises: [], videos: VIDEOS });
  });
});
