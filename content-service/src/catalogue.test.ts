/*
 * Checks which catalogues are accepted, what an accepted one looks like once its optional members
 * are settled, and which links may appear in it. Most refusals start from the sound sample
 * catalogue with a single change, so the message that comes back can only be due to that change.
 * Messages are compared in full, path included, which makes their wording part of what is tested.
 * The cases address the sample by position, so reordering its classes, subjects or chapters breaks
 * them.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueError, checkCatalogue, parseCatalogue } from './catalogue.js';
import { isAcceptedLink } from './links.js';
import { sampleCatalogue } from './test/helpers.js';

/**
 * Loosely typed on purpose: the cases write values that a typed catalogue would not allow, such as
 * a number for an id.
 */
type Mutable = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The sample catalogue with one change made to it. */
function changed(change: (catalogue: Mutable) => void): unknown {
  // A deep copy, so that a change to a nested chapter or video stays within its own case, even if
  // the sample were one shared object.
  const catalogue = structuredClone(sampleCatalogue()) as Mutable;
  // The callback's result is ignored, which lets a case be a bare `delete` or an assignment.
  change(catalogue);
  return catalogue;
}

/**
 * Returns the message with which `checkCatalogue` refuses `data`, and fails the test when it
 * accepts the data or throws another kind of error.
 */
function faultOf(data: unknown): string {
  try {
    checkCatalogue(data);
  } catch (error) {
    // Without this, a TypeError from reading a member of malformed data could pass for a proper
    // refusal.
    expect(error).toBeInstanceOf(CatalogueError);
    return (error as Error).message;
  }
  // Stands after the `try`, since inside it the `catch` above would take this error for one thrown
  // by the check.
  throw new Error('the catalogue was accepted');
}

