/*
 * Drives a real navigator against a fake platform and, where the back button matters, a fake
 * browser history, and checks what ends up on the page. Tests mount it mainly through `setup`,
 * change the stack through the returned instance inside `act`, then read the visible headings, the
 * layers' attributes and what the platform recorded: exits, log lines, status bar styles and
 * motions. A motion stays unfinished until a test ends its run, so the state in the middle of a
 * change can be examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, createRef, useEffect, useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HistoryLike } from './history';
import type { StatusBarStyle } from '../platform/systemUi';
import {
  Navigator,
  ScreenContext,
  StatusBarIcons,
  useScreen,
  type BackGuard,
  type NavigatorApi,
} from './Navigator';
import { useOverlay } from './overlay';

/** A browser history list: entries, a position, and popstate delivered later like a real browser. */
class FakeBrowser implements HistoryLike {
  // The page before the app, then the entry the app was loaded into.
  entries: unknown[] = ['before the app', 'app page'];
  /**
   * Index of the entry on show. The app is loaded at 1 and the navigator adds one entry per screen
   * above that, so the first screen rests at 2 and a second at 3; 0 means the app was left.
   */
  position = 1;
  private listeners = new Set<(e: PopStateEvent) => void>();
  private queue: Promise<void> = Promise.resolve();

  history = {
    pushState: (data: unknown) => {
      // A push drops whatever lay ahead: at position 2 of four entries, the first three are kept,
      // the new one lands at index 3 and the position becomes 3.
      this.entries = this.entries.slice(0, this.position + 1);
      this.entries.push(data);
      this.position++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.position] = data;
    },
    go: (delta: number) => {
      // Moves are chained, so they run in call order and only after the caller has returned; code
      // that counts on the position changing during `go` fails here.
      this.queue = this.queue.then(() => {
        // The target is clamped to the list, and a move that ends where it began fires no event.
        const next = Math.max(0, Math.min(this.entries.length - 1, this.position + delta));
        if (next === this.position) return;
        this.position = next;
        const state = this.entries[next];
        // The position has already moved when listeners run, so a listener that pushes or goes
        // again starts from the entry just reached.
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
      // The first wait covers the press itself. Its popstate may make the navigator queue a
      // further move, which replaces `queue`, so the field is read again for the second wait.
      await this.queue;
      await this.queue;
    });
  }
  /**
   * Waits in the same two steps for moves the app queued itself, with no press of the button.
   */
  async settle() {
    await act(async () => {
      await this.queue;
      await this.queue;
    });
  }
}

function Page({ name, guard }: { name: string; guard?: BackGuard }) {
  // Reading the services through the hook makes the page draw again when it is covered or
  // uncovered, which keeps `data-top` current.
  const { setBackGuard, isTop } = useScreen();
  useEffect(() => {
    if (guard) setBackGuard(guard);
  }, [guard, setBackGuard]);
  return <h1 data-top={isTop}>{name}</h1>;
}

/** An overlay that is open until back (or its own button) closes it. */
function Sheet({ name }: { name: string }) {
  const [open, setOpen] = useState(true);
  // Back and the button change the same state, so the hook sees `open` turn false whichever of
  // them closed the sheet.
  useOverlay(open, () => setOpen(false));
  return open ? <button onClick={() => setOpen(false)}>{`close ${name}`}</button> : <p>{`${name} closed`}</p>;
}

/**
 * Without a browser the navigator gets no history at all, and back is then driven only by calls on
 * the returned instance. Pass a platform to share one; by default each call makes its own.
 */
function setup(
  initial = <Page name="first" />,
  browser?: FakeBrowser,
  platform: FakePlatform = createFakePlatform(),
) {
  const ref = createRef<Navigator>();
  render(
    <PlatformContext.Provider value={platform}>
      <Navigator ref={ref} initial={initial} history={browser} failedScreen={<p>failed</p>} />
    </PlatformContext.Provider>,
  );
  return { platform, nav: ref.current! };
}

