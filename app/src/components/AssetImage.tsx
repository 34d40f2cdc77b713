// One of the app's own pictures from `images/`, with its 2x and 3x renderings for sharp screens.
interface AssetImageProps {
  /** File name inside `images/`, e.g. "study.png". */
  name: string;
  /** Width and height in logical pixels. */
  size: number;
  /** Drawn in white, keeping only the picture's shape. */
  white?: boolean;
}

export function assetSrcSet(name: string): string {
  return `images/${name} 1x, images/2.0x/${name} 2x, images/3.0x/${name} 3x`;
}

export function AssetImage({ name, size, white = false }: AssetImageProps) {
  return (
    <img
      src={`images/${name}`}
      srcSet={assetSrcSet(name)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ display: 'block', flexShrink: 0, filter: white ? 'brightness(0) invert(1)' : undefined }}
    />
  );
}
