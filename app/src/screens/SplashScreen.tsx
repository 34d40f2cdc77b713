// The splash: the app's animated mark on white for 2 seconds, then the landing screen in its place.
import Box from '@mui/material/Box';
import { startTransition, type ReactElement } from 'react';
import type { Cancel } from '../platform/clock';
import { SPLASH_MS } from '../splash';
import { FirstScreen } from './onDemand';
import { ScreenComponent } from './ScreenComponent';

interface Props {
  /**
   * Settles when the splash's 2 seconds, counted from the app's start, are up: the page has shown the
   * same splash while the app's code arrived. Without it they count from this screen's start.
   */
  timeUp?: Promise<void>;
  /**
   * The screens that take the splash's place, bottom first, with the fetch of their code: a stack built
   * again. The landing screen alone by default.
   */
  next?: { screens: readonly [ReactElement, ...ReactElement[]]; load(): Promise<void> };
}

export class SplashScreen extends ScreenComponent<Props> {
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
    // The landing screen's code (or that of the stack built again) comes during the 2 seconds; should it
    // come later, the splash waits for it.
    const { next } = this.props;
    const landing = next ? next.load() : FirstScreen.preload().catch(() => undefined);
    const timeUp =
      this.props.timeUp ??
      new Promise<void>((resolve) => {
        this.cancelDelay = this.platform.clock.setTimeout(() => {
          this.cancelDelay = null;
          resolve();
        }, SPLASH_MS);
      });
    void Promise.all([timeUp, landing]).then(() => {
      // Drawn in slices between frames, with the splash shown until it is ready, rather than in one
      // stretch that would hold up the page.
      if (this.isClosed()) return;
      const [bottom, ...above] = next?.screens ?? [<FirstScreen key="landing" />];
      startTransition(() => this.navigator.replace(bottom, ...above));
    });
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