/**
 * Role queries pass over content under `aria-hidden` or hidden visibility, so covered screens drop
 * out, while an inert screen that is still moving in is listed. With no visible heading this
 * throws instead of giving an empty list.
 */
const visible = () => screen.getAllByRole('heading').map((h) => h.textContent);
/**
 * Gives null for a screen that has been taken off the stack, because its layer loses the
 * `screen-layer` class while it moves out.
 */
const layerOf = (text: string) => screen.getByText(text).closest('.screen-layer');

describe('Navigator', () => {
  it('keeps covered screens mounted but hidden and inert, showing only the top', () => {
    const { nav } = setup();
    act(() => nav.push(<Page name="second" />));
    expect(visible()).toEqual(['second']);
    // Text queries do find hidden elements, which is how the covered screen is shown to be still
    // mounted.
    const first = screen.getByText('first');
    expect(first.closest('.screen-layer')).toHaveAttribute('inert');
    expect(first).toHaveAttribute('data-top', 'false');
  });

  it('pops one screen per back action and pops to the first on request', () => {
    const { nav } = setup();
    // All three pushes run before React draws again; they still pile up because each one builds on
    // the navigator's own list and not on the rendered state.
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
    // The replaced screen was the only one, so the stack has a depth of 1 and back has nothing to
    // pop: it exits.
    act(() => nav.back());
    expect(platform.exitCount).toBe(1);
  });

  it('puts several screens in the place of the top one, the last on top, and tells every change', () => {
    const stacks: string[][] = [];
    const ref = createRef<Navigator>();
    // Rendered by hand because `setup` has no way to pass `onStackChange`.
    render(
      <PlatformContext.Provider value={createFakePlatform()}>
        <Navigator
          ref={ref}
          initial={<Page name="splash" />}
          failedScreen={<p>failed</p>}
          onStackChange={(screens) => stacks.push(screens.map((s) => (s.props as { name: string }).name))}
        />
      </PlatformContext.Provider>,
    );
    const nav = ref.current!;
    act(() => nav.replace(<Page name="landing" />, <Page name="main" />, <Page name="class" />));
    expect(visible()).toEqual(['class']);
    act(() => nav.back());
    expect(visible()).toEqual(['main']);
    // One list for the start and one per change, bottom first. The three screens put in by a
    // single `replace` count as one change.
    expect(stacks).toEqual([['splash'], ['landing', 'main', 'class'], ['landing', 'main']]);
  });

  it('asks the top screen’s guard and exits only when the last screen allows it', () => {
    // The guard reads this variable when it is asked, so changing it later needs no new drawing.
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
    // The page on top has no guard and is popped; had the refusing guard beneath been asked,
    // "main" would still be showing.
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
    // The press moved the position from 3 to 2, which is where a stack of one belongs, so no
    // correction follows.
    expect(browser.position).toBe(2);
  });

  it('winds history back when screens are closed by the app itself', async () => {
    const browser = new FakeBrowser();
    const { nav } = setup(<Page name="first" />, browser);
    act(() => {
      nav.push(<Page name="2" />);
      nav.push(<Page name="3" />);
    });
    // Two screens close in one call, so history has to go from position 4 to 2 without a press.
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
    // The guard counts how often it is asked: the first press gives 1 and is refused, the second
    // gives 2 and is allowed.
    const { platform } = setup(<Page name="landing" guard={() => ++presses >= 2} />, browser);
    await browser.pressBack();
    expect(visible()).toEqual(['landing']);
    // The browser had already stepped to 1 when the guard refused; the navigator then brings
    // history back to 2, otherwise the next press would leave the app without asking.
    expect(browser.position).toBe(2);
    await browser.pressBack();
    expect(platform.exitCount).toBe(1);
    // Leaving passes the app's own entry at 1 as well and ends on the page before the app.
    expect(browser.position).toBe(0);
  });
});

