import { isUtf8 } from 'node:buffer';

/**
 * What a streaming JSON reader reports, in document order. Numbers come as the text the document wrote,
 * so that a reader can tell `1` from `1.0` and `1e308`.
 */
export interface JsonHandler {
  startObject(): void;
  endObject(): void;
  startArray(): void;
  endArray(): void;
  key(name: string): void;
  string(value: string): void;
  number(text: string): void;
  literal(value: boolean | null): void;
}

/** The bytes are not JSON. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** A string of the document is not valid UTF-8: the reader knows which value it was reading. */
export class JsonEncodingError extends Error {
  override name = 'JsonEncodingError';
}

const enum State {
  Value,
  FirstKeyOrEnd,
  Key,
  Colon,
  FirstValueOrEnd,
  CommaOrEnd,
  InString,
  InEscape,
  InUnicodeEscape,
  InNumber,
  InLiteral,
  Done,
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
const ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

function isWhitespace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function isDelimiter(byte: number): boolean {
  return isWhitespace(byte) || byte === 0x2c || byte === 0x5d || byte === 0x7d;
}

/**
 * A push parser over bytes: `write` each chunk as it is read, then `end`. Holds only the value being
 * read, never the document. A UTF-8 byte-order mark at the start is skipped.
 */
export class JsonTokenizer {
  private state = State.Value;
  /** Open containers: true for an object, false for an array. */
  private readonly stack: boolean[] = [];
  private isKey = false;
  /** The string read so far: finished pieces, and the bytes of a piece that spans chunks. */
  private pieces: string[] = [];
  private pending: Buffer[] = [];
  private unicode = '';
  private token = '';
  /** The first bytes, while too few to tell whether they are a byte-order mark. */
  private head: Buffer | null = null;
  private started = false;
  private line = 1;
  private lineStart = 0;
  private offset = 0;

  constructor(private readonly handler: JsonHandler) {}

  /** Where the reader is, for messages: "line 3, column 14" (columns counted in bytes). */
  position(at = this.offset): string {
    return `line ${this.line}, column ${at - this.lineStart + 1}`;
  }

  write(chunk: Buffer): void {
    let i = 0;
    if (!this.started) {
      if (this.head !== null) {
        chunk = Buffer.concat([this.head, chunk]);
        this.head = null;
      }
      if (chunk.length < 3 && chunk[0] === 0xef) {
        this.head = Buffer.from(chunk);
        return;
      }
      if (chunk.length === 0) return;
      this.started = true;
      if (chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) i = 3;
    }
    const base = this.offset;
    const length = chunk.length;
    while (i < length) {
      switch (this.state) {
        case State.InString: {
          const start = i;
          let ascii = true;
          let byte = 0;
          while (i < length) {
            byte = chunk[i]!;
            if (byte === QUOTE || byte === BACKSLASH || byte < 0x20) break;
            if (byte >= 0x80) ascii = false;
            i += 1;
          }
          if (i === length) {
            // The string goes on in the next chunk. Copied: the caller may reuse the chunk's memory.
            if (i > start) this.pending.push(Buffer.from(chunk.subarray(start, i)));
            break;
          }
          if (i > start) this.addBytes(chunk, start, i, ascii);
          if (byte < 0x20) this.fail('a control character inside a string', base + i);
          i += 1;
          if (byte === QUOTE) this.endString();
          else this.state = State.InEscape;
          break;
        }
        case State.InEscape: {
          const byte = chunk[i]!;
          i += 1;
          if (byte === 0x75) {
            this.unicode = '';
            this.state = State.InUnicodeEscape;
            break;
          }
          const escaped = ESCAPES[byte];
          if (escaped === undefined) this.fail('an unknown escape in a string', base + i - 1);
          this.addText(escaped);
          this.state = State.InString;
          break;
        }
        case State.InUnicodeEscape: {
          const byte = chunk[i]!;
          const hex =
            (byte >= 0x30 && byte <= 0x39) ||
            (byte >= 0x41 && byte <= 0x46) ||
            (byte >= 0x61 && byte <= 0x66);
          if (!hex) this.fail('a bad \\u escape in a string', base + i);
          this.unicode += String.fromCharCode(byte);
          i += 1;
          if (this.unicode.length === 4) {
            this.addText(String.fromCharCode(parseInt(this.unicode, 16)));
            this.state = State.InString;
          }
          break;
        }
        case State.InNumber:
        case State.InLiteral: {
          const start = i;
          while (i < length && !isDelimiter(chunk[i]!)) i += 1;
          this.token += chunk.toString('latin1', start, i);
          if (i < length) this.endToken(base + i);
          break;
        }
        default: {
          const byte = chunk[i]!;
          if (isWhitespace(byte)) {
            if (byte === 0x0a) {
              this.line += 1;
              this.lineStart = base + i + 1;
            }
            i += 1;
            break;
          }
          this.structural(byte, base + i);
          i += 1;
        }
      }
    }
    this.offset = base + length;
  }

  /** The document is complete: throws when it stopped half-way. */
  end(): void {
    if (this.head !== null) {
      const head = this.head;
      this.head = null;
      this.started = true;
      this.write(head);
    }
    if (this.state === State.InNumber || this.state === State.InLiteral) this.endToken(this.offset);
    if (this.state !== State.Done) this.fail('the file ends before the document does', this.offset);
  }

  private fail(problem: string, at: number): never {
    throw new JsonSyntaxError(`${problem} at ${this.position(at)}`);
  }

  private structural(byte: number, at: number): void {
    const state = this.state;
    if (state === State.Done) this.fail('more text after the document', at);
    if (state === State.Colon) {
      if (byte !== 0x3a) this.fail('a missing ":" after a key', at);
      this.state = State.Value;
      return;
    }
    if (state === State.CommaOrEnd) {
      const inObject = this.stack[this.stack.length - 1]!;
      if (byte === 0x2c) {
        this.state = inObject ? State.Key : State.Value;
      } else if (byte === (inObject ? 0x7d : 0x5d)) {
        this.close(inObject);
      } else {
        this.fail(`a missing "," or "${inObject ? '}' : ']'}"`, at);
      }
      return;
    }
    if (state === State.FirstKeyOrEnd || state === State.Key) {
      if (byte === 0x7d && state === State.FirstKeyOrEnd) {
        this.close(true);
        return;
      }
      if (byte !== QUOTE) this.fail('a missing key', at);
      this.isKey = true;
      this.state = State.InString;
      return;
    }
    // A value, or the end of an array that has none yet.
    if (byte === 0x5d && state === State.FirstValueOrEnd) {
      this.close(false);
      return;
    }
    switch (byte) {
      case 0x7b:
        this.stack.push(true);
        this.state = State.FirstKeyOrEnd;
        this.handler.startObject();
        return;
      case 0x5b:
        this.stack.push(false);
        this.state = State.FirstValueOrEnd;
        this.handler.startArray();
        return;
      case QUOTE:
        this.isKey = false;
        this.state = State.InString;
        return;
      default:
        if (byte === 0x2d || (byte >= 0x30 && byte <= 0x39)) {
          this.state = State.InNumber;
        } else if (byte === 0x74 || byte === 0x66 || byte === 0x6e) {
          this.state = State.InLiteral;
        } else {
          this.fail(
            byte >= 0x80 ? 'a byte that is not JSON' : `an unexpected "${String.fromCharCode(byte)}"`,
            at,
          );
        }
        this.token = String.fromCharCode(byte);
        // The byte is taken here; the rest of the token is read by the caller's loop.
        return;
    }
  }

  private close(object: boolean): void {
    this.stack.pop();
    if (object) this.handler.endObject();
    else this.handler.endArray();
    this.afterValue();
  }

  private afterValue(): void {
    this.state = this.stack.length === 0 ? State.Done : State.CommaOrEnd;
  }

  private endToken(at: number): void {
    const token = this.token;
    this.token = '';
    if (this.state === State.InNumber) {
      if (!NUMBER.test(token)) this.fail(`a malformed number ${JSON.stringify(token)}`, at - token.length);
      this.afterValue();
      this.handler.number(token);
      return;
    }
    const value = token === 'true' ? true : token === 'false' ? false : token === 'null' ? null : undefined;
    if (value === undefined) this.fail(`an unknown word ${JSON.stringify(token)}`, at - token.length);
    this.afterValue();
    this.handler.literal(value);
  }

  /** A run of bytes that ends before a quote or backslash, so no character goes on past it. */
  private addBytes(chunk: Buffer, start: number, end: number, ascii: boolean): void {
    if (this.pending.length === 0) {
      if (ascii) {
        this.pieces.push(chunk.toString('latin1', start, end));
        return;
      }
      this.pieces.push(this.decode(chunk.subarray(start, end)));
      return;
    }
    this.pending.push(chunk.subarray(start, end));
    this.flushBytes();
  }

  private flushBytes(): void {
    if (this.pending.length === 0) return;
    const bytes = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
    this.pending = [];
    this.pieces.push(this.decode(bytes));
  }

  private decode(bytes: Buffer): string {
    if (!isUtf8(bytes)) throw new JsonEncodingError(`is not valid UTF-8 text (on line ${this.line})`);
    return bytes.toString('utf8');
  }

  private addText(text: string): void {
    this.flushBytes();
    this.pieces.push(text);
  }

  private endString(): void {
    this.flushBytes();
    const text = this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join('');
    this.pieces = [];
    if (this.isKey) {
      this.state = State.Colon;
      this.handler.key(text);
    } else {
      this.afterValue();
      this.handler.string(text);
    }
  }
}
