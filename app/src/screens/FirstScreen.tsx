// The landing screen: the landing menu under the back-twice-to-exit guard, and the store's update prompt.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { OverlayRegistration } from '../navigation/overlay';
import { unawaited } from '../platform';
import { openOutside } from '../platform/launcher';
import { describeError } from '../platform/log';
import { TOUCH_TARGET } from '../theme';
import { FeaturedScreen } from './FeaturedScreen';
import { ScreenComponent } from './ScreenComponent';

export const APP_ID = 'com.lumora';
export const STORE_LANGUAGE = 'in';
/** Two back presses at most this far apart exit the app. */
const EXIT_WINDOW_MICROS = 2_000_000;
const SNACK_MS = 2000;

interface State {
  /** Counts the refused back presses; each shows the message afresh. */
  exitHint: number;
  exitHintShown: boolean;
  /** The store listing link while the update alert is shown. */
  updateUrl: string | null;
}

export class FirstScreen extends ScreenComponent<object, State> {
  override state: State = { exitHint: 0, exitHintShown: false, updateUrl: null };
  /** Microseconds since the epoch of the last back press that was swallowed. */
  private _lastBackPressTime: number | undefined = undefined;

  override componentDidMount(): void {
    this.context.setBackGuard(this.onBackPressed);
    unawaited(this.platform, this.checkForAppUpdates());
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.context.setBackGuard(null);
  }

  async checkForAppUpdates(): Promise<void> {
    try {
      const answer = await this.platform.storeVersion.check(APP_ID, STORE_LANGUAGE);
      if (answer.updateAvailable) this.update({ updateUrl: answer.storeUrl });
    } catch (error) {
      this.platform.log(`Error checking for updates: ${describeError(error)}`);
    }
  }

  /** The back-press guard: true lets the landing screen close, and with it the app. */
  private readonly onBackPressed = (): boolean => {
    const now = Math.floor(this.platform.clock.nowMicros());
    if (this._lastBackPressTime !== undefined && now - this._lastBackPressTime <= EXIT_WINDOW_MICROS) {
      return true;
    }
    this._lastBackPressTime = now;
    this.update((s) => ({ exitHint: s.exitHint + 1, exitHintShown: true }));
    return false;
  };

  private readonly closeUpdateAlert = (): void => this.update({ updateUrl: null });

  private openListing(link: string): void {
    unawaited(this.platform, openOutside(this.platform.launcher, link));
  }

  override render() {
    const { exitHint, exitHintShown, updateUrl } = this.state;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <FeaturedScreen />
        </Box>
        {exitHint > 0 && (
          <Snackbar
            key={exitHint}
            open={exitHintShown}
            autoHideDuration={SNACK_MS}
            onClose={(_event, reason) => {
              // Only the timer ends it, as a tap elsewhere does not.
              if (reason === 'timeout') this.update({ exitHintShown: false });
            }}
            message="Press back again to exit Lumora"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            sx={{
              left: 0,
              right: 0,
              bottom: 0,
              '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
            }}
            slotProps={{
              content: { sx: { width: '100%', borderRadius: 0, fontSize: 16, bgcolor: '#323232' } },
            }}
          />
        )}
        <OverlayRegistration open={updateUrl !== null} onClose={this.closeUpdateAlert} />
        <Dialog
          open={updateUrl !== null && this.context.isTop}
          onClose={this.closeUpdateAlert}
          aria-labelledby="update-alert-title"
        >
          <DialogTitle id="update-alert-title">New version available</DialogTitle>
          <DialogContent>
            <DialogContentText>Would you like to update your application?</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={this.closeUpdateAlert}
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
              onClick={() => updateUrl !== null && this.openListing(updateUrl)}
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
      </Box>
    );
  }
}
