// The store's update prompt over the landing screen: update now (the listing, outside the app) or later.
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useOverlay } from '../navigation/overlay';
import { TOUCH_TARGET } from '../theme';

export interface UpdateAlertProps {
  open: boolean;
  /** "UPDATE LATER", a tap outside or the back key. */
  onClose: () => void;
  /** "UPDATE": the alert stays open. */
  onUpdate: () => void;
}

export function UpdateAlert({ open, onClose, onUpdate }: UpdateAlertProps) {
  // Registered from here, once the alert's code is there: back closes only an alert that is on show.
  useOverlay(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="update-alert-title">
      <DialogTitle id="update-alert-title">New version available</DialogTitle>
      <DialogContent>
        <DialogContentText>Would you like to update your application?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={onClose}
          sx={{
            minHeight: TOUCH_TARGET,
            color: '#fff',
            bgcolor: red.A200,
            '&:hover': { bgcolor: red.A200 },
          }}
        >
          UPDATE LATER
        </Button>
        <Button
          onClick={onUpdate}
          sx={{
            minHeight: TOUCH_TARGET,
            color: '#fff',
            bgcolor: green[500],
            '&:hover': { bgcolor: green[500] },
          }}
        >
          UPDATE
        </Button>
      </DialogActions>
    </Dialog>
  );
}
