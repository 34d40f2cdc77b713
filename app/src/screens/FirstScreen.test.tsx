/*
 * Drives the landing screen through back presses and store answers on a fake platform, then reads
 * the outcome from the page, the exit count, the opened links and the log. The store's answer
 * stays pending until a test settles it, so a test can place it before or after page changes. The
 * clock is set by hand for the same reason: the exit window is tested to the microsecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';
import { ExitHint, UpdateAlert } from '../components/onDemand';
import { FirstScreen } from './FirstScreen';

const HINT = 'Press back again to exit Lumora';
const STORE_URL = 'https://play.google.com/store/apps/details?id=com.lumora&hl=in';

async function openLanding() {
  const view = renderScreen(<FirstScreen />);
  await flush();
  return view;
}

/** The store's answer to the landing screen's check: a newer version, at the listing. */
async function offerUpdate(platform: FakePlatform) {
  // Index 0 is the check sent on mount, so the screen must be open already. The async act lets the
  // awaiting code go on and its state be drawn.
  await act(async () =>
    platform.storeChecks[0]!.answer.resolve({ updateAvailable: true, storeUrl: STORE_URL }),
  );
}

// The window runs from the last refused press, not the first: at 0, 2.5 and 4.0 the second press
// is too late and opens a new window, and the third, 1.5 seconds after it, exits. The limit is
// inclusive, so 2 seconds exits and one microsecond more does not.
describe('FirstScreen back presses', () => {
  // Seconds since the first press; what each press did.
  it.each([
    [
      [0, 1.5],
      ['hint', 'exit'],
    ],
    [
      [0, 3],
      ['hint', 'hint'],
    ],
    [
      [0, 2.5, 4.0],
      ['hint', 'hint', 'exit'],
    ],
    [
      [0, 2],
      ['hint', 'exit'],
    ],
    [
      [0, 2.000001],
      ['hint', 'hint'],
    ],
  ])('presses at %j seconds: %j', async (times, outcomes) => {
    const { platform, navigator } = await openLanding();
    const start = platform.clock.nowMicros();
    const seen: string[] = [];
    for (const t of times) {
      const exitsBefore = platform.exitCount;
      // The element is kept, not its text: a refused press mounts a new hint under a new key, with
      // the same words as before.
      const hintBefore = screen.queryByRole('alert');
      // The guard floors its clock reading, so a product a hair below 2000001 would count as
      // 2000000, fall inside the window and turn the expected hint into an exit. Rounding first
      // keeps that case exact.
      act(() => platform.clock.setNowMicros(start + Math.round(t * 1_000_000)));
      act(() => navigator.back());
      await flush();
      const hint = screen.queryByRole('alert');
      if (platform.exitCount > exitsBefore) seen.push('exit');
      // A refused press shows the message afresh, not the one before it.
      else if (hint && hint !== hintBefore && hint.textContent === HINT) seen.push('hint');
      else seen.push('nothing');
      expect(navigator.depth).toBe(1);
    }
    expect(seen).toEqual(outcomes);
  });

  it('shows the hint for 2 seconds in size 16', async () => {
    const { navigator } = await openLanding();
    // Switched on after the landing screen has opened, so opening it runs on real timers and the
    // hint's own timer is faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => navigator.back());
      const hint = screen.getByRole('alert');
      expect(hint).toHaveTextContent(HINT);
      expect(hint).toHaveStyle({ fontSize: '16px' });
      act(() => vi.advanceTimersByTime(1999));
      expect(screen.getByRole('alert')).toBe(hint);
      // Completes the 2000 milliseconds; the timers left after that are run so the closing hint
      // can leave the page.
      act(() => vi.advanceTimersByTime(1));
      act(() => vi.runAllTimers());
      expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a back press close only the page on top of it, with no hint', async () => {
    const { platform, navigator } = await openLanding();
    act(() => navigator.push(<h1>Main</h1>));
    act(() => navigator.back());
    expect(navigator.depth).toBe(1);
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    // This press gets the hint and not an exit, although the clock was not moved on: the press
    // that closed the other page never reached the guard and started no window.
    act(() => navigator.back());
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(platform.exitCount).toBe(0);
  });
});

describe('FirstScreen update check', () => {
  it('asks the store once and shows the alert when a newer version is offered', async () => {
    const { platform } = await openLanding();
    expect(platform.storeChecks.map((c) => [c.appId, c.languageCode])).toEqual([['com.lumora', 'in']]);
    await offerUpdate(platform);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'New version available' })).toHaveTextContent(
      'Would you like to update your application?',
    );
    expect(platform.storeChecks).toHaveLength(1);
  });

  it('opens the listing from "UPDATE" and stays open; "UPDATE LATER" closes it', async () => {
    const { platform } = await openLanding();
    await offerUpdate(platform);
    // A string name must match in full, so this does not also find "UPDATE LATER".
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await flush();
    expect(platform.launcher.opened).toEqual([STORE_URL]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    platform.launcher.refuseAll = true;
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await flush();
    // The list still holds the first opening alone, and a refused launch leaves the alert up to
    // try again.
    expect(platform.launcher.opened).toEqual([STORE_URL]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    endTransitions(() => fireEvent.click(screen.getByRole('button', { name: 'UPDATE LATER' })));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the alert on back without a hint, and the next back shows the hint', async () => {
    const { platform, navigator } = await openLanding();
    await offerUpdate(platform);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    endTransitions(() => navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
    act(() => navigator.back());
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(platform.exitCount).toBe(0);
  });

  it('keeps an answer that comes while another page is on top until the landing screen is back', async () => {
    const { platform, navigator } = await openLanding();
    act(() => navigator.push(<h1>Main</h1>));
    await offerUpdate(platform);
    // The offer is already in the screen's state here, but the alert's open flag also needs the
    // landing page to be on top. Going back makes that true without a second check.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => navigator.back());
    expect(screen.getByRole('dialog', { name: 'New version available' })).toBeInTheDocument();
    endTransitions(() => navigator.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText(HINT)).not.toBeInTheDocument();
  });

  it('fetches the exit message’s code, then the alert’s, each in an idle moment, before any store answer', async () => {
    const hint = vi.spyOn(ExitHint, 'preload');
    const alert = vi.spyOn(UpdateAlert, 'preload');
    try {
      const { platform } = renderScreen(<FirstScreen />);
      await flush();
      expect(hint).not.toHaveBeenCalled();
      act(() => platform.clock.runIdle());
      expect(hint).toHaveBeenCalledOnce();
      expect(alert).not.toHaveBeenCalled();
      // The second preload is queued once the first one's promise has settled, so without this
      // flush the next idle moment would not run it.
      await flush();
      act(() => platform.clock.runIdle());
      expect(alert).toHaveBeenCalledOnce();
    } finally {
      hint.mockRestore();
      alert.mockRestore();
    }
  });

  it('shows nothing when no newer version is offered', async () => {
    const { platform } = await openLanding();
    // The answer carries a link here too, which shows that the flag decides and not the presence
    // of a link.
    platform.storeChecks[0]!.answer.resolve({ updateAvailable: false, storeUrl: STORE_URL });
    await flush();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(platform.logLines).toEqual([]);
  });

  it('logs one line when the check fails, and shows nothing', async () => {
    const { platform } = await openLanding();
    platform.storeChecks[0]!.answer.reject(new Error('No network'));
    await flush();
    expect(platform.logLines).toEqual(['Error checking for updates: No network']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Explore Categories')).toBeInTheDocument();
  });
});
