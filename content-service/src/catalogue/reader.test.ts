import { describe, expect, it } from 'vitest';
import { sampleCatalogue } from '../test/helpers.js';
import { checkCatalogue, parseCatalogue } from './tree.js';
import { CatalogueError } from './types.js';

type Mutable = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The sample catalogue with one change made to it. */
function changed(change: (catalogue: Mutable) => void): unknown {
  const catalogue = structuredClone(sampleCatalogue()) as Mutable;
  change(catalogue);
  return catalogue;
}

const PLAIN_HTTP =
  'is an http: link to another machine, which the app cannot load: use https or a root-relative link (or --allow-http, for a local network)';

function faultOf(data: unknown): string {
  try {
    checkCatalogue(data);
  } catch (error) {
    expect(error).toBeInstanceOf(CatalogueError);
    return (error as Error).message;
  }
  throw new Error('the catalogue was accepted');
}

describe('checkCatalogue', () => {
  it('settles optional members and derives the chapter totals unless given', () => {
    const catalogue = checkCatalogue(sampleCatalogue());
    const [english, art, hindi] = catalogue.classes[0]!.subjects;
    const [alphabet, words] = english!.chapters;

    expect(alphabet).toMatchObject({ total_pdf: 2, total_vid: 2 });
    expect(words).toMatchObject({ total_pdf: '10+', total_vid: 7, exercises: [], videos: [] });
    expect(art).toEqual({ id: 'art', name: 'Art', icon2: null, chapters: [] });
    expect(hindi!.icon2).toBeNull();
    expect(alphabet!.exercises[1]).toEqual({
      id: null,
      name: 'Exercise 1.2',
      pdfpath: 'https://files.example.org/alphabet-2.pdf?v=2',
    });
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
        c.classes[0].subjects[0].chapters[1] = { id: 'empty', name: 'Empty' };
        c.classes[0].subjects[0].chapters[0].total_vid = 0;
      }),
    );
    const [alphabet, empty] = catalogue.classes[0]!.subjects[0]!.chapters;
    expect(alphabet).toMatchObject({ total_pdf: 2, total_vid: 0 });
    expect(empty).toMatchObject({ total_pdf: 0, total_vid: 0 });
  });

  const chapter = 'classes[0].subjects[0].chapters[0]';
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
    [
      'a C1 control character in a name',
      (c) => (c.classes[0].name = 'Class\u0085 1'),
      'classes[0].name: must not contain control characters',
    ],
    [
      'a name of invisible characters only',
      (c) => (c.classes[0].subjects[0].name = '\u200b\u200e\u2066 \u00ad\u2069'),
      'classes[0].subjects[0].name: must not be empty',
    ],
    [
      'an id of a zero-width joiner',
      (c) => (c.classes[0].subjects[0].chapters[0].id = '\u200d'),
      `${chapter}.id: must not be empty`,
    ],
    [
      'a name of blank braille patterns',
      (c) => (c.classes[0].name = '\u2800\u2800'),
      'classes[0].name: must not be empty',
    ],
    [
      'a name of combining marks alone',
      (c) => (c.classes[0].subjects[0].name = ' \u0301\u0308\u093f '),
      'classes[0].subjects[0].name: must not be empty',
    ],
    [
      'a title of variation selectors and a filler',
      (c) => (c.classes[0].subjects[0].chapters[0].videos[0].title = '\ufe0f\u3164\u{e0020}'),
      `${chapter}.videos[0].title: must not be empty`,
    ],
    [
      'a right-to-left override in a total',
      (c) => (c.classes[0].subjects[0].chapters[1].total_pdf = '\u202e10+'),
      'classes[0].subjects[0].chapters[1].total_pdf: must not contain bidirectional controls (U+202E)',
    ],
    [
      'an isolate in a total',
      (c) => (c.classes[0].subjects[0].chapters[0].total_vid = '2\u2066'),
      `${chapter}.total_vid: must not contain bidirectional controls (U+2066)`,
    ],
    [
      'half of a surrogate pair in a name',
      (c) => (c.classes[0].subjects[0].chapters[0].videos[0].name = 'Letters \udc00'),
      `${chapter}.videos[0].name: must not contain half of a surrogate pair (an escape such as \\ud800 alone)`,
    ],
    [
      'a link with no host',
      (c) => (c.classes[0].subjects[0].chapters[0].exercises[1].pdfpath = 'http:///a.pdf'),
      `${chapter}.exercises[1].pdfpath: must be an http(s) or root-relative link`,
    ],
    [
      'a link with credentials',
      (c) => (c.classes[0].icon = 'https://lumora:s3cret@img.example.org/a.png'),
      'classes[0].icon: must be an http(s) or root-relative link',
    ],
    [
      'an http: document link to another machine',
      (c) => (c.classes[0].subjects[0].chapters[0].exercises[1].pdfpath = 'http://files.example.org/a.pdf'),
      `${chapter}.exercises[1].pdfpath: ${PLAIN_HTTP}`,
    ],
    [
      'an http: picture link to another machine',
      (c) => (c.classes[0].subjects[0].icon2 = 'http://192.168.1.20/english.png'),
      `classes[0].subjects[0].icon2: ${PLAIN_HTTP}`,
    ],
    [
      'a zero-width space in the host of a link',
      (c) => (c.classes[0].icon = 'https://img.exa\u200bmple.org/a.png'),
      'classes[0].icon: must not hold an invisible character in its host (U+200B)',
    ],
    [
      'a soft hyphen in the host of a link, percent-encoded',
      (c) =>
        (c.classes[0].subjects[0].chapters[0].exercises[1].pdfpath = 'https://files.exa%C2%ADmple.org/a.pdf'),
      `${chapter}.exercises[1].pdfpath: must not hold an invisible character in its host (U+00AD)`,
    ],
    [
      'a right-to-left override in the path of a link',
      (c) => (c.classes[0].subjects[0].chapters[0].exercises[0].pdfpath = '/docs/\u202efdp.exe'),
      `${chapter}.exercises[0].pdfpath: must not contain bidirectional controls (U+202E)`,
    ],
    [
      'an embedding in the query of a link',
      (c) => (c.classes[0].subjects[0].icon2 = 'https://img.example.org/e.png?v=\u202b1'),
      'classes[0].subjects[0].icon2: must not contain bidirectional controls (U+202B)',
    ],
    [
      'a root-relative link that climbs',
      (c) => (c.classes[0].subjects[0].chapters[0].exercises[0].pdfpath = '/docs/%2e%2e/secret.pdf'),
      `${chapter}.exercises[0].pdfpath: must be an http(s) or root-relative link`,
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(faultOf(changed(change))).toBe(message);
  });

  it('names a fault deep in a file whose first part is sound', () => {
    const data = changed((c) => {
      c.classes[5].subjects[0].chapters[0].exercises.push({ name: 'Broken', pdfpath: 'file:///etc/passwd' });
    });
    expect(faultOf(data)).toBe(
      'classes[5].subjects[0].chapters[0].exercises[1].pdfpath: must be an http(s) or root-relative link',
    );
  });

  it('takes a key of an object\'s own, such as "__proto__", for the unknown field it is', () => {
    const data = JSON.parse(
      '{"classes": [{"id": "1", "name": "C", "icon": "/c.svg", "__proto__": {"id": "2"}}]}',
    );
    expect(faultOf(data)).toBe('classes[0].__proto__: is not a known field');
  });

  it('accepts names with marks on letters, and hosts written in another script', () => {
    const data = changed((c) => {
      c.classes[0].name = 'Cafe\u0301 \u0915\u093f';
      c.classes[0].icon = 'https://\u0915\u093f\u0924\u093e\u092c.\u092d\u093e\u0930\u0924/c.svg';
    });
    expect(checkCatalogue(data).classes[0]).toMatchObject({
      name: 'Cafe\u0301 \u0915\u093f',
      icon: 'https://\u0915\u093f\u0924\u093e\u092c.\u092d\u093e\u0930\u0924/c.svg',
    });
  });

  it('accepts one video with the same metadata in two chapters', () => {
    const data = changed((c) =>
      c.classes[1].subjects[0].chapters[0].videos.push({
        name: 'Again',
        video: 'abcdefghijk',
        title: 'Letters A to M',
        description: 'First line\nSecond line',
      }),
    );
    expect(() => checkCatalogue(data)).not.toThrow();
  });
});

