// The catalogue's checks as a stream of JSON events: the record being read is all that is held.
import { JsonEncodingError, JsonSyntaxError, JsonTokenizer, type JsonHandler } from '../jsonTokens.js';
import { checkValue, Fault, FIELDS, REQUIRED, wrongShape, type Value } from './fields.js';
import type { FileChecks } from './fileChecks.js';
import { placeOf } from './places.js';
import {
  CatalogueError,
  type CatalogueCounts,
  type CatalogueSink,
  type ItemKind,
  type RecordKind,
} from './types.js';

function member(path: string, key: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === '' ? key : `${path}.${key}`;
}

interface RecordFrame {
  list: false;
  kind: RecordKind;
  /** The list it is in, and its place there; none for the document itself. */
  parent: ListFrame | null;
  at: number[];
  values: Record<string, unknown>;
  key: string | null;
  counts: Record<string, number>;
}

interface ListFrame {
  list: true;
  of: RecordKind;
  field: string;
  parent: RecordFrame;
  count: number;
}

/** The path of a record in the file, "classes[2].subjects[0]", made only when a message needs it. */
function pathOf(frame: RecordFrame | ListFrame): string {
  if (frame.list) return member(pathOf(frame.parent), frame.field);
  return frame.parent === null ? '' : `${pathOf(frame.parent)}[${frame.at.at(-1)}]`;
}

/**
 * Checks a catalogue told as JSON events, record by record, and tells the sink each record once it is
 * complete; throws the first fault, in document order. Only the open records are held.
 */
export class CatalogueReader implements JsonHandler {
  private readonly stack: (RecordFrame | ListFrame)[] = [];
  readonly counts: CatalogueCounts = { classes: 0, subjects: 0, chapters: 0, exercises: 0, videos: 0 };
  private finished = false;

  constructor(
    private readonly sink: CatalogueSink,
    /**
     * Null: the same bytes were checked whole before (the caller compares their digest at the end), so
     * values are taken as they are, without checks.
     */
    private readonly checks: FileChecks | null,
  ) {}

  /** The path of the value being read, for a fault found inside it. */
  valuePath(): string {
    const top = this.stack.at(-1);
    if (top === undefined) return '';
    if (top.list) return `${pathOf(top)}[${top.count}]`;
    return top.key === null ? pathOf(top) : member(pathOf(top), top.key);
  }

  end(): void {
    if (!this.finished) throw new CatalogueError('', 'must be an object');
  }

  startObject(): void {
    const top = this.stack.at(-1);
    if (top === undefined) {
      this.stack.push(this.record('root', null, []));
    } else if (top.list) {
      this.stack.push(this.record(top.of, top, [...top.parent.at, top.count]));
    } else {
      this.wrongShape(top);
    }
  }

  startArray(): void {
    const top = this.stack.at(-1);
    if (top === undefined || top.list) throw new CatalogueError(this.valuePath(), 'must be an object');
    const rule = FIELDS[top.kind].get(top.key!)!;
    if (rule.of === undefined) this.wrongShape(top);
    this.stack.push({ list: true, of: rule.of, field: top.key!, parent: top, count: 0 });
  }

  key(name: string): void {
    const top = this.stack.at(-1) as RecordFrame;
    if (!FIELDS[top.kind].has(name)) {
      throw new CatalogueError(member(pathOf(top), name), 'is not a known field');
    }
    if (Object.hasOwn(top.values, name)) {
      throw new CatalogueError(member(pathOf(top), name), 'is given twice in the same record');
    }
    top.key = name;
  }

  string(value: string): void {
    this.scalar(value, undefined);
  }

  number(written: string): void {
    this.scalar(Number(written), written);
  }

  literal(value: boolean | null): void {
    this.scalar(value, undefined);
  }

  /** A value from memory rather than from a file: numbers as they are. */
  scalar(value: Value, written: string | undefined): void {
    const top = this.stack.at(-1);
    if (top === undefined || top.list) throw new CatalogueError(this.valuePath(), 'must be an object');
    const key = top.key!;
    const rule = FIELDS[top.kind].get(key)!;
    if (this.checks === null && rule.type !== 'list') {
      top.values[key] = value;
      top.key = null;
      return;
    }
    try {
      const checked = checkValue(rule, value, written);
      if (rule.unique && this.checks !== null) {
        this.checks.id(
          top.kind as ItemKind,
          checked as string,
          placeOf(top.at, () => pathOf(top)),
        );
      }
      if (rule.type === 'link') this.checks?.link(checked);
      top.values[key] = checked;
    } catch (error) {
      if (error instanceof Fault) throw new CatalogueError(member(pathOf(top), key), error.problem);
      throw error;
    }
    top.key = null;
  }

