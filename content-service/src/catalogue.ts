/*
 * Turns the JSON text of a catalogue into a `Catalogue`, or throws a `CatalogueError` at the first
 * fault it meets. `parseCatalogue` parses the text and hands the result to `checkCatalogue`, which
 * walks down from classes through subjects and chapters to exercises and videos. Each level
 * refuses unknown fields, checks its own values, and builds a new entry holding the entries of the
 * level below. Two things travel down with the records: the path, so that a fault can say where it
 * is, and a single `FileChecks`, which remembers ids and video metadata across the whole walk.
 */
import { hasControlCharacters } from './characters.js';
import { isAcceptedLink } from './links.js';

/** A catalogue as it is written in a catalogue file, before checking. */
export interface CatalogueFile {
  classes: ClassFile[];
}

export interface ClassFile {
  id: string;
  name: string;
  icon: string;
  /**
   * A missing list comes out as an empty one, but null is refused as not being an array.
   */
  subjects?: SubjectFile[];
}

export interface SubjectFile {
  id: string;
  name: string;
  /**
   * Missing and null mean the same and both come out as null.
   */
  icon2?: string | null;
  chapters?: ChapterFile[];
}

export interface ChapterFile {
  id: string;
  name: string;
  /**
   * Missing or null is replaced by the number of exercises listed; a given total is kept even when
   * it differs from that number.
   */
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

const MAX_ID_LENGTH = 200;
const MAX_NAME_LENGTH = 300;
const MAX_TOTAL_LENGTH = 20;
const MAX_TITLE_LENGTH = 300;
const MAX_DESCRIPTION_LENGTH = 10_000;
/**
 * Anchored at both ends, so the whole value must be the id and a full video URL does not pass.
 */
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

type Json = Record<string, unknown>;

/**
 * Extends a path by one field name: `classes[0]` and `id` give `classes[0].id`, while the empty
 * root path gives just `classes`. A key that is not a plain identifier is quoted, so `my key`
 * gives `classes[0]["my key"]` and stays readable in the message.
 */
function member(path: string, key: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

/**
 * Refusing unknown fields makes a misspelt optional field, such as `exercise` for `exercises`, a
 * fault instead of silently lost data. The object returned is the one given, not a copy.
 */
function record(value: unknown, path: string, fields: readonly string[]): Json {
  // `typeof` gives "object" for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueError(path, 'must be an object');
  }
  for (const key of Object.keys(value)) {
    if (!fields.includes(key)) throw new CatalogueError(member(path, key), 'is not a known field');
  }
  return value as Json;
}

function list(obj: Json, key: string, path: string): unknown[] {
  const value = obj[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new CatalogueError(member(path, key), 'must be an array');
  return value;
}

// Only descriptions may hold line breaks and tabs.
function text(value: unknown, path: string, maxLength: number, layout = false): string | undefined {
  // Undefined is passed on so that the caller decides whether the field may be missing; null fails
  // the next test instead.
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new CatalogueError(path, 'must be a string');
  // Trimming serves the test only: the value is returned with its outer spaces.
  if (value.trim() === '') throw new CatalogueError(path, 'must not be empty');
  // The length counts UTF-16 units, so a character outside the basic plane, such as an emoji,
  // takes two.
  if (value.length > maxLength) throw new CatalogueError(path, `must be at most ${maxLength} characters`);
  if (hasControlCharacters(value, { layout }))
    throw new CatalogueError(path, 'must not contain control characters');
  return value;
}

function requiredText(obj: Json, key: string, path: string, maxLength: number): string {
  const value = text(obj[key], member(path, key), maxLength);
  if (value === undefined) throw new CatalogueError(member(path, key), 'is required');
  return value;
}

function link(obj: Json, key: string, path: string, required: boolean): string | null {
  const value = obj[key];
  const at = member(path, key);
  if (value === undefined || value === null) {
    if (required) throw new CatalogueError(at, 'is required');
    return null;
  }
  if (typeof value !== 'string') throw new CatalogueError(at, 'must be a string');
  if (!isAcceptedLink(value)) throw new CatalogueError(at, 'must be an http(s) or root-relative link');
  return value;
}

/**
 * Settles a chapter total: with three exercises listed, a missing `total_pdf` gives 3, a given 10
 * stays 10, and a given 0 stays 0. A string is kept as a string and not read as a number.
 */
function total(obj: Json, key: string, path: string, derived: number): number | string {
  const value = obj[key];
  const at = member(path, key);
  if (value === undefined || value === null) return derived;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0)
      throw new CatalogueError(at, 'must be a whole number of 0 or more');
    return value;
  }
  // The cast holds because `text` gives undefined only for undefined, and the value is a string
  // here.
  if (typeof value === 'string') return text(value, at, MAX_TOTAL_LENGTH) as string;
  throw new CatalogueError(at, 'must be a number or a string');
}

