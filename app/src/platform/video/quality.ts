// The first quality a video plays at: 1080p, else 720p, else 360p, else the lowest the video offers,
// but never 240p. Qualities are labels such as "720p"; anything else in the list is ignored.

const PREFERRED = [1080, 720, 360];
const NEVER = 240;

export function heightOf(label: string): number | null {
  const match = /^(\d+)p$/.exec(label);
  return match ? Number(match[1]) : null;
}

/** The label to start with, or null when nothing offered may be chosen (the player keeps its own). */
export function chooseInitialQuality(offered: readonly string[]): string | null {
  const heights = offered.map(heightOf).filter((h): h is number => h !== null && h !== NEVER);
  for (const height of PREFERRED) if (heights.includes(height)) return `${height}p`;
  if (heights.length === 0) return null;
  return `${Math.min(...heights)}p`;
}