describe('back and the overlays', () => {
  it('closes the topmost open overlay first, then the next, and only then the screen', () => {
    const guard = vi.fn(() => false);
    const { nav } = setup(<Page name="landing" guard={guard} />);
    act(() =>
      nav.push(
        <>
          <Page name="pdf" />
          <Sheet name="sheet" />
          <Sheet name="picker" />
        </>,
      ),
    );
    // The picker is the later sibling and closes first; the sheet below it has to stay open for
    // the next press.
    act(() => nav.back());
    expect(screen.getByText('picker closed')).toBeInTheDocument();
    expect(screen.getByText('close sheet')).toBeInTheDocument();
    act(() => nav.back());
    expect(screen.getByText('sheet closed')).toBeInTheDocument();
    expect(nav.depth).toBe(2);
    act(() => nav.back());
    expect(visible()).toEqual(['landing']);
    // Two presses went to overlays and the third popped the pdf screen, so the landing screen's
    // guard was never due.
    expect(guard).not.toHaveBeenCalled();
  });

  it("keeps the screen's guard out of it while an overlay is open", () => {
    const guard = vi.fn(() => false);
    const { nav, platform } = setup(
      <>
        <Page name="landing" guard={guard} />
        <Sheet name="alert" />
      </>,
    );
    act(() => nav.back());
    expect(screen.getByText('alert closed')).toBeInTheDocument();
    expect(guard).not.toHaveBeenCalled();
    // With the alert gone this press reaches the guard, whose refusal keeps the app open.
    act(() => nav.back());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(platform.exitCount).toBe(0);
  });

  it('passes by the open overlay of a covered screen, and closes it once that screen is on top again', () => {
    const { nav, platform } = setup(
      <>
        <Page name="landing" />
        <Sheet name="alert" />
      </>,
    );
    act(() => nav.push(<Page name="main" />));
    // The alert is still open beneath, yet this press has to pop "main", or it would be spent on
    // something the user cannot see.
    act(() => nav.back());
    expect(visible()).toEqual(['landing']);
    expect(screen.getByText('close alert')).toBeInTheDocument();
    act(() => nav.back());
    expect(screen.getByText('alert closed')).toBeInTheDocument();
    expect(platform.exitCount).toBe(0);
  });

  it('forgets an overlay that was closed by a tap', () => {
    const { nav } = setup();
    act(() => nav.push(<Sheet name="sheet" />));
    // The event is dispatched straight to the button, so it lands although the layer is still
    // inert from its unfinished motion.
    fireEvent.click(screen.getByRole('button', { name: 'close sheet' }));
    act(() => nav.back());
    // Had the closed sheet still counted as open, back would have been spent on it and the first
    // screen would remain hidden.
    expect(visible()).toEqual(['first']);
  });

  it('spends a press of the browser back button on the overlay, and history is ready for the next', async () => {
    const browser = new FakeBrowser();
    const { nav } = setup(<Page name="first" />, browser);
    act(() =>
      nav.push(
        <>
          <Page name="second" />
          <Sheet name="sheet" />
        </>,
      ),
    );
    await browser.pressBack();
    expect(screen.getByText('sheet closed')).toBeInTheDocument();
    expect(visible()).toEqual(['second']);
    // The press took the position from 3 to 2 while both screens stayed, so it is restored to 3.
    // The next press can then go to 2 and really pop.
    expect(browser.position).toBe(3);
    await browser.pressBack();
    expect(visible()).toEqual(['first']);
    expect(browser.position).toBe(2);
  });
});

/**
 * Keeps a number only in component state, so a remount would show as a count back at 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`count ${count}`}</button>;
}

function FailsDrawing(): never {
  throw new Error('drawing failed');
}

/**
 * Throws after its heading has been put on the page, whereas the function above throws before it
 * yields anything; the error boundary must handle both moments.
 */
class FailsSettingUp extends Component {
  override componentDidMount(): void {
    throw new Error('set-up failed');
  }
  override render() {
    return <h1>never seen for long</h1>;
  }
}