/** Ids are unique within their kind across the whole catalogue. */
class IdRegister {
  /**
   * Maps each id to the path of the record that first took it, for the message about a duplicate.
   */
  private readonly seen = new Map<string, string>();

  constructor(private readonly kind: string) {}

  /**
   * Checks the id of a record and claims it in one step, so it must be called once per record: a
   * second call would report the record as a duplicate of itself. A missing optional id gives null
   * and claims nothing, so many records may go without one.
   */
  take(obj: Json, path: string, required: boolean): string | null {
    const at = member(path, 'id');
    const value = text(obj.id, at, MAX_ID_LENGTH);
    if (value === undefined) {
      if (required) throw new CatalogueError(at, 'is required');
      return null;
    }
    const first = this.seen.get(value);
    if (first !== undefined) {
      throw new CatalogueError(at, `${JSON.stringify(value)} is already the id of the ${this.kind} ${first}`);
    }
    this.seen.set(value, path);
    return value;
  }
}

/** One video may sit in several chapters, but it has one title and one description. */
class VideoMetadataRegister {
  private readonly seen = new Map<string, { title: string; description: string; path: string }>();

  /**
   * The first record of a video sets the standard, and later ones are compared with it alone. When
   * both fields differ, the title is the one reported.
   */
  check(video: string, title: string, description: string, path: string): void {
    const first = this.seen.get(video);
    if (first === undefined) {
      this.seen.set(video, { title, description, path });
      return;
    }
    const field = first.title !== title ? 'title' : first.description !== description ? 'description' : null;
    if (field !== null) {
      throw new CatalogueError(
        member(path, field),
        `differs from the ${field} of the same video at ${first.path}`,
      );
    }
  }
}

/** What must hold across the whole file: unique ids per kind, one set of metadata per video. */
class FileChecks {
  /**
   * With a register for each kind, a class and a subject may share the id `1`, but two subjects
   * may not, even under different classes.
   */
  readonly classIds = new IdRegister('class');
  readonly subjectIds = new IdRegister('subject');
  readonly chapterIds = new IdRegister('chapter');
  readonly exerciseIds = new IdRegister('exercise');
  readonly videoIds = new IdRegister('video');
  readonly metadata = new VideoMetadataRegister();
}

function checkExercise(value: unknown, path: string, checks: FileChecks): ExerciseEntry {
  const exercise = record(value, path, ['id', 'name', 'pdfpath']);
  return {
    id: checks.exerciseIds.take(exercise, path, false),
    name: requiredText(exercise, 'name', path, MAX_NAME_LENGTH),
    pdfpath: link(exercise, 'pdfpath', path, true) as string,
  };
}