  endArray(): void {
    const list = this.stack.pop() as ListFrame;
    const rule = FIELDS[list.parent.kind].get(list.field)!;
    if (rule.min !== undefined && list.count < rule.min) {
      throw new CatalogueError(pathOf(list), rule.message ?? `must hold at least ${rule.min}`);
    }
    list.parent.counts[list.field] = list.count;
    list.parent.values[list.field] = true;
    list.parent.key = null;
  }

  endObject(): void {
    const record = this.stack.pop() as RecordFrame;
    this.finish(record);
    const parent = this.stack.at(-1);
    if (parent?.list) parent.count += 1;
  }

  private record(kind: RecordKind, parent: ListFrame | null, at: number[]): RecordFrame {
    return { list: false, kind, parent, at, values: {}, key: null, counts: {} };
  }

  private wrongShape(top: RecordFrame): never {
    throw new CatalogueError(member(pathOf(top), top.key!), wrongShape(FIELDS[top.kind].get(top.key!)!));
  }

  private finish(record: RecordFrame): void {
    const { values, at } = record;
    for (const field of REQUIRED[record.kind]) {
      if (values[field] === undefined) throw new CatalogueError(member(pathOf(record), field), 'is required');
    }
    const position = at.at(-1)!;
    const id = values.id as string;
    const name = values.name as string;
    switch (record.kind) {
      case 'root':
        this.finished = true;
        return;
      case 'class': {
        this.sink.class(at, { id, name, icon: values.icon as string });
        this.counts.classes += 1;
        return;
      }
      case 'subject': {
        const icon2 = (values.icon2 as string | null | undefined) ?? null;
        this.sink.subject(at, { id, position, name, icon2 });
        this.counts.subjects += 1;
        return;
      }
      case 'chapter': {
        // Totals left out or null are the numbers of the chapter's exercises and videos.
        const given = (key: string, list: string) =>
          (values[key] as number | string | null | undefined) ?? record.counts[list] ?? 0;
        this.sink.chapter(at, {
          id,
          position,
          name,
          total_pdf: given('total_pdf', 'exercises'),
          total_vid: given('total_vid', 'videos'),
        });
        this.counts.chapters += 1;
        return;
      }
      case 'exercise': {
        const pdfpath = values.pdfpath as string;
        this.sink.exercise(at, { id: (values.id as string | undefined) ?? null, position, name, pdfpath });
        this.counts.exercises += 1;
        return;
      }
      case 'video': {
        const video = values.video as string;
        const title = values.title as string | undefined;
        const description = values.description as string | undefined;
        const described = title !== undefined || description !== undefined;
        if (described && this.checks !== null) {
          const place = placeOf(at, () => pathOf(record));
          const differs = this.checks.videoMetadata(video, title ?? '', description ?? '', place);
          if (differs !== null) {
            throw new CatalogueError(
              member(pathOf(record), differs.field),
              `differs from the ${differs.field} of the same video at ${differs.first}`,
            );
          }
        }
        this.sink.video(at, {
          id: (values.id as string | undefined) ?? null,
          position,
          name,
          video,
          // A video with neither has no metadata here.
          title: described ? (title ?? '') : null,
          description: described ? (description ?? '') : null,
        });
        this.counts.videos += 1;
        return;
      }
    }
  }
}

/** Tells a value held in memory to a reader as the events its JSON text would give. */
export function walk(value: unknown, reader: CatalogueReader): void {
  if (Array.isArray(value)) {
    reader.startArray();
    for (const item of value) walk(item ?? null, reader);
    reader.endArray();
  } else if (typeof value === 'object' && value !== null) {
    reader.startObject();
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      reader.key(key);
      walk(item, reader);
    }
    reader.endObject();
  } else if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null
  ) {
    reader.scalar(value, undefined);
  } else {
    throw new CatalogueError(reader.valuePath(), 'must be a JSON value');
  }
}

export function tokenize(reader: CatalogueReader, feed: (tokenizer: JsonTokenizer) => void): void {
  const tokenizer = new JsonTokenizer(reader);
  try {
    feed(tokenizer);
    tokenizer.end();
  } catch (error) {
    if (error instanceof JsonSyntaxError)
      throw new CatalogueError('', `is not valid JSON (${error.message})`);
    if (error instanceof JsonEncodingError) throw new CatalogueError(reader.valuePath(), error.message);
    throw error;
  }
  reader.end();
}
