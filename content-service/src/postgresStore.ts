import { Pool, type PoolClient } from 'pg';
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

// Any fixed number will do: it only has to be the same in every instance of the service.
const SCHEMA_LOCK = 7_236_041_905;

// The chapter totals are JSON so that a number stays a number and a text stays a text, as the
// catalogue gave them. Lists are read by (parent, position), which every primary key or index covers.
const SCHEMA = `
CREATE TABLE catalogue_schema (
  only_row integer PRIMARY KEY CHECK (only_row = 1),
  version integer NOT NULL
);
CREATE TABLE classes (
  id text PRIMARY KEY,
  position integer NOT NULL UNIQUE,
  name text NOT NULL,
  icon text NOT NULL
);
CREATE TABLE subjects (
  id text PRIMARY KEY,
  class_id text NOT NULL REFERENCES classes (id),
  position integer NOT NULL,
  name text NOT NULL,
  icon2 text,
  UNIQUE (class_id, position)
);
CREATE TABLE chapters (
  id text PRIMARY KEY,
  subject_id text NOT NULL REFERENCES subjects (id),
  position integer NOT NULL,
  name text NOT NULL,
  total_pdf jsonb NOT NULL CHECK (jsonb_typeof(total_pdf) IN ('number', 'string')),
  total_vid jsonb NOT NULL CHECK (jsonb_typeof(total_vid) IN ('number', 'string')),
  UNIQUE (subject_id, position)
);
CREATE TABLE exercises (
  chapter_id text NOT NULL REFERENCES chapters (id),
  position integer NOT NULL,
  id text UNIQUE,
  name text NOT NULL,
  pdfpath text NOT NULL,
  PRIMARY KEY (chapter_id, position)
);
CREATE TABLE videos (
  chapter_id text NOT NULL REFERENCES chapters (id),
  position integer NOT NULL,
  id text UNIQUE,
  name text NOT NULL,
  video text NOT NULL,
  PRIMARY KEY (chapter_id, position)
);
CREATE TABLE catalogue_source (
  only_row integer PRIMARY KEY CHECK (only_row = 1),
  source text NOT NULL
);
CREATE TABLE video_metadata (
  video text PRIMARY KEY,
  title text NOT NULL,
  description text NOT NULL
);
`;

// Children first, for the foreign keys. DELETE rather than TRUNCATE: readers keep seeing the old
// catalogue until the commit instead of waiting for it.
const CLEAR = [
  'DELETE FROM videos',
  'DELETE FROM exercises',
  'DELETE FROM video_metadata',
  'DELETE FROM chapters',
  'DELETE FROM subjects',
  'DELETE FROM classes',
];

// One statement per table: each column travels as one array parameter.
const INSERT_CLASSES = `INSERT INTO classes (id, position, name, icon)
  SELECT * FROM unnest($1::text[], $2::integer[], $3::text[], $4::text[])`;
const INSERT_SUBJECTS = `INSERT INTO subjects (id, class_id, position, name, icon2)
  SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::text[])`;
const INSERT_CHAPTERS = `INSERT INTO chapters (id, subject_id, position, name, total_pdf, total_vid)
  SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::jsonb[], $6::jsonb[])`;
const INSERT_EXERCISES = `INSERT INTO exercises (id, chapter_id, position, name, pdfpath)
  SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::text[])`;
const INSERT_VIDEOS = `INSERT INTO videos (id, chapter_id, position, name, video)
  SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::text[], $5::text[])`;
const INSERT_METADATA = `INSERT INTO video_metadata (video, title, description)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[])`;

