/*
 * Checks which element holds focus after a Navigator pushes, pops or replaces screens, and after
 * overlays above them close. The cases render through one helper on a fake platform, whose
 * transitions are ended and whose clock is advanced by the test itself. That lets a test look at
 * focus in the middle of a change, then let the change finish and look again. What is compared is
 * the document's active element, so focus has to have really moved and not just been asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PlatformContext } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { Navigator, useNavigator } from './Navigator';

/**
 * The platform and the navigator handle are returned so a test can drive both from outside React.
 * `nav` can be read straight after `render`, because the ref is filled by the time that call
 * returns.
 */
function setup(initial: ReactElement) {
  const platform = createFakePlatform();
  const ref = createRef<Navigator>();
  render(
    <PlatformContext.Provider value={platform}>
      <Navigator ref={ref} initial={initial} failedScreen={<p>failed</p>} />
    </PlatformContext.Provider>,
  );
  // The async form of `act` also waits for promise callbacks that the ended transitions set off,
  // so callers must await it before they read focus.
  const endMotions = () => act(async () => platform.transitions.endAll());
  return { platform, nav: ref.current!, endMotions };
}

/** A screen with a heading and a few controls, one of which opens the next screen. */
function Screen({ name, next }: { name: string; next?: ReactElement }) {
  return (
    <>
      <p>{`${name} intro`}</p>
      <h1>{name}</h1>
      <button>{`${name} first`}</button>
      {next && <OpenButton label={`${name} opens`} next={next} />}
    </>
  );
}

/**
 * The hook needs a component rendered inside the Navigator, which is why the push sits here and
 * not in the test body.
 */
function OpenButton({ label, next }: { label: string; next: ReactElement }) {
  const nav = useNavigator();
  return <button onClick={() => nav.push(next)}>{label}</button>;
}

/**
 * A function and not a value, since the active element has to be read afresh at each check.
 */
const focused = () => document.activeElement;

describe('focus as screens come and go', () => {
  it('meets a screen that comes at its heading once its motion ends, and returns to the opener when it goes', async () => {
    const { nav, endMotions } = setup(<Screen name="list" next={<Screen name="details" />} />);
    const opener = screen.getByRole('button', { name: 'list opens' });
    // `fireEvent.click` sends only the click event and moves no focus as a real click would, so
    // the opener is focused by hand to be the place to return to.
    opener.focus();
    fireEvent.click(opener);
    // Still moving in: it takes no input yet, and nothing on it has focus.
    expect(screen.getByText('details').closest('[inert]')).not.toBeNull();
    expect(focused()).not.toBe(screen.getByText('details'));
    await endMotions();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'details' }));

    act(() => nav.pop());
    await endMotions();
    expect(focused()).toBe(screen.getByRole('button', { name: 'list opens' }));
  });

  it('moves on from a screen whose content came after its motion to the heading once it arrives', async () => {
    // Holds the state setter of the mounted `Late`, so the test can bring the content in from
    // outside. It does nothing until the first render replaces it.
    let arrive: () => void = () => undefined;
    function Late() {
      const [here, setHere] = useState(false);
      arrive = () => setHere(true);
      return here ? <Screen name="late" /> : <p>loading</p>;
    }
    const { nav, endMotions } = setup(<Screen name="list" />);
    act(() => nav.push(<Late />));
    await endMotions();
    // With only a loading text there is neither heading nor control, so `arrivalTarget` falls back
    // to the screen itself.
    expect(focused()).toBe(screen.getByRole('main'));
    act(() => arrive());
    // An empty async act gives microtasks left over from that render a turn before focus is read.
    await act(async () => undefined);
    expect(focused()).toBe(screen.getByRole('heading', { name: 'late' }));
  });

  // The third column is the name of the button expected to have focus, or null when the screen's
  // main element should have it.
  it.each([
    ['its first control when it has no heading', <button key="b">only control</button>, 'only control'],
    ['the screen itself when it has nothing to focus', <p key="p">just text</p>, null],
  ])('meets a screen at %s', async (_name, content, control) => {
    const { nav, endMotions } = setup(<Screen name="list" />);
    act(() => nav.push(<>{content}</>));
    await endMotions();
    const main = screen.getByRole('main');
    expect(focused()).toBe(control === null ? main : screen.getByRole('button', { name: control }));
  });

  it('meets a screen that replaces another at its heading, and focuses the heading only by the app', async () => {
    const { nav, endMotions } = setup(<p>splash</p>);
    act(() => nav.replace(<Screen name="landing" />));
    await endMotions();
    const heading = screen.getByRole('heading', { name: 'landing' });
    expect(focused()).toBe(heading);
    // The heading has no tabindex of its own, so `arrivalTarget` sets -1: scripts can focus it,
    // but Tab passes it by.
    expect(heading).toHaveAttribute('tabindex', '-1');
    // No ring around a heading that a pupil's tap never meant to pick.
    expect(heading.style.outline).toBe('none');
  });

  it('gives the screen beneath its heading when the control that opened the top one has gone', async () => {
    // Its button removes itself when clicked, while the heading stays as the fallback.
    function Vanishing() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <h1>beneath</h1>
          {shown && <button onClick={() => setShown(false)}>goes away</button>}
        </>
      );
    }
    const { nav, endMotions } = setup(<Vanishing />);
    screen.getByRole('button', { name: 'goes away' }).focus();
    act(() => nav.push(<Screen name="top" />));
    await endMotions();
    // The click lands while the button's screen is covered. The remembered opener is then off the
    // page, `canFocusIn` turns it down, and the pop has to settle on the heading.
    fireEvent.click(screen.getByText('goes away'));
    act(() => nav.pop());
    await endMotions();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'beneath' }));
  });

  it('has one main landmark, the screen on top', async () => {
    const { nav, endMotions } = setup(<Screen name="list" />);
    act(() => nav.push(<Screen name="details" />));
    await endMotions();
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main')).toContainElement(screen.getByText('details'));
  });
});

