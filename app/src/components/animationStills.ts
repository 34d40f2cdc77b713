// The still of each landing animation's first frame (made beside the animation files by
// scripts/make-assets.mjs), written into the code itself as SVG markup: a tile draws it in its own first
// frame, with no request and no picture to decode, while the player comes later.
const STILLS = import.meta.glob<string>('./stills/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The still of the animation file at `path` ("images/start.json"), as SVG markup; undefined if none. */
export function stillOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.json$/, '');
  return STILLS[`./stills/${name}.svg`];
}
