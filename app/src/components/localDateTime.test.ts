import { describe, expect, it } from 'vitest';
import { DateTimeFormatError, formatLocalDateTime, parseDateTime, type OffsetAt } from './localDateTime';

const MAY_1 = Date.UTC(2024, 4, 1, 14, 3, 27, 123) * 1000;
const utc: OffsetAt = () => 0;
const india: OffsetAt = () => 330;
/** A zone at +60 from the last Sunday of March 2024 01:00 UTC, +0 before (as in London). */
const london: OffsetAt = (micros) => (micros >= Date.UTC(2024, 2, 31, 1) * 1000 ? 60 : 0);

describe('formatLocalDateTime', () => {
  it.each([
    ['whole milliseconds', MAY_1, 0, '2024-05-01T14:03:27.123'],
    ['a microsecond part', MAY_1 + 456, 0, '2024-05-01T14:03:27.123456'],
    ['a single microsecond', MAY_1 + 1, 0, '2024-05-01T14:03:27.123001'],
    ['a fraction of a microsecond, dropped', MAY_1 + 456.75, 0, '2024-05-01T14:03:27.123456'],
    ['a fraction below one microsecond', MAY_1 + 0.5, 0, '2024-05-01T14:03:27.123'],
    ['local time east of UTC', MAY_1, 330, '2024-05-01T19:33:27.123'],
    [
      'local time across midnight, west of UTC',
      Date.UTC(2024, 0, 1, 2) * 1000,
      -300,
      '2023-12-31T21:00:00.000',
    ],
    ['a year below 1000 in four digits', Date.UTC(987, 0, 2) * 1000, 0, '0987-01-02T00:00:00.000'],
  ])('writes %s', (_case, micros, offset, text) => {
    expect(formatLocalDateTime(micros, offset)).toBe(text);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01T14:03:27.123', utc, MAY_1],
    ['2024-05-01T14:03:27.123456', utc, MAY_1 + 456],
    ['2024-05-01T19:33:27.123', india, MAY_1],
    ['2024-05-01T14:03:27.123Z', india, MAY_1],
    ['2024-05-01T19:33:27.123+05:30', utc, MAY_1],
    ['2024-05-01T09:03:27.123-0500', utc, MAY_1],
    ['2024-05-01T16:03:27.123+02', utc, MAY_1],
    ['20240501T140327.123', utc, MAY_1],
    ['2024-05-01 14:03:27,123', utc, MAY_1],
    ['2024-05-01T14:03:27.123456789', utc, MAY_1 + 456],
    ['2024-05-01T14:03', utc, Date.UTC(2024, 4, 1, 14, 3) * 1000],
    ['2024-05-01', utc, Date.UTC(2024, 4, 1) * 1000],
    ['2024-05-01T24:00:00', utc, Date.UTC(2024, 4, 2) * 1000],
    ['2024-02-29T00:00:00', utc, Date.UTC(2024, 1, 29) * 1000],
    ['+012024-05-01T00:00:00Z', utc, Date.UTC(12024, 4, 1) * 1000],
    ['2024-07-01T12:00:00', london, Date.UTC(2024, 6, 1, 11) * 1000],
    ['2024-01-01T12:00:00', london, Date.UTC(2024, 0, 1, 12) * 1000],
  ])('reads %s', (text, offsetAt, micros) => {
    expect(parseDateTime(text, offsetAt)).toBe(micros);
  });

  it.each([
    '',
    'yesterday',
    '2024-05-01T14:03:27.123 garbage',
    '24-05-01T14:03:27',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-05-01T25:00:00',
    '2024-05-01T24:00:01',
    '2024-05-01T14:60:00',
    '2024-05-01T14:03:27+25:00',
    '2024-05-01T14:03:27.',
  ])('refuses %j', (text) => {
    expect(() => parseDateTime(text, utc)).toThrow(DateTimeFormatError);
  });

  it('reads back every text it writes, in any zone', () => {
    const moments = [MAY_1, MAY_1 + 456, MAY_1 + 999, Date.UTC(1999, 11, 31, 23, 59, 59, 999) * 1000 + 1];
    for (const offsetAt of [utc, india, london, () => -570]) {
      for (const micros of moments) {
        const text = formatLocalDateTime(micros, offsetAt(micros));
        expect(parseDateTime(text, offsetAt)).toBe(micros);
      }
    }
  });
});
