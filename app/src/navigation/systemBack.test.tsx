// The device's back key and the browser's back button are one back action: the same presses do the same
// things in the same order, whichever of the two delivers them.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp, startApp } from '../main';
import type { Platform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createFakePlugins, settle } from '../platform/fake/plugins';
import { createNativeBackButton, createNativeExit } from '../platform/native/backButton';
import { FirstScreen } from '../screens/FirstScreen';
import { loadOnDemand } from '../test/onDemand';
import { useNavigator, type NavigatorApi } from './Navigator';

await loadOnDemand();

const HINT = 'Press back again to exit Lumora';

interface Driver {
  platform: Platform & { fake: FakePlatform };
  history: Window | undefined;
  press(): Promise<void>;
  exits(): number;
}

function browser(): Driver {
  const fake = createFakePlatform();
  return {
    platform: Object.assign(fake, { fake }),
    history: window,
    async press() {
      await act(async () => {
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await popped;
      });
    },
    exits: () => fake.exitCount,
  };
}

function device(): Driver {
  const fake = createFakePlatform();
  const plugins = createFakePlugins();
  const log = fake.log;
  return {
    platform: {
      ...fake,
      fake,
      backButton: createNativeBackButton(plugins.app, log),
      exitApp: createNativeExit(plugins.app, log),
    },
    history: undefined,
    async press() {
      await act(async () => plugins.app.pressBack());
    },
    exits: () => plugins.calls.filter((c) => c === 'app.exitApp').length,
  };
}

let navigator: NavigatorApi | null = null;
function Landing() {
  navigator = useNavigator();
  return <FirstScreen />;
}

afterEach(() => {
  navigator = null;
});

describe.each([
  ['the browser back button', browser],
  ['the device back key', device],
])('%s', (_name, makeDriver) => {
  it('closes the update alert, then the page on top, then asks again, then exits', async () => {
    const driver = makeDriver();
    render(<MyApp platform={driver.platform} history={driver.history} home={() => <Landing />} />);
    await act(() => settle());
    const { fake } = driver.platform;

    // An open alert over the landing screen: back closes the alert only.
    await act(async () =>
      fake.storeChecks[0]!.answer.resolve({ updateAvailable: true, storeUrl: 'https://play.google.com/x' }),
    );
    expect(screen.getByRole('dialog', { name: 'New version available' })).toBeInTheDocument();
    await driver.press();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();

    // A page on top: back closes that page.
    act(() => navigator!.push(<h1>About Us</h1>));
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeInTheDocument();
    await driver.press();
    await waitFor(() => expect(navigator!.depth).toBe(1));
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();

    // The landing screen's guard: the first press asks, the second within 2 seconds exits.
    await driver.press();
    await waitFor(() => expect(screen.getByText(HINT)).toBeInTheDocument());
    expect(driver.exits()).toBe(0);
    await driver.press();
    await waitFor(() => expect(driver.exits()).toBe(1));
  });
});

describe('start-up', () => {
  it("leaves the browser's history alone on a device, where the back key is the back action", async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    try {
      const driver = device();
      window.history.replaceState(null, '');
      const before = window.history.length;
      await act(() => startApp(container, driver.platform));
      await act(() => settle());
      expect(window.history.length).toBe(before);
      expect(window.history.state).toBeNull();
    } finally {
      container.remove();
    }
  });
});
