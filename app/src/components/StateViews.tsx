// The waiting and failed views of a pending request, and of a screen whose code is on its way.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { LOADING } from '../texts';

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