describe('a screen that fails', () => {
  it.each([
    ['drawing', <FailsDrawing key="d" />, 'drawing failed'],
    ['setting up', <FailsSettingUp key="s" />, 'set-up failed'],
  ])(
    'shows the failure while %s in its place, logs it once, and leaves back and the other screens working',
    (_case, failing, message) => {
      // React reports the caught error on the console as well.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const { nav, platform } = setup(<Counter />);
        fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
        act(() => nav.push(failing));
        expect(screen.getByText('failed')).toBeInTheDocument();
        // Depth 1 is the failed screen's own layer: the fallback stands inside the stack entry,
        // which is why back can pop it like any other screen.
        expect(layerOf('failed')).toHaveAttribute('data-screen-depth', '1');
        expect(platform.logLines).toEqual([`Unhandled error: ${message}`]);
        act(() => nav.back());
        expect(nav.depth).toBe(1);
        expect(screen.queryByText('failed')).not.toBeInTheDocument();
        // The count raised before the failure is intact, so the screen beneath was neither
        // remounted nor caught up in the error.
        expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
        // And the stack goes on.
        act(() => nav.push(<Page name="next" />));
        expect(visible()).toEqual(['next']);
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit a silenced console.
        consoleError.mockRestore();
      }
    },
  );
});

