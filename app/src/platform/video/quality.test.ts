/*
 * Table-driven check of chooseInitialQuality: each row holds a case name, the labels offered and
 * the exact label, or null, that must come back.
 */
import { describe, expect, it } from 'vitest';
import { chooseInitialQuality } from './quality';

describe('chooseInitialQuality', () => {
  // The row with 480p, 240p and 144p drops 240 first, finds none of 1080, 720 or 360 among the
  // rest, and takes the smaller of 480 and 144.
  it.each<[string, string[], string | null]>([
    ['1080p first when offered', ['2160p', '1440p', '1080p', '720p', '360p', '240p'], '1080p'],
    ['1080p whatever the order', ['360p', '1080p', '720p'], '1080p'],
    ['720p without 1080p', ['1440p', '720p', '480p', '360p'], '720p'],
    ['360p without 1080p and 720p', ['480p', '360p', '240p', '144p'], '360p'],
    ['the lowest when none of the three is offered', ['2160p', '1440p', '480p'], '480p'],
    ['never 240p, even as the lowest', ['480p', '240p'], '480p'],
    ['a quality below 240p as the lowest', ['480p', '240p', '144p'], '144p'],
    ['nothing when only 240p is offered', ['240p'], null],
    ['nothing when no quality is known', [], null],
    ['labels that are not heights are ignored', ['auto', 'highres', '720p'], '720p'],
  ])('%s', (_case, offered, chosen) => {
    expect(chooseInitialQuality(offered)).toBe(chosen);
  });
});
