// Where a record is in the file, packed small enough to keep one for every id.
import type { ItemKind } from './types.js';

/**
 * Where a record is, kept small: its places in the lists of classes, subjects, chapters and items
 * packed into one number where they fit (10, 12, 16 and 15 bits), its path otherwise.
 */
export type Place = number | string;
const PLACE_SIZES = [2 ** 10, 2 ** 12, 2 ** 16, 2 ** 15];

export function placeOf(at: number[], path: () => string): Place {
  let packed = 0;
  for (let level = 0; level < 4; level += 1) {
    const index = at[level] ?? 0;
    const size = PLACE_SIZES[level]!;
    if (index >= size) return path();
    packed = packed * size + index;
  }
  return packed;
}

export function pathOfPlace(kind: ItemKind, place: Place): string {
  if (typeof place === 'string') return place;
  const at: number[] = [];
  for (let level = 3; level >= 0; level -= 1) {
    const size = PLACE_SIZES[level]!;
    at[level] = place % size;
    place = Math.floor(place / size);
  }
  const [c, s, h, item] = at;
  const path = [`classes[${c}]`, `subjects[${s}]`, `chapters[${h}]`, `${kind}s[${item}]`];
  return path.slice(0, { class: 1, subject: 2, chapter: 3, exercise: 4, video: 4 }[kind]).join('.');
}
