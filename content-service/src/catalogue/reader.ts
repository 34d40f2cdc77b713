import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { hasControlCharacters, hasLoneSurrogate, isBlank } from '../characters.js';
import { JsonEncodingError, JsonSyntaxError, JsonTokenizer, type JsonHandler } from '../jsonTokens.js';
import { isAcceptedLink, isPlainHttpToAnotherHost } from '../links.js';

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

const MAX_ID_LENGTH = 200;
const MAX_NAME_LENGTH = 300;
const MAX_TOTAL_LENGTH = 20;
const MAX_TITLE_LENGTH = 300;
const MAX_DESCRIPTION_LENGTH = 10_000;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
/** Ids longer than this can name no record: every id of a catalogue is checked against it. */
export const LONGEST_ID = MAX_ID_LENGTH;

type Value = string | number | boolean | null;

function member(path: string, key: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

/** A fault of a value, before the reader says where it is: found in every value, named only on failure. */
class Fault extends Error {
  constructor(readonly problem: string) {
    super(problem);
  }
}

// Only descriptions may hold line breaks and tabs.
function text(value: Value, maxLength: number, layout = false): string {
  if (typeof value !== 'string') throw new Fault('must be a string');
  if (isBlank(value)) throw new Fault('must not be empty');
  if (value.length > maxLength) throw new Fault(`must be at most ${maxLength} characters`);
  if (hasControlCharacters(value, { layout })) throw new Fault('must not contain control characters');
  if (hasLoneSurrogate(value)) {
    throw new Fault('must not contain half of a surrogate pair (an escape such as \\ud800 alone)');
  }
  return value;
}

function link(value: Value, nullable: boolean): string | null {
  if (value === null && nullable) return null;
  if (typeof value !== 'string') throw new Fault('must be a string');
  if (!isAcceptedLink(value)) throw new Fault('must be an http(s) or root-relative link');
  return value;
}

function total(value: Value, written: string | undefined): number | string | null {
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0) throw new Fault('must be a whole number of 0 or more');
    if (written !== undefined && !/^\d+$/.test(written)) {
      throw new Fault(`must be written as a whole number, without a point or exponent, not ${written}`);
    }
    if (written !== undefined && String(value) !== written) {
      throw new Fault(`is too large to be kept exactly: ${written}`);
    }
    return value;
  }
  if (typeof value === 'string') return text(value, MAX_TOTAL_LENGTH);
  throw new Fault('must be a number or a string');
}

function youtubeId(value: Value): string {
  const id = text(value, MAX_ID_LENGTH);
  if (!YOUTUBE_ID.test(id)) throw new Fault('must be a YouTube video id: 11 letters, digits, "-" or "_"');
  return id;
}

type RecordKind = 'root' | 'class' | 'subject' | 'chapter' | 'exercise' | 'video';
type ItemKind = Exclude<RecordKind, 'root'>;

/**
 * Where a record is, kept small: its places in the lists of classes, subjects, chapters and items
 * packed into one number where they fit (10, 12, 16 and 15 bits), its path otherwise.
 */
type Place = number | string;
const PLACE_SIZES = [2 ** 10, 2 ** 12, 2 ** 16, 2 ** 15];

function placeOf(at: number[], path: () => string): Place {
  let packed = 0;
  for (let level = 0; level < 4; level += 1) {
    const index = at[level] ?? 0;
    const size = PLACE_SIZES[level]!;
    if (index >= size) return path();
    packed = packed * size + index;
  }
  return packed;
}

function pathOfPlace(kind: ItemKind, place: Place): string {
  if (typeof place === 'string') return place;
  const at: number[] = [];
  for (let level = 3; level >= 0; level -= 1) {
    const size = PLACE_SIZES[level]!;
    at[level] = place % size;
    place = Math.floor(place / size);
  }
  const [c, s, h, item] = at;
  const path = [`classes[${c}]`, `subjects[${s}]`, `chapters[${h}]`, `${kind}s[${item}]`];
  return path.slice(0, { class: 1, subject: 2, chapter: 3, exercise: 4, video: 4 }[kind]).join('.');
}