/** The database link with its password and query left out, fit for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    // The query may carry a password or key file too.
    parsed.search = '';
    parsed.hash = '';
    return parsed.href;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // The server ends an unfinished transaction with the connection; this one is not reused.
      broken = rollbackError as Error;
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

async function prepareSchema(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Instances starting together on a new database would otherwise race to create the tables.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    const { rows } = await client.query<{ present: boolean }>(
      "SELECT to_regclass('catalogue_schema') IS NOT NULL AS present",
    );
    if (rows[0]?.present) {
      const found = await client.query<{ version: number }>('SELECT version FROM catalogue_schema');
      const version = found.rows[0]?.version ?? 0;
      if (version !== SCHEMA_VERSION) {
        throw new Error(
          `catalogue database has schema version ${version}, this service knows ${SCHEMA_VERSION}`,
        );
      }
      return;
    }
    await client.query(SCHEMA);
    await client.query('INSERT INTO catalogue_schema (only_row, version) VALUES (1, $1)', [SCHEMA_VERSION]);
  });
}

/**
 * Opens the catalogue in the PostgreSQL database at `url`, creating its tables on first use. Several
 * services may share one database.
 */
export async function openPostgresStore(url: string): Promise<CatalogueStore> {
  const pool = new Pool({
    connectionString: url,
    application_name: 'lumora-content-service',
    connectionTimeoutMillis: 10_000,
  });
  // A connection lost while idle is dropped by the pool and the next query opens a new one; without a
  // listener the event would end the process.
  pool.on('error', () => {});
  try {
    await prepareSchema(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`${describeDatabaseUrl(url)}: ${(error as Error).message}`, { cause: error });
  }
  return new PostgresCatalogueStore(pool);
}

// PostgreSQL text cannot hold NUL: an id with one names nothing, and sending it would be an error.
const unstorable = (text: string) => text.includes('\u0000');

class PostgresCatalogueStore implements CatalogueStore {
  private closed = false;

  constructor(private readonly pool: Pool) {}

  private async rows<T extends object>(sql: string, values: unknown[] = []): Promise<T[]> {
    return (await this.pool.query<T & Record<string, unknown>>(sql, values)).rows;
  }

  async listClasses(): Promise<ClassRow[]> {
    return this.rows<ClassRow>('SELECT id, name, icon FROM classes ORDER BY position');
  }

  async listSubjects(classId: string): Promise<SubjectRow[]> {
    if (unstorable(classId)) return [];
    return this.rows<SubjectRow>(
      'SELECT id, name, icon2 FROM subjects WHERE class_id = $1 ORDER BY position',
      [classId],
    );
  }

  async listChapters(subjectId: string): Promise<ChapterRow[]> {
    if (unstorable(subjectId)) return [];
    return this.rows<ChapterRow>(
      'SELECT id, name, total_pdf, total_vid FROM chapters WHERE subject_id = $1 ORDER BY position',
      [subjectId],
    );
  }

  async listExercises(chapterId: string): Promise<ExerciseRow[]> {
    if (unstorable(chapterId)) return [];
    return this.rows<ExerciseRow>(
      'SELECT id, name, pdfpath FROM exercises WHERE chapter_id = $1 ORDER BY position',
      [chapterId],
    );
  }

  async listVideos(chapterId: string): Promise<VideoRow[]> {
    if (unstorable(chapterId)) return [];
    return this.rows<VideoRow>('SELECT id, name, video FROM videos WHERE chapter_id = $1 ORDER BY position', [
      chapterId,
    ]);
  }

  async findVideoMetadata(video: string): Promise<VideoMetadata | undefined> {
    if (unstorable(video)) return undefined;
    const rows = await this.rows<VideoMetadata>(
      'SELECT video, title, description FROM video_metadata WHERE video = $1',
      [video],
    );
    return rows[0];
  }

