// A plain screen with a title bar and a back arrow, for screens whose full content comes later.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/Navigator';

/**
 * The content pane takes the height left under the title bar and scrolls by itself, so long
 * content does not move the bar. Without children the pane is simply empty.
 */
export function SimpleScreen({ title, children }: { title: string; children?: ReactNode }) {
  // Read while rendering, as hooks must be; the click handler below uses the result and could not
  // call the hook itself.
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, overflowY: 'auto', flex: 1 }}>{children}</Box>
    </Box>
  );
}