/** A 53-bit fingerprint of a text (cyrb53): enough to tell two texts apart without keeping them. */
function fingerprint(value: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Ids are unique within their kind across the whole catalogue. */
class IdRegister {
  private readonly seen = new Map<string, Place>();

  constructor(private readonly kind: ItemKind) {}

  /** Throws the problem when another record of the kind has `id`. */
  take(id: string, place: Place): void {
    const first = this.seen.get(id);
    if (first !== undefined) {
      throw new Fault(
        `${JSON.stringify(id)} is already the id of the ${this.kind} ${pathOfPlace(this.kind, first)}`,
      );
    }
    this.seen.set(id, place);
  }
}

/** One video may sit in several chapters, but it has one title and one description. */
class VideoMetadataRegister {
  // Fingerprints rather than the texts: a large catalogue's descriptions would fill the memory.
  private readonly seen = new Map<string, { title: number; description: number; place: Place }>();

  /** The field whose text differs from the first record of the same video, and where that one is. */
  check(
    video: string,
    title: string,
    description: string,
    place: Place,
  ): { field: string; first: string } | null {
    const given = { title: fingerprint(title), description: fingerprint(description), place };
    const first = this.seen.get(video);
    if (first === undefined) {
      this.seen.set(video, given);
      return null;
    }
    const field =
      first.title !== given.title ? 'title' : first.description !== given.description ? 'description' : null;
    return field === null ? null : { field, first: pathOfPlace('video', first.place) };
  }
}

export interface CheckOptions {
  /** Keep http: links to other machines, for a catalogue served on a local network without TLS. */
  allowHttp?: boolean;
}

const LINK_FIELDS = new Set(['icon', 'icon2', 'pdfpath']);

/**
 * What must hold across the whole file: unique ids per kind, one set of metadata per video, and no
 * http: link to another machine unless the options allow it.
 */
class FileChecks {
  constructor(private readonly options: CheckOptions = {}) {}

  /** Throws the problem of a link that no page of the app could load. */
  link(value: unknown): void {
    if (typeof value === 'string' && !this.options.allowHttp && isPlainHttpToAnotherHost(value)) {
      throw new Fault(
        'is an http: link to another machine, which the app cannot load: use https or a root-relative link (or --allow-http, for a local network)',
      );
    }
  }

  readonly ids: Record<ItemKind, IdRegister> = {
    class: new IdRegister('class'),
    subject: new IdRegister('subject'),
    chapter: new IdRegister('chapter'),
    exercise: new IdRegister('exercise'),
    video: new IdRegister('video'),
  };
  readonly metadata = new VideoMetadataRegister();
}

type ScalarCheck = (value: Value, written: string | undefined) => unknown;
type Field = { list: RecordKind } | { check: ScalarCheck; wrongShape: string };

const ID = { check: (v: Value) => text(v, MAX_ID_LENGTH), wrongShape: 'must be a string' };
const NAME = { check: (v: Value) => text(v, MAX_NAME_LENGTH), wrongShape: 'must be a string' };
const TOTAL = { check: total, wrongShape: 'must be a number or a string' };

const FIELDS: Record<RecordKind, Record<string, Field>> = {
  root: { classes: { list: 'class' } },
  class: {
    id: ID,
    name: NAME,
    icon: { check: (v) => link(v, false), wrongShape: 'must be a string' },
    subjects: { list: 'subject' },
  },
  subject: {
    id: ID,
    name: NAME,
    icon2: { check: (v) => link(v, true), wrongShape: 'must be a string' },
    chapters: { list: 'chapter' },
  },
  chapter: {
    id: ID,
    name: NAME,
    total_pdf: TOTAL,
    total_vid: TOTAL,
    exercises: { list: 'exercise' },
    videos: { list: 'video' },
  },
  exercise: {
    id: ID,
    name: NAME,
    pdfpath: { check: (v) => link(v, false), wrongShape: 'must be a string' },
  },
  video: {
    id: ID,
    name: NAME,
    video: { check: youtubeId, wrongShape: 'must be a string' },
    title: { check: (v) => text(v, MAX_TITLE_LENGTH), wrongShape: 'must be a string' },
    description: { check: (v) => text(v, MAX_DESCRIPTION_LENGTH, true), wrongShape: 'must be a string' },
  },
};

/** Checked records, told to a sink as each one ends, with its place: [class, subject, chapter, item]. */
export interface CatalogueSink {
  class(at: number[], row: ClassRowIn): void;
  subject(at: number[], row: Omit<SubjectRowIn, 'classId'>): void;
  chapter(at: number[], row: Omit<ChapterRowIn, 'subjectId'>): void;
  exercise(at: number[], row: Omit<ExerciseRowIn, 'chapterId'>): void;
  video(at: number[], row: Omit<VideoRowIn, 'chapterId'>): void;
}

interface RecordFrame {
  list: false;
  kind: RecordKind;
  /** The list it is in, and its place there; none for the document itself. */
  parent: ListFrame | null;
  at: number[];
  values: Record<string, unknown>;
  key: string | null;
  counts: Record<string, number>;
}

interface ListFrame {
  list: true;
  of: RecordKind;
  field: string;
  parent: RecordFrame;
  count: number;
}

/** The path of a record in the file, "classes[2].subjects[0]", made only when a message needs it. */
function pathOf(frame: RecordFrame | ListFrame): string {
  if (frame.list) return member(pathOf(frame.parent), frame.field);
  return frame.parent === null ? '' : `${pathOf(frame.parent)}[${frame.at.at(-1)}]`;
}

/**
 * Checks a catalogue told as JSON events, record by record, and tells the sink each record once it is
 * complete; throws the first fault, in document order. Only the open records are held.
 */
class CatalogueReader implements JsonHandler {
  private readonly stack: (RecordFrame | ListFrame)[] = [];
  readonly counts: CatalogueCounts = { classes: 0, subjects: 0, chapters: 0, exercises: 0, videos: 0 };
  private finished = false;

  constructor(
    private readonly sink: CatalogueSink,
    /**
     * Null: the same bytes were checked whole before (the caller compares their digest at the end), so
     * values are taken as they are, without checks.
     */
    private readonly checks: FileChecks | null,
  ) {}

  /** The path of the value being read, for a fault found inside it. */
  valuePath(): string {
    const top = this.stack.at(-1);
    if (top === undefined) return '';
    if (top.list) return `${pathOf(top)}[${top.count}]`;
    return top.key === null ? pathOf(top) : member(pathOf(top), top.key);
  }

  end(): void {
    if (!this.finished) throw new CatalogueError('', 'must be an object');
  }

  startObject(): void {
    const top = this.stack.at(-1);
    if (top === undefined) {
      this.stack.push(this.record('root', null, []));
    } else if (top.list) {
      this.stack.push(this.record(top.of, top, [...top.parent.at, top.count]));
    } else {
      this.wrongShape(top);
    }
  }

  startArray(): void {
    const top = this.stack.at(-1);
    if (top === undefined || top.list) throw new CatalogueError(this.valuePath(), 'must be an object');
    const field = FIELDS[top.kind][top.key!]!;
    if (!('list' in field)) this.wrongShape(top);
    this.stack.push({ list: true, of: field.list, field: top.key!, parent: top, count: 0 });
  }

  key(name: string): void {
    const top = this.stack.at(-1) as RecordFrame;
    if (FIELDS[top.kind][name] === undefined) {
      throw new CatalogueError(member(pathOf(top), name), 'is not a known field');
    }
    if (name in top.values) {
      throw new CatalogueError(member(pathOf(top), name), 'is given twice in the same record');
    }
    top.key = name;
  }

  string(value: string): void {
    this.scalar(value, undefined);
  }

  number(written: string): void {
    this.scalar(Number(written), written);
  }

  literal(value: boolean | null): void {
    this.scalar(value, undefined);
  }

  /** A value from memory rather than from a file: numbers as they are. */
  scalar(value: Value, written: string | undefined): void {
    const top = this.stack.at(-1);
    if (top === undefined || top.list) throw new CatalogueError(this.valuePath(), 'must be an object');
    const key = top.key!;
    const field = FIELDS[top.kind][key]!;
    if (this.checks === null && !('list' in field)) {
      top.values[key] = value;
      top.key = null;
      return;
    }
    try {
      if ('list' in field) throw new Fault('must be an array');
      const checked = field.check(value, written);
      if (key === 'id' && this.checks !== null) {
        this.checks.ids[top.kind as ItemKind].take(
          checked as string,
          placeOf(top.at, () => pathOf(top)),
        );
      }
      if (LINK_FIELDS.has(key)) this.checks?.link(checked);
      top.values[key] = checked;
    } catch (error) {
      if (error instanceof Fault) throw new CatalogueError(member(pathOf(top), key), error.problem);
      throw error;
    }
    top.key = null;
  }

  endArray(): void {
    const list = this.stack.pop() as ListFrame;
    if (list.field === 'classes' && list.count === 0) {
      throw new CatalogueError('classes', 'must hold at least one class');
    }
    list.parent.counts[list.field] = list.count;
    list.parent.values[list.field] = true;
    list.parent.key = null;
  }

  endObject(): void {
    const record = this.stack.pop() as RecordFrame;
    this.finish(record);
    const parent = this.stack.at(-1);
    if (parent?.list) parent.count += 1;
  }

  private record(kind: RecordKind, parent: ListFrame | null, at: number[]): RecordFrame {
    return { list: false, kind, parent, at, values: {}, key: null, counts: {} };
  }

  private wrongShape(top: RecordFrame): never {
    const field = FIELDS[top.kind][top.key!]!;
    const at = member(pathOf(top), top.key!);
    throw new CatalogueError(at, 'list' in field ? 'must be an array' : field.wrongShape);
  }

  private required<T>(record: RecordFrame, key: string): T {
    const value = record.values[key];
    if (value === undefined) throw new CatalogueError(member(pathOf(record), key), 'is required');
    return value as T;
  }

  private finish(record: RecordFrame): void {
    const { values, at } = record;
    const position = at.at(-1)!;
    switch (record.kind) {
      case 'root':
        if (values.classes === undefined) throw new CatalogueError('classes', 'is required');
        this.finished = true;
        return;
      case 'class': {
        const id = this.required<string>(record, 'id');
        const name = this.required<string>(record, 'name');
        this.sink.class(at, { id, name, icon: this.required<string>(record, 'icon') });
        this.counts.classes += 1;
        return;
      }
      case 'subject': {
        const id = this.required<string>(record, 'id');
        const name = this.required<string>(record, 'name');
        const icon2 = (values.icon2 as string | null | undefined) ?? null;
        this.sink.subject(at, { id, position, name, icon2 });
        this.counts.subjects += 1;
        return;
      }
      case 'chapter': {
        const id = this.required<string>(record, 'id');
        const name = this.required<string>(record, 'name');
        // Totals left out or null are the numbers of the chapter's exercises and videos.
        const given = (key: string, list: string) =>
          (values[key] as number | string | null | undefined) ?? record.counts[list] ?? 0;
        this.sink.chapter(at, {
          id,
          position,
          name,
          total_pdf: given('total_pdf', 'exercises'),
          total_vid: given('total_vid', 'videos'),
        });
        this.counts.chapters += 1;
        return;
      }
      case 'exercise': {
        const name = this.required<string>(record, 'name');
        const pdfpath = this.required<string>(record, 'pdfpath');
        this.sink.exercise(at, { id: (values.id as string | undefined) ?? null, position, name, pdfpath });
        this.counts.exercises += 1;
        return;
      }
      case 'video': {
        const name = this.required<string>(record, 'name');
        const video = this.required<string>(record, 'video');
        const title = values.title as string | undefined;
        const description = values.description as string | undefined;
        const described = title !== undefined || description !== undefined;
        if (described && this.checks !== null) {
          const place = placeOf(at, () => pathOf(record));
          const differs = this.checks.metadata.check(video, title ?? '', description ?? '', place);
          if (differs !== null) {
            throw new CatalogueError(
              member(pathOf(record), differs.field),
              `differs from the ${differs.field} of the same video at ${differs.first}`,
            );
          }
        }
        this.sink.video(at, {
          id: (values.id as string | undefined) ?? null,
          position,
          name,
          video,
          // A video with neither has no metadata here.
          title: described ? (title ?? '') : null,
          description: described ? (description ?? '') : null,
        });
        this.counts.videos += 1;
        return;
      }
    }
  }
}

/** Tells a value held in memory to a reader as the events its JSON text would give. */
function walk(value: unknown, reader: CatalogueReader): void {
  if (Array.isArray(value)) {
    reader.startArray();
    for (const item of value) walk(item ?? null, reader);
    reader.endArray();
  } else if (typeof value === 'object' && value !== null) {
    reader.startObject();
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      reader.key(key);
      walk(item, reader);
    }
    reader.endObject();
  } else if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null
  ) {
    reader.scalar(value, undefined);
  } else {
    throw new CatalogueError(reader.valuePath(), 'must be a JSON value');
  }
}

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
  const reader = new CatalogueReader(sink, new FileChecks());
  walk(data, reader);
  reader.end();
  return { classes: sink.classes };
}

