// A catalogue held in memory (the demo's, a test's): checked into a tree, and the tree as the rows the
// stores write.
import { withFileChecks } from './fileChecks.js';
import { CatalogueReader, tokenize, walk } from './reader.js';
import type {
  Catalogue,
  CatalogueCounts,
  CatalogueRows,
  CatalogueSink,
  ChapterEntry,
  ChapterRowIn,
  ClassEntry,
  ClassRowIn,
  ExerciseRowIn,
  LeafBatch,
  SubjectEntry,
  SubjectRowIn,
  VideoRowIn,
} from './types.js';

/** Builds the checked catalogue as a tree. */
class TreeSink implements CatalogueSink {
  readonly classes: ClassEntry[] = [];

  private classAt(c: number): ClassEntry {
    return (this.classes[c] ??= { id: '', name: '', icon: '', subjects: [] });
  }

  private subjectAt(c: number, s: number): SubjectEntry {
    return (this.classAt(c).subjects[s] ??= { id: '', name: '', icon2: null, chapters: [] });
  }

  private chapterAt(c: number, s: number, h: number): ChapterEntry {
    const chapters = this.subjectAt(c, s).chapters;
    return (chapters[h] ??= { id: '', name: '', total_pdf: 0, total_vid: 0, exercises: [], videos: [] });
  }

  class([c]: number[], row: ClassRowIn): void {
    Object.assign(this.classAt(c!), row);
  }

  subject([c, s]: number[], { id, name, icon2 }: Omit<SubjectRowIn, 'classId'>): void {
    Object.assign(this.subjectAt(c!, s!), { id, name, icon2 });
  }

  chapter([c, s, h]: number[], { id, name, total_pdf, total_vid }: Omit<ChapterRowIn, 'subjectId'>): void {
    Object.assign(this.chapterAt(c!, s!, h!), { id, name, total_pdf, total_vid });
  }

  exercise([c, s, h, e]: number[], { id, name, pdfpath }: Omit<ExerciseRowIn, 'chapterId'>): void {
    this.chapterAt(c!, s!, h!).exercises[e!] = { id, name, pdfpath };
  }

  video(
    [c, s, h, v]: number[],
    { id, name, video, title, description }: Omit<VideoRowIn, 'chapterId'>,
  ): void {
    this.chapterAt(c!, s!, h!).videos[v!] = { id, name, video, title, description };
  }
}

/** Checks a parsed catalogue file as a whole; throws the first fault, in file order. */
export function checkCatalogue(data: unknown): Catalogue {
  const sink = new TreeSink();
  withFileChecks({}, { onDisk: false }, (checks) => {
    const reader = new CatalogueReader(sink, checks);
    walk(data, reader);
    reader.end();
  });
  return { classes: sink.classes };
}

/** Parses and checks the text of a catalogue file. */
export function parseCatalogue(textOfFile: string | Buffer): Catalogue {
  const sink = new TreeSink();
  withFileChecks({}, { onDisk: false }, (checks) =>
    tokenize(new CatalogueReader(sink, checks), (tokenizer) =>
      tokenizer.write(Buffer.isBuffer(textOfFile) ? textOfFile : Buffer.from(textOfFile)),
    ),
  );
  return { classes: sink.classes };
}

/** The rows of a checked catalogue held in memory. */
export function catalogueRows(catalogue: Catalogue): CatalogueRows {
  const counts: CatalogueCounts = { classes: 0, subjects: 0, chapters: 0, exercises: 0, videos: 0 };
  const rows: Omit<CatalogueRows, 'leaves' | 'counts'> = { classes: [], subjects: [], chapters: [] };
  const leaves: LeafBatch = { exercises: [], videos: [] };
  for (const cls of catalogue.classes) {
    rows.classes.push({ id: cls.id, name: cls.name, icon: cls.icon });
    cls.subjects.forEach((subject, s) => {
      rows.subjects.push({
        id: subject.id,
        classId: cls.id,
        position: s,
        name: subject.name,
        icon2: subject.icon2,
      });
      subject.chapters.forEach((chapter, h) => {
        const { id, name, total_pdf, total_vid } = chapter;
        rows.chapters.push({ id, subjectId: subject.id, position: h, name, total_pdf, total_vid });
        chapter.exercises.forEach((exercise, e) =>
          leaves.exercises.push({ ...exercise, chapterId: id, position: e }),
        );
        chapter.videos.forEach((video, v) => leaves.videos.push({ ...video, chapterId: id, position: v }));
      });
    });
  }
  counts.classes = rows.classes.length;
  counts.subjects = rows.subjects.length;
  counts.chapters = rows.chapters.length;
  counts.exercises = leaves.exercises.length;
  counts.videos = leaves.videos.length;
  return { ...rows, counts, leaves: () => [leaves] };
}
