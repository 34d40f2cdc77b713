// What only the whole file can tell: ids unique per kind, one set of metadata per video, http: links.
import Database from 'better-sqlite3';
import { isPlainHttpToAnotherHost } from '../links.js';
import { Fault } from './fields.js';
import { fingerprint } from './fingerprint.js';
import { pathOfPlace, type Place } from './places.js';
import type { ItemKind } from './types.js';

export interface CheckOptions {
  /** Keep http: links to other machines, for a catalogue served on a local network without TLS. */
  allowHttp?: boolean;
}

const KINDS: Record<ItemKind, number> = { class: 0, subject: 1, chapter: 2, exercise: 3, video: 4 };

const REGISTERS = `
CREATE TABLE ids (kind INTEGER NOT NULL, id TEXT NOT NULL, place ANY NOT NULL, PRIMARY KEY (kind, id))
  WITHOUT ROWID, STRICT;
CREATE TABLE videos (video TEXT PRIMARY KEY, title INTEGER NOT NULL, description INTEGER NOT NULL,
  place ANY NOT NULL) WITHOUT ROWID, STRICT;
`;

/**
 * What must hold across the whole file: unique ids per kind, one set of metadata per video, and no
 * http: link to another machine unless the options allow it.
 *
 * The ids and metadata seen so far are kept in a private SQLite database. For a file it is on disk, so
 * that the memory an import takes does not grow with the file (a million ids held in a Map took 200 MB);
 * a catalogue held in memory anyway keeps them in memory. `close()` gives it up.
 */
export class FileChecks {
  private readonly db: Database.Database;
  private readonly addId;
  private readonly firstId;
  private readonly addVideo;
  private readonly firstVideo;

  constructor(
    private readonly options: CheckOptions = {},
    { onDisk = false } = {},
  ) {
    // An empty name is a temporary file that SQLite removes itself, even when the process is killed.
    this.db = new Database(onDisk ? '' : ':memory:');
    // Nothing here outlives the process: no journal, no waiting for the disk.
    this.db.pragma('journal_mode = OFF');
    this.db.pragma('synchronous = OFF');
    this.db.pragma('cache_size = -16000');
    this.db.exec(REGISTERS);
    this.addId = this.db.prepare<[number, string, Place]>(
      'INSERT INTO ids (kind, id, place) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.firstId = this.db
      .prepare<[number, string], Place>('SELECT place FROM ids WHERE kind = ? AND id = ?')
      .pluck();
    this.addVideo = this.db.prepare<[string, number, number, Place]>(
      'INSERT INTO videos (video, title, description, place) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.firstVideo = this.db.prepare<[string], { title: number; description: number; place: Place }>(
      'SELECT title, description, place FROM videos WHERE video = ?',
    );
    // One transaction for all: each statement would otherwise be one of its own.
    this.db.exec('BEGIN');
  }

  /** Throws the problem of a link that no page of the app could load. */
  link(value: unknown): void {
    if (typeof value === 'string' && !this.options.allowHttp && isPlainHttpToAnotherHost(value)) {
      throw new Fault(
        'is an http: link to another machine, which the app cannot load: use https or a root-relative link (or --allow-http, for a local network)',
      );
    }
  }

  /** Throws the problem when another record of `kind` has `id`. */
  id(kind: ItemKind, id: string, place: Place): void {
    if (this.addId.run(KINDS[kind], id, place).changes === 1) return;
    const first = this.firstId.get(KINDS[kind], id)!;
    throw new Fault(`${JSON.stringify(id)} is already the id of the ${kind} ${pathOfPlace(kind, first)}`);
  }

  /**
   * One video may sit in several chapters, but it has one title and one description: the field whose
   * text differs from the first record of the same video, and where that one is.
   */
  videoMetadata(
    video: string,
    title: string,
    description: string,
    place: Place,
  ): { field: string; first: string } | null {
    // Fingerprints rather than the texts: a large catalogue's descriptions would fill the disk.
    const given = { title: fingerprint(title), description: fingerprint(description) };
    if (this.addVideo.run(video, given.title, given.description, place).changes === 1) return null;
    const first = this.firstVideo.get(video)!;
    const field =
      first.title !== given.title ? 'title' : first.description !== given.description ? 'description' : null;
    return field === null ? null : { field, first: pathOfPlace('video', first.place) };
  }

  close(): void {
    this.db.close();
  }
}

/** Runs `work` with the checks of one catalogue, given up when it is done. */
export function withFileChecks<T>(
  options: CheckOptions,
  where: { onDisk: boolean },
  work: (checks: FileChecks) => T,
): T {
  const checks = new FileChecks(options, where);
  try {
    return work(checks);
  } finally {
    checks.close();
  }
}
