import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { catalogueRows } from './catalogue/tree.js';
import type { Catalogue, CatalogueRows } from './catalogue/types.js';
import type {
  CatalogueCounts,
  CatalogueStore,
  ExportRecord,
  ExportedVideo,
  ChapterRow,
  ClassRow,
  ExerciseRow,
  SubjectRow,
  VideoMetadata,
  VideoRow,
} from './store.js';

const SCHEMA_VERSION = 1;

// STRICT tables refuse values of the wrong type; the chapter totals are ANY so that a number stays a
// number and a text stays a text, as the catalogue gave them.
const SCHEMA = `
CREATE TABLE classes (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon TEXT NOT NULL
) STRICT;
CREATE TABLE subjects (
  id TEXT PRIMARY KEY,
  class_id TEXT NOT NULL REFERENCES classes (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  icon2 TEXT
) STRICT;
CREATE INDEX subjects_of_class ON subjects (class_id, position);
CREATE TABLE chapters (
  id TEXT PRIMARY KEY,
  subject_id TEXT NOT NULL REFERENCES subjects (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  total_pdf ANY NOT NULL,
  total_vid ANY NOT NULL
) STRICT;
CREATE INDEX chapters_of_subject ON chapters (subject_id, position);
CREATE TABLE exercises (
  seq INTEGER PRIMARY KEY,
  id TEXT UNIQUE,
  chapter_id TEXT NOT NULL REFERENCES chapters (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  pdfpath TEXT NOT NULL
) STRICT;
CREATE INDEX exercises_of_chapter ON exercises (chapter_id, position);
CREATE TABLE videos (
  seq INTEGER PRIMARY KEY,
  id TEXT UNIQUE,
  chapter_id TEXT NOT NULL REFERENCES chapters (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  video TEXT NOT NULL
) STRICT;
CREATE INDEX videos_of_chapter ON videos (chapter_id, position);
CREATE TABLE catalogue_source (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  source TEXT NOT NULL
) STRICT;
CREATE TABLE video_metadata (
  video TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL
) STRICT;
`;

function prepareSchema(db: Database.Database, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version !== 0) {
    throw new Error(
      `${path}: catalogue database has schema version ${version}, this service knows ${SCHEMA_VERSION}`,
    );
  }
  db.transaction(() => {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** What a SQLite failure means for the catalogue file at `path`, and what to do about it. */
export function describeSqliteError(path: string, error: unknown): Error {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const what = typeof code === 'string' ? code : '';
  const reason = `${path}: ${String(message)}`;
  const advice = what.startsWith('SQLITE_CANTOPEN')
    ? 'check that the file and its folder can be read and written, or set CATALOGUE_DB to another file'
    : what === 'SQLITE_NOTADB'
      ? 'this is not a catalogue database: move it away (the next start makes a new one) or set CATALOGUE_DB to another file'
      : what.startsWith('SQLITE_CORRUPT')
        ? 'the file is damaged: move it away or delete it, then import the catalogue again (a new file is made)'
        : what.startsWith('SQLITE_READONLY')
          ? 'the file cannot be written: check the rights of the file and its folder'
          : what === 'SQLITE_FULL'
            ? 'the disk is full: make room, then try again'
            : what.startsWith('SQLITE_IOERR')
              ? 'the disk failed to read or write the file: check the disk'
              : what.startsWith('SQLITE_BUSY') || what.startsWith('SQLITE_LOCKED')
                ? 'another process holds the file: try again once it is done'
                : undefined;
  return new Error(advice === undefined ? reason : `${reason}; ${advice}`, { cause: error });
}

/** Runs `work`, turning a SQLite failure into one that names the file and says what to do. */
function naming<T>(path: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw describeSqliteError(path, error);
  }
}

/**
 * Opens (creating when missing) the SQLite catalogue at `path`; ":memory:" gives a private one. With
 * `check`, the file's integrity is checked first (`PRAGMA quick_check`, about 0.2 s per 100 MB): a
 * damaged file opens all the same, but its `ping` fails with what was found, so that the service says
 * it is not ready.
 */
export function openSqliteStore(path: string, { check = false } = {}): CatalogueStore {
  if (path !== ':memory:') {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      throw new Error(
        `${path}: cannot make its folder (${(error as Error).message}); set CATALOGUE_DB to a file in a folder that can be made`,
        { cause: error },
      );
    }
  }
  const db = naming(path, () => new Database(path));
  let damage: string | undefined;
  try {
    naming(path, () => {
      // WAL lets a running service keep answering while an import writes.
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      if (check) {
        // Its first few findings, on one line.
        const found = (db.pragma('quick_check(3)') as { quick_check: string }[])
          .flatMap((row) => row.quick_check.split('\n'))
          .filter((line) => !line.startsWith('***'));
        if (found.join() !== 'ok') {
          damage = describeSqliteError(path, {
            code: 'SQLITE_CORRUPT',
            message: `the integrity check found: ${found.join('; ')}`,
          }).message;
        }
      }
      prepareSchema(db, path);
    });
  } catch (error) {
    db.close();
    // A damaged file may fail already at its first read; the check would have said the same.
    throw error;
  }
  return new SqliteCatalogueStore(db, path, damage);
}

