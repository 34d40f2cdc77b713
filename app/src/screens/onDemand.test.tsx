import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../platform/fake';
import { flush, renderScreen } from '../test/renderScreen';
import { ClassScreen as Subjects } from './ClassScreen';
import { HomeScreen } from './HomeScreen';
import { ClassScreen, DetailsScreen, screenOnDemand } from './onDemand';

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

describe('a screen loaded on demand', () => {
  it('shows a spinner until its code is there, then the screen with its props', async () => {
    const code = deferred<{ Page: typeof Page }>();
    const Lazy = screenOnDemand('Page', () => code.promise);
    renderScreen(<Lazy title="Chapter" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => code.resolve({ Page }));
    expect(screen.getByRole('heading', { name: 'Chapter' })).toBeInTheDocument();
  });

  it('shows at once once preloaded, fetching its code only once', async () => {
    let loads = 0;
    const Lazy = screenOnDemand('Page', async () => {
      loads++;
      return { Page };
    });
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    renderScreen(<Lazy title="Ready" />);
    expect(screen.getByRole('heading', { name: 'Ready' })).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('says so when its code cannot be fetched, and tries again on the next opening', async () => {
    let attempt = 0;
    const Lazy = screenOnDemand('Page', async () => {
      if (++attempt === 1) throw new Error('Failed to fetch dynamically imported module');
      return { Page };
    });
    const { platform, unmount } = renderScreen(<Lazy title="Later" />);
    await flush();
    expect(screen.getByText('Check Your Internet Connection')).toBeInTheDocument();
    expect(platform.logLines).toEqual([
      'Page could not be loaded: Failed to fetch dynamically imported module',
    ]);
    unmount();
    renderScreen(<Lazy title="Later" />);
    await flush();
    expect(screen.getByRole('heading', { name: 'Later' })).toBeInTheDocument();
  });
});

describe('a catalogue screen', () => {
  it.each<[string, () => ReactElement, { preload(): Promise<void> }]>([
    ['the classes', () => <HomeScreen />, ClassScreen],
    ['a class', () => <Subjects classId="3" className="Class 3" />, DetailsScreen],
  ])(
    '%s: fetches the next screen’s code in an idle moment once up, not while set up, nor once closed',
    (_, make, next) => {
      const preload = vi.spyOn(next, 'preload').mockResolvedValue(undefined);
      try {
        for (const [closedFirst, fetches] of [
          [false, 1],
          [true, 0],
        ] as const) {
          preload.mockClear();
          const { platform, unmount } = renderScreen(make());
          expect(preload).not.toHaveBeenCalled();
          if (closedFirst) unmount();
          act(() => platform.clock.runIdle());
          expect(preload).toHaveBeenCalledTimes(fetches);
          if (!closedFirst) unmount();
        }
      } finally {
        preload.mockRestore();
      }
    },
  );
});
