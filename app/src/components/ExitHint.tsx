// The landing screen's "press back again" message: a bar across the bottom edge for its time.
import Snackbar from '@mui/material/Snackbar';
import { plusBottomInset } from '../theme';

export const EXIT_HINT = 'Press back again to exit Lumora';

interface ExitHintProps {
  open: boolean;
  durationMs: number;
  /** Called when its time is up; a tap elsewhere does not end it. */
  onTimeUp: () => void;
}

export function ExitHint({ open, durationMs, onTimeUp }: ExitHintProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        if (reason === 'timeout') onTimeUp();
      }}
      message={EXIT_HINT}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
      }}
      slotProps={{
        // The bar's colour runs on under the gesture bar; its text stays above it.
        content: {
          sx: { width: '100%', borderRadius: 0, fontSize: 16, bgcolor: '#323232', pb: plusBottomInset(6) },
        },
      }}
    />
  );
}
