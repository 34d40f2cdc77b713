/*
 * Tests the streamed reading of catalogue files on real files in a temporary directory. The rows
 * read from a file are compared with those built from the same catalogue in memory, or with rows
 * written out by hand. The last test replaces a file between its two readings, since
 * `readCatalogueFile` checks the file first and `leaves()` opens it again later.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sampleCatalogue, tempDir } from '../test/helpers.js';
import { readCatalogueFile, validateCatalogueFile } from './fileImport.js';
import { catalogueRows, checkCatalogue } from './tree.js';
import type { CatalogueFile, CatalogueRows } from './types.js';

describe('reading a catalogue file', () => {
  const dir = tempDir();
  // Numbers the files, so that no test overwrites the file of another.
  let files = 0;
  const write = (content: string) => {
    const path = join(dir, `catalogue-${++files}.json`);
    writeFileSync(path, content);
    return path;
  };
  // Larger than one read, with Devanagari names falling across the reads' edges.
  const large = (): CatalogueFile => ({
    classes: Array.from({ length: 3 }, (_, c) => ({
      id: `${c}`,
      name: `कक्षा ${c}`,
      icon: `/c/${c}.svg`,
      subjects: Array.from({ length: 4 }, (_, s) => ({
        id: `${c}-${s}`,
        name: `विषय ${s}`,
        chapters: Array.from({ length: 30 }, (_, h) => ({
          id: `${c}-${s}-${h}`,
          name: `अध्याय ${h}`,
          exercises: Array.from({ length: 25 }, (_, e) => ({
            name: `अभ्यास ${e}`,
            pdfpath: `/pdf/${c}/${s}/${h}/${e}.pdf`,
          })),
          videos: [{ name: 'पाठ', video: 'abcdefghijk', title: 'शीर्षक', description: 'विवरण '.repeat(40) }],
        })),
      })),
    })),
  });
  // Joins the batches into flat lists, so that two sets of rows compare equal wherever their
  // batches were cut. `leaves` is blanked because two functions are equal only when they are the
  // same one.
  const whole = (rows: CatalogueRows) => {
    const batches = [...rows.leaves()];
    return {
      ...rows,
      leaves: undefined,
      exercises: batches.flatMap((batch) => batch.exercises),
      videos: batches.flatMap((batch) => batch.videos),
    };
  };

  it('gives the rows that the same catalogue gives from memory, in batches', () => {
    const catalogue = large();
    // The indentation adds enough bytes to take the file past one read of 1 MiB.
    const path = write(JSON.stringify(catalogue, null, 1));
    const rows = readCatalogueFile(path);
    // The counts multiply down the levels: 3 classes of 4 subjects give 12, with 30 chapters each
    // 360, and with 25 exercises each 9000; one video a chapter gives 360.
    expect(rows.counts).toEqual({ classes: 3, subjects: 12, chapters: 360, exercises: 9000, videos: 360 });
    expect([...rows.leaves()].length).toBeGreaterThan(1);
    expect(whole(rows)).toEqual(whole(catalogueRows(checkCatalogue(catalogue))));
    expect(validateCatalogueFile(path)).toEqual(rows.counts);
  });

  it('keeps the rows apart when ids come after the lists they head', () => {
    // `JSON.stringify` keeps the order of the members, so the exercise is read before the ids of
    // its chapter, subject and class are known.
    const text = JSON.stringify({
      classes: [
        {
          subjects: [
            {
              chapters: [{ exercises: [{ pdfpath: '/a.pdf', name: 'A' }], id: 'ch', name: 'Ch' }],
              name: 'S',
              id: 's',
            },
          ],
          icon: '/c.svg',
          name: 'C',
          id: 'c',
        },
      ],
    });
    const rows = whole(readCatalogueFile(write(text)));
    expect(rows.subjects).toEqual([{ id: 's', classId: 'c', position: 0, name: 'S', icon2: null }]);
    // The totals are not given, so they are the lengths of the lists: one exercise and no videos.
    expect(rows.chapters).toEqual([
      { id: 'ch', subjectId: 's', position: 0, name: 'Ch', total_pdf: 1, total_vid: 0 },
    ]);
    expect(rows.exercises).toEqual([
      { id: null, chapterId: 'ch', position: 0, name: 'A', pdfpath: '/a.pdf' },
    ]);
  });

  it('refuses to go on when the file changed after it was checked', () => {
    const path = write(JSON.stringify(large()));
    const rows = readCatalogueFile(path);
    // Written after the check has passed and before `leaves()` starts its own reading.
    writeFileSync(path, JSON.stringify(sampleCatalogue()));
    // A generator runs only when it is iterated, so the error comes from spreading it, not from
    // calling `leaves()`.
    expect(() => [...rows.leaves()]).toThrow(`${path} changed while it was imported`);
  });
});
