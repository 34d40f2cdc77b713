import { Client, Pool, type ClientConfig, type PoolClient, type QueryResult, type QueryResultRow } from 'pg';
import { catalogueRows } from './catalogue/tree.js';
import type { Catalogue, CatalogueRows, ExerciseRowIn, VideoRowIn } from './catalogue/types.js';
import { describeDatabaseUrl } from './databaseUrl.js';
import type {
  CatalogueCounts,
  CatalogueStore,
  ChapterRow,
  ClassRow,
  ExerciseRow,
  ExportRecord,
  ExportedVideo,
  SubjectRow,
  VideoMetadata,
  VideoRow,
} from './store.js';

export { describeDatabaseUrl };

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

// Emptied by TRUNCATE, which gives their space back at once (rows deleted would stay in the files until
// a vacuum, and each import would add a catalogue's worth). It holds every reader of these tables until
// the import commits: none sees them empty, and the services answer their prepared lists meanwhile.
// Parents first: each query that reads several of them takes them in this order too.
const TABLES = 'classes, subjects, chapters, exercises, videos, video_metadata';

// The version of the stored catalogue: the transaction that last wrote its source, which every import
// does. It stays the same across restarts of the server and of the services, so that a service can
// tell, after losing its connection, whether an import happened meanwhile.
const VERSION = 'SELECT xmin::text AS version FROM catalogue_source';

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
// The checked catalogue gives one title and description per video, so repeats are the same.
const INSERT_METADATA = `INSERT INTO video_metadata (video, title, description)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[]) ON CONFLICT (video) DO NOTHING`;

// Every service sharing the database listens: an import tells them all at its commit.
const CHANNEL = 'lumora_catalogue';

// Rows per statement while the containers are written; exercises and videos come in the file's batches.
const CHUNK = 10_000;

/**
 * True when `error` says the connection itself is gone (the server restarted or dropped it) rather than
 * that the statement failed: then the statement never ran and may be sent again on a new connection.
 */
export function isConnectionLost(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (/^(08|57P0)/.test(code) || ['ECONNRESET', 'EPIPE'].includes(code)))
    return true;
  return typeof message === 'string' && /^Connection terminated|is not queryable/.test(message);
}

async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  let client = await pool.connect();
  // A connection lost while checked out is reported through the query that fails; without a listener
  // its 'error' event would end the process.
  const ignore = () => {};
  client.on('error', ignore);
  let broken: Error | undefined;
  try {
    try {
      await client.query('BEGIN');
    } catch (error) {
      if (!isConnectionLost(error)) throw error;
      // The pool handed out a connection the server had dropped; nothing was done on it yet.
      client.off('error', ignore);
      client.release(error as Error);
      client = await pool.connect();
      client.on('error', ignore);
      await client.query('BEGIN');
    }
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
    client.off('error', ignore);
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
  const config: ClientConfig = {
    connectionString: url,
    application_name: 'lumora-content-service',
    connectionTimeoutMillis: 10_000,
    keepAlive: true,
  };
  const pool = new Pool(config);
  // A connection lost while idle is dropped by the pool and the next query opens a new one; without a
  // listener the event would end the process.
  pool.on('error', () => {});
  try {
    await prepareSchema(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`${describeDatabaseUrl(url)}: ${(error as Error).message}`, { cause: error });
  }
  return new PostgresCatalogueStore(pool, config, await storedVersion(pool));
}

// The version of a database that never held a catalogue.
const NO_VERSION = 'none';

async function storedVersion(pool: Pool): Promise<string> {
  const { rows } = await pool.query<{ version: string }>(VERSION);
  return rows[0]?.version ?? NO_VERSION;
}

// PostgreSQL text cannot hold NUL: an id with one names nothing, and sending it would be an error.
const unstorable = (text: string) => text.includes('\u0000');

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(rows.slice(i, i + CHUNK));
  return out;
}

// Each kind whole, in file order, each row naming its parent: an export merges them.
const EXPORT_CLASSES = 'SELECT id, name, icon FROM classes ORDER BY position';
const EXPORT_SUBJECTS = `SELECT s.class_id AS parent, s.id, s.name, s.icon2
  FROM subjects s JOIN classes c ON c.id = s.class_id ORDER BY c.position, s.position`;
const EXPORT_CHAPTERS = `SELECT h.subject_id AS parent, h.id, h.name, h.total_pdf, h.total_vid
  FROM chapters h JOIN subjects s ON s.id = h.subject_id JOIN classes c ON c.id = s.class_id
  ORDER BY c.position, s.position, h.position`;
const EXPORT_EXERCISES = `SELECT e.chapter_id AS parent, e.id, e.name, e.pdfpath
  FROM exercises e JOIN chapters h ON h.id = e.chapter_id JOIN subjects s ON s.id = h.subject_id
  JOIN classes c ON c.id = s.class_id ORDER BY c.position, s.position, h.position, e.position`;
