// MUI's transitions (a message, dialog or sheet coming and going) run on the page's timers: a test that
// waited for one to end would depend on the machine's speed. Here they run to their end in the same step.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Longer than any transition the app shows, shorter than any message's time on screen. */
const TRANSITIONS_MS = 1000;

/** Makes `change`, then runs the transitions it started to their end. */
export function endTransitions(change: () => void): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    act(change);
    act(() => vi.advanceTimersByTime(TRANSITIONS_MS));
  } finally {
    vi.useRealTimers();
  }
}
