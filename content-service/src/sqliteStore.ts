import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Catalogue } from './catalogue.js';
import type {
  CatalogueCounts,
  CatalogueStore,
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

/** Opens (creating when missing) the SQLite catalogue at `path`; ":memory:" gives a private one. */
export function openSqliteStore(path: string): CatalogueStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // WAL lets a running service keep answering while an import writes.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    prepareSchema(db, path);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteCatalogueStore(db);
}

class SqliteCatalogueStore implements CatalogueStore {
  private readonly classes;
  private readonly subjects;
  private readonly chapters;
  private readonly exercises;
  private readonly videos;
  private readonly metadata;
  private readonly anyClass;
  private readonly storedSource;
  private readonly replace;

  constructor(private readonly db: Database.Database) {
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

    this.replace = db.transaction((catalogue: Catalogue, source: string): CatalogueCounts => {
      for (const statement of clear) statement.run();
      writeSource.run(source);
      const counts: CatalogueCounts = { classes: 0, subjects: 0, chapters: 0, exercises: 0, videos: 0 };
      catalogue.classes.forEach((cls, c) => {
        insertClass.run(cls.id, c, cls.name, cls.icon);
        counts.classes += 1;
        cls.subjects.forEach((subject, s) => {
          insertSubject.run(subject.id, cls.id, s, subject.name, subject.icon2);
          counts.subjects += 1;
          subject.chapters.forEach((chapter, h) => {
            insertChapter.run(chapter.id, subject.id, h, chapter.name, chapter.total_pdf, chapter.total_vid);
            counts.chapters += 1;
            chapter.exercises.forEach((exercise, e) => {
              insertExercise.run(exercise.id, chapter.id, e, exercise.name, exercise.pdfpath);
              counts.exercises += 1;
            });
            chapter.videos.forEach((video, v) => {
              insertVideo.run(video.id, chapter.id, v, video.name, video.video);
              if (video.title !== null) insertMetadata.run(video.video, video.title, video.description ?? '');
              counts.videos += 1;
            });
          });
        });
      });
      return counts;
    });
  }

  async listClasses(): Promise<ClassRow[]> {
    return this.classes.all();
  }

  async listSubjects(classId: string): Promise<SubjectRow[]> {
    return this.subjects.all(classId);
  }

  async listChapters(subjectId: string): Promise<ChapterRow[]> {
    return this.chapters.all(subjectId);
  }

  async listExercises(chapterId: string): Promise<ExerciseRow[]> {
    return this.exercises.all(chapterId);
  }

  async listVideos(chapterId: string): Promise<VideoRow[]> {
    return this.videos.all(chapterId);
  }

  async findVideoMetadata(video: string): Promise<VideoMetadata | undefined> {
    return this.metadata.get(video);
  }

  async replaceCatalogue(catalogue: Catalogue, source: string): Promise<CatalogueCounts> {
    return this.replace.immediate(catalogue, source);
  }

  async source(): Promise<string | null> {
    return this.storedSource.get()?.source ?? null;
  }

  async isEmpty(): Promise<boolean> {
    return this.anyClass.get()?.found !== 1;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