// How often a running service looks whether another process (an import) has changed the file.
const WATCH_INTERVAL_MS = 100;

class SqliteCatalogueStore implements CatalogueStore {
  private readonly classes;
  private readonly subjects;
  private readonly chapters;
  private readonly exercises;
  private readonly videos;
  private readonly metadata;
  private readonly anyClass;
  private readonly storedSource;
  private readonly dataVersion;
  private readonly exportSubjects;
  private readonly exportChapters;
  private readonly exportExercises;
  private readonly exportVideos;
  private readonly replace;
  private readonly listeners = new Set<() => void>();
  private watchTimer: NodeJS.Timeout | undefined;
  private seenVersion = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly path: string,
    /** What the integrity check found wrong with the file, if anything. */
    private readonly damage: string | undefined,
  ) {
    this.classes = db.prepare<[], ClassRow>('SELECT id, name, icon FROM classes ORDER BY position');
    this.subjects = db.prepare<[string], SubjectRow>(
      'SELECT id, name, icon2 FROM subjects WHERE class_id = ? ORDER BY position',
    );
    this.chapters = db.prepare<[string], ChapterRow>(
      'SELECT id, name, total_pdf, total_vid FROM chapters WHERE subject_id = ? ORDER BY position',
    );
    this.exercises = db.prepare<[string], ExerciseRow>(
      'SELECT id, name, pdfpath FROM exercises WHERE chapter_id = ? ORDER BY position',
    );
    this.videos = db.prepare<[string], VideoRow>(
      'SELECT id, name, video FROM videos WHERE chapter_id = ? ORDER BY position',
    );
    this.metadata = db.prepare<[string], VideoMetadata>(
      'SELECT video, title, description FROM video_metadata WHERE video = ?',
    );
    this.anyClass = db.prepare<[], { found: number }>('SELECT EXISTS (SELECT 1 FROM classes) AS found');
    this.storedSource = db.prepare<[], { source: string }>('SELECT source FROM catalogue_source');
    // Changes whenever another connection commits, and only then.
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    // The lists again, for an export: a statement is busy while it is read a row at a time.
    this.exportSubjects = db.prepare<[string], SubjectRow>(
      'SELECT id, name, icon2 FROM subjects WHERE class_id = ? ORDER BY position',
    );
    this.exportChapters = db.prepare<[string], ChapterRow>(
      'SELECT id, name, total_pdf, total_vid FROM chapters WHERE subject_id = ? ORDER BY position',
    );
    this.exportExercises = db.prepare<[string], ExerciseRow>(
      'SELECT id, name, pdfpath FROM exercises WHERE chapter_id = ? ORDER BY position',
    );
    this.exportVideos = db.prepare<[string], ExportedVideo>(
      `SELECT v.id, v.name, v.video, m.title, m.description
       FROM videos v LEFT JOIN video_metadata m ON m.video = v.video
       WHERE v.chapter_id = ? ORDER BY v.position`,
    );
    const writeSource = db.prepare(
      'INSERT INTO catalogue_source (only_row, source) VALUES (1, ?) ON CONFLICT (only_row) DO UPDATE SET source = excluded.source',
    );

    // Children first, for the foreign keys.
    const clear = [
      'DELETE FROM videos',
      'DELETE FROM exercises',
      'DELETE FROM video_metadata',
      'DELETE FROM chapters',
      'DELETE FROM subjects',
      'DELETE FROM classes',
    ].map((sql) => db.prepare(sql));
    const insertClass = db.prepare('INSERT INTO classes (id, position, name, icon) VALUES (?, ?, ?, ?)');
    const insertSubject = db.prepare(
      'INSERT INTO subjects (id, class_id, position, name, icon2) VALUES (?, ?, ?, ?, ?)',
    );
    const insertChapter = db.prepare(
      'INSERT INTO chapters (id, subject_id, position, name, total_pdf, total_vid) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertExercise = db.prepare(
      'INSERT INTO exercises (id, chapter_id, position, name, pdfpath) VALUES (?, ?, ?, ?, ?)',
    );
    const insertVideo = db.prepare(
      'INSERT INTO videos (id, chapter_id, position, name, video) VALUES (?, ?, ?, ?, ?)',
    );
    // The checked catalogue gives one title and description per video, so repeats are the same.
    const insertMetadata = db.prepare(
      'INSERT OR IGNORE INTO video_metadata (video, title, description) VALUES (?, ?, ?)',
    );

    // One transaction: the exercises and videos are read from the file batch by batch inside it, so a
    // failure or a kill at any point leaves the previous catalogue as it was.
    this.replace = db.transaction((rows: CatalogueRows, source: string): CatalogueCounts => {
      for (const statement of clear) statement.run();
      writeSource.run(source);
      rows.classes.forEach((cls, c) => insertClass.run(cls.id, c, cls.name, cls.icon));
      for (const row of rows.subjects)
        insertSubject.run(row.id, row.classId, row.position, row.name, row.icon2);
      for (const row of rows.chapters) {
        insertChapter.run(row.id, row.subjectId, row.position, row.name, row.total_pdf, row.total_vid);
      }
      for (const batch of rows.leaves()) {
        for (const row of batch.exercises) {
          insertExercise.run(row.id, row.chapterId, row.position, row.name, row.pdfpath);
        }
        for (const row of batch.videos) {
          insertVideo.run(row.id, row.chapterId, row.position, row.name, row.video);
          if (row.title !== null) insertMetadata.run(row.video, row.title, row.description ?? '');
        }
      }
      return rows.counts;
    });
  }

  async listClasses(): Promise<ClassRow[]> {
    return naming(this.path, () => this.classes.all());
  }

  async listSubjects(classId: string): Promise<SubjectRow[]> {
    return naming(this.path, () => this.subjects.all(classId));
  }

  async listChapters(subjectId: string): Promise<ChapterRow[]> {
    return naming(this.path, () => this.chapters.all(subjectId));
  }

  async listExercises(chapterId: string): Promise<ExerciseRow[]> {
    return naming(this.path, () => this.exercises.all(chapterId));
  }

  async listVideos(chapterId: string): Promise<VideoRow[]> {
    return naming(this.path, () => this.videos.all(chapterId));
  }

  async findVideoMetadata(video: string): Promise<VideoMetadata | undefined> {
    return naming(this.path, () => this.metadata.get(video));
  }

  async replaceCatalogue(catalogue: Catalogue | CatalogueRows, source: string): Promise<CatalogueCounts> {
    const rows = 'leaves' in catalogue ? catalogue : catalogueRows(catalogue);
    try {
      return naming(this.path, () => this.replace.immediate(rows, source));
    } finally {
      this.changed();
    }
  }

  async *exportRecords(): AsyncIterable<ExportRecord> {
    // Each step inside `naming`: a damaged page found half-way is told with the file's name.
    const records = this.records();
    try {
      for (;;) {
        const step = naming(this.path, () => records.next());
        if (step.done) return;
        yield step.value;
      }
    } finally {
      naming(this.path, () => records.return(undefined));
    }
  }

  private *records(): Generator<ExportRecord> {
    // One read transaction: an import committing meanwhile does not mix two catalogues. Each list is read
    // through its parent's index, in order, a row at a time.
    this.db.exec('BEGIN');
    try {
      for (const cls of this.classes.all()) {
        yield { kind: 'class', row: cls };
        for (const subject of this.exportSubjects.iterate(cls.id)) {
          yield { kind: 'subject', row: subject };
          for (const chapter of this.exportChapters.iterate(subject.id)) {
            yield { kind: 'chapter', row: chapter };
            for (const row of this.exportExercises.iterate(chapter.id)) yield { kind: 'exercise', row };
            for (const row of this.exportVideos.iterate(chapter.id)) yield { kind: 'video', row };
          }
        }
      }
    } finally {
      if (this.db.inTransaction) this.db.exec('COMMIT');
    }
  }

  async source(): Promise<string | null> {
    return this.storedSource.get()?.source ?? null;
  }

  async isEmpty(): Promise<boolean> {
    return this.anyClass.get()?.found !== 1;
  }

  async ping(): Promise<void> {
    if (this.damage !== undefined) throw new Error(this.damage);
    naming(this.path, () => this.anyClass.get());
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.watchTimer === undefined && this.db.open) {
      this.seenVersion = this.dataVersion.get() ?? 0;
      this.watchTimer = setInterval(() => {
        const version = this.db.open ? (this.dataVersion.get() ?? 0) : this.seenVersion;
        if (version !== this.seenVersion) {
          this.seenVersion = version;
          this.changed();
        }
      }, WATCH_INTERVAL_MS);
      this.watchTimer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopWatching();
    };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private stopWatching(): void {
    clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  async close(): Promise<void> {
    this.stopWatching();
    if (this.db.open) this.db.close();
  }
}
