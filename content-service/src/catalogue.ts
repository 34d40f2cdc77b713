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

const MAX_ID_LENGTH = 200;
const MAX_NAME_LENGTH = 300;
const MAX_TOTAL_LENGTH = 20;
const MAX_TITLE_LENGTH = 300;
const MAX_DESCRIPTION_LENGTH = 10_000;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

type Json = Record<string, unknown>;

function member(path: string, key: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

function record(value: unknown, path: string, fields: readonly string[]): Json {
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
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new CatalogueError(path, 'must be a string');
  if (value.trim() === '') throw new CatalogueError(path, 'must not be empty');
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

function total(obj: Json, key: string, path: string, derived: number): number | string {
  const value = obj[key];
  const at = member(path, key);
  if (value === undefined || value === null) return derived;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0)
      throw new CatalogueError(at, 'must be a whole number of 0 or more');
    return value;
  }
  if (typeof value === 'string') return text(value, at, MAX_TOTAL_LENGTH) as string;
  throw new CatalogueError(at, 'must be a number or a string');
}

/** Ids are unique within their kind across the whole catalogue. */
class IdRegister {
  private readonly seen = new Map<string, string>();

  constructor(private readonly kind: string) {}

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

/** Checks a parsed catalogue file as a whole; throws the first fault in file order. */
export function checkCatalogue(data: unknown): Catalogue {
  const root = record(data, '', ['classes']);
  if (root.classes === undefined) throw new CatalogueError('classes', 'is required');
  const classFiles = list(root, 'classes', '');
  if (classFiles.length === 0) throw new CatalogueError('classes', 'must hold at least one class');

  const classIds = new IdRegister('class');
  const subjectIds = new IdRegister('subject');
  const chapterIds = new IdRegister('chapter');
  const exerciseIds = new IdRegister('exercise');
  const videoIds = new IdRegister('video');
  const metadata = new VideoMetadataRegister();

  const classes = classFiles.map((classValue, c): ClassEntry => {
    const classPath = `classes[${c}]`;
    const cls = record(classValue, classPath, ['id', 'name', 'icon', 'subjects']);
    return {
      id: classIds.take(cls, classPath, true) as string,
      name: requiredText(cls, 'name', classPath, MAX_NAME_LENGTH),
      icon: link(cls, 'icon', classPath, true) as string,
      subjects: list(cls, 'subjects', classPath).map((subjectValue, s): SubjectEntry => {
        const subjectPath = `${classPath}.subjects[${s}]`;
        const subject = record(subjectValue, subjectPath, ['id', 'name', 'icon2', 'chapters']);
        return {
          id: subjectIds.take(subject, subjectPath, true) as string,
          name: requiredText(subject, 'name', subjectPath, MAX_NAME_LENGTH),
          icon2: link(subject, 'icon2', subjectPath, false),
          chapters: list(subject, 'chapters', subjectPath).map((chapterValue, h): ChapterEntry => {
            const chapterPath = `${subjectPath}.chapters[${h}]`;
            const chapter = record(chapterValue, chapterPath, [
              'id',
              'name',
              'total_pdf',
              'total_vid',
              'exercises',
              'videos',
            ]);
            const id = chapterIds.take(chapter, chapterPath, true) as string;
            const name = requiredText(chapter, 'name', chapterPath, MAX_NAME_LENGTH);
            const exercises = list(chapter, 'exercises', chapterPath).map(
              (exerciseValue, e): ExerciseEntry => {
                const exercisePath = `${chapterPath}.exercises[${e}]`;
                const exercise = record(exerciseValue, exercisePath, ['id', 'name', 'pdfpath']);
                return {
                  id: exerciseIds.take(exercise, exercisePath, false),
                  name: requiredText(exercise, 'name', exercisePath, MAX_NAME_LENGTH),
                  pdfpath: link(exercise, 'pdfpath', exercisePath, true) as string,
                };
              },
            );
            const videos = list(chapter, 'videos', chapterPath).map((videoValue, v): VideoEntry => {
              const videoPath = `${chapterPath}.videos[${v}]`;
              const video = record(videoValue, videoPath, ['id', 'name', 'video', 'title', 'description']);
              const entryId = videoIds.take(video, videoPath, false);
              const entryName = requiredText(video, 'name', videoPath, MAX_NAME_LENGTH);
              const youtubeId = requiredText(video, 'video', videoPath, MAX_ID_LENGTH);
              if (!YOUTUBE_ID.test(youtubeId)) {
                throw new CatalogueError(
                  member(videoPath, 'video'),
                  'must be a YouTube video id: 11 letters, digits, "-" or "_"',
                );
              }
              const title = text(video.title, member(videoPath, 'title'), MAX_TITLE_LENGTH);
              const description = text(
                video.description,
                member(videoPath, 'description'),
                MAX_DESCRIPTION_LENGTH,
                true,
              );
              const described = title !== undefined || description !== undefined;
              if (described) metadata.check(youtubeId, title ?? '', description ?? '', videoPath);
              return {
                id: entryId,
                name: entryName,
                video: youtubeId,
                title: described ? (title ?? '') : null,
                description: described ? (description ?? '') : null,
              };
            });
            return {
              id,
              name,
              total_pdf: total(chapter, 'total_pdf', chapterPath, exercises.length),
              total_vid: total(chapter, 'total_vid', chapterPath, videos.length),
              exercises,
              videos,
            };
          }),
        };
      }),
    };
  });
  return { classes };
}

/** Parses and checks the text of a catalogue file. */
export function parseCatalogue(textOfFile: string): Catalogue {
  let data: unknown;
  try {
    data = JSON.parse(textOfFile);
  } catch (error) {
    throw new CatalogueError('', `is not valid JSON (${(error as Error).message})`);
  }
  return checkCatalogue(data);
}
