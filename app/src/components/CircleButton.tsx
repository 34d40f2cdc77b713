// A round icon button of the greeting header.
import { deepPurple } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';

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
        width: 39,
        height: 39,
        p: 0,
        flexShrink: 0,
        bgcolor: deepPurple.A200,
        color: '#fff',
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        '&:hover': { bgcolor: deepPurple.A200 },
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
