// A picture from the network: a spinner while it loads, the error icon when it cannot be loaded or
// decoded, or is far larger than any tile. Pictures are kept in the device's HTTP cache, which the
// content service fills with long-lived answers, so a picture seen once shows at once next time.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import { useState } from 'react';

interface NetworkImageProps {
  src: string | null;
  /** A fixed box for the picture; without one the picture shows at its own size. */
  width?: number;
  height?: number;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The most pixels either side of a picture may have. The largest box a picture gets is a class tile:
 * half of a portrait screen, under 512 logical pixels even on a large tablet, so at most 1536 device
 * pixels at 3x density. Beyond 2048 a picture only costs memory and decoding time (20000 x 20000 is
 * 1.6 GB decoded, seconds of stalled frames) for detail no tile can show.
 */
export const MAX_PICTURE_SIDE = 2048;

/** True for a picture no larger than a tile could use; its size is known before it is decoded. */
export function fitsTile(naturalWidth: number, naturalHeight: number): boolean {
  return naturalWidth <= MAX_PICTURE_SIDE && naturalHeight <= MAX_PICTURE_SIDE;
}

/** Settles once the picture is decoded, where the browser can say so. */
function decoded(image: HTMLImageElement): Promise<void> {
  return typeof image.decode === 'function' ? image.decode() : Promise.resolve();
}

export function NetworkImage(props: NetworkImageProps) {
  // A new link starts over.
  return <LoadingImage key={props.src ?? ''} {...props} />;
}

function LoadingImage({ src, width, height }: NetworkImageProps) {
  const [load, setLoad] = useState<LoadState>('loading');
  const failed = src === null || load === 'failed';
  const boxed = width !== undefined && height !== undefined;
  return (
    <Box
      data-image-state={failed ? 'failed' : load}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(boxed ? { width, height } : { minWidth: 40, minHeight: 40 }),
        flexShrink: 0,
      }}
    >
      {failed ? (
        <ErrorIcon color="error" titleAccess="Picture could not be loaded" />
      ) : (
        <>
          {load === 'loading' && <CircularProgress size={28} aria-label="Loading picture" />}
          <img
            src={src}
            alt=""
            decoding="async"
            // Hidden until here, so nothing has drawn it yet: one too large is never decoded at all, and
            // one that fits is decoded off the main thread before it is shown.
            onLoad={(event) => {
              const image = event.currentTarget;
              if (!fitsTile(image.naturalWidth, image.naturalHeight)) return setLoad('failed');
              decoded(image).then(
                () => setLoad('loaded'),
                () => setLoad('failed'),
              );
            }}
            onError={() => setLoad('failed')}
            style={{
              display: load === 'loaded' ? 'block' : 'none',
              ...(boxed
                ? { maxWidth: width, maxHeight: height, objectFit: 'contain' }
                : { maxWidth: '100%' }),
            }}
          />
        </>
      )}
    </Box>
  );
}
