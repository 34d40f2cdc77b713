import { act, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from './main';
import type { AppStartKind } from './platform/appStart';
import { createFakePlatform, deferred } from './platform/fake';
import { createFakePlugins, settle } from './platform/fake/plugins';
import { createNativeBackButton } from './platform/native/backButton';
import { placeRecord, type Place } from './routes';
import { DRILL_DOWN, PLACE_PDF } from './test/places';
import { settings } from './settings';
import { flush } from './test/renderScreen';

let container: HTMLElement;

afterEach(() => container?.remove());

function start() {
  const platform = createFakePlatform();
  platform.ads.initialization = deferred<void>();
  container = document.createElement('div');
  document.body.appendChild(container);
  const started = startApp(container, platform);
  return { platform, started };
}

describe('start-up', () => {
  it('shows nothing and asks for no ad until the ads service has initialised', async () => {
    const { platform, started } = start();
    await flush();
    expect(platform.journal).toEqual(['ads.initialize']);
    expect(container).toBeEmptyDOMElement();
    await act(async () => {
      platform.ads.initialization!.resolve();
      await started;
    });
    expect(platform.journal[1]).toBe(`appOpen.load ${settings.appOpenAdUnitId} 1`);
    expect(container).not.toBeEmptyDOMElement();
  });

  it('shows the app-open ad the moment it loads and keeps it', async () => {
    const { platform, started } = start();
    await act(async () => {
      platform.ads.initialization!.resolve();
      await started;
    });
    const ad = platform.ads.appOpenRequests[0]!.succeed();
    expect(ad.showCalls).toBe(1);
    // Kept for the rest of the run: never released, not even once the splash has made way.
    act(() => platform.clock.advance(5000));
    expect(ad.released).toBe(false);
    expect(ad.showCalls).toBe(1);
    expect(platform.ads.appOpenRequests).toHaveLength(1);
    expect(platform.logLines).toEqual([]);
  });

  it('writes one log line when the app-open ad fails and never asks again', async () => {
    const { platform, started } = start();
    await act(async () => {
      platform.ads.initialization!.resolve();
      await started;
    });
    platform.ads.appOpenRequests[0]!.fail({ code: 2, message: 'Network error.' });
    expect(platform.logLines).toEqual(['AppOpenAd failed to load: Network error.']);
    expect(platform.ads.appOpenRequests).toHaveLength(1);
    expect(container).not.toBeEmptyDOMElement();
  });

  it('still starts when the ads service reports an error', async () => {
    const { platform, started } = start();
    await act(async () => {
      platform.ads.initialization!.reject(new Error('SDK missing'));
      await started;
    });
    expect(platform.logLines).toEqual(['Mobile ads could not be initialised: SDK missing']);
    expect(container).not.toBeEmptyDOMElement();
  });
});

describe('a start after the renderer was lost', () => {
  const PDF = PLACE_PDF;
  const STACK = DRILL_DOWN;

  /** Starts the app on a device with the back key, after the splash's 2 seconds. */
  async function startOnDevice(kind: AppStartKind, record: string | null) {
    const fake = createFakePlatform();
    fake.appStartKind = kind;
    fake.savedPlace.record = record;
    const plugins = createFakePlugins();
    const platform = { ...fake, backButton: createNativeBackButton(plugins.app, fake.log) };
    container = document.createElement('div');
    document.body.appendChild(container);
    await act(() => startApp(container, platform));
    expect(within(container).getByRole('img', { name: 'Lumora' })).toBeInTheDocument();
    await act(async () => fake.clock.advance(2000));
    await act(() => settle());
    const layers = () => container.querySelectorAll('[data-screen-depth]').length;
    const heading = () =>
      within(within(container).getByRole('main')).getAllByRole('heading', { level: 1 })[0];
    const press = () => act(async () => plugins.app.pressBack());
    return { fake, layers, heading, press };
  }

  it('shows no app-open ad and brings the stack back, back leading screen by screen to the landing screen', async () => {
    const { fake, layers, heading, press } = await startOnDevice('afterRendererLoss', placeRecord(STACK));
    expect(fake.ads.appOpenRequests).toEqual([]);
    expect(fake.journal).not.toContain(`appOpen.load ${settings.appOpenAdUnitId} 1`);
    expect(layers()).toBe(6);
    expect(fake.pdf.loads.map((load) => load.url)).toEqual([PDF]);
    // The record stays the one it was built from, marked, until the pupil moves.
    act(() => fake.clock.runIdle());
    expect(fake.savedPlace.record).toBe(placeRecord(STACK, true));

    for (const [depth, name] of [
      [5, 'Science'],
      [4, 'Science'],
      [3, 'Class 6'],
      [2, 'Class 1-12'],
    ] as const) {
      await press();
      expect(layers()).toBe(depth);
      expect(heading()).toHaveTextContent(name);
    }
    await press();
    expect(layers()).toBe(1);
    expect(within(container).getByText('Explore Categories')).toBeInTheDocument();
    act(() => fake.clock.runIdle());
    expect(fake.savedPlace.record).toBe(placeRecord(STACK.slice(0, 1)));
  });

  it('reads no record on a fresh start: the app-open ad, then the landing screen alone', async () => {
    const { fake, layers } = await startOnDevice('fresh', placeRecord(STACK));
    expect(fake.ads.appOpenRequests).toHaveLength(1);
    expect(layers()).toBe(1);
    expect(within(container).getByText('Explore Categories')).toBeInTheDocument();
    // What an earlier run left is gone at once.
    expect(fake.savedPlace.writes[0]).toBe(placeRecord([]));
  });

  const other = (change: (record: Record<string, unknown>) => void) => {
    const record = JSON.parse(placeRecord(STACK)) as Record<string, unknown>;
    change(record);
    return JSON.stringify(record);
  };
  it.each([
    ['no record', null],
    ['a record that is no JSON', '{"format":1,'],
    ['a record of another format', other((r) => (r.format = 2))],
    ['a record of another version of the app', other((r) => (r.app = '0.9.0'))],
    ['a stack already built again once', placeRecord(STACK, true)],
    ['a stack not on the landing screen', placeRecord(STACK.slice(1))],
    ['an unknown screen', placeRecord([...STACK.slice(0, 2), { route: 'SettingsScreen', args: {} }])],
    [
      'a screen short of an argument',
      placeRecord([...STACK.slice(0, 2), { route: 'ClassScreen', args: { classId: 'c6' } }]),
    ],
    [
      'a screen named like what every object has',
      placeRecord([...STACK.slice(0, 1), { route: 'constructor', args: {} }]),
    ],
    ['an argument that is no text', other((r) => ((r.stack as Place[])[2]!.args.classId = 6 as never))],
  ])('starts at the landing screen, with no app-open ad, from %s', async (_case, record) => {
    const { fake, layers } = await startOnDevice('afterRendererLoss', record);
    expect(fake.ads.appOpenRequests).toEqual([]);
    expect(layers()).toBe(1);
    expect(within(container).getByText('Explore Categories')).toBeInTheDocument();
    expect(fake.logLines).toEqual([]);
  });
});
