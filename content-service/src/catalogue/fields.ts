// The field rules: which fields each record has and what each may hold.
import {
  codePoint,
  firstBidiControl,
  hasControlCharacters,
  hasLoneSurrogate,
  hiddenInLink,
  isAcceptedLink,
  isBlank,
} from '@lumora/shared';
import type { ItemKind, RecordKind } from './types.js';

/** A scalar as a catalogue file can hold it. */
export type Value = string | number | boolean | null;

/** A fault of a value, before the reader says where it is: found in every value, named only on failure. */
export class Fault extends Error {
  constructor(readonly problem: string) {
    super(problem);
  }
}

/**
 * What a field may hold. `text` and `total` take `max` characters at most; a `list` holds records of the
 * kind `of`, at least `min` of them.
 */
export type FieldType = 'text' | 'link' | 'total' | 'list';

export interface FieldRule {
  record: RecordKind;
  field: string;
  type: FieldType;
  required?: boolean;
  /** Null stands for "not given". */
  nullable?: boolean;
  max?: number;
  /** Tabs and line breaks allowed in the text. */
  layout?: boolean;
  /** No bidirectional controls: the text is shown right beside the app's own. */
  noBidi?: boolean;
  /** The whole text must match. */
  pattern?: RegExp;
  /** Unique among the records of its kind across the whole file. */
  unique?: boolean;
  of?: ItemKind;
  min?: number;
  /** What a value that misses `pattern` or `min` is told. */
  message?: string;
}

/** Ids longer than this can name no record: every id of a catalogue is checked against it. */
export const LONGEST_ID = 200;
const NAME = 300;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

// One row a field. Required fields are asked for in this order once their record ends.
// prettier-ignore
export const FIELD_RULES: readonly FieldRule[] = [
  { record: 'root', field: 'classes', type: 'list', of: 'class', required: true, min: 1, message: 'must hold at least one class' },
  { record: 'class', field: 'id', type: 'text', max: LONGEST_ID, required: true, unique: true },
  { record: 'class', field: 'name', type: 'text', max: NAME, required: true },
  { record: 'class', field: 'icon', type: 'link', required: true },
  { record: 'class', field: 'subjects', type: 'list', of: 'subject' },
  { record: 'subject', field: 'id', type: 'text', max: LONGEST_ID, required: true, unique: true },
  { record: 'subject', field: 'name', type: 'text', max: NAME, required: true },
  { record: 'subject', field: 'icon2', type: 'link', nullable: true },
  { record: 'subject', field: 'chapters', type: 'list', of: 'chapter' },
  { record: 'chapter', field: 'id', type: 'text', max: LONGEST_ID, required: true, unique: true },
  { record: 'chapter', field: 'name', type: 'text', max: NAME, required: true },
  { record: 'chapter', field: 'total_pdf', type: 'total', max: 20, nullable: true, noBidi: true },
  { record: 'chapter', field: 'total_vid', type: 'total', max: 20, nullable: true, noBidi: true },
  { record: 'chapter', field: 'exercises', type: 'list', of: 'exercise' },
  { record: 'chapter', field: 'videos', type: 'list', of: 'video' },
  { record: 'exercise', field: 'id', type: 'text', max: LONGEST_ID, unique: true },
  { record: 'exercise', field: 'name', type: 'text', max: NAME, required: true },
  { record: 'exercise', field: 'pdfpath', type: 'link', required: true },
  { record: 'video', field: 'id', type: 'text', max: LONGEST_ID, unique: true },
  { record: 'video', field: 'name', type: 'text', max: NAME, required: true },
  { record: 'video', field: 'video', type: 'text', max: LONGEST_ID, required: true, pattern: YOUTUBE_ID, message: 'must be a YouTube video id: 11 letters, digits, "-" or "_"' },
  { record: 'video', field: 'title', type: 'text', max: NAME },
  { record: 'video', field: 'description', type: 'text', max: 10_000, layout: true },
];

/**
 * The rules of each record kind by field name. A Map, so that names an object has of its own
 * ("constructor", "__proto__") are unknown fields like any other.
 */
export const FIELDS: Record<RecordKind, Map<string, FieldRule>> = {
  root: new Map(),
  class: new Map(),
  subject: new Map(),
  chapter: new Map(),
  exercise: new Map(),
  video: new Map(),
};
/** The required fields of each record kind, in the order they are asked for. */
export const REQUIRED: Record<RecordKind, string[]> = {
  root: [],
  class: [],
  subject: [],
  chapter: [],
  exercise: [],
  video: [],
};
for (const rule of FIELD_RULES) {
  FIELDS[rule.record].set(rule.field, rule);
  if (rule.required) REQUIRED[rule.record].push(rule.field);
}

/** What a value of the wrong JSON shape is told. */
export function wrongShape(rule: FieldRule): string {
  return {
    text: 'must be a string',
    link: 'must be a string',
    total: 'must be a number or a string',
    list: 'must be an array',
  }[rule.type];
}

function text(value: Value, rule: FieldRule): string {
  if (typeof value !== 'string') throw new Fault('must be a string');
  if (isBlank(value)) throw new Fault('must not be empty');
  if (rule.max !== undefined && value.length > rule.max) {
    throw new Fault(`must be at most ${rule.max} characters`);
  }
  if (hasControlCharacters(value, { layout: rule.layout })) {
    throw new Fault('must not contain control characters');
  }
  if (hasLoneSurrogate(value)) {
    throw new Fault('must not contain half of a surrogate pair (an escape such as \\ud800 alone)');
  }
  const control = rule.noBidi ? firstBidiControl(value) : undefined;
  if (control !== undefined) {
    throw new Fault(`must not contain bidirectional controls (${codePoint(control)})`);
  }
  if (rule.pattern !== undefined && !rule.pattern.test(value))
    throw new Fault(rule.message ?? 'is malformed');
  return value;
}

function link(value: Value): string {
  if (typeof value !== 'string') throw new Fault('must be a string');
  const hidden = hiddenInLink(value);
  if (hidden !== undefined) throw new Fault(hidden);
  if (!isAcceptedLink(value)) throw new Fault('must be an http(s) or root-relative link');
  return value;
}

// A number as written in the file, when it came from one: 1e3 and 7.0 are not whole numbers as written.
function total(value: Value, rule: FieldRule, written: string | undefined): number | string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0) throw new Fault('must be a whole number of 0 or more');
    if (written !== undefined && !/^\d+$/.test(written)) {
      throw new Fault(`must be written as a whole number, without a point or exponent, not ${written}`);
    }
    if (written !== undefined && String(value) !== written) {
      throw new Fault(`is too large to be kept exactly: ${written}`);
    }
    return value;
  }
  if (typeof value === 'string') return text(value, rule);
  throw new Fault('must be a number or a string');
}

/** The checked value of a scalar field; throws its Fault. */
export function checkValue(rule: FieldRule, value: Value, written: string | undefined): Value {
  if (value === null && rule.nullable) return null;
  switch (rule.type) {
    case 'text':
      return text(value, rule);
    case 'link':
      return link(value);
    case 'total':
      return total(value, rule, written);
    case 'list':
      throw new Fault('must be an array');
  }
}