function tokenize(reader: CatalogueReader, feed: (tokenizer: JsonTokenizer) => void): void {
  const tokenizer = new JsonTokenizer(reader);
  try {
    feed(tokenizer);
    tokenizer.end();
  } catch (error) {
    if (error instanceof JsonSyntaxError)
      throw new CatalogueError('', `is not valid JSON (${error.message})`);
    if (error instanceof JsonEncodingError) throw new CatalogueError(reader.valuePath(), error.message);
    throw error;
  }
  reader.end();
}

/** Parses and checks the text of a catalogue file. */
export function parseCatalogue(textOfFile: string | Buffer): Catalogue {
  const sink = new TreeSink();
  const reader = new CatalogueReader(sink, new FileChecks());
  tokenize(reader, (tokenizer) =>
    tokenizer.write(Buffer.isBuffer(textOfFile) ? textOfFile : Buffer.from(textOfFile)),
  );
  return { classes: sink.classes };
}

const CHUNK = 1 << 20;

/** Reads the file at `path` chunk by chunk through `reader`; gives the SHA-256 of its bytes. */
function readFileThrough(path: string, reader: CatalogueReader): string {
  const hash = createHash('sha256');
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(CHUNK);
    tokenize(reader, (tokenizer) => {
      for (;;) {
        const read = readSync(fd, buffer, 0, CHUNK, null);
        if (read === 0) return;
        const chunk = buffer.subarray(0, read);
        hash.update(chunk);
        tokenizer.write(chunk);
      }
    });
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

const NO_ROWS: CatalogueSink = { class() {}, subject() {}, chapter() {}, exercise() {}, video() {} };

/** Checks the catalogue file at `path` without keeping its records; throws the first fault. */
export function validateCatalogueFile(path: string, options: CheckOptions = {}): CatalogueCounts {
  const reader = new CatalogueReader(NO_ROWS, new FileChecks(options));
  readFileThrough(path, reader);
  return reader.counts;
}

// Rows written at a time: small enough that each batch is garbage before the runtime moves it to the
// long-lived heap.
const BATCH = 2_000;

/**
 * Checks the catalogue file at `path` whole, keeping only its classes, subjects and chapters; its
 * exercises and videos are read again, in batches, while the store writes them. Throws the first fault.
 */
export function readCatalogueFile(path: string, options: CheckOptions = {}): CatalogueRows {
  const classes: ClassRowIn[] = [];
  const subjects: (Omit<SubjectRowIn, 'classId'> & { c: number })[] = [];
  const chapters: (Omit<ChapterRowIn, 'subjectId'> & { c: number; s: number })[] = [];
  const containers: CatalogueSink = {
    ...NO_ROWS,
    class: ([c], row) => void (classes[c!] = row),
    subject: ([c], row) => void subjects.push({ ...row, c: c! }),
    chapter: ([c, s], row) => void chapters.push({ ...row, c: c!, s: s! }),
  };
  const reader = new CatalogueReader(containers, new FileChecks(options));
  const checked = readFileThrough(path, reader);

  const subjectIds = new Map(subjects.map((row) => [`${row.c}/${row.position}`, row.id]));
  const chapterIds: string[][][] = [];
  for (const row of chapters) ((chapterIds[row.c] ??= [])[row.s] ??= [])[row.position] = row.id;
  return {
    counts: reader.counts,
    classes,
    subjects: subjects.map(({ c, ...row }) => ({ ...row, classId: classes[c]!.id })),
    chapters: chapters.map(({ c, s, ...row }) => ({ ...row, subjectId: subjectIds.get(`${c}/${s}`)! })),
    *leaves() {
      let batch: LeafBatch = { exercises: [], videos: [] };
      const chapterOf = ([c, s, h]: number[]) => chapterIds[c!]?.[s!]?.[h!] ?? '';
      const leaves: CatalogueSink = {
        ...NO_ROWS,
        exercise: (at, row) => void batch.exercises.push(Object.assign(row, { chapterId: chapterOf(at) })),
        video: (at, row) => void batch.videos.push(Object.assign(row, { chapterId: chapterOf(at) })),
      };
      const hash = createHash('sha256');
      const fd = openSync(path, 'r');
      try {
        const tokenizer = new JsonTokenizer(new CatalogueReader(leaves, null));
        const buffer = Buffer.allocUnsafe(CHUNK);
        for (;;) {
          const read = readSync(fd, buffer, 0, CHUNK, null);
          if (read === 0) break;
          hash.update(buffer.subarray(0, read));
          tokenizer.write(buffer.subarray(0, read));
          if (batch.exercises.length + batch.videos.length >= BATCH) {
            yield batch;
            batch = { exercises: [], videos: [] };
          }
        }
        tokenizer.end();
      } catch (error) {
        if (
          error instanceof CatalogueError ||
          error instanceof JsonSyntaxError ||
          error instanceof JsonEncodingError
        ) {
          throw new Error(`${path} changed while it was imported`, { cause: error });
        }
        throw error;
      } finally {
        closeSync(fd);
      }
      if (hash.digest('hex') !== checked) throw new Error(`${path} changed while it was imported`);
      yield batch;
    },
  };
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
