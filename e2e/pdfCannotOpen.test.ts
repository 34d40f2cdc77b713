// A document that will never open says so in the viewer, under its banner, with its close button, rather
// than spinning for as long as the screen is open; the real renderer judges the file.
import { describe, it } from 'vitest';
import { bannerInPlace, debugLog, expect, openCatalogue, phoneSuite, topScreen } from './harness.js';
import { FIRST_CHAPTER, indicator, SEVERAL_PAGES } from './pdfViewer.js';

const suite = phoneSuite();

/** A minimal PDF of one empty page, its cross-reference table true, with `extra` objects and trailer keys. */
function pdf(extra: string[] = [], trailer = ''): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    ...extra,
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Locked with a user password: the standard security handler, whose check no empty password passes. */
const LOCKED = pdf(
  [`<< /Filter /Standard /V 1 /R 2 /O <${'ab'.repeat(32)}> /U <${'cd'.repeat(32)}> /P -4 >>`],
  `/Encrypt 4 0 R /ID [<${'01'.repeat(16)}> <${'01'.repeat(16)}>]`,
);

const CANNOT_OPEN = 'This document could not be opened';

describe('a document that will never open', () => {
  it.each([
    ['answers 404', { status: 404, body: 'Not Found', contentType: 'text/html' }, 'status 404'],
    [
      'is a web page',
      { body: '<!doctype html><p>Please log in</p>', contentType: 'text/html' },
      'Invalid PDF',
    ],
    ['is locked by a password', { body: LOCKED, contentType: 'application/pdf' }, 'password'],
  ])('that %s says so under the banner, logs why, and closes', async (_case, answer, reason) => {
    const { page } = suite;
    await page.route('**/*.pdf', (route) => route.fulfill(answer));
    await openCatalogue(page, suite.service.url, FIRST_CHAPTER);
    const exercise = page
      .getByRole('list', { name: 'Exercises' })
      .getByRole('button', { name: SEVERAL_PAGES });
    await exercise.click();
    await expect(topScreen(page).getByRole('alert')).toHaveText(CANNOT_OPEN);
    await expect(topScreen(page).getByRole('progressbar')).toHaveCount(0);
    await expect
      .poll(() => debugLog(page))
      .toEqual([expect.stringMatching(new RegExp(`^Unhandled error: .*${reason}`))]);
    await bannerInPlace(page);
    await topScreen(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(exercise).toBeVisible();
  });

  it('is told apart from a good file made the same way, which opens', async () => {
    const { page } = suite;
    await page.route('**/*.pdf', (route) => route.fulfill({ body: pdf(), contentType: 'application/pdf' }));
    await openCatalogue(page, suite.service.url, FIRST_CHAPTER);
    await page.getByRole('list', { name: 'Exercises' }).getByRole('button', { name: SEVERAL_PAGES }).click();
    await expect(indicator(page)).toHaveText('1/1', { timeout: 15_000 });
  });
});
