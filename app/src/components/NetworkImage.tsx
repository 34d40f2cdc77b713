// A picture from the network: a spinner while it loads, the error icon when it cannot be loaded or
// decoded. Pictures are kept in the device's HTTP cache, which the content service fills with long-lived
// answers, so a picture seen once shows at once next time.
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
            onLoad={() => setLoad('loaded')}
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