describe('screen motions', () => {
  // Each row holds the call's name, the expected direction, the heading that should come in and
  // the call itself. All start from the stack first, 2, 3, so a pop brings in "2" and
  // `popUntilFirst` brings in "first".
  const moves: [string, 'forward' | 'back', string, (nav: NavigatorApi) => void][] = [
    ['push', 'forward', '4', (nav) => nav.push(<Page name="4" />)],
    ['replace', 'forward', '4', (nav) => nav.replace(<Page name="4" />)],
    ['pop', 'back', '2', (nav) => nav.pop()],
    ['back', 'back', '2', (nav) => nav.back()],
    ['popUntilFirst', 'back', 'first', (nav) => nav.popUntilFirst()],
  ];

  it.each(moves)(
    '%s moves %s, and the screen coming in (%s) takes no taps until its motion ends',
    async (_name, direction, comingIn, move) => {
      const { nav, platform } = setup();
      act(() => {
        nav.push(<Page name="2" />);
        nav.push(<Page name="3" />);
      });
      // The set-up's own motion is finished first, and the runs so far are counted, so that only
      // what the tested call starts is compared.
      await act(async () => platform.transitions.endAll());
      const before = platform.transitions.runs.length;
      act(() => move(nav));
      expect(platform.transitions.runs.slice(before).map((r) => r.direction)).toEqual([direction]);
      expect(visible()).toEqual([comingIn]);
      expect(layerOf(comingIn)).toHaveAttribute('inert');
      await act(async () => platform.transitions.endAll());
      expect(layerOf(comingIn)).not.toHaveAttribute('inert');
    },
  );

  it('lets the screen on top take taps once its motion ends, though the stack is not drawn again yet', async () => {
    const { nav, platform } = setup();
    act(() => nav.push(<Page name="2" />));
    expect(layerOf('2')).toHaveAttribute('inert');
    // As while a screen's body is still being built in slices: the stack's own change waits for it.
    const held = vi.spyOn(nav, 'setState').mockImplementation(() => undefined);
    await act(async () => platform.transitions.endAll());
    // The end of the motion did ask for a state change, but it was swallowed; the attribute can
    // only have been removed directly on the element.
    expect(held).toHaveBeenCalled();
    expect(layerOf('2')).not.toHaveAttribute('inert');
    held.mockRestore();
    // Covered before that change was drawn, it takes none again.
    act(() => nav.push(<Page name="3" />));
    // React last drew this layer as inert and would draw it so again, hence it sees no difference
    // and writes nothing. The attribute is back only because the navigator sets it on the element
    // during the push.
    expect(layerOf('2')).toHaveAttribute('inert');
  });

  it('shows the first screen, and leaves the app, with no motion', () => {
    const { nav, platform } = setup();
    expect(layerOf('first')).not.toHaveAttribute('inert');
    act(() => nav.back());
    expect(platform.exitCount).toBe(1);
    expect(platform.transitions.runs).toEqual([]);
  });

  it('lets only the latest motion free the screen on top', async () => {
    const { nav, platform } = setup();
    act(() => nav.push(<Page name="2" />));
    act(() => nav.push(<Page name="3" />));
    // The first push has motion number 1 and the second has 2. An end that does not carry the
    // latest number leaves the top screen locked.
    await act(async () => platform.transitions.runs[0]!.end());
    expect(layerOf('3')).toHaveAttribute('inert');
    await act(async () => platform.transitions.runs[1]!.end());
    expect(layerOf('3')).not.toHaveAttribute('inert');
  });

  it('moves a pushed screen in over the one it covers, which stays on show until the motion ends', async () => {
    const { nav, platform } = setup();
    act(() => nav.push(<Page name="second" />));
    const [run] = platform.transitions.runs;
    expect(run!.coming).toBe(layerOf('second'));
    expect(run!.going).toBe(layerOf('first'));
    // Still drawn, though already inert and hidden from assistive technology, so there is
    // something to see beneath the incoming screen.
    expect(layerOf('first')).not.toHaveStyle({ visibility: 'hidden' });
    await act(async () => run!.end());
    expect(layerOf('first')).toHaveStyle({ visibility: 'hidden' });
  });

  it.each([
    ['pop', 'after', (nav: NavigatorApi) => nav.pop()],
    ['popUntilFirst', 'after', (nav: NavigatorApi) => nav.popUntilFirst()],
    ['replace', 'before', (nav: NavigatorApi) => nav.replace(<Page name="new" />)],
  ] as const)(
    '%s closes the screen at once, and moves a still copy of it %s the screen coming in until the motion ends',
    async (_name, place, move) => {
      const { nav, platform } = setup();
      // The navigator keeps a closed screen's layer only when the platform says it really moves;
      // otherwise the layer is gone at once.
      platform.transitions.moving = true;
      act(() => nav.push(<Page name="top" guard={() => true} />));
      await act(async () => platform.transitions.endAll());
      // Taken before the change, since afterwards the layer can no longer be found by its class.
      const closing = layerOf('top');
      act(() => move(nav));
      const run = platform.transitions.runs.at(-1)!;
      // It is the very element React removed, put back on the page by the navigator, and not a
      // clone.
      expect(run.going).toBe(closing);
      // Taken off the stack: it takes no taps, is not read out and is no screen any more.
      expect(closing).toBeInTheDocument();
      expect(closing).toHaveAttribute('inert');
      expect(closing).toHaveAttribute('aria-hidden', 'true');
      expect(document.querySelectorAll('.screen-layer')).not.toContain(closing);
      // The result is a bit mask as seen from the incoming layer: 4 when the closing one follows
      // it and so is painted over it, 2 when it comes before and lies under.
      const order = run.coming.compareDocumentPosition(closing!);
      expect(
        order & (place === 'after' ? Node.DOCUMENT_POSITION_FOLLOWING : Node.DOCUMENT_POSITION_PRECEDING),
      ).not.toBe(0);
      await act(async () => run.end());
      expect(closing).not.toBeInTheDocument();
    },
  );

  it('takes the copy of a closed screen away at once when the next change comes', async () => {
    const { nav, platform } = setup();
    platform.transitions.moving = true;
    act(() => nav.push(<Page name="top" />));
    await act(async () => platform.transitions.endAll());
    const closing = layerOf('top');
    act(() => nav.pop());
    expect(closing).toBeInTheDocument();
    act(() => nav.push(<Page name="next" />));
    // The pop's motion has not ended here; it is the new push that clears leftovers before
    // starting its own motion.
    expect(closing).not.toBeInTheDocument();
  });

  it('draws a covered screen only when it is covered or uncovered, not at every push above it', () => {
    let drawn = 0;
    class Counted extends Component {
      /**
       * The class reads the services object, which is the same one for the entry's whole life, so
       * neither covering nor uncovering triggers a drawing.
       */
      static override contextType = ScreenContext;
      override render() {
        drawn++;
        return <h1>counted</h1>;
      }
    }
    const { nav } = setup(<Counted />);
    const before = drawn;
    act(() => nav.push(<Page name="2" />));
    act(() => nav.push(<Page name="3" />));
    act(() => nav.pop());
    act(() => nav.popUntilFirst());
    // The four moves cover the screen, stack another above it, remove that and uncover it again,
    // and add no drawing at all.
    expect(drawn).toBe(before);
  });
});

