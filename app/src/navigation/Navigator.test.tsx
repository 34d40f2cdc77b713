import { act, render, screen } from '@testing-library/react';
import { createRef, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { PlatformContext } from '../platform';
import { createFakePlatform } from '../platform/fake';
import type { HistoryLike } from './history';
import { Navigator, useScreen, type BackGuard } from './Navigator';

/** A browser history list: entries, a position, and popstate delivered later like a real browser. */
class FakeBrowser implements HistoryLike {
  // The page before the app, then the entry the app was loaded into.
  entries: unknown[] = ['before the app', 'app page'];
  position = 1;
  private listeners = new Set<(e: PopStateEvent) => void>();
  private queue: Promise<void> = Promise.resolve();

  history = {
    pushState: (data: unknown) => {
      this.entries = this.entries.slice(0, this.position + 1);
      this.entries.push(data);
      this.position++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.position] = data;
    },
    go: (delta: number) => {
      this.queue = this.queue.then(() => {
        const next = Math.max(0, Math.min(this.entries.length - 1, this.position + delta));
        if (next === this.position) return;
        this.position = next;
        const state = this.entries[next];
        this.listeners.forEach((l) => l({ state } as PopStateEvent));
      });
    },
  };

  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void) {
    this.listeners.delete(l);
  }

  /** The user presses the browser's back button. */
  async pressBack() {
    await act(async () => {
      this.history.go(-1);
      await this.queue;
      await this.queue;
    });
  }
  async settle() {
    await act(async () => {
      await this.queue;
      await this.queue;
    });
  }
}

function Page({ name, guard }: { name: string; guard?: BackGuard }) {
  const { setBackGuard, isTop } = useScreen();
  useEffect(() => {
    if (guard) setBackGuard(guard);
  }, [guard, setBackGuard]);
  return <h1 data-top={isTop}>{name}</h1>;
}

function setup(initial = <Page name="first" />, browser?: FakeBrowser) {
  const platform = createFakePlatform();
  const ref = createRef<Navigator>();
  render(
    <PlatformContext.Provider value={platform}>
      <Navigator ref={ref} initial={initial} history={browser} />
    </PlatformContext.Provider>,
  );
  return { platform, nav: ref.current! };
}

const visible = () => screen.getAllByRole('heading').map((h) => h.textContent);

describe('Navigator', () => {
  it('keeps covered screens mounted but hidden and inert, showing only the top', () => {
    const { nav } = setup();
    act(() => nav.push(<Page name="second" />));
    expect(visible()).toEqual(['second']);
    const first = screen.getByText('first');
    expect(first.closest('.screen-layer')).toHaveAttribute('inert');
    expect(first).toHaveAttribute('data-top', 'false');
  });

  it('pops one screen per back action and pops to the first on request', () => {
    const { nav } = setup();
    act(() => {
      nav.push(<Page name="2" />);
      nav.push(<Page name="3" />);
      nav.push(<Page name="4" />);
    });
    act(() => nav.back());
    expect(visible()).toEqual(['3']);
    act(() => nav.popUntilFirst());
    expect(visible()).toEqual(['first']);
    expect(nav.depth).toBe(1);
  });

  it('replaces the top screen so back can never return to it', () => {
    const { nav, platform } = setup(<Page name="splash" />);
    act(() => nav.replace(<Page name="landing" />));
    expect(visible()).toEqual(['landing']);
    expect(screen.queryByText('splash')).not.toBeInTheDocument();
    act(() => nav.back());
    expect(platform.exitCount).toBe(1);
  });

  it('asks the top screen’s guard and exits only when the last screen allows it', () => {
    let allow = false;
    const { nav, platform } = setup(<Page name="landing" guard={() => allow} />);
    act(() => nav.back());
    expect(platform.exitCount).toBe(0);
    allow = true;
    act(() => nav.back());
    expect(platform.exitCount).toBe(1);
  });

  it('does not ask a covered screen’s guard', () => {
    const { nav, platform } = setup(<Page name="landing" guard={() => false} />);
    act(() => nav.push(<Page name="main" />));
    act(() => nav.back());
    expect(visible()).toEqual(['landing']);
    expect(platform.exitCount).toBe(0);
  });
});

describe('Navigator with the browser history', () => {
  it('adds a history entry per push and treats the back button as the back action', async () => {
    const browser = new FakeBrowser();
    const { nav } = setup(<Page name="first" />, browser);
    act(() => nav.push(<Page name="second" />));
    expect(browser.entries).toHaveLength(4); // before the app, base (the app's own entry), first, second
    await browser.pressBack();
    expect(visible()).toEqual(['first']);
    expect(browser.position).toBe(2);
  });

  it('winds history back when screens are closed by the app itself', async () => {
    const browser = new FakeBrowser();
    const { nav } = setup(<Page name="first" />, browser);
    act(() => {
      nav.push(<Page name="2" />);
      nav.push(<Page name="3" />);
    });
    act(() => nav.popUntilFirst());
    await browser.settle();
    expect(browser.position).toBe(2);
    await browser.pressBack();
    // Back from the first screen leaves the app: to the page before it.
    expect(browser.position).toBe(0);
  });

  it('stays on a screen whose guard refuses, ready for the next press', async () => {
    const browser = new FakeBrowser();
    let presses = 0;
    const { platform } = setup(<Page name="landing" guard={() => ++presses >= 2} />, browser);
    await browser.pressBack();
    expect(visible()).toEqual(['landing']);
    expect(browser.position).toBe(2);
    await browser.pressBack();
    expect(platform.exitCount).toBe(1);
    expect(browser.position).toBe(0);
  });
});
