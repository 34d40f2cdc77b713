import { describe, expect, it } from 'vitest';
import { checkCatalogue } from './catalogue/tree.js';
import type { CatalogueFile } from './catalogue/types.js';
import { catalogueFileText } from './exportFile.js';
import { openStore } from './openStore.js';
import { AWKWARD_IDS, dumpStore, sampleCatalogue } from './test/helpers.js';
import { STORE_KINDS } from './test/stores.js';

describe.each(STORE_KINDS)('%s catalogue store', (_name, kind) => {
  const stores = kind.setUp();

  it('creates its database on first use, starts empty, and keeps a catalogue across reopening', async () => {
    const location = await stores.fresh();
    const store = await openStore(location);
    expect(await store.isEmpty()).toBe(true);
    expect(await store.source()).toBeNull();
    expect(await store.listClasses()).toEqual([]);

    const counts = await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'import sample.json');
    expect(counts).toEqual({ classes: 7, subjects: 9, chapters: 8, exercises: 8, videos: 8 });
    const before = await dumpStore(store);
    await store.close();

    const reopened = await openStore(location);
    expect(await reopened.isEmpty()).toBe(false);
    expect(await reopened.source()).toBe('import sample.json');
    expect(await dumpStore(reopened)).toEqual(before);
    await reopened.close();
  });

  it('answers in file order, with ids as text and totals as the file typed them', async () => {
    const store = await openStore(await stores.fresh());
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'sample');

    expect((await store.listClasses()).map((row) => row.id)).toEqual(['1', ...Object.values(AWKWARD_IDS)]);
    expect(await store.listSubjects('1')).toEqual([
      { id: '007', name: 'English', icon2: 'https://img.example.org/english.png' },
      { id: 'art', name: 'Art', icon2: null },
      { id: 'hindi', name: 'हिंदी', icon2: null },
    ]);
    expect(await store.listChapters('007')).toEqual([
      { id: 'alphabet', name: 'The Alphabet', total_pdf: 2, total_vid: 2 },
      { id: 'words', name: 'Words', total_pdf: '10+', total_vid: 7 },
    ]);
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
    expect(await store.listSubjects('01')).toEqual([]);
    expect(await store.listChapters('7')).toEqual([]);
    // A NUL cannot be stored, so an id holding one names nothing.
    expect(await store.listSubjects('1\u0000')).toEqual([]);
    expect(await store.findVideoMetadata('abcdefghijk\u0000')).toBeUndefined();
    await store.close();
  });

  it('keeps long lists in file order and totals that are numbers, text or large', async () => {
    const store = await openStore(await stores.fresh());
    // Ids whose text order differs from the file order.
    const ids = Array.from({ length: 120 }, (_, i) => `c${(i * 37) % 120}`);
    await store.replaceCatalogue(
      checkCatalogue({
        classes: [
          {
            id: 'x',
            name: 'X',
            icon: '/x.svg',
            subjects: [
              {
                id: 'x-s',
                name: 'S',
                chapters: ids.map((id, i) => ({
                  id,
                  name: `Chapter ${i}`,
                  total_pdf: i % 2 === 0 ? i * 1_000_003 : `${i}`,
                  total_vid: i === 0 ? 2 ** 53 : '0',
                })),
              },
            ],
          },
        ],
      }),
      'long',
    );
    const chapters = await store.listChapters('x-s');
    expect(chapters.map((row) => row.id)).toEqual(ids);
    expect(chapters.map((row) => row.total_pdf)).toEqual(
      ids.map((_, i) => (i % 2 === 0 ? i * 1_000_003 : `${i}`)),
    );
    expect(chapters[0]!.total_vid).toBe(2 ** 53);
    expect(chapters[1]!.total_vid).toBe('0');
    await store.close();
  });

  it('replaces the whole catalogue, leaving nothing of the old one', async () => {
    const store = await openStore(await stores.fresh());
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'old');
    await store.replaceCatalogue(
      checkCatalogue({ classes: [{ id: 'new', name: 'New', icon: '/new.svg', subjects: [] }] }),
      'new',
    );
    expect(await store.source()).toBe('new');
    expect(await dumpStore(store)).toEqual([{ id: 'new', name: 'New', icon: '/new.svg', subjects: [] }]);
    expect(await store.listExercises('alphabet')).toEqual([]);
    expect(await store.findVideoMetadata('abcdefghijk')).toBeUndefined();
    await store.close();
  });

  it('rolls back a write that fails half-way, keeping the previous catalogue exactly', async () => {
    const location = await stores.fresh();
    const store = await openStore(location);
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'first');
    const before = await dumpStore(store);

    // The database itself refuses one late record, after the old rows are deleted and most new ones written.
    await stores.refuseInserts(location, 'videos', 'refused by the test');

    const next = sampleCatalogue();
    next.classes.reverse();
    next.classes.at(-1)!.subjects![0]!.chapters![0]!.videos!.push({ name: 'Refused', video: 'zzzzzzzzzzz' });
    await expect(store.replaceCatalogue(checkCatalogue(next), 'second')).rejects.toThrow(
      'refused by the test',
    );

    expect(await dumpStore(store)).toEqual(before);
    expect(await store.source()).toBe('first');
    // The store still works after the failed write.
    await store.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'third');
    expect(await dumpStore(store)).toEqual(before);
    await store.close();
  });

  it('refuses a database of an unknown schema version', async () => {
    const location = await stores.fresh();
    await (await openStore(location)).close();
    await stores.setSchemaVersion(location, 99);
    await expect(openStore(location)).rejects.toThrow(/schema version 99/);
  });

  it('can be closed twice, and answers nothing once closed', async () => {
    const store = await openStore(await stores.fresh());
    await store.listClasses();
    await store.close();
    await expect(store.close()).resolves.toBeUndefined();
    await expect(store.listClasses()).rejects.toThrow();
  });

  it('exports its catalogue in the form that imports back to the same store', async () => {
    const catalogue = sampleCatalogue();
    // Cases an export must not lose or invent: a title without a description, and one video id in
    // two chapters with its metadata given once.
    catalogue.classes[1]!.subjects![0]!.chapters![0]!.videos!.push(
      { name: 'Only a title', video: 'titleonly00', title: 'Just a title' },
      { name: 'Again', video: 'abcdefghijk' },
    );
    const store = await openStore(await stores.fresh());
    await store.replaceCatalogue(checkCatalogue(catalogue), 'sample');
    let text = '';
    for await (const chunk of catalogueFileText(store.exportRecords())) text += `${chunk}\n`;
    const exported = JSON.parse(text) as CatalogueFile;

    const copy = await openStore(await stores.fresh());
    await copy.replaceCatalogue(checkCatalogue(exported), 'copy');
    expect(await dumpStore(copy)).toEqual(await dumpStore(store));
    expect(exported.classes[0]).toMatchObject({
      id: '1',
      subjects: [
        { id: '007', icon2: 'https://img.example.org/english.png' },
        // No picture stays no picture, rather than a null the file never had.
        expect.not.objectContaining({ icon2: expect.anything() }),
        expect.not.objectContaining({ icon2: expect.anything() }),
      ],
    });
    expect(await copy.findVideoMetadata('titleonly00')).toEqual({
      video: 'titleonly00',
      title: 'Just a title',
      description: '',
    });
    await Promise.all([store.close(), copy.close()]);
  });

  it('exports a catalogue larger than one read of its rows, in file order', async () => {
    // Ids whose text order is not the file order, and lists that end inside a read.
    const catalogue: CatalogueFile = {
      classes: [2, 0, 1].map((c) => ({
        id: `c${c}`,
        name: `Class ${c}`,
        icon: '/c.svg',
        subjects: [1, 0].map((s) => ({
          id: `c${c}-s${s}`,
          name: 'S',
          chapters: Array.from({ length: 7 }, (_, h) => ({
            id: `c${c}-s${s}-h${(h * 5) % 7}`,
            name: 'H',
            exercises: Array.from({ length: 50 + h }, (_, e) => ({ name: `E${e}`, pdfpath: `/${e}.pdf` })),
            videos: Array.from({ length: h }, (_, v) => ({
              name: `V${v}`,
              video: `video${c}${s}${h}${v}xx`,
            })),
          })),
        })),
      })),
    };
    const store = await openStore(await stores.fresh());
    const counts = await store.replaceCatalogue(checkCatalogue(catalogue), 'large');
    expect(counts.exercises).toBeGreaterThan(2_000);
    let text = '';
    for await (const chunk of catalogueFileText(store.exportRecords())) text += `${chunk}\n`;
    const copy = await openStore(await stores.fresh());
    await copy.replaceCatalogue(checkCatalogue(JSON.parse(text)), 'copy');
    expect(await dumpStore(copy)).toEqual(await dumpStore(store));
    await Promise.all([store.close(), copy.close()]);
  });

  it('tells its watchers of an import made through another store of the same database', async () => {
    const location = await stores.fresh();
    const [reader, importer] = [await openStore(location), await openStore(location)];
    let heard = 0;
    const stop = reader.watch(() => (heard += 1));
    // Imports until one is heard: the watch of a networked database is up a moment after it begins.
    await expect
      .poll(async () => {
        await importer.replaceCatalogue(checkCatalogue(sampleCatalogue()), 'elsewhere');
        await new Promise((resolve) => setTimeout(resolve, 50));
        return heard;
      })
      .toBeGreaterThan(0);
    stop();
    await Promise.all([reader.close(), importer.close()]);
  });
});
