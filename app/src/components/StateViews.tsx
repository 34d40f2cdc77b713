// The waiting and failed views of a pending request, of a screen whose code is on its way, and of a
// screen that failed.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { LOADING, SOMETHING_WENT_WRONG } from '../texts';

export function CenteredSpinner() {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <CircularProgress aria-label={LOADING} />
    </Box>
  );
}

export function CenteredText({ text, ...typography }: { text: string } & TypographyProps) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Typography align="center" {...typography}>
        {text}
      </Typography>
    </Box>
  );
}

/** What stands in the place of a screen that failed while drawing or setting up. */
export function FailedScreen() {
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <CenteredText text={SOMETHING_WENT_WRONG} />
    </Box>
  );
}
