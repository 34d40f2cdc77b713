/*
 * Checks the catalogue writer by feeding it flat records and parsing the text it yields. Small
 * builders make the records, an async generator streams them in, and a collector returns both the
 * raw chunks and the lines they form. One test covers nesting and omitted values, the other the
 * cutting of a large catalogue into chunks. Record order matters throughout, since a record
 * belongs to the latest parent before it.
 */
import { describe, expect, it } from 'vitest';
import { catalogueFileText } from './exportFile.js';
import type { ExportRecord } from './store.js';

async function* from(records: ExportRecord[]): AsyncGenerator<ExportRecord> {
  yield* records;
}

/** The chunks as the command writes them: each followed by a line break. */
async function text(records: ExportRecord[]): Promise<{ chunks: string[]; lines: string[] }> {
  const chunks: string[] = [];
  for await (const chunk of catalogueFileText(from(records))) chunks.push(chunk);
  // Chunks come without their last line break, so joining with one restores the file; joining with
  // nothing would merge two records at each seam.
  return { chunks, lines: chunks.join('\n').split('\n') };
}

const cls = (id: string): ExportRecord => ({
  kind: 'class',
  row: { id, name: `Class ${id}`, icon: '/c.svg' },
});
const subject = (id: string, icon2: string | null = null): ExportRecord => ({
  kind: 'subject',
  row: { id, name: id, icon2 },
});
const chapter = (id: string): ExportRecord => ({
  kind: 'chapter',
  row: { id, name: id, total_pdf: 1, total_vid: '2+' },
});
const exercise = (id: string | null): ExportRecord => ({
  kind: 'exercise',
  row: { id, name: 'E', pdfpath: '/e.pdf' },
});
/**
 * Null and an empty string both stand for a title or description that was not given.
 */
const video = (id: string | null, title: string | null = null, description: string | null = null) =>
  ({ kind: 'video', row: { id, name: 'V', video: 'abcdefghijk', title, description } }) as ExportRecord;

describe('catalogueFileText', () => {
  it('writes each record on a line of its own, nested as the file has it', async () => {
    // The chapters cover each mix of lists: exercises only, videos only, neither and both. With
    // the childless subject and class, they make the writer close its open lists from different
    // depths.
    const { lines } = await text([
      cls('1'),
      subject('s1', '/s.svg'),
      chapter('exercises only'),
      exercise('e1'),
      exercise(null),
      chapter('videos only'),
      video('v1', 'Title', ''),
      chapter('neither'),
      subject('no chapters'),
      cls('no subjects'),
      cls('3'),
      subject('s3'),
      chapter('both'),
      exercise('e3'),
      video(null, 'T', 'D'),
    ]);
    // 15 records plus the opening `{"classes":[` and the closing `]}`. The switch to `"videos":[`
    // is added to the end of the line before, so it takes no line of its own.
    expect(lines).toHaveLength(15 + 2);
    // Both lists are expected even when empty, unlike optional members such as `icon2`, which are
    // left out.
    const chapterOf = (id: string, exercises: unknown[], videos: unknown[]) => ({
      id,
      name: id,
      total_pdf: 1,
      total_vid: '2+',
      exercises,
      videos,
    });
    expect(JSON.parse(lines.join('\n'))).toEqual({
      classes: [
        {
          id: '1',
          name: 'Class 1',
          icon: '/c.svg',
          subjects: [
            {
              id: 's1',
              name: 's1',
              icon2: '/s.svg',
              chapters: [
                chapterOf(
                  'exercises only',
                  [
                    { id: 'e1', name: 'E', pdfpath: '/e.pdf' },
                    { name: 'E', pdfpath: '/e.pdf' },
                  ],
                  [],
                ),
                // An empty description is one the record did not give.
                chapterOf('videos only', [], [{ id: 'v1', name: 'V', video: 'abcdefghijk', title: 'Title' }]),
                chapterOf('neither', [], []),
              ],
            },
            { id: 'no chapters', name: 'no chapters', chapters: [] },
          ],
        },
        { id: 'no subjects', name: 'Class no subjects', icon: '/c.svg', subjects: [] },
        {
          id: '3',
          name: 'Class 3',
          icon: '/c.svg',
          subjects: [
            {
              id: 's3',
              name: 's3',
              chapters: [
                chapterOf(
                  'both',
                  [{ id: 'e3', name: 'E', pdfpath: '/e.pdf' }],
                  [{ name: 'V', video: 'abcdefghijk', title: 'T', description: 'D' }],
                ),
              ],
            },
          ],
        },
      ],
    });
  });

  it('hands a large catalogue on in chunks of whole lines', async () => {
    // About 161,000 characters in all, against a chunk size of 65,536: two full chunks and a rest.
    // Far fewer records would fail the count below.
    const many = Array.from({ length: 3_000 }, (_, e) => exercise(`exercise-${e}`));
    const { chunks, lines } = await text([cls('1'), subject('s'), chapter('c'), ...many]);
    expect(chunks.length).toBeGreaterThan(2);
    // The first and last chunks also hold the file's opening and closing, so they are skipped. The
    // `s` flag lets the dot cross line breaks, so the pattern checks that a whole chunk starts at
    // a record and ends after a comma.
    for (const chunk of chunks.slice(1, -1)) expect(chunk).toMatch(/^\{"id":"exercise-\d+".*\},$/s);
    expect(lines).toHaveLength(3_003 + 2);
    const file = JSON.parse(lines.join('\n'));
    // Comparing ids in order shows that no record is lost, repeated or moved where chunks meet.
    expect(file.classes[0].subjects[0].chapters[0].exercises.map((e: { id: string }) => e.id)).toEqual(
      many.map((record) => record.row.id),
    );
  });
});
