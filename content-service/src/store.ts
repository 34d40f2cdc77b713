import type {
  Catalogue,
  CatalogueCounts,
  CatalogueRows,
  ChapterFile,
  ClassFile,
  ExerciseFile,
  SubjectFile,
  VideoFile,
} from './catalogue/types.js';

export type { CatalogueCounts };

/** Links are kept as the catalogue gives them: absolute, or root-relative to the service. */
export interface ClassRow {
  id: string;
  name: string;
  icon: string;
}

export interface SubjectRow {
  id: string;
  name: string;
  icon2: string | null;
}

export interface ChapterRow {
  id: string;
  name: string;
  total_pdf: number | string;
  total_vid: number | string;
}

export interface ExerciseRow {
  id: string | null;
  name: string;
  pdfpath: string;
}

export interface VideoRow {
  id: string | null;
  name: string;
  video: string;
}

export interface VideoMetadata {
  video: string;
  title: string;
  description: string;
}

/**
 * Storage of one catalogue. Lists come back in the order the catalogue gave them; an id that names
 * nothing gives an empty list. Methods are async so that a networked database can stand behind it.
 */
export interface CatalogueStore {
  listClasses(): Promise<ClassRow[]>;
  listSubjects(classId: string): Promise<SubjectRow[]>;
  listChapters(subjectId: string): Promise<ChapterRow[]>;
  listExercises(chapterId: string): Promise<ExerciseRow[]>;
  listVideos(chapterId: string): Promise<VideoRow[]>;
  /** Title and description of a YouTube video id, when some video record of the catalogue gives them. */
  findVideoMetadata(video: string): Promise<VideoMetadata | undefined>;
  /**
   * Replaces the whole stored catalogue in one transaction: on failure the previous one stays.
   * `source` says where it came from ("demo ...", "import ..."), for `source()` to tell later.
   */
  replaceCatalogue(catalogue: Catalogue | CatalogueRows, source: string): Promise<CatalogueCounts>;
  /** Each stored class with everything under it, in catalogue order and in the catalogue file's form. */
  exportClasses(): AsyncIterable<ClassFile>;
  /** The source given with the stored catalogue; null when nothing was ever stored. */
  source(): Promise<string | null>;
  isEmpty(): Promise<boolean>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /**
   * Calls `listener` whenever the stored catalogue may have changed, through this store or by another
   * process sharing the database. Gives the function that stops it.
   */
  watch(listener: () => void): () => void;
  close(): Promise<void>;
}

/** Rows of one class, as the stores read them for an export: each names its parent's id. */
export type ExportedSubject = SubjectRow;
export type ExportedChapter = ChapterRow & { parent: string };
export type ExportedExercise = ExerciseRow & { parent: string };
export type ExportedVideo = VideoRow & { parent: string; title: string | null; description: string | null };

function groupBy<T extends { parent: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.parent);
    if (group === undefined) groups.set(row.parent, [row]);
    else group.push(row);
  }
  return groups;
}

/**
 * One class in the catalogue file's form, from its rows: what was left out on import stays out (a missing
 * picture, an exercise or video without id, metadata the record did not give).
 */
export function classFile(
  cls: ClassRow,
  rows: {
    subjects: ExportedSubject[];
    chapters: ExportedChapter[];
    exercises: ExportedExercise[];
    videos: ExportedVideo[];
  },
): ClassFile {
  const chapters = groupBy(rows.chapters);
  const exercises = groupBy(rows.exercises);
  const videos = groupBy(rows.videos);
  const exercise = ({ id, name, pdfpath }: ExportedExercise): ExerciseFile =>
    id === null ? { name, pdfpath } : { id, name, pdfpath };
  const video = (row: ExportedVideo): VideoFile => {
    const file: VideoFile =
      row.id === null
        ? { name: row.name, video: row.video }
        : { id: row.id, name: row.name, video: row.video };
    // An empty text is what the store keeps for a title or description that was not given.
    if (row.title) file.title = row.title;
    if (row.description) file.description = row.description;
    return file;
  };
  const chapter = (row: ExportedChapter): ChapterFile => ({
    id: row.id,
    name: row.name,
    total_pdf: row.total_pdf,
    total_vid: row.total_vid,
    exercises: (exercises.get(row.id) ?? []).map(exercise),
    videos: (videos.get(row.id) ?? []).map(video),
  });
  const subject = (row: ExportedSubject): SubjectFile => ({
    id: row.id,
    name: row.name,
    ...(row.icon2 !== null && { icon2: row.icon2 }),
    chapters: (chapters.get(row.id) ?? []).map(chapter),
  });
  return { id: cls.id, name: cls.name, icon: cls.icon, subjects: rows.subjects.map(subject) };
}
