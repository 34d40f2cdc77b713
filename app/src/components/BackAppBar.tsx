// A screen's title bar with the back arrow, which runs the stack's back action like the system's.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { StatusBarIcons, useNavigator } from '../navigation/Navigator';
import type { StatusBarStyle } from '../platform/systemUi';
import { BACK } from '../texts';
import { safeArea, touchSizedIconButton } from '../theme';

interface BackAppBarProps {
  title: ReactNode;
  /** False on a screen with nothing beneath it to go back to. */
  back?: boolean;
  /** The title centred over the whole bar instead of after the arrow. */
  centred?: boolean;
  /** At the end of the bar. */
  action?: ReactNode;
  elevation?: number;
  /** The status bar's icons over the bar's colour: light over the theme's coloured bar. */
  statusBar?: StatusBarStyle;
  sx?: SxProps<Theme>;
}

export function BackAppBar({
  title,
  back = true,
  centred = false,
  action,
  elevation,
  statusBar = 'light',
  sx,
}: BackAppBarProps) {
  const navigator = useNavigator();
  return (
    // The bar's colour runs on under the status bar; its contents start below it.
    <AppBar
      position="static"
      elevation={elevation}
      sx={[{ pt: safeArea.top }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <StatusBarIcons style={statusBar} />
      <Toolbar sx={centred ? { position: 'relative' } : undefined}>
        {back && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={BACK}
            onClick={() => navigator.back()}
            // Icon and title stay where MUI's 40 x 40 button had them: the 8 more come out of its margins.
            sx={{ ...touchSizedIconButton, ml: '-16px', mr: centred ? 0 : '12px' }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {centred ? (
          <Box sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
            {title}
          </Box>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {action}
      </Toolbar>
    </AppBar>
  );
}
