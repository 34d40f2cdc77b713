// The still of each landing animation's first frame (made beside the animation files by
// scripts/make-assets.mjs), written into the code itself: a tile shows it in the very frame the tile first
// appears in, with no request of its own, while the player comes later.
const STILLS = import.meta.glob<string>('./stills/*.svg', {
  query: '?inline',
  import: 'default',
  eager: true,
});

/** The still of the animation file at `path` ("images/start.json"), as an image link; undefined if none. */
export function stillOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.json$/, '');
  return STILLS[`./stills/${name}.svg`];
}