describe('parseCatalogue', () => {
  it.each([
    ['{"classes": [', /^catalogue: is not valid JSON \(.+\)$/],
    ['[]', /^catalogue: must be an object$/],
    ['null', /^catalogue: must be an object$/],
  ])('refuses %j', (text, message) => {
    expect(() => parseCatalogue(text)).toThrow(message);
  });

  /** The sample catalogue as the bytes of a file, with `replace` applied to its text. */
  const fileWith = (replace: (text: string) => string | Buffer) => {
    const text = JSON.stringify(sampleCatalogue(), null, 2);
    const changedText = replace(text);
    expect(changedText).not.toEqual(text);
    return Buffer.isBuffer(changedText) ? changedText : Buffer.from(changedText);
  };
  const bytesInName = (name: string, bytes: number[]) => (text: string) => {
    const [before, after] = text.split(`"name": "${name}"`) as [string, string];
    return Buffer.concat([
      Buffer.from(`${before}"name": "${name}`),
      Buffer.from(bytes),
      Buffer.from(`"${after}`),
    ]);
  };

  it.each<[string, (text: string) => string | Buffer, string]>([
    [
      'a name that is not UTF-8',
      bytesInName('Words', [0xe9]),
      'classes[0].subjects[0].chapters[1].name: is not valid UTF-8 text (on line ',
    ],
    [
      'an id in UTF-8 encoded as a surrogate',
      (text) => {
        const [before, after] = text.split('"id": "hindi"') as [string, string];
        return Buffer.concat([
          Buffer.from(`${before}"id": "hi`),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from(`"${after}`),
        ]);
      },
      'classes[0].subjects[2].id: is not valid UTF-8 text (on line ',
    ],
    [
      'a lone surrogate written as an escape',
      (text) => text.replace('"Letters A to M"', '"Letters \\ud83d"'),
      'classes[0].subjects[0].chapters[0].videos[0].name: must not contain half of a surrogate pair (an escape such as \\ud800 alone)',
    ],
    [
      'a key given twice in one record',
      (text) => text.replace('"name": "Art"', '"name": "Art", "name": "Drawing"'),
      'classes[0].subjects[1].name: is given twice in the same record',
    ],
    ...['__proto__', 'constructor', 'toString'].map((key): [string, (text: string) => string, string] => [
      `the key ${key}`,
      (text) => text.replace('"name": "Art"', `"name": "Art", "${key}": {}`),
      `classes[0].subjects[1].${key}: is not a known field`,
    ]),
    [
      'a whole number written with an exponent',
      (text) => text.replace('"total_vid": 7', '"total_vid": 1e308'),
      'classes[0].subjects[0].chapters[1].total_vid: must be written as a whole number, without a point or exponent, not 1e308',
    ],
    [
      'a whole number written with a point',
      (text) => text.replace('"total_vid": 7', '"total_vid": 7.0'),
      'classes[0].subjects[0].chapters[1].total_vid: must be written as a whole number, without a point or exponent, not 7.0',
    ],
    [
      'a whole number too large to keep exactly',
      (text) => text.replace('"total_vid": 7', '"total_vid": 9007199254740993'),
      'classes[0].subjects[0].chapters[1].total_vid: is too large to be kept exactly: 9007199254740993',
    ],
  ])('refuses %s, naming the record and field', (_case, replace, message) => {
    expect(() => parseCatalogue(fileWith(replace))).toThrow(CatalogueError);
    expect(() => parseCatalogue(fileWith(replace))).toThrow(message);
  });

  it('says on which line the text stops being UTF-8', () => {
    const file = fileWith(bytesInName('Words', [0xff]));
    const line =
      file
        .toString('latin1')
        .split('\n')
        .findIndex((text) => text.includes('"Words')) + 1;
    expect(() => parseCatalogue(file)).toThrow(`(on line ${line})`);
  });

  it('reads a file that starts with a byte-order mark', () => {
    const text = JSON.stringify(sampleCatalogue());
    const withMark = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
    expect(parseCatalogue(withMark)).toEqual(parseCatalogue(text));
  });

  it('reads the same catalogue from a file as from memory, numbers and escapes included', () => {
    const catalogue = sampleCatalogue();
    catalogue.classes[0]!.subjects![0]!.chapters![1]!.total_pdf = 2 ** 53;
    expect(parseCatalogue(JSON.stringify(catalogue))).toEqual(checkCatalogue(catalogue));
  });
});