describe('focus as an overlay closes', () => {
  /** An overlay drawn outside the screens, as a full-screen ad is, that takes focus while open. */
  function openOutsideOverlay(platform: ReturnType<typeof createFakePlatform>) {
    // The box hangs directly on the body, outside what `render` mounted, so unmounting does not
    // clear it. A test has to call the returned function or the box stays for the next one.
    const box = document.createElement('div');
    const close = document.createElement('button');
    close.textContent = 'close overlay';
    box.append(close);
    document.body.append(box);
    const unregister = platform.overlays.open(() => undefined, 'fullScreenAd');
    close.focus();
    return () => {
      // Removing the box first drops focus to the body, so focus is already lost when
      // unregistering tells the stack's listeners.
      box.remove();
      unregister();
    };
  }

  it('returns focus to the control under it when the overlay took it away', async () => {
    const { platform, endMotions } = setup(<Screen name="list" />);
    await endMotions();
    screen.getByRole('button', { name: 'list first' }).focus();
    const close = openOutsideOverlay(platform);
    act(close);
    // Advancing by 0 gives work put off with no delay its turn without letting time pass.
    act(() => platform.clock.advance(0));
    expect(focused()).toBe(screen.getByRole('button', { name: 'list first' }));
  });

  it('takes focus back from an overlay that still holds it as it goes, a dialog fading out', async () => {
    const { platform, endMotions } = setup(<Screen name="list" />);
    await endMotions();
    screen.getByRole('button', { name: 'list first' }).focus();
    const remove = openOutsideOverlay(platform);
    const fading = document.activeElement;
    // A second overlay, in the app layer, goes on top of the list of open ones and leaves again at
    // once. The stack goes from 2 to 1, so its listeners are told while one overlay is still open.
    const unregister = platform.overlays.open(() => undefined);
    act(unregister);
    act(() => platform.clock.advance(0));
    // Another overlay is still open: focus stays where it is.
    expect(focused()).toBe(fading);
    act(() => {
      // This takes the ad overlay off the stack, but its close callback does nothing, so the box
      // stays on the page with focus still in it. Focus must be taken from a live element here,
      // not picked up from the body.
      platform.overlays.closeTop();
      platform.clock.advance(0);
    });
    expect(focused()).toBe(screen.getByRole('button', { name: 'list first' }));
    // Only the box is left to clear away; the registration is already gone, so unregistering again
    // tells no listener.
    remove();
  });

  it('meets a screen that came in under the overlay at its heading once the overlay closes', async () => {
    const { nav, platform, endMotions } = setup(<p>splash</p>);
    // Opened before the replace, so the new screen's motion ends while the overlay has focus.
    const close = openOutsideOverlay(platform);
    act(() => nav.replace(<Screen name="landing" />));
    await endMotions();
    // The overlay keeps focus while it is open.
    expect(focused()).toHaveTextContent('close overlay');
    act(close);
    act(() => platform.clock.advance(0));
    expect(focused()).toBe(screen.getByRole('heading', { name: 'landing' }));
  });
});
