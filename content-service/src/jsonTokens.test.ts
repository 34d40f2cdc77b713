import { describe, expect, it } from 'vitest';
import { JsonEncodingError, JsonSyntaxError, JsonTokenizer, type JsonHandler } from './jsonTokens.js';

/** The events of a document as plain values, written to the tokenizer in chunks of `step` bytes. */
function events(input: Buffer | string, step = Infinity): unknown[] {
  const bytes = Buffer.isBuffer(input) ? input : Buffer.from(input);
  const seen: unknown[] = [];
  const handler: JsonHandler = {
    startObject: () => seen.push('{'),
    endObject: () => seen.push('}'),
    startArray: () => seen.push('['),
    endArray: () => seen.push(']'),
    key: (name) => seen.push({ key: name }),
    string: (value) => seen.push(value),
    number: (text) => seen.push({ number: text }),
    literal: (value) => seen.push(value),
  };
  const tokenizer = new JsonTokenizer(handler);
  for (let i = 0; i < bytes.length; i += step)
    tokenizer.write(bytes.subarray(i, Math.min(bytes.length, i + step)));
  tokenizer.end();
  return seen;
}

const SAMPLE =
  '{"a": [1, -2.5e3, "x\\"y\\\\z\\u00e9\\ud83d\\ude00"], "हिंदी": {"b": true, "c": null, "d": false}, "e": []}';
const SAMPLE_EVENTS = [
  '{',
  { key: 'a' },
  '[',
  { number: '1' },
  { number: '-2.5e3' },
  'x"y\\zé😀',
  ']',
  { key: 'हिंदी' },
  '{',
  { key: 'b' },
  true,
  { key: 'c' },
  null,
  { key: 'd' },
  false,
  '}',
  { key: 'e' },
  '[',
  ']',
  '}',
];

describe('JsonTokenizer', () => {
  it('reports a document as events in order, numbers as written', () => {
    expect(events(SAMPLE)).toEqual(SAMPLE_EVENTS);
  });

  it('gives the same events however the bytes are split, even inside a character', () => {
    for (const step of [1, 2, 3, 5, 7])
      expect(events(SAMPLE, step), `chunks of ${step}`).toEqual(SAMPLE_EVENTS);
  });

  it('skips a byte-order mark at the start, in one chunk or split', () => {
    const withMark = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a": 1}')]);
    for (const step of [Infinity, 1, 2])
      expect(events(withMark, step)).toEqual(['{', { key: 'a' }, { number: '1' }, '}']);
  });

  it.each([
    ['a top-level scalar', '"x"', ['x']],
    ['a top-level number at the end of the file', ' 12 ', [{ number: '12' }]],
    ['a lone surrogate escape, left for the reader to judge', '["\\ud800"]', ['[', '\ud800', ']']],
    ['every simple escape', '"\\b\\f\\n\\r\\t\\/"', ['\b\f\n\r\t/']],
  ])('reads %s', (_case, text, expected) => {
    expect(events(text)).toEqual(expected);
  });

  it.each([
    [
      'an unfinished document',
      '{"classes": [',
      /the file ends before the document does at line 1, column 14/,
    ],
    ['a trailing comma', '[1,]', /unexpected "]" at line 1, column 4/],
    ['a missing colon', '{"a" 1}', /missing ":"/],
    ['single quotes', "{'a': 1}", /missing key/],
    ['a raw line break in a string', '"a\nb"', /control character inside a string at line 1, column 3/],
    ['a bad escape', '"\\x"', /unknown escape/],
    ['a short unicode escape', '"\\u12"', /bad \\u escape/],
    ['a number with a leading zero', '[012]', /malformed number "012"/],
    ['a lone minus', '[-]', /malformed number "-"/],
    ['a misspelt word', '[nul]', /unknown word "nul"/],
    ['text after the document', '{} {}', /more text after the document at line 1, column 4/],
    ['an empty file', '', /the file ends before the document does/],
    ['a byte-order mark alone', Buffer.from([0xef, 0xbb, 0xbf]), /the file ends before the document does/],
    ['a byte above ASCII outside strings', Buffer.from([0x5b, 0xc3, 0xa9, 0x5d]), /a byte that is not JSON/],
  ])('refuses %s as a syntax error, saying where', (_case, text, message) => {
    expect(() => events(text)).toThrow(JsonSyntaxError);
    expect(() => events(text)).toThrow(message);
  });

  it('counts lines for its messages', () => {
    expect(() => events('{\n  "a": 1,\n  "b": ]\n}')).toThrow(/at line 3, column 8/);
  });

  it.each([
    ['a byte that never starts a character', [0xff]],
    ['a continuation byte alone', [0x80]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a character cut short by the closing quote', [0xe0, 0xa4]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s inside a string as text that is not UTF-8', (_case, bad) => {
    const document = Buffer.concat([Buffer.from('{"name": "ab'), Buffer.from(bad), Buffer.from('cd"}')]);
    for (const step of [Infinity, 1]) {
      expect(() => events(document, step)).toThrow(JsonEncodingError);
    }
  });
});
