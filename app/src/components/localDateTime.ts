// Date-time text for stored moments: ISO 8601, extended form, local time, no zone designator.
// Moments are whole microseconds since the Unix epoch.

const MICROS_PER_MS = 1000;
const MICROS_PER_MINUTE = 60_000_000;

/** The device's offset of local time from UTC at a moment, in minutes east. */
export type OffsetAt = (epochMicros: number) => number;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  // Outside four digits ISO 8601 asks for a sign and (by agreement) six digits.
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * 2024-05-01T14:03:27.123, or 2024-05-01T14:03:27.123456 when the microsecond part is not zero.
 * A fraction of a microsecond is dropped, never rounded up into a digit the clock did not give.
 */
export function formatLocalDateTime(epochMicros: number, offsetMinutes: number): string {
  const local = Math.floor(epochMicros) + offsetMinutes * MICROS_PER_MINUTE;
  const ms = Math.floor(local / MICROS_PER_MS);
  const micros = local - ms * MICROS_PER_MS;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`No date-time text for ${epochMicros} µs`);
  const text =
    `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date-time text: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

// Calendar date (extended or basic), then optionally a time (hours, minutes, seconds, fraction, each
// optional from the right) and a zone designator.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(-?)(\d\d)\2(\d\d)(?:[Tt ](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)?(?:\s?([Zz])|\s?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads any ISO 8601 calendar date-time: with or without separators, seconds, fraction or zone. Text
 * without a zone is local time on this device. Throws DateTimeFormatError for anything else.
 */
export function parseDateTime(text: string, offsetAt: OffsetAt): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new DateTimeFormatError(text);
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const year = Number(m[1]);
  const month = num(3);
  const day = num(4);
  const hour = num(5);
  const minute = num(7);
  const second = num(8);
  // Digits past the sixth are finer than a microsecond: dropped.
  const fraction = m[9] === undefined ? 0 : Number(m[9].slice(0, 6).padEnd(6, '0'));
  const endOfDay = hour === 24 && minute === 0 && second === 0 && fraction === 0;
  if (
    (m[1] === '-000000' && year === 0) ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    (hour > 23 && !endOfDay) ||
    minute > 59 ||
    // 60 is a leap second; it counts as the first second of the next minute.
    second > 60
  ) {
    throw new DateTimeFormatError(text);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  const wallMs = d.getTime();
  if (Number.isNaN(wallMs)) throw new DateTimeFormatError(text);
  const wall = wallMs * MICROS_PER_MS + fraction;

  if (m[10] !== undefined) return wall;
  if (m[11] !== undefined) {
    const zoneHours = num(12);
    const zoneMinutes = num(13);
    if (zoneHours > 23 || zoneMinutes > 59) throw new DateTimeFormatError(text);
    const sign = m[11] === '-' ? -1 : 1;
    return wall - sign * (zoneHours * 60 + zoneMinutes) * MICROS_PER_MINUTE;
  }
  // Local time: the offset depends on the moment, which depends on the offset; two steps settle it
  // everywhere but inside a daylight-saving change.
  const guess = wall - offsetAt(wall) * MICROS_PER_MINUTE;
  return wall - offsetAt(guess) * MICROS_PER_MINUTE;
}