function checkVideo(value: unknown, path: string, checks: FileChecks): VideoEntry {
  const video = record(value, path, ['id', 'name', 'video', 'title', 'description']);
  const id = checks.videoIds.take(video, path, false);
  const name = requiredText(video, 'name', path, MAX_NAME_LENGTH);
  // The length limit applies before the pattern, so an overlong value is told its length and not
  // its format.
  const youtubeId = requiredText(video, 'video', path, MAX_ID_LENGTH);
  if (!YOUTUBE_ID.test(youtubeId)) {
    throw new CatalogueError(
      member(path, 'video'),
      'must be a YouTube video id: 11 letters, digits, "-" or "_"',
    );
  }
  const title = text(video.title, member(path, 'title'), MAX_TITLE_LENGTH);
  const description = text(video.description, member(path, 'description'), MAX_DESCRIPTION_LENGTH, true);
  // A record without metadata is not registered, so it never conflicts with another record of the
  // same video that has some.
  if (title === undefined && description === undefined) {
    return { id, name, video: youtubeId, title: null, description: null };
  }
  // One missing field counts as an empty text. If a video has title `T` alone in one chapter, and
  // title `T` with a description in another, the second record fails on `description`.
  checks.metadata.check(youtubeId, title ?? '', description ?? '', path);
  return { id, name, video: youtubeId, title: title ?? '', description: description ?? '' };
}

function checkChapter(value: unknown, path: string, checks: FileChecks): ChapterEntry {
  const chapter = record(value, path, ['id', 'name', 'total_pdf', 'total_vid', 'exercises', 'videos']);
  const id = checks.chapterIds.take(chapter, path, true) as string;
  const name = requiredText(chapter, 'name', path, MAX_NAME_LENGTH);
  // Both lists are checked before the totals, which fall back on their lengths.
  const exercises = list(chapter, 'exercises', path).map((item, i) =>
    checkExercise(item, `${path}.exercises[${i}]`, checks),
  );
  const videos = list(chapter, 'videos', path).map((item, i) =>
    checkVideo(item, `${path}.videos[${i}]`, checks),
  );
  return {
    id,
    name,
    total_pdf: total(chapter, 'total_pdf', path, exercises.length),
    total_vid: total(chapter, 'total_vid', path, videos.length),
    exercises,
    videos,
  };
}

function checkSubject(value: unknown, path: string, checks: FileChecks): SubjectEntry {
  const subject = record(value, path, ['id', 'name', 'icon2', 'chapters']);
  // The members are evaluated from top to bottom, so the subject's own id, name and icon are
  // checked before its chapters, whatever order the file gives them in.
  return {
    id: checks.subjectIds.take(subject, path, true) as string,
    name: requiredText(subject, 'name', path, MAX_NAME_LENGTH),
    icon2: link(subject, 'icon2', path, false),
    chapters: list(subject, 'chapters', path).map((item, i) =>
      checkChapter(item, `${path}.chapters[${i}]`, checks),
    ),
  };
}

function checkClass(value: unknown, path: string, checks: FileChecks): ClassEntry {
  const cls = record(value, path, ['id', 'name', 'icon', 'subjects']);
  return {
    id: checks.classIds.take(cls, path, true) as string,
    name: requiredText(cls, 'name', path, MAX_NAME_LENGTH),
    icon: link(cls, 'icon', path, true) as string,
    subjects: list(cls, 'subjects', path).map((item, i) =>
      checkSubject(item, `${path}.subjects[${i}]`, checks),
    ),
  };
}

/** Checks a parsed catalogue file as a whole; throws the first fault, in file order. */
export function checkCatalogue(data: unknown): Catalogue {
  const root = record(data, '', ['classes']);
  // `list` turns a missing field into an empty list, so without this test a missing `classes`
  // would get the message meant for an empty one.
  if (root.classes === undefined) throw new CatalogueError('classes', 'is required');
  const classes = list(root, 'classes', '');
  if (classes.length === 0) throw new CatalogueError('classes', 'must hold at least one class');
  // Made anew for each call: registers kept from an earlier catalogue would report its ids as
  // duplicates.
  const checks = new FileChecks();
  return { classes: classes.map((item, i) => checkClass(item, `classes[${i}]`, checks)) };
}

/** Parses and checks the text of a catalogue file. */
export function parseCatalogue(textOfFile: string): Catalogue {
  let data: unknown;
  try {
    data = JSON.parse(textOfFile);
  } catch (error) {
    throw new CatalogueError('', `is not valid JSON (${(error as Error).message})`);
  }
  // Stays outside the `try`, so that a fault in the content is not reported as invalid JSON.
  return checkCatalogue(data);
}