/** A screen whose bar wants the given icons; with none, a screen that declares nothing. */
function Barred({ name, icons }: { name: string; icons?: StatusBarStyle }) {
  return (
    <>
      {icons && <StatusBarIcons style={icons} />}
      <h1>{name}</h1>
    </>
  );
}

/** A screen that changes its icons at a tap, as one whose bar changes colour would. */
function Switching({ name }: { name: string }) {
  const [icons, setIcons] = useState<StatusBarStyle>('light');
  return (
    <>
      <StatusBarIcons style={icons} />
      <button onClick={() => setIcons((s) => (s === 'light' ? 'dark' : 'light'))}>{`switch ${name}`}</button>
    </>
  );
}

describe('the status bar style', () => {
  type Step = (nav: NavigatorApi) => void;
  const light =
    (name: string): Step =>
    (nav) =>
      nav.push(<Barred name={name} icons="light" />);
  const dark =
    (name: string): Step =>
    (nav) =>
      nav.push(<Barred name={name} icons="dark" />);
  const plain =
    (name: string): Step =>
    (nav) =>
      nav.push(<Barred name={name} />);
  const back: Step = (nav) => nav.back();

  // Each row gives the first screen, the steps and the full list of styles sent to the system. A
  // style equal to the last one sent is not repeated: pushing light, light, dark over a dark first
  // screen yields dark, light, dark.
  it.each<[string, ReactElement, Step[], StatusBarStyle[]]>([
    ['a first screen that declares nothing gets dark icons', <Barred name="1" />, [], ['dark']],
    [
      'a first screen gets what it declares, and nothing before it',
      <Barred name="1" icons="light" />,
      [],
      ['light'],
    ],
    [
      'each screen coming on top gets its own, once',
      <Barred name="1" />,
      [light('2'), light('3'), dark('4')],
      ['dark', 'light', 'dark'],
    ],
    [
      'a screen that leaves sets the one below back',
      <Barred name="1" />,
      [light('2'), back],
      ['dark', 'light', 'dark'],
    ],
    [
      'a screen that declared nothing leaves',
      <Barred name="1" icons="light" />,
      [plain('2'), back],
      ['light', 'dark', 'light'],
    ],
    [
      'back to the first sets its style back',
      <Barred name="1" icons="light" />,
      [plain('2'), dark('3'), light('4'), (nav) => nav.popUntilFirst()],
      ['light', 'dark', 'light'],
    ],
    [
      'a screen put in the place of another',
      <Barred name="1" />,
      [(nav) => nav.replace(<Barred name="2" icons="light" />)],
      ['dark', 'light'],
    ],
  ])('%s', (_name, initial, steps, expected) => {
    const { platform, nav } = setup(initial);
    // Every step has its own `act`, so a screen is drawn and has declared its style before the
    // next one covers it.
    for (const step of steps) act(() => step(nav));
    expect(platform.statusBarStyles).toEqual(expected);
  });

  it("follows the top screen's change, and a covered screen's change only once it is on top again", () => {
    const { platform, nav } = setup(<Switching name="first" />);
    fireEvent.click(screen.getByText('switch first'));
    expect(platform.statusBarStyles).toEqual(['light', 'dark']);
    act(() => nav.push(<Barred name="2" icons="light" />));
    // Covered: the change waits.
    act(() => screen.getByText('switch first').click());
    // Going dark, light while covered sends nothing; the last "light" comes from the pushed
    // screen.
    expect(platform.statusBarStyles).toEqual(['light', 'dark', 'light']);
    act(() => nav.back());
    // The first screen now wants light, which the system already has, so returning to it adds no
    // entry.
    expect(platform.statusBarStyles).toEqual(['light', 'dark', 'light']);
    act(() => screen.getByText('switch first').click());
    expect(platform.statusBarStyles).toEqual(['light', 'dark', 'light', 'dark']);
  });
});
