// The screen stack: every entry stays mounted while it is on the stack, only the top one is shown and
// takes input, so a screen that comes back shows its state without asking for anything again. Each entry
// has its own error boundary; screens come in and go out with the platform's motion, which starts on the
// frame after the tap with the new screen already in place.
import {
  Component,
  createContext,
  useContext,
  useLayoutEffect,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PlatformContext, type Platform } from '../platform';
import { logUnhandled, type DebugLog } from '../platform/log';
import type { StatusBarStyle } from '../platform/systemUi';
import type { TransitionDirection } from './transitions';
import { arrivalTarget, canFocusIn, focusLost, focusQuietly } from './focus';
import { HistorySync, type HistoryLike } from './history';

/** Answers whether the system back action may close the screen that registered it. */
export type BackGuard = () => boolean;

export interface NavigatorApi {
  push(screen: ReactElement): void;
  /**
   * Puts a new screen in the place of the top one, and any `above` over it, the last on top; the old one
   * leaves the stack for good.
   */
  replace(screen: ReactElement, ...above: ReactElement[]): void;
  pop(): void;
  popUntilFirst(): void;
  /**
   * The system back action: closes the topmost open overlay if there is one; otherwise pops the top
   * screen unless its guard refuses, and on the last screen exits.
   */
  back(): void;
  readonly depth: number;
}

export interface ScreenServices {
  platform: Platform;
  navigator: NavigatorApi;
  /**
   * True while this screen is the top of the stack. The object stays the same for the screen's life, so a
   * class screen is not drawn again when it is covered or uncovered; what must follow that uses
   * `useScreen` or `OnTop`.
   */
  readonly isTop: boolean;
  /** Registers (or with null, removes) this screen's back guard. */
  setBackGuard(guard: BackGuard | null): void;
  /**
   * Declares the status bar's icons this screen wants while it is on top; null gives the default, dark
   * icons for a light screen.
   */
  setStatusBarStyle(style: StatusBarStyle | null): void;
}

/** The icons over a screen that declares no style: its background is white. */
const DEFAULT_STATUS_BAR_STYLE: StatusBarStyle = 'dark';

export const NavigatorContext = createContext<NavigatorApi | null>(null);
/** What a screen gets from the stack; class screens read it through `static contextType`. */
export const ScreenContext = createContext<ScreenServices | null>(null);
/** Whether the screen around is the top one; outside a stack, a view counts as on top. */
export const ScreenOnTopContext = createContext(true);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a Navigator');
  return nav;
}

/** The stack's services; the caller is drawn again when its screen is covered or uncovered. */
export function useScreen(): ScreenServices {
  useContext(ScreenOnTopContext);
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error('useScreen needs a screen of a Navigator');
  return screen;
}

/** Whether the screen around is the top one, drawn again when that changes. */
export function useOnTop(): boolean {
  return useContext(ScreenOnTopContext);
}

/** Draws `children` with whether the screen around is the top one, for a class screen's parts. */
export function OnTop({ children }: { children: (isTop: boolean) => ReactNode }): ReactNode {
  return children(useOnTop());
}

/**
 * Declares the status bar's icons for the screen this is drawn in, as long as it is drawn: what a bar
 * under the status bar renders, since it knows its colour. Outside a navigator it does nothing.
 */
export function StatusBarIcons({ style }: { style: StatusBarStyle }): null {
  const setStyle = useContext(ScreenContext)?.setStatusBarStyle;
  useLayoutEffect(() => {
    if (!setStyle) return undefined;
    setStyle(style);
    return () => setStyle(null);
  }, [setStyle, style]);
  return null;
}

interface Entry {
  key: number;
  element: ReactElement;
  guard: BackGuard | null;
  /** The style the screen declared; undefined until its first drawing is in, so none is applied early. */
  barStyle: StatusBarStyle | null | undefined;
  services: ScreenServices;
  /** Keeps the entry's layer in `layers` while it is on the page. */
  layerRef: (layer: HTMLDivElement | null) => void;
  /** The control last focused on this screen: where focus returns when the screen is uncovered. */
  lastFocused: Element | null;
}

/** A change of screens whose motion starts once React has put them on the page. */
interface PendingMotion {
  id: number;
  direction: TransitionDirection;
  coming: number;
  /** The covered screen, still on the page under the one coming in. */
  covered: number | null;
  /** The layer of the screen taken away, which React has taken off the page by now. */
  removed: HTMLElement | null;
}

