// Renders a screen under a fake platform and a navigation stack, as the app would show it.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, type RenderResult } from '@testing-library/react';
import { createRef, type Component, type ReactElement } from 'react';
import { vi } from 'vitest';
import { FailedScreen } from '../components/StateViews';
import { Navigator, type NavigatorApi } from '../navigation/Navigator';
import { PlatformContext } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { theme } from '../theme';
import { loadOnDemand } from './onDemand';

// At import, so no test's waits include it (and no hook's time limit either).
await loadOnDemand();

export interface RenderedScreen extends RenderResult {
  platform: FakePlatform;
  navigator: NavigatorApi;
}

export function renderScreen(ui: ReactElement, options: { platform?: FakePlatform } = {}): RenderedScreen {
  const platform = options.platform ?? createFakePlatform();
  const ref = createRef<Navigator>();
  const result = render(
    <ThemeProvider theme={theme}>
      <PlatformContext.Provider value={platform}>
        <Navigator ref={ref} initial={ui} failedScreen={<FailedScreen />} />
      </PlatformContext.Provider>
    </ThemeProvider>,
  );
  if (!ref.current) throw new Error('the navigator did not mount');
  return { ...result, platform, navigator: ref.current };
}

/** Lets pending promise callbacks run, inside act so React applies their state changes. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Watches the state changes a class screen asks for from now on. React drops a change to an unmounted
 * component without a trace, so this is where a closed screen that still takes answers shows.
 */
export function watchStateChanges(screen: Component | null) {
  if (!screen) throw new Error('the screen is not mounted');
  return vi.spyOn(screen, 'setState');
}
