// The PDF viewer's controls: the page indicator over the page, and the bottom bar that steps and jumps
// through the pages.
import FirstPageIcon from '@mui/icons-material/FirstPage';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import LastPageIcon from '@mui/icons-material/LastPage';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { elevations, fontSizes, fonts, hitArea, touchSizedIconButton } from '../theme';

/** The current page and the count; a tap opens the picker where there is more than one page. */
export function PageIndicator({ text, onTap }: { text: string; onTap: (() => void) | undefined }) {
  const sx = {
    position: 'absolute',
    top: 20,
    right: 20,
    zIndex: 2,
    px: '16px',
    py: '4px',
    borderRadius: '4px',
    bgcolor: 'rgba(0, 0, 0, 0.54)',
    color: '#fff',
    // A button does not take the page's face by itself: the theme's, as everywhere else.
    fontFamily: fonts.body,
    fontSize: fontSizes.detail,
    lineHeight: 1.5,
  } as const;
  if (!onTap) {
    return (
      <Box sx={sx} data-testid="page-indicator">
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase
      // The box is 32 high by its look; taps up to 8 above and below it reach it too.
      sx={{ ...sx, ...hitArea({ top: 8, bottom: 8 }) }}
      onClick={onTap}
      aria-haspopup="dialog"
      data-testid="page-indicator"
    >
      {text}
    </ButtonBase>
  );
}

export interface BottomBarProps {
  atFirst: boolean;
  atLast: boolean;
  busy: boolean;
  onFirst(): void;
  onPrevious(): void;
  onNext(): void;
  onLast(): void;
  onJump(): void;
}

export function BottomBar({
  atFirst,
  atLast,
  busy,
  onFirst,
  onPrevious,
  onNext,
  onLast,
  onJump,
}: BottomBarProps) {
  const cell = (label: string, icon: ReactElement, disabled: boolean, onTap: () => void) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <Tooltip title={label} placement="top" disableInteractive>
        {/* A disabled button takes no pointer events; the span keeps its tooltip working. */}
        <span>
          <IconButton aria-label={label} disabled={disabled} onClick={onTap} sx={touchSizedIconButton}>
            {icon}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
  return (
    <Paper
      square
      elevation={elevations.raised}
      component="nav"
      aria-label="Pages"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: 56,
        display: 'grid',
        gridTemplateColumns: 'repeat(5, 1fr)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
        zIndex: 3,
      }}
    >
      {cell('First', <FirstPageIcon />, atFirst || busy, onFirst)}
      {cell('Previous', <NavigateBeforeIcon />, atFirst || busy, onPrevious)}
      <Box />
      {cell('Next', <NavigateNextIcon />, atLast || busy, onNext)}
      {cell('Last', <LastPageIcon />, atLast || busy, onLast)}
      <Tooltip title="Jump" placement="top" disableInteractive>
        <Fab
          color="primary"
          aria-label="Jump"
          onClick={onJump}
          sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translate(-50%, -50%)' }}
        >
          <FormatListNumberedIcon />
        </Fab>
      </Tooltip>
    </Paper>
  );
}