interface Props {
  initial: ReactElement;
  /** Shown in the place of a screen that failed while drawing or setting up. */
  failedScreen: ReactNode;
  /** The browser's history, whose back button then acts as the system back action. */
  history?: HistoryLike;
  /** Told the screens on the stack, bottom first, as it starts and after every change. */
  onStackChange?: (screens: readonly ReactElement[]) => void;
  children?: ReactNode;
}

interface State {
  entries: Entry[];
  /** The entry coming in (pushed, or uncovered by a pop) while its motion runs; it takes no taps yet. */
  moving: number | null;
  /** The entry a push covers, shown beneath the new one until the motion ends. */
  covered: number | null;
}

export class Navigator extends Component<Props, State> implements NavigatorApi {
  static override contextType = PlatformContext;
  declare context: Platform | null;

  private nextKey = 1;
  private sync: HistorySync | null = null;
  private stopBackButton: (() => void) | null = null;
  private stopOverlayWatch: (() => void) | null = null;
  private contentWatch: MutationObserver | null = null;
  /** The stack as last changed, ahead of React's rendering of it. */
  private current: Entry[];
  /** Counts the motions started, so that only the latest one's end lets the top screen take taps. */
  private motions = 0;
  private unmounted = false;
  private readonly layers = new Map<number, HTMLDivElement>();
  private pending: PendingMotion | null = null;
  /** What is left of screens taken away, on the page while they move out. */
  private readonly leaving = new Set<HTMLElement>();
  /** The status bar style last asked of the system. */
  private appliedBarStyle: StatusBarStyle | null = null;

  constructor(props: Props) {
    super(props);
    this.current = [this.makeEntry(props.initial)];
    this.state = { entries: this.current, moving: null, covered: null };
  }

  override componentDidMount(): void {
    this.props.onStackChange?.(this.current.map((entry) => entry.element));
    if (this.props.history) {
      this.sync = new HistorySync(this.props.history, () => this.back());
      this.sync.start(this.current.length - 1);
    }
    // The device's back key is the same back action as the browser's history.
    this.stopBackButton = this.context?.backButton?.listen(() => this.back()) ?? null;
    // Once the last overlay has closed, focus belongs to the screen again: a full-screen ad removed leaves
    // it nowhere, and a dialog still fading out holds it until it goes and then gives it to whatever had it
    // when it opened, which may be gone by now. Its own handling is over a moment later.
    this.stopOverlayWatch =
      this.context?.overlays.onClosed(() => {
        this.context?.clock.setTimeout(() => {
          const top = this.current.at(-1);
          const layer = top && this.layers.get(top.key);
          if (this.unmounted || !layer) return;
          if (focusLost(document) || !layer.contains(document.activeElement)) this.focusTop(false);
        }, 0);
      }) ?? null;
  }

  override componentDidUpdate(): void {
    const motion = this.pending;
    if (!motion) return;
    this.pending = null;
    const coming = this.layers.get(motion.coming);
    if (!coming) return;
    const { transitions } = this.requirePlatform();
    let going: HTMLElement | null = null;
    if (motion.covered !== null) going = this.layers.get(motion.covered) ?? null;
    else if (motion.removed && transitions.moves()) {
      going = this.keepLeaving(motion.removed, coming, motion.direction);
    }
    const ended = transitions.run(motion.direction, { coming, going });
    void ended.then(() => {
      if (going && this.leaving.delete(going)) going.remove();
      if (motion.id === this.motions && !this.unmounted) {
        // Takes taps at once: React may be building a screen's body in slices meanwhile, and keeps an
        // update of this kind back until that is done.
        coming.removeAttribute('inert');
        // Focus can land only once the screen takes input.
        this.setState({ moving: null, covered: null }, () => this.focusTop(motion.direction === 'forward'));
      }
    });
  }

