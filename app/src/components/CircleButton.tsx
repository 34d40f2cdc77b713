// A round icon button of the greeting header.
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import { colours, hitAreaAround } from '../theme';

/** The circle's size, by its look. */
const SIZE = 39;

export interface CircleButtonProps {
  icon: typeof SvgIcon;
  action: () => void;
  /** What the button does, for screen readers: the icon alone says nothing to them. */
  label: string;
}

export function CircleButton({ icon: Icon, action, label }: CircleButtonProps) {
  return (
    <IconButton
      aria-label={label}
      onClick={() => action()}
      sx={{
        width: SIZE,
        height: SIZE,
        p: 0,
        flexShrink: 0,
        bgcolor: colours.deepPurpleAccent,
        color: '#fff',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        '&:hover': { bgcolor: colours.deepPurpleAccent },
        // The header leaves room around the circle for a thumb-sized touch area.
        ...hitAreaAround(SIZE, SIZE),
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
