/*
 * Runs the splash screen on a fake clock and checks when it gives way and to what. Two conditions
 * have to be met, the time being up and the code of the next screen being there, and the tests
 * hold back one while the other is already satisfied. The time comes either from the screen's own
 * timer or from a promise handed to it. Stack depth shows whether the splash was replaced or
 * merely covered.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../platform/fake';
import { flush, renderScreen } from '../test/renderScreen';
import { FirstScreen } from './onDemand';
import { SplashScreen } from './SplashScreen';

describe('SplashScreen', () => {
  it('shows the animated mark for 2 seconds, then the landing screen in its place for good', async () => {
    const { platform, navigator } = renderScreen(<SplashScreen />);
    expect(screen.getByRole('img', { name: 'Lumora' })).toHaveAttribute('src', 'images/splash.gif');
    // 1999 ms here and 1 ms more below pin the change to exactly 2000 ms.
    act(() => platform.clock.advance(1999));
    expect(screen.getByRole('img', { name: 'Lumora' })).toBeInTheDocument();
    expect(screen.queryByText('Explore Categories')).not.toBeInTheDocument();
    // The landing screen is drawn in a transition; act sees it through.
    await act(async () => platform.clock.advance(1));
    expect(screen.getByText('Explore Categories')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Lumora' })).not.toBeInTheDocument();
    // Depth 1 means that the splash was replaced and not covered, so there is no way back to it.
    expect(navigator.depth).toBe(1);
    expect(platform.storeChecks.map((c) => [c.appId, c.languageCode])).toEqual([['com.lumora', 'in']]);
  });

  it('counts its 2 seconds from the app’s start where given, and sets no time of its own', async () => {
    const timeUp = deferred<void>();
    const { platform } = renderScreen(<SplashScreen timeUp={timeUp.promise} />);
    // With a promise given, the screen must start no timer, so the 5000 ms that follow change
    // nothing until `timeUp` resolves.
    expect(platform.clock.pendingTimers).toBe(0);
    act(() => platform.clock.advance(5000));
    await flush();
    expect(screen.queryByText('Explore Categories')).not.toBeInTheDocument();
    await act(async () => timeUp.resolve());
    expect(screen.getByText('Explore Categories')).toBeInTheDocument();
  });

  it('stays past its 2 seconds while the landing screen’s code is still on its way', async () => {
    const code = deferred<void>();
    // Replaced before rendering, so that the splash gets the held promise when it asks for the
    // code.
    const preload = vi.spyOn(FirstScreen, 'preload').mockReturnValue(code.promise);
    const { platform } = renderScreen(<SplashScreen />);
    act(() => platform.clock.advance(5000));
    await flush();
    expect(screen.getByRole('img', { name: 'Lumora' })).toBeInTheDocument();
    // The real preload is back before the code "arrives", so the landing screen is then loaded and
    // drawn in the ordinary way.
    preload.mockRestore();
    await act(async () => code.resolve());
    expect(screen.getByText('Explore Categories')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Lumora' })).not.toBeInTheDocument();
  });

  it('puts a stack given to it in its place, once its 2 seconds are up and its code is there', async () => {
    const code = deferred<void>();
    // Three screens for the stack, bottom first, with a `load` that stays pending until the test
    // resolves `code`.
    const next = {
      screens: [<h1 key="1">Landing</h1>, <h1 key="2">Class 6</h1>, <h1 key="3">Science</h1>] as const,
      load: () => code.promise,
    };
    const { platform, navigator } = renderScreen(<SplashScreen next={next} />);
    act(() => platform.clock.advance(2000));
    await flush();
    expect(screen.getByRole('img', { name: 'Lumora' })).toBeInTheDocument();
    await act(async () => code.resolve());
    // The single splash gives way to all three screens at once: the depth goes from 1 to 3 and the
    // last one, Science, is on top.
    expect(navigator.depth).toBe(3);
    expect(screen.getByRole('heading', { name: 'Science' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Lumora' })).not.toBeInTheDocument();
  });

  it('does nothing once it is gone before its 2 seconds are up', async () => {
    const { platform, navigator } = renderScreen(<SplashScreen />);
    act(() => platform.clock.advance(500));
    act(() => navigator.replace(<h1>Elsewhere</h1>));
    // Replacing the splash must clear its timer at once; with none pending, the 5000 ms below have
    // nothing to fire.
    expect(platform.clock.pendingTimers).toBe(0);
    act(() => platform.clock.advance(5000));
    await flush();
    expect(screen.getByRole('heading', { name: 'Elsewhere' })).toBeInTheDocument();
    expect(screen.queryByText('Explore Categories')).not.toBeInTheDocument();
    // The landing screen's arrival brings one store check in the first test, so an empty list here
    // is further evidence that it never came.
    expect(platform.storeChecks).toHaveLength(0);
  });
});