  /**
   * Puts focus on the top screen: on a screen that came in, at its heading or first control; on one that
   * was uncovered or lay under an overlay, back on the control last used there.
   */
  private focusTop(arriving: boolean): void {
    const top = this.current.at(-1);
    const layer = top && this.layers.get(top.key);
    if (this.unmounted || !layer || this.state.moving !== null) return;
    // An open overlay holds focus; it is given back when the overlay closes.
    if (this.requirePlatform().overlays.size > 0) return;
    const doc = layer.ownerDocument;
    // A screen that put focus somewhere of its own keeps it.
    if (!focusLost(doc) && layer.contains(doc.activeElement) && doc.activeElement !== layer) return;
    const previous = arriving ? null : top.lastFocused;
    const target = canFocusIn(previous, layer) ? previous : arrivalTarget(layer);
    focusQuietly(target);
    if (target === layer) this.awaitContent(layer);
  }

  /**
   * A screen whose content is still on its way (its code loading, its body drawn later) holds focus itself
   * meanwhile; once a heading or a control arrives, focus moves on to it, unless it went elsewhere first.
   */
  private awaitContent(layer: HTMLElement): void {
    this.contentWatch?.disconnect();
    const watch = new MutationObserver(() => {
      if (layer.ownerDocument.activeElement !== layer) return watch.disconnect();
      const target = arrivalTarget(layer);
      if (target === layer) return;
      watch.disconnect();
      focusQuietly(target);
    });
    watch.observe(layer, { childList: true, subtree: true });
    this.contentWatch = watch;
  }

  /**
   * Puts the layer of a screen just taken away back on the page, as a still picture that takes no taps,
   * over the screen coming back (or under the one taking its place), until its motion has taken it away.
   */
  private keepLeaving(layer: HTMLElement, coming: HTMLElement, direction: TransitionDirection): HTMLElement {
    layer.className = 'screen-leaving';
    layer.removeAttribute('data-screen-depth');
    layer.setAttribute('data-leaving', '');
    layer.setAttribute('aria-hidden', 'true');
    layer.setAttribute('inert', '');
    layer.style.pointerEvents = 'none';
    if (direction === 'back') coming.after(layer);
    else coming.before(layer);
    this.leaving.add(layer);
    return layer;
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.contentWatch?.disconnect();
    for (const layer of this.leaving) layer.remove();
    this.leaving.clear();
    this.sync?.stop();
    this.sync = null;
    this.stopBackButton?.();
    this.stopBackButton = null;
    this.stopOverlayWatch?.();
    this.stopOverlayWatch = null;
  }

  get depth(): number {
    return this.current.length;
  }

  push = (screen: ReactElement): void => {
    this.update([...this.current, this.makeEntry(screen)], 'forward');
  };

  replace = (screen: ReactElement, ...above: ReactElement[]): void => {
    const coming = [screen, ...above].map((element) => this.makeEntry(element));
    this.update([...this.current.slice(0, -1), ...coming], 'forward');
  };

  pop = (): void => {
    if (this.current.length <= 1) {
      this.exit();
      return;
    }
    this.update(this.current.slice(0, -1), 'back');
  };

  popUntilFirst = (): void => {
    if (this.current.length > 1) this.update(this.current.slice(0, 1), 'back');
  };

  back = (): void => {
    // The press is spent on the overlay; the history sync brings history back to the stack after it.
    if (this.requirePlatform().overlays.closeTop()) return;
    const top = this.current.at(-1);
    if (top?.guard && !top.guard()) {
      this.sync?.settle(this.current.length - 1);
      return;
    }
    this.pop();
  };

  private exit(): void {
    if (this.sync) this.sync.leave();
    this.requirePlatform().exitApp();
  }

  private update(entries: Entry[], direction: TransitionDirection): void {
    const top = this.current.at(-1)!;
    const stays = entries.includes(top);
    this.current = entries;
    this.props.onStackChange?.(entries.map((entry) => entry.element));
    this.applyBarStyle();
    this.sync?.settle(entries.length - 1);
    // The screen on top until now takes no taps from here on, even where the end of its motion let it take
    // them ahead of React.
    this.layers.get(top.key)?.setAttribute('inert', '');
    // What is left of screens that went before goes at once: the new motion starts from the stack as it is.
    for (const layer of this.leaving) layer.remove();
    this.leaving.clear();
    const coming = entries.at(-1)!.key;
    this.pending = {
      id: ++this.motions,
      direction,
      coming,
      covered: stays ? top.key : null,
      removed: stays ? null : (this.layers.get(top.key) ?? null),
    };
    // In the tap's own task: the next frame shows the new screen, already moving.
    this.setState({ entries, moving: coming, covered: stays && direction === 'forward' ? top.key : null });
  }

