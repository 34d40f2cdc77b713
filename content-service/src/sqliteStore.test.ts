/*
 * Runs the SQLite store against real files, each test on a database of its own. Catalogues go in
 * through checkCatalogue and replaceCatalogue, then are read back through the list methods or as a
 * whole dump. Dumps taken before and after a reopening or a failed write show whether anything
 * changed. Two tests also open the file with a second plain connection, to set up states the store
 * itself would not make.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue.js';
import { openSqliteStore } from './sqliteStore.js';
import { AWKWARD_IDS, dumpStore, sampleCatalogue, tempDir } from './test/helpers.js';

const dir = tempDir();
let files = 0;
/**
 * The counter gives each call a folder not used before, such as store-1 and then store-2, so the
 * store has to create it.
 */
const freshPath = () => join(dir, `store-${++files}`, 'catalogue.sqlite');

describe('SQLite catalogue store', () => {
  it('creates its folder and file, starts empty, and keeps a catalogue across reopening', async () => {
    const path = freshPath();
    const store = openSqliteStore(path);
    expect(await store.isEmpty()).toBe(true);
    expect(await store.source()).toBeNull();
    expect(await store.listClasses()).toEqual([]);

    const counts = await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'import sample.json');
    expect(counts).toEqual({ classes: 7, subjects: 9, chapters: 8, exercises: 8, videos: 8 });
    const before = await dumpStore(store);
    await store.close();

    const reopened = openSqliteStore(path);
    expect(await reopened.isEmpty()).toBe(false);
    expect(await reopened.source()).toBe('import sample.json');
    expect(await dumpStore(reopened)).toEqual(before);
    await reopened.close();
  });

  it('answers in file order, with ids as text and totals as the file typed them', async () => {
    const store = openSqliteStore(freshPath());
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'sample');

    // Rows are sorted by stored position, so this order is the catalogue's, not that of the ids.
    expect((await store.listClasses()).map((row) => row.id)).toEqual(['1', ...Object.values(AWKWARD_IDS)]);
    expect(await store.listSubjects('1')).toEqual([
      { id: '007', name: 'English', icon2: 'https://img.example.org/english.png' },
      { id: 'art', name: 'Art', icon2: null },
      { id: 'hindi', name: 'हिंदी', icon2: null },
    ]);
    // One column returns the number 2 and the text '10+' unchanged, which needs the ANY type on
    // the totals.
    expect(await store.listChapters('007')).toEqual([
      { id: 'alphabet', name: 'The Alphabet', total_pdf: 2, total_vid: 2 },
      { id: 'words', name: 'Words', total_pdf: '10+', total_vid: 7 },
    ]);
    // Several leaves may lack an id: UNIQUE accepts repeated NULLs, and seq is the primary key.
    expect(await store.listExercises('alphabet')).toEqual([
      { id: 'alphabet-1', name: 'Exercise 1.1', pdfpath: '/docs/alphabet-1.pdf' },
      { id: null, name: 'Exercise 1.2', pdfpath: 'https://files.example.org/alphabet-2.pdf?v=2' },
    ]);
    expect(await store.listVideos('alphabet')).toEqual([
      { id: 'alphabet-v1', name: 'Letters A to M', video: 'abcdefghijk' },
      { id: null, name: 'Letters N to Z', video: 'ABCDEFGHIJK' },
    ]);
    expect(await store.findVideoMetadata('abcdefghijk')).toEqual({
      video: 'abcdefghijk',
      title: 'Letters A to M',
      description: 'First line\nSecond line',
    });
    // Ids are compared exactly: no case folding, no number parsing.
    expect(await store.findVideoMetadata('ABCDEFGHIJK')).toBeUndefined();
    // The stored ids are '1' and '007', so a numeric comparison would find rows here.
    expect(await store.listSubjects('01')).toEqual([]);
    expect(await store.listChapters('7')).toEqual([]);
    await store.close();
  });

  it('replaces the whole catalogue, leaving nothing of the old one', async () => {
    const store = openSqliteStore(freshPath());
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'old');
    await store.replaceCatalogue(
      checkCatalogue({ classes: [{ id: 'new', name: 'New', icon: '/new.svg', subjects: [] }] }),
      'new',
    );
    expect(await store.source()).toBe('new');
    expect(await dumpStore(store)).toEqual([{ id: 'new', name: 'New', icon: '/new.svg', subjects: [] }]);
    expect(await store.listExercises('alphabet')).toEqual([]);
    // No foreign key ties the metadata to videos, so it goes away only through its own DELETE.
    expect(await store.findVideoMetadata('abcdefghijk')).toBeUndefined();
    await store.close();
  });

  it('rolls back a write that fails half-way, keeping the previous catalogue exactly', async () => {
    const path = freshPath();
    const store = openSqliteStore(path);
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
    const before = await dumpStore(store);

    // The database itself refuses one late record, after the old rows are deleted and most new ones written.
    const saboteur = new Database(path);
    // A trigger is kept in the database file, so it also fires for the store's connection after
    // this one closes. ABORT undoes just the failing insert; the earlier deletes and inserts come
    // back through the transaction's rollback.
    saboteur.exec(`CREATE TRIGGER refuse BEFORE INSERT ON videos WHEN NEW.name = 'Refused'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    saboteur.close();

    const next = sampleCatalogue();
    // Reversing changes the class positions, so a partly kept write would show in the dump. The
    // former first class, now last, gets the refused video.
    next.classes.reverse();
    next.classes.at(-1)!.subjects![0]!.chapters![0]!.videos!.push({ name: 'Refused', video: 'zzzzzzzzzzz' });
    // A substring is matched because the store puts the file path before the database's message.
    await expect(store.replaceCatalogue(checkCatalogue(next), 'second')).rejects.toThrow(
      'refused by the test',
    );

    expect(await dumpStore(store)).toEqual(before);
    expect(await store.source()).toBe('first');
    await store.close();
  });

  it('refuses a database of an unknown schema version', async () => {
    const path = freshPath();
    // This first opening creates the tables and sets the version to 1. Version 0 would count as a
    // new file and 1 as current, so 99 reaches the refusal.
    await openSqliteStore(path).close();
    const db = new Database(path);
    db.pragma('user_version = 99');
    db.close();
    // Opening is synchronous, so the error is thrown directly and not as a rejected promise.
    expect(() => openSqliteStore(path)).toThrow(/schema version 99/);
  });
});