const EXPORT_VIDEOS = `SELECT v.chapter_id AS parent, v.id, v.name, v.video, m.title, m.description
  FROM videos v JOIN chapters h ON h.id = v.chapter_id JOIN subjects s ON s.id = h.subject_id
  JOIN classes c ON c.id = s.class_id LEFT JOIN video_metadata m ON m.video = v.video
  ORDER BY c.position, s.position, h.position, v.position`;
// Rows fetched from a cursor at a time.
const EXPORT_FETCH = 1_000;

type Child<T> = T & { parent: string };

/** The rows of a query through a cursor of the export's transaction, fetched a batch at a time. */
class Cursor<T extends QueryResultRow & { parent?: string }> {
  private rows: T[] = [];
  private at = 0;
  private state: 'new' | 'open' | 'done' = 'new';

  constructor(
    private readonly client: PoolClient,
    private readonly name: string,
    private readonly sql: string,
  ) {}

  /**
   * The next row, when it belongs to `parent` (any row, without one). Every kind comes in file order,
   * so the children of a record follow one another.
   */
  async next(parent?: string): Promise<T | undefined> {
    if (this.at === this.rows.length && this.state !== 'done') {
      if (this.state === 'new')
        await this.client.query(`DECLARE export_${this.name} NO SCROLL CURSOR FOR ${this.sql}`);
      this.rows = (await this.client.query<T>(`FETCH ${EXPORT_FETCH} FROM export_${this.name}`)).rows;
      this.at = 0;
      this.state = this.rows.length < EXPORT_FETCH ? 'done' : 'open';
    }
    const row = this.rows[this.at];
    if (row === undefined || (parent !== undefined && row.parent !== parent)) return undefined;
    this.at += 1;
    return row;
  }
}

const RELISTEN_MS = [100, 1_000, 5_000];

class PostgresCatalogueStore implements CatalogueStore {
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private listener: Client | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private failedListens = 0;

  constructor(
    private readonly pool: Pool,
    private readonly config: ClientConfig,
    /** The version of the catalogue this store last knew of; undefined when it cannot tell. */
    private seenVersion: string | undefined,
  ) {}

