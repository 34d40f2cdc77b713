import type { Catalogue, CatalogueCounts, CatalogueRows } from './catalogue/types.js';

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
  /**
   * Every stored record, one at a time in the order of the catalogue file (a class, then each of its
   * subjects with their chapters, each chapter followed by its exercises and then its videos), all from
   * one snapshot: an import committing meanwhile does not mix two catalogues.
   */
  exportRecords(): AsyncIterable<ExportRecord>;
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

/** A video as an export gives it: with its metadata, null where the catalogue gave none. */
export type ExportedVideo = VideoRow & { title: string | null; description: string | null };

export type ExportRecord =
  | { kind: 'class'; row: ClassRow }
  | { kind: 'subject'; row: SubjectRow }
  | { kind: 'chapter'; row: ChapterRow }
  | { kind: 'exercise'; row: ExerciseRow }
  | { kind: 'video'; row: ExportedVideo };