  async replaceCatalogue(catalogue: Catalogue, source: string): Promise<CatalogueCounts> {
    const classes = {
      id: [] as string[],
      position: [] as number[],
      name: [] as string[],
      icon: [] as string[],
    };
    const subjects = {
      id: [] as string[],
      parent: [] as string[],
      position: [] as number[],
      name: [] as string[],
      icon2: [] as (string | null)[],
    };
    const chapters = {
      id: [] as string[],
      parent: [] as string[],
      position: [] as number[],
      name: [] as string[],
      totalPdf: [] as string[],
      totalVid: [] as string[],
    };
    const exercises = {
      id: [] as (string | null)[],
      parent: [] as string[],
      position: [] as number[],
      name: [] as string[],
      pdfpath: [] as string[],
    };
    const videos = {
      id: [] as (string | null)[],
      parent: [] as string[],
      position: [] as number[],
      name: [] as string[],
      video: [] as string[],
    };
    // The checked catalogue gives one title and description per video, so the first one stands.
    const metadata = new Map<string, { title: string; description: string }>();

    catalogue.classes.forEach((cls, c) => {
      classes.id.push(cls.id);
      classes.position.push(c);
      classes.name.push(cls.name);
      classes.icon.push(cls.icon);
      cls.subjects.forEach((subject, s) => {
        subjects.id.push(subject.id);
        subjects.parent.push(cls.id);
        subjects.position.push(s);
        subjects.name.push(subject.name);
        subjects.icon2.push(subject.icon2);
        subject.chapters.forEach((chapter, h) => {
          chapters.id.push(chapter.id);
          chapters.parent.push(subject.id);
          chapters.position.push(h);
          chapters.name.push(chapter.name);
          chapters.totalPdf.push(JSON.stringify(chapter.total_pdf));
          chapters.totalVid.push(JSON.stringify(chapter.total_vid));
          chapter.exercises.forEach((exercise, e) => {
            exercises.id.push(exercise.id);
            exercises.parent.push(chapter.id);
            exercises.position.push(e);
            exercises.name.push(exercise.name);
            exercises.pdfpath.push(exercise.pdfpath);
          });
          chapter.videos.forEach((video, v) => {
            videos.id.push(video.id);
            videos.parent.push(chapter.id);
            videos.position.push(v);
            videos.name.push(video.name);
            videos.video.push(video.video);
            if (video.title !== null && !metadata.has(video.video)) {
              metadata.set(video.video, { title: video.title, description: video.description ?? '' });
            }
          });
        });
      });
    });

    await inTransaction(this.pool, async (client) => {
      // One import at a time across all instances; readers are not held up.
      await client.query('LOCK TABLE catalogue_source IN EXCLUSIVE MODE');
      for (const sql of CLEAR) await client.query(sql);
      await client.query(
        'INSERT INTO catalogue_source (only_row, source) VALUES (1, $1) ON CONFLICT (only_row) DO UPDATE SET source = excluded.source',
        [source],
      );
      await client.query(INSERT_CLASSES, [classes.id, classes.position, classes.name, classes.icon]);
      await client.query(INSERT_SUBJECTS, [
        subjects.id,
        subjects.parent,
        subjects.position,
        subjects.name,
        subjects.icon2,
      ]);
      await client.query(INSERT_CHAPTERS, [
        chapters.id,
        chapters.parent,
        chapters.position,
        chapters.name,
        chapters.totalPdf,
        chapters.totalVid,
      ]);
      await client.query(INSERT_EXERCISES, [
        exercises.id,
        exercises.parent,
        exercises.position,
        exercises.name,
        exercises.pdfpath,
      ]);
      await client.query(INSERT_VIDEOS, [
        videos.id,
        videos.parent,
        videos.position,
        videos.name,
        videos.video,
      ]);
      await client.query(INSERT_METADATA, [
        [...metadata.keys()],
        [...metadata.values()].map((entry) => entry.title),
        [...metadata.values()].map((entry) => entry.description),
      ]);
    });

    return {
      classes: classes.id.length,
      subjects: subjects.id.length,
      chapters: chapters.id.length,
      exercises: exercises.id.length,
      videos: videos.id.length,
    };
  }

  async source(): Promise<string | null> {
    const rows = await this.rows<{ source: string }>('SELECT source FROM catalogue_source');
    return rows[0]?.source ?? null;
  }

  async isEmpty(): Promise<boolean> {
    const rows = await this.rows<{ found: boolean }>('SELECT EXISTS (SELECT 1 FROM classes) AS found');
    return rows[0]?.found !== true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