  private async rows<T extends QueryResultRow>(sql: string, values: unknown[] = []): Promise<T[]> {
    try {
      return (await this.pool.query<T>(sql, values)).rows;
    } catch (error) {
      if (!isConnectionLost(error) || this.closed) throw error;
    }
    // When the server drops its connections, the pool learns of it only as each one fails; other
    // idle ones may be just as dead, so the one retry goes over a connection of its own.
    const client = new Client(this.config);
    client.on('error', () => {});
    await client.connect();
    try {
      return (await client.query<T>(sql, values)).rows;
    } finally {
      await client.end().catch(() => {});
    }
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

  async replaceCatalogue(catalogue: Catalogue | CatalogueRows, source: string): Promise<CatalogueCounts> {
    const rows = 'leaves' in catalogue ? catalogue : catalogueRows(catalogue);
    let version: string | undefined;
    try {
      return await inTransaction(this.pool, async (client) => {
        // One import at a time across all instances; readers are not held up.
        await client.query('LOCK TABLE catalogue_source IN EXCLUSIVE MODE');
        await client.query(`TRUNCATE ${TABLES}`);
        await client.query(
          'INSERT INTO catalogue_source (only_row, source) VALUES (1, $1) ON CONFLICT (only_row) DO UPDATE SET source = excluded.source',
          [source],
        );
        await client.query(INSERT_CLASSES, [
          rows.classes.map((row) => row.id),
          rows.classes.map((_, c) => c),
          rows.classes.map((row) => row.name),
          rows.classes.map((row) => row.icon),
        ]);
        for (const part of chunks(rows.subjects)) {
          await client.query(INSERT_SUBJECTS, [
            part.map((row) => row.id),
            part.map((row) => row.classId),
            part.map((row) => row.position),
            part.map((row) => row.name),
            part.map((row) => row.icon2),
          ]);
        }
        for (const part of chunks(rows.chapters)) {
          await client.query(INSERT_CHAPTERS, [
            part.map((row) => row.id),
            part.map((row) => row.subjectId),
            part.map((row) => row.position),
            part.map((row) => row.name),
            part.map((row) => JSON.stringify(row.total_pdf)),
            part.map((row) => JSON.stringify(row.total_vid)),
          ]);
        }
        // The next batch is read from the file while the server writes the one before; a client takes
        // one query at a time, so each batch is sent only once the one before it is written.
        let writing = Promise.resolve();
        try {
          for (const { exercises, videos } of rows.leaves()) {
            await writing;
            writing = this.writeLeaves(client, exercises, videos);
          }
        } catch (error) {
          // The file changed under the reading: the batch still being written ends before the rollback.
          await writing.catch(() => {});
          throw error;
        }
        await writing;
        // Every service hears the new version at the commit.
        const notified = await client.query<{ version: string }>(
          `SELECT version, pg_notify('${CHANNEL}', version) FROM (${VERSION}) AS stored`,
        );
        version = notified.rows[0]!.version;
        return rows.counts;
      });
    } finally {
      if (version !== undefined) this.seenVersion = version;
      this.changed();
    }
  }

  private async writeLeaves(
    client: PoolClient,
    exercises: ExerciseRowIn[],
    videos: VideoRowIn[],
  ): Promise<void> {
    const described = videos.filter((row) => row.title !== null);
    if (exercises.length > 0) {
      await client.query(INSERT_EXERCISES, [
        exercises.map((row) => row.id),
        exercises.map((row) => row.chapterId),
        exercises.map((row) => row.position),
        exercises.map((row) => row.name),
        exercises.map((row) => row.pdfpath),
      ]);
    }
    if (videos.length > 0) {
      await client.query(INSERT_VIDEOS, [
        videos.map((row) => row.id),
        videos.map((row) => row.chapterId),
        videos.map((row) => row.position),
        videos.map((row) => row.name),
        videos.map((row) => row.video),
      ]);
    }
    if (described.length > 0) {
      await client.query(INSERT_METADATA, [
        described.map((row) => row.video),
        described.map((row) => row.title),
        described.map((row) => row.description ?? ''),
      ]);
    }
  }

  async *exportRecords(): AsyncIterable<ExportRecord> {
    const client = await this.pool.connect();
    const ignore = () => {};
    client.on('error', ignore);
    let finished = false;
    try {
      // One snapshot: an import committing meanwhile does not mix two catalogues. The tables are locked
      // before the snapshot is taken: one taken while an import holds them would see them emptied.
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      await client.query(`LOCK TABLE ${TABLES} IN ACCESS SHARE MODE`);
      const classes = new Cursor<ClassRow>(client, 'classes', EXPORT_CLASSES);
      const subjects = new Cursor<Child<SubjectRow>>(client, 'subjects', EXPORT_SUBJECTS);
      const chapters = new Cursor<Child<ChapterRow>>(client, 'chapters', EXPORT_CHAPTERS);
      const exercises = new Cursor<Child<ExerciseRow>>(client, 'exercises', EXPORT_EXERCISES);
      const videos = new Cursor<Child<ExportedVideo>>(client, 'videos', EXPORT_VIDEOS);
      let cls, subject, chapter, exercise, video;
      while ((cls = await classes.next()) !== undefined) {
        yield { kind: 'class', row: cls };
        while ((subject = await subjects.next(cls.id)) !== undefined) {
          yield { kind: 'subject', row: subject };
          while ((chapter = await chapters.next(subject.id)) !== undefined) {
            yield { kind: 'chapter', row: chapter };
            while ((exercise = await exercises.next(chapter.id)) !== undefined) {
              yield { kind: 'exercise', row: exercise };
            }
            while ((video = await videos.next(chapter.id)) !== undefined) yield { kind: 'video', row: video };
          }
        }
      }
      await client.query('COMMIT');
      finished = true;
    } finally {
      client.off('error', ignore);
      // A connection left inside its transaction (a failure, or a reader that stopped) is not reused.
      client.release(!finished);
    }
  }

  async source(): Promise<string | null> {
    const rows = await this.rows<{ source: string }>('SELECT source FROM catalogue_source');
    return rows[0]?.source ?? null;
  }

  async isEmpty(): Promise<boolean> {
    const rows = await this.rows<{ found: boolean }>('SELECT EXISTS (SELECT 1 FROM classes) AS found');
    return rows[0]?.found !== true;
  }

  async ping(): Promise<void> {
    await this.rows('SELECT 1');
  }

  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listener === undefined && this.relisten === undefined) void this.listen();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Tells the listeners of a change when `version` is not the one last known, and keeps it. */
  private heard(version: string | undefined): void {
    if (version !== undefined && version === this.seenVersion) return;
    this.seenVersion = version;
    this.changed();
  }

  /**
   * Keeps one connection listening for imports. While it is down an import may go unheard, so each
   * time it is up again it compares the catalogue's version with the one last known.
   */
  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new Client(this.config);
    this.listener = client;
    let lost = false;
    const again = () => {
      if (lost) return;
      lost = true;
      if (this.listener === client) this.listener = undefined;
      client.end().catch(() => {});
      if (this.closed) return;
      const delay = RELISTEN_MS[Math.min(this.failedListens, RELISTEN_MS.length - 1)]!;
      this.failedListens += 1;
      this.relisten = setTimeout(() => {
        this.relisten = undefined;
        void this.listen();
      }, delay);
      this.relisten.unref();
    };
    client.on('error', again);
    client.on('end', again);
    // An import by an older version of this service sends no version: then its change is taken as one.
    client.on('notification', (message) => this.heard(message.payload || undefined));
    try {
      await client.connect();
      // The version is read once listening, so that an import committed meanwhile is either heard or
      // seen here.
      const [, stored] = (await client.query(`LISTEN ${CHANNEL}; ${VERSION}`)) as unknown as QueryResult<{
        version: string;
      }>[];
      this.failedListens = 0;
      this.heard(stored!.rows[0]?.version ?? NO_VERSION);
    } catch {
      again();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.relisten);
    this.relisten = undefined;
    const listener = this.listener;
    this.listener = undefined;
    await Promise.all([this.pool.end(), listener?.end().catch(() => {})]);
  }
}
