// A catalogue file, read as a stream: once to check it whole, and again, in batches, while a store
// writes it.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { JsonEncodingError, JsonSyntaxError, JsonTokenizer } from '../jsonTokens.js';
import { withFileChecks, type CheckOptions } from './fileChecks.js';
import { CatalogueReader, tokenize } from './reader.js';
import {
  CatalogueError,
  type CatalogueCounts,
  type CatalogueRows,
  type CatalogueSink,
  type ChapterRowIn,
  type ClassRowIn,
  type LeafBatch,
  type SubjectRowIn,
} from './types.js';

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
  return withFileChecks(options, { onDisk: true }, (checks) => {
    const reader = new CatalogueReader(NO_ROWS, checks);
    readFileThrough(path, reader);
    return reader.counts;
  });
}

// Rows written at a time: small enough that each batch is garbage before the runtime moves it to the
// long-lived heap.
const BATCH = 2_000;
// Batches between two full collections. While a store writes asynchronously, the runtime moves part of
// every batch to its long-lived heap all the same, and collects that only once it has grown to several
// times what the import holds (a 300 MB file into PostgreSQL: about 220 MB at the peak, against 160 MB
// collected every 20,000 rows).
const BATCHES_PER_COLLECTION = 10;

/** A full garbage collection, when Node was started with --expose-gc (`npm run service` starts it so). */
const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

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
  const { counts, checked } = withFileChecks(options, { onDisk: true }, (checks) => {
    const reader = new CatalogueReader(containers, checks);
    return { checked: readFileThrough(path, reader), counts: reader.counts };
  });

  // The first reading's registers are garbage now: collected at once, they do not set how far the heap
  // may grow before the runtime collects on its own.
  collectGarbage();
  const subjectIds = new Map(subjects.map((row) => [`${row.c}/${row.position}`, row.id]));
  const chapterIds: string[][][] = [];
  for (const row of chapters) ((chapterIds[row.c] ??= [])[row.s] ??= [])[row.position] = row.id;
  return {
    counts,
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
      let batches = 0;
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
            if (++batches % BATCHES_PER_COLLECTION === 0) collectGarbage();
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
