import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, deferred, type FakePlatform } from '../platform/fake';
import { flush, renderScreen } from '../test/renderScreen';
import { AppUsageMeter, parseWholeNumber } from './AppUsageMeter';

const MINUTE = 60_000;

async function openMeter(platform: FakePlatform = createFakePlatform()) {
  const ref = createRef<AppUsageMeter>();
  const view = renderScreen(<AppUsageMeter ref={ref} />, { platform });
  await flush();
  const meter = () => ref.current!;
  return { ...view, meter };
}

const field = () => screen.getByRole('textbox', { name: 'Set Target (min)' });
const bar = () => screen.getByRole('progressbar', { name: 'Progress toward the target' });

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

async function press(name: 'Set' | 'Reset') {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
}

async function advance(platform: FakePlatform, ms: number) {
  act(() => platform.clock.advance(ms));
  await flush();
}

function shown() {
  return {
    status: ['Set your Target', 'Target Achieved', 'Not Used Enough'].filter((t) => screen.queryByText(t)),
    target: screen.getByText(/^Target: /).textContent,
    bar: Number(bar().getAttribute('aria-valuenow')),
  };
}

describe('AppUsageMeter', () => {
  it('shows a spinner until its first answer, then the empty card of a fresh install', async () => {
    renderScreen(<AppUsageMeter />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('App Usage')).not.toBeInTheDocument();
    await flush();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument();
    expect(shown()).toEqual({ status: ['Set your Target'], target: 'Target: 0 min', bar: 0 });
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('inputmode', 'numeric');
  });

  // The target text is set at a moment chosen so that a tick falls exactly `elapsed` after it.
  it.each([
    ['', 30 * MINUTE, 0, 0, 'Set your Target'],
    ['1.5', 30 * MINUTE, 0, 0, 'Set your Target'],
    ['abc', 30 * MINUTE, 0, 0, 'Set your Target'],
    ['-5', 30 * MINUTE, -5, 0, 'Set your Target'],
    [' 7 ', 7 * MINUTE, 7, 1, 'Target Achieved'],
    ['+8', 4 * MINUTE, 8, 0.5, 'Not Used Enough'],
    ['1', MINUTE - 1, 1, 0, 'Not Used Enough'],
    ['1', MINUTE, 1, 1, 'Target Achieved'],
    ['60', 59 * MINUTE + 59_000, 60, 59 / 60, 'Not Used Enough'],
    ['30', 45 * MINUTE, 30, 1.5, 'Target Achieved'],
    ['999', 0, 999, 0, 'Not Used Enough'],
  ])('target %j after %i ms: target %i, progress %d, %s', async (text, elapsed, target, progress, status) => {
    const { platform, meter } = await openMeter();
    await advance(platform, (MINUTE - (elapsed % MINUTE)) % MINUTE);
    type(text);
    await press('Set');
    await advance(platform, elapsed);
    expect(meter()['_targetMinutes']).toBe(target);
    expect(meter()['_progress']).toBeCloseTo(progress, 12);
    expect(shown()).toEqual({
      status: [status],
      target: `Target: ${target} min`,
      bar: Math.min(1, Math.max(0, progress)) * 100,
    });
  });

  it('reads a clock set back before the start as negative minutes: empty bar, not enough', async () => {
    const { platform, meter } = await openMeter();
    const mountedAt = platform.clock.nowMicros();
    act(() => platform.clock.setNowMicros(mountedAt + 10 * MINUTE * 1000));
    type('10');
    await press('Set');
    // The device clock goes back to the moment of set-up; the first tick comes a minute later.
    act(() => platform.clock.setNowMicros(mountedAt));
    await advance(platform, MINUTE);
    expect(meter()['_progress']).toBeCloseTo(-0.9, 12);
    expect(shown()).toEqual({ status: ['Not Used Enough'], target: 'Target: 10 min', bar: 0 });
  });

  it('fills the bar minute by minute on the one-minute tick, not in between', async () => {
    const { platform } = await openMeter();
    type('4');
    await press('Set');
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await advance(platform, MINUTE - 1);
      seen.push(shown().bar);
      await advance(platform, 1);
      seen.push(shown().bar);
    }
    expect(seen).toEqual([0, 25, 25, 50, 50, 75, 75, 100, 100, 100]);
    expect(shown().status).toEqual(['Target Achieved']);
  });

  it('logs the new target, clears the field and keeps the focus in it', async () => {
    const { platform } = await openMeter();
    const user = userEvent.setup();
    await user.click(field());
    expect(field()).toHaveFocus();
    await user.keyboard('20');
    // The tap on "Set" inside the field leaves the keyboard up.
    await user.click(screen.getByRole('button', { name: 'Set' }));
    await flush();
    expect(platform.logLines).toEqual(['Target Confirmed: 20']);
    expect(field()).toHaveValue('');
    expect(field()).toHaveFocus();
    await user.keyboard('abc{Enter}');
    await flush();
    expect(platform.logLines).toEqual(['Target Confirmed: 20', 'Target Confirmed: 0']);
    expect(shown().target).toBe('Target: 0 min');
  });

  it('keeps only the first three characters typed', async () => {
    await openMeter();
    await userEvent.setup().type(field(), '1234');
    expect(field()).toHaveValue('123');
    expect(field()).toHaveAttribute('maxlength', '3');
    // Pasted text is cut too.
    type('98765');
    expect(field()).toHaveValue('987');
  });

  it('stores the start time as local text, with microseconds only when there are some', async () => {
    const platform = createFakePlatform();
    const { meter } = await openMeter(platform);
    platform.clock.offsetMinutes = 330;
    type('5');
    await press('Set');
    act(() => platform.clock.setNowMicros(platform.clock.nowMicros() + 1_000_456));
    await press('Set');
    expect(platform.preferences.writes).toEqual([
      ['startTime', '2024-05-01T19:33:27.123'],
      ['startTime', '2024-05-01T19:33:28.123456'],
    ]);
    expect(meter()['_startTime']).toBe(Date.UTC(2024, 4, 1, 14, 3, 28, 123) * 1000 + 456);
  });

  it('reads the stored start time at set-up without redrawing', async () => {
    const platform = createFakePlatform();
    platform.clock.offsetMinutes = 330;
    platform.preferences.values.set('startTime', '2024-05-01T09:00:00.000250');
    const { meter } = await openMeter(platform);
    expect(meter()['_startTime']).toBe(Date.UTC(2024, 4, 1, 3, 30) * 1000 + 250);
    expect(meter().state.redraws).toBe(0);
    expect(shown().status).toEqual(['Set your Target']);
  });

  it('logs a damaged stored start time and goes on working', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('startTime', '2024-05-01T14:03:27.123 or so');
    const { meter } = await openMeter(platform);
    expect(meter()['_startTime']).toBeUndefined();
    expect(platform.logLines).toEqual([
      'The stored start time could not be read: Invalid date-time text: "2024-05-01T14:03:27.123 or so"',
    ]);
    type('1');
    await press('Set');
    await advance(platform, MINUTE);
    expect(shown().status).toEqual(['Target Achieved']);
  });

  it('survives a preference store it cannot reach, counting in memory', async () => {
    const platform = createFakePlatform();
    platform.preferences.unreachable = true;
    await openMeter(platform);
    type('2');
    await press('Set');
    await advance(platform, 2 * MINUTE);
    expect(shown()).toEqual({ status: ['Target Achieved'], target: 'Target: 2 min', bar: 100 });
    expect(platform.logLines).toEqual([
      'Unhandled error: Preference store unreachable',
      'Target Confirmed: 2',
      'Unhandled error: Preference store unreachable',
    ]);
  });

  it('keeps a start time set while the stored one was still being read', async () => {
    const platform = createFakePlatform();
    const stored = deferred<string | null>();
    platform.preferences.get = () => stored.promise;
    const { meter } = await openMeter(platform);
    type('1');
    await press('Set');
    const setAt = meter()['_startTime'];
    stored.resolve('2020-01-01T00:00:00.000');
    await flush();
    expect(meter()['_startTime']).toBe(setAt);
  });

  it('resets a reached target: no target, empty bar and field, a new start time stored, nothing logged', async () => {
    const { platform, meter } = await openMeter();
    type('1');
    await press('Set');
    await advance(platform, 3 * MINUTE);
    expect(shown().status).toEqual(['Target Achieved']);
    type('9');
    await press('Reset');
    expect(shown()).toEqual({ status: ['Set your Target'], target: 'Target: 0 min', bar: 0 });
    expect(field()).toHaveValue('');
    expect(meter()['_progress']).toBe(0);
    expect(platform.preferences.writes.map(([, v]) => v)).toEqual([
      '2024-05-01T14:03:27.123',
      '2024-05-01T14:06:27.123',
    ]);
    expect(platform.logLines).toEqual(['Target Confirmed: 1']);
  });

  it('does not tick in the background, and shows the time passed meanwhile on its return', async () => {
    const { platform } = await openMeter();
    type('2');
    await press('Set');
    act(() => platform.appState.goToBackground());
    expect(platform.clock.pendingTimers).toBe(0);
    await advance(platform, MINUTE);
    expect(shown().bar).toBe(0);
    act(() => platform.appState.comeToForeground());
    await flush();
    expect(shown().bar).toBe(50);
    await advance(platform, MINUTE);
    expect(shown()).toEqual({ status: ['Target Achieved'], target: 'Target: 2 min', bar: 100 });
  });

  it('stops its tick when removed', async () => {
    const { platform, unmount } = await openMeter();
    expect(platform.clock.pendingTimers).toBe(1);
    unmount();
    expect(platform.clock.pendingTimers).toBe(0);
  });
});

describe('parseWholeNumber', () => {
  it.each([
    ['42', 42],
    ['-0', 0],
    ['  +3\t', 3],
    ['007', 7],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['9223372036854775808', 0],
    ['1e3', 0],
    ['0x1F', 0],
    ['1 2', 0],
    ['٣', 0],
    ['', 0],
  ])('%j gives %d', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
