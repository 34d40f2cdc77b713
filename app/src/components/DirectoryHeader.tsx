// The untappable header row over a link directory: an icon, a gap of 10, the directory's title.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fontSizes } from '../theme';

export function DirectoryHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1, flexShrink: 0 }}>
      {icon}
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Typography component="h2" sx={{ fontSize: fontSizes.rowTitle, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