describe('checkCatalogue', () => {
  it('settles optional members and derives the chapter totals unless given', () => {
    const catalogue = checkCatalogue(sampleCatalogue());
    const [english, art, hindi] = catalogue.classes[0]!.subjects;
    const [alphabet, words] = english!.chapters;

    // `toMatchObject` looks only at the members named. Here both totals equal the number of
    // entries in the chapter's lists.
    expect(alphabet).toMatchObject({ total_pdf: 2, total_vid: 2 });
    // Given totals win over counting: both lists are empty, yet '10+' stays a string and 7 stays
    // 7.
    expect(words).toMatchObject({ total_pdf: '10+', total_vid: 7, exercises: [], videos: [] });
    expect(art).toEqual({ id: 'art', name: 'Art', icon2: null, chapters: [] });
    expect(hindi!.icon2).toBeNull();
    // An exercise without an id gets null rather than a missing member, so readers of the result
    // find the same members on each entry.
    expect(alphabet!.exercises[1]).toEqual({
      id: null,
      name: 'Exercise 1.2',
      pdfpath: 'https://files.example.org/alphabet-2.pdf?v=2',
    });
    // The missing title becomes null and is not filled in from the name. The line break in the
    // description is kept, whereas a control character in a name is refused further down.
    expect(alphabet!.videos).toEqual([
      {
        id: 'alphabet-v1',
        name: 'Letters A to M',
        video: 'abcdefghijk',
        title: 'Letters A to M',
        description: 'First line\nSecond line',
      },
      { id: null, name: 'Letters N to Z', video: 'ABCDEFGHIJK', title: null, description: null },
    ]);
  });

  it('derives zero for a chapter with neither exercises nor videos, and keeps explicit zeros', () => {
    const catalogue = checkCatalogue(
      changed((c) => {
        // Replaces the whole chapter, leaving out both lists and both totals, so there is nothing
        // to count.
        c.classes[0].subjects[0].chapters[1] = { id: 'empty', name: 'Empty' };
        // This chapter still has its two videos. Testing the given total for truthiness instead of
        // presence would turn this 0 back into 2.
        c.classes[0].subjects[0].chapters[0].total_vid = 0;
      }),
    );
    const [alphabet, empty] = catalogue.classes[0]!.subjects[0]!.chapters;
    expect(alphabet).toMatchObject({ total_pdf: 2, total_vid: 0 });
    expect(empty).toMatchObject({ total_pdf: 0, total_vid: 0 });
  });

  // Path of the sample's first chapter, which many expected messages start with. Indexes in paths
  // count from 0.
  const chapter = 'classes[0].subjects[0].chapters[0]';
  // Each row holds a label, the change, and the exact message: the path of the fault, then the
  // rule broken. For a repeated id the path is that of the later holder and the text names the
  // earlier one. Ids must differ across the whole catalogue, not just within one parent: `art` in
  // the second class clashes with `art` in the first. In the last row only the title differs from
  // the earlier use of the same video; the description is the same.
  it.each<[string, (c: Mutable) => void, string]>([
    ['a file without classes', (c) => delete c.classes, 'classes: is required'],
    ['an unknown top-level field', (c) => (c.version = 2), 'version: is not a known field'],
    ['no classes', (c) => (c.classes = []), 'classes: must hold at least one class'],
    ['classes not a list', (c) => (c.classes = { id: '1' }), 'classes: must be an array'],
    ['a class that is not an object', (c) => (c.classes[1] = 'Class 2'), 'classes[1]: must be an object'],
    ['a class without id', (c) => delete c.classes[0].id, 'classes[0].id: is required'],
    ['a numeric id', (c) => (c.classes[2].id = 2), 'classes[2].id: must be a string'],
    ['a blank id', (c) => (c.classes[0].id = '  '), 'classes[0].id: must not be empty'],
    [
      'a repeated class id',
      (c) => (c.classes[3].id = '1'),
      'classes[3].id: "1" is already the id of the class classes[0]',
    ],
    [
      'a subject id repeated in another class',
      (c) => (c.classes[1].subjects[0].id = 'art'),
      'classes[1].subjects[0].id: "art" is already the id of the subject classes[0].subjects[1]',
    ],
    [
      'a repeated exercise id',
      (c) => (c.classes[2].subjects[0].chapters[0].exercises[0].id = 'alphabet-1'),
      `classes[2].subjects[0].chapters[0].exercises[0].id: "alphabet-1" is already the id of the exercise ${chapter}.exercises[0]`,
    ],
    ['a class without name', (c) => delete c.classes[4].name, 'classes[4].name: is required'],
    [
      'a name with a control character',
      (c) => (c.classes[0].name = 'Class\u0007 1'),
      'classes[0].name: must not contain control characters',
    ],
    [
      'a name far too long',
      (c) => (c.classes[0].name = 'x'.repeat(301)),
      'classes[0].name: must be at most 300 characters',
    ],
    ['a class without icon', (c) => delete c.classes[0].icon, 'classes[0].icon: is required'],
    [
      'a javascript: icon',
      (c) => (c.classes[0].icon = 'javascript:alert(1)'),
      'classes[0].icon: must be an http(s) or root-relative link',
    ],
    [
      'a non-text icon2',
      (c) => (c.classes[0].subjects[0].icon2 = 42),
      'classes[0].subjects[0].icon2: must be a string',
    ],
    [
      'a data: icon2',
      (c) => (c.classes[0].subjects[0].icon2 = 'data:image/png;base64,AAAA'),
      'classes[0].subjects[0].icon2: must be an http(s) or root-relative link',
    ],
    [
      'a misspelt field',
      (c) => (c.classes[0].subjects[0].chapters[0].exercises[0].pdfPath = '/x.pdf'),
      `${chapter}.exercises[0].pdfPath: is not a known field`,
    ],
    [
      'exercises not a list',
      (c) => (c.classes[0].subjects[0].chapters[0].exercises = {}),
      `${chapter}.exercises: must be an array`,
    ],
    [
      'a negative total',
      (c) => (c.classes[0].subjects[0].chapters[0].total_pdf = -1),
      `${chapter}.total_pdf: must be a whole number of 0 or more`,
    ],
    [
      'a fractional total',
      (c) => (c.classes[0].subjects[0].chapters[0].total_vid = 1.5),
      `${chapter}.total_vid: must be a whole number of 0 or more`,
    ],
    [
      'a boolean total',
      (c) => (c.classes[0].subjects[0].chapters[0].total_vid = true),
      `${chapter}.total_vid: must be a number or a string`,
    ],
    [
      'a short video id',
      (c) => (c.classes[0].subjects[0].chapters[0].videos[1].video = 'abc'),
      `${chapter}.videos[1].video: must be a YouTube video id: 11 letters, digits, "-" or "_"`,
    ],
    [
      'a video link for an id',
      (c) => (c.classes[0].subjects[0].chapters[0].videos[1].video = 'https://youtu.be/abcdefghijk'),
      `${chapter}.videos[1].video: must be a YouTube video id: 11 letters, digits, "-" or "_"`,
    ],
    [
      'two titles for one video',
      (c) =>
        c.classes[1].subjects[0].chapters[0].videos.push({
          name: 'Again',
          video: 'abcdefghijk',
          title: 'Other',
          description: 'First line\nSecond line',
        }),
      `classes[1].subjects[0].chapters[0].videos[1].title: differs from the title of the same video at ${chapter}.videos[0]`,
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(faultOf(changed(change))).toBe(message);
  });

  it('names a fault deep in a file whose first part is sound', () => {
    const data = changed((c) => {
      // The message below says `exercises[1]` because the push lands after the one exercise this
      // chapter already has. The new entry has no id, which is allowed, so its link is the only
      // fault.
      c.classes[5].subjects[0].chapters[0].exercises.push({ name: 'Broken', pdfpath: 'file:///etc/passwd' });
    });
    expect(faultOf(data)).toBe(
      'classes[5].subjects[0].chapters[0].exercises[1].pdfpath: must be an http(s) or root-relative link',
    );
  });

  it('accepts one video with the same metadata in two chapters', () => {
    // The counterpart of the row with two titles: the same video id is pushed into the same
    // chapter, but its title and description now equal those of the first use. Repeating a video
    // is fine as long as both agree.
    const data = changed((c) =>
      c.classes[1].subjects[0].chapters[0].videos.push({
        name: 'Again',
        video: 'abcdefghijk',
        title: 'Letters A to M',
        description: 'First line\nSecond line',
      }),
    );
    // Passed as a function, since `toThrow` has to make the call itself to catch an error.
    expect(() => checkCatalogue(data)).not.toThrow();
  });
});

describe('parseCatalogue', () => {
  // The text in parentheses is left open in the first pattern because the JSON parser's wording
  // depends on the engine. `[]` and `null` are valid JSON and both have `typeof` 'object', so that
  // test alone would not refuse them.
  it.each([
    ['{"classes": [', /^catalogue: is not valid JSON \(.+\)$/],
    ['[]', /^catalogue: must be an object$/],
    ['null', /^catalogue: must be an object$/],
  ])('refuses %j', (text, message) => {
    expect(() => parseCatalogue(text)).toThrow(message);
  });
});

describe('isAcceptedLink', () => {
  // Plain http, a port, a query, a fragment and percent-encoded characters are all allowed, as is
  // a path from the root.
  it.each([
    'https://files.example.org/a.pdf',
    'http://localhost:8080/demo/pdf/a.pdf?download=0#page=2',
    '/demo/pdf/a.pdf',
    '/docs/%E0%A4%85.pdf',
  ])('accepts %s', (link) => {
    expect(isAcceptedLink(link)).toBe(true);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'data:application/pdf;base64,JVBERi0=',
    'ftp://files.example.org/a.pdf',
    '//evil.example.org/a.pdf',
    '/\\evil.example.org/a.pdf',
    'docs/a.pdf',
    'http://',
    'https://files.example.org/a b.pdf',
    '/docs/a\n.pdf',
    '',
  ])('refuses %j', (link) => {
    expect(isAcceptedLink(link)).toBe(false);
  });
});
