// The catalogue's shapes: as a file gives it, as the checks settle it, and as the stores write it.

/** A catalogue as it is written in a catalogue file, before checking. */
export interface CatalogueFile {
  classes: ClassFile[];
}

export interface ClassFile {
  id: string;
  name: string;
  icon: string;
  subjects?: SubjectFile[];
}

export interface SubjectFile {
  id: string;
  name: string;
  icon2?: string | null;
  chapters?: ChapterFile[];
}

export interface ChapterFile {
  id: string;
  name: string;
  total_pdf?: number | string | null;
  total_vid?: number | string | null;
  exercises?: ExerciseFile[];
  videos?: VideoFile[];
}

export interface ExerciseFile {
  id?: string;
  name: string;
  pdfpath: string;
}

export interface VideoFile {
  id?: string;
  name: string;
  video: string;
  title?: string;
  description?: string;
}

/** A checked catalogue: every optional member settled, chapter totals filled in. */
export interface Catalogue {
  classes: ClassEntry[];
}

export interface ClassEntry {
  id: string;
  name: string;
  icon: string;
  subjects: SubjectEntry[];
}

export interface SubjectEntry {
  id: string;
  name: string;
  icon2: string | null;
  chapters: ChapterEntry[];
}

export interface ChapterEntry {
  id: string;
  name: string;
  total_pdf: number | string;
  total_vid: number | string;
  exercises: ExerciseEntry[];
  videos: VideoEntry[];
}

export interface ExerciseEntry {
  id: string | null;
  name: string;
  pdfpath: string;
}

export interface VideoEntry {
  id: string | null;
  name: string;
  video: string;
  /** Null when the record gives neither title nor description: the video has no metadata here. */
  title: string | null;
  description: string | null;
}

/** A fault in a catalogue file, named by the record's path in the file and the field. */
export class CatalogueError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    // The empty path is the document itself.
    super(`${path === '' ? 'catalogue' : path}: ${problem}`);
    this.name = 'CatalogueError';
  }
}

export interface CatalogueCounts {
  classes: number;
  subjects: number;
  chapters: number;
  exercises: number;
  videos: number;
}

/** Rows as the stores write them; a position is the place of the record in its parent's list. */
export interface ClassRowIn {
  id: string;
  name: string;
  icon: string;
}

export interface SubjectRowIn {
  id: string;
  classId: string;
  position: number;
  name: string;
  icon2: string | null;
}

export interface ChapterRowIn {
  id: string;
  subjectId: string;
  position: number;
  name: string;
  total_pdf: number | string;
  total_vid: number | string;
}

export interface ExerciseRowIn {
  id: string | null;
  chapterId: string;
  position: number;
  name: string;
  pdfpath: string;
}

export interface VideoRowIn {
  id: string | null;
  chapterId: string;
  position: number;
  name: string;
  video: string;
  title: string | null;
  description: string | null;
}

export interface LeafBatch {
  exercises: ExerciseRowIn[];
  videos: VideoRowIn[];
}

/**
 * A checked catalogue as the stores write it: classes, subjects and chapters whole, in file order, and
 * the exercises and videos in batches, which may be read from the file while they are written. The
 * batches throw when the file turns out different from the one that was checked.
 */
export interface CatalogueRows {
  counts: CatalogueCounts;
  classes: ClassRowIn[];
  subjects: SubjectRowIn[];
  chapters: ChapterRowIn[];
  leaves(): Iterable<LeafBatch>;
}

export type RecordKind = 'root' | 'class' | 'subject' | 'chapter' | 'exercise' | 'video';
export type ItemKind = Exclude<RecordKind, 'root'>;

/** Checked records, told to a sink as each one ends, with its place: [class, subject, chapter, item]. */
export interface CatalogueSink {
  class(at: number[], row: ClassRowIn): void;
  subject(at: number[], row: Omit<SubjectRowIn, 'classId'>): void;
  chapter(at: number[], row: Omit<ChapterRowIn, 'subjectId'>): void;
  exercise(at: number[], row: Omit<ExerciseRowIn, 'chapterId'>): void;
  video(at: number[], row: Omit<VideoRowIn, 'chapterId'>): void;
}
