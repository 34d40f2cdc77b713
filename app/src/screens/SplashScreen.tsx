// The splash: the app's animated mark on white for 2 seconds, then the landing screen in its place.
import Box from '@mui/material/Box';
import type { Cancel } from '../platform/clock';
import { FirstScreen } from './FirstScreen';
import { ScreenComponent } from './ScreenComponent';

export const SPLASH_MS = 2000;

export class SplashScreen extends ScreenComponent {
  private cancelDelay: Cancel | null = null;

  override componentDidMount(): void {
    this.navigateToMainScreen();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // A splash closed early must never replace whatever stands in its place now.
    this.cancelDelay?.();
    this.cancelDelay = null;
  }

  navigateToMainScreen(): void {
    this.cancelDelay = this.platform.clock.setTimeout(() => {
      this.cancelDelay = null;
      if (!this.isClosed()) this.navigator.replace(<FirstScreen />);
    }, SPLASH_MS);
  }

  override render() {
    return (
      <Box
        sx={{
          height: '100%',
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="images/splash.gif" alt="Lumora" />
      </Box>
    );
  }
}
