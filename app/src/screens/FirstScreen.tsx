// The landing screen: the landing menu under the back-twice-to-exit guard, and the store's update prompt.
import Box from '@mui/material/Box';
import { ExitHint, UpdateAlert } from '../components/onDemand';
import { OnTop } from '../navigation/Navigator';
import { unawaited } from '../platform';
import { oneByOneWhenIdle, type Cancel } from '../platform/clock';
import { openOutside } from '../platform/launcher';
import { describeError } from '../platform/log';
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
  /** Set once the store offered an update: the alert stays in the page from then on, open or closed. */
  alertShown: boolean;
}

export class FirstScreen extends ScreenComponent<object, State> {
  override state: State = { exitHint: 0, exitHintShown: false, updateUrl: null, alertShown: false };
  /** Microseconds since the epoch of the last back press that was swallowed. */
  private _lastBackPressTime: number | undefined = undefined;
  private stopFetching: Cancel | null = null;

  override componentDidMount(): void {
    this.context.setBackGuard(this.onBackPressed);
    unawaited(this.platform, this.checkForAppUpdates());
    this.stopFetching = oneByOneWhenIdle(this.platform.clock, [ExitHint.preload, UpdateAlert.preload]);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.context.setBackGuard(null);
    this.stopFetching?.();
  }

  async checkForAppUpdates(): Promise<void> {
    try {
      const answer = await this.platform.storeVersion.check(APP_ID, STORE_LANGUAGE);
      if (answer.updateAvailable) this.update({ updateUrl: answer.storeUrl, alertShown: true });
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
    const { exitHint, exitHintShown, updateUrl, alertShown } = this.state;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <FeaturedScreen />
        </Box>
        {exitHint > 0 && (
          <ExitHint
            key={exitHint}
            open={exitHintShown}
            durationMs={SNACK_MS}
            onTimeUp={() => this.update({ exitHintShown: false })}
          />
        )}
        {alertShown && (
          <OnTop>
            {(isTop) => (
              <UpdateAlert
                open={updateUrl !== null && isTop}
                onClose={this.closeUpdateAlert}
                onUpdate={() => updateUrl !== null && this.openListing(updateUrl)}
              />
            )}
          </OnTop>
        )}
      </Box>
    );
  }
}
