// Records of the content service, held as parsed JSON and read by key. Nothing here trusts a member's type.
import { percentEncode } from '../platform/http';
import type { DebugLog } from '../platform/log';

export type ContentRecord = unknown;

function member(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && !Array.isArray(record)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** A member that must be a text; anything else reads as null. */
export function textOf(record: unknown, key: string): string | null {
  const value = member(record, key);
  return typeof value === 'string' ? value : null;
}

/** True when the member is there and not JSON null. */
export function isPresent(record: unknown, key: string): boolean {
  const value = member(record, key);
  return value !== undefined && value !== null;
}

/** The text form of a member as it would print: numbers in decimal, texts as they are. */
export function displayOf(record: unknown, key: string): string {
  const value = member(record, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text of a record's "id"; a number counts by its decimal text, anything else has no id. */
export function idOf(record: unknown): string | null {
  const id = textOf(record, 'id');
  if (id !== null) return id;
  const raw = member(record, 'id');
  return typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : null;
}

/** False for a text no link can carry: one holding a lone surrogate, which valid JSON may contain. */
export function linkable(text: string): boolean {
  return percentEncode(text) !== null;
}

/** The record's id when a link can carry it; null when it has none, or one no link can carry. */
export function linkableId(record: unknown): string | null {
  const id = idOf(record);
  return id !== null && linkable(id) ? id : null;
}

/** The text of `key` when a link can carry it; null when it is not a text, or one no link can carry. */
export function linkableText(record: unknown, key: string): string | null {
  const text = textOf(record, key);
  return text !== null && linkable(text) ? text : null;
}

/** Writes one line for each record whose `key` is a text no link can carry: such a record opens nothing. */
export function logUnlinkable(records: readonly unknown[], key: string, log: DebugLog): void {
  for (const record of records) {
    const text = textOf(record, key);
    if (text !== null && !linkable(text)) {
      log(`A record opens nothing: its "${key}" cannot be put in a link: ${JSON.stringify(text)}`);
    }
  }
}