  private makeEntry(element: ReactElement): Entry {
    const key = this.nextKey++;
    const platform = () => this.requirePlatform();
    const onTop = () => this.current.at(-1) === entry;
    const entry: Entry = {
      key,
      element,
      guard: null,
      barStyle: undefined,
      // One object for the entry's life: a screen is not drawn again because it was covered or uncovered.
      services: {
        get platform() {
          return platform();
        },
        navigator: this,
        get isTop() {
          return onTop();
        },
        setBackGuard: (guard) => {
          entry.guard = guard;
        },
        // One function for the entry's life, so a declaration is not redone on every cover.
        setStatusBarStyle: (style) => {
          if (entry.barStyle === style) return;
          entry.barStyle = style;
          this.applyBarStyle();
        },
      },
      layerRef: (layer) => {
        if (layer) this.layers.set(key, layer);
        else this.layers.delete(key);
      },
      lastFocused: null,
    };
    return entry;
  }

  /** The top screen's style, once it is known; the screen below gets its own back as the top one leaves. */
  private applyBarStyle(): void {
    const top = this.current.at(-1);
    if (!top || top.barStyle === undefined || this.unmounted) return;
    const style = top.barStyle ?? DEFAULT_STATUS_BAR_STYLE;
    if (style === this.appliedBarStyle) return;
    this.appliedBarStyle = style;
    this.requirePlatform().systemUi.setStatusBarStyle(style);
  }

  private readonly entryDrawn = (entry: Entry): void => {
    // Declarations inside the screen ran before this (children's effects come first).
    if (entry.barStyle === undefined) entry.barStyle = null;
    this.applyBarStyle();
  };

  private requirePlatform(): Platform {
    if (!this.context) throw new Error('Navigator needs a PlatformContext provider');
    return this.context;
  }

  override render(): ReactNode {
    const { entries, moving, covered } = this.state;
    const platform = this.requirePlatform();
    return (
      <NavigatorContext.Provider value={this}>
        {entries.map((entry, i) => {
          const isTop = i === entries.length - 1;
          const shown = isTop || entry.key === covered;
          return (
            <div
              key={entry.key}
              ref={entry.layerRef}
              className="screen-layer"
              data-screen-depth={i}
              // The screen on show is the page's main content; focus can rest on it while it has nothing else.
              role={isTop ? 'main' : undefined}
              tabIndex={-1}
              onFocus={(event) => {
                // Not a dialog's control: a portal sends its events here though it lies elsewhere.
                if (event.currentTarget.contains(event.target)) entry.lastFocused = event.target;
              }}
              // A screen still moving in takes no taps: a quick second tap must not land on it.
              inert={!isTop || moving === entry.key}
              aria-hidden={isTop ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                overflow: 'hidden',
                background: '#fff',
                outline: 'none',
                // Covered screens keep their layout and scroll offsets but cost nothing to draw.
                ...(shown ? null : { visibility: 'hidden', contentVisibility: 'hidden' }),
              }}
            >
              <ScreenContext.Provider value={entry.services}>
                <ScreenOnTopContext.Provider value={isTop}>
                  <EntryDrawn entry={entry} onDrawn={this.entryDrawn}>
                    <ScreenBoundary log={platform.log} failed={this.props.failedScreen}>
                      {entry.element}
                    </ScreenBoundary>
                  </EntryDrawn>
                </ScreenOnTopContext.Provider>
              </ScreenContext.Provider>
            </div>
          );
        })}
        {this.props.children}
      </NavigatorContext.Provider>
    );
  }
}

/** Tells the stack once an entry's first drawing is in the page. */
function EntryDrawn({
  entry,
  onDrawn,
  children,
}: {
  entry: Entry;
  onDrawn: (entry: Entry) => void;
  children: ReactNode;
}): ReactNode {
  useLayoutEffect(() => onDrawn(entry), [entry, onDrawn]);
  return children;
}

interface BoundaryProps {
  log: DebugLog;
  failed: ReactNode;
  children: ReactNode;
}

/** Keeps an error of one screen in that screen: the others, and the back action, go on as before. */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logUnhandled(this.props.log, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}
