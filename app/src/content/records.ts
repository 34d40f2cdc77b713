// Records of the content service, held as parsed JSON and read by key. Nothing here trusts a member's type.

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
