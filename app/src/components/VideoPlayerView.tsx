// The player view: the embedded player in a 16:9 box, its loading and error views, and our settings and
// full-screen buttons over it. It rebuilds on the player's own progress, not the screen's.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useOverlay } from '../navigation/overlay';
import type { VideoController } from '../platform/video';
import { touchSizedIconButton } from '../theme';
import { VideoSettingsSheet } from './VideoSettingsSheet';

export function VideoPlayerView({ controller }: { controller: VideoController }) {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const box = useRef<HTMLDivElement>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);

  useLayoutEffect(() => {
    if (!box.current) return undefined;
    return controller.attach(box.current);
  }, [controller]);

  // Full screen lies over the screen like any overlay: the back action leaves it first.
  const { fullScreen } = snapshot;
  useOverlay(fullScreen, () => controller.setFullScreen(false));

  const overlayButton = (label: string, icon: ReactNode, onTap: () => void) => (
    <Tooltip title={label} disableInteractive>
      <IconButton
        aria-label={label}
        onClick={onTap}
        sx={{
          ...touchSizedIconButton,
          color: '#fff',
          isolation: 'isolate',
          // The dark disc stays 40 across inside the 48 x 48 button.
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: 4,
            zIndex: -1,
            borderRadius: '50%',
            bgcolor: 'rgba(0, 0, 0, 0.45)',
          },
          '&:hover': { bgcolor: 'transparent' },
          '&:hover::before': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box
      data-testid="video-player"
      sx={{
        position: fullScreen ? 'fixed' : 'relative',
        ...(fullScreen ? { inset: 0, zIndex: 1200 } : { width: '100%', aspectRatio: '16 / 9' }),
        bgcolor: '#000',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {/* The player draws its picture in here, framed at 16:9. */}
      <Box
        ref={box}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& > *': fullScreen
            ? { width: '100%', maxWidth: 'calc(100vh * 16 / 9)', aspectRatio: '16 / 9', height: 'auto' }
            : { width: '100%', height: '100%' },
          '& iframe': { display: 'block', width: '100%', height: '100%', border: 0 },
          visibility: snapshot.phase === 'error' ? 'hidden' : 'visible',
        }}
      />
      {snapshot.phase === 'loading' && (
        <Box sx={overlay}>
          <CircularProgress aria-label="Loading video" sx={{ color: '#fff' }} />
        </Box>
      )}
      {snapshot.phase === 'error' && (
        <Box sx={{ ...overlay, flexDirection: 'column', gap: 1, color: '#fff' }} role="alert">
          <ErrorOutlineIcon fontSize="large" />
          <Typography>Error while playing video</Typography>
        </Box>
      )}
      {snapshot.phase === 'ready' && (
        // The buttons' centres stay where 40 x 40 buttons 8 apart, 8 from the corner, had them.
        <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex' }}>
          {overlayButton('Settings', <SettingsIcon />, () => setSettingsOpen(true))}
          {fullScreen
            ? overlayButton('Exit full screen', <FullscreenExitIcon />, () => controller.setFullScreen(false))
            : overlayButton('Full screen', <FullscreenIcon />, () => controller.setFullScreen(true))}
        </Box>
      )}
      <VideoSettingsSheet
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        snapshot={snapshot}
        controller={controller}
      />
    </Box>
  );
}

const overlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: '#000',
} as const;
