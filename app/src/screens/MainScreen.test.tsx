/*
 * Drives the main screen through its navigation bar, title bar and share button against the fake
 * platform, and checks what the pupil sees together with what the platform was asked to do. Class
 * list requests, banners and journal lines serve as evidence of mounting and tear-down, since a
 * page that is set up again asks for its list and banner again. Answers are given by hand, so a
 * test can look at the screen both before and after one arrives. Clicks are checked straight away,
 * while answers go through `act` and `flush` first.
 */
import Box from '@mui/material/Box';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/fake';
import type { ShareOutcome } from '../platform/share';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';
import { MainScreen } from './MainScreen';

const CLASS_LIST = '/velpanto/api/getClassDetails/1';
// Looked for in the bar alone: the pages under it hold dozens of buttons.
const item = (name: 'Solutions' | 'Classes' | 'Books') =>
  within(screen.getByRole('navigation', { name: 'Pages' })).getByRole('button', { name });
/**
 * A function and not a stored element: leaving the Books page and returning builds new buttons, so
 * the lookup has to run again each time.
 */
const class3 = () => screen.getByRole('button', { name: 'QORVU Books for Class 3' });

/**
 * Counts how often the class grid was set up, as every mount sends one such request. Matching the
 * end of the address leaves the host out of the comparison.
 */
function classListRequests(platform: ReturnType<typeof renderScreen>['platform']) {
  return platform.fakeHttp.requests.filter((r) => r.url.endsWith(CLASS_LIST));
}

describe('MainScreen', () => {
  it('opens on the class grid with the house marked', async () => {
    // Rendered as the bottom of the stack, so the depth is 1 and the title bar gets no back arrow.
    const { platform } = renderScreen(<MainScreen />);
    expect(item('Classes')).toHaveAttribute('aria-current', 'page');
    expect(item('Solutions')).not.toHaveAttribute('aria-current');
    expect(item('Books')).not.toHaveAttribute('aria-current');
    await act(async () =>
      platform.fakeHttp.request(CLASS_LIST).respondRecords([{ id: '1', name: 'Class 1' }]),
    );
    await flush();
    expect(screen.getByRole('list', { name: 'Classes' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Class 1-12' })).toBeInTheDocument();
    expect(screen.getByText('Academic Session 2023-24')).toBeInTheDocument();
    // The first screen of the stack has nowhere to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('tears the class grid down when another page is chosen and sets it up afresh on coming back', async () => {
    const { platform } = renderScreen(<MainScreen />);
    await act(async () => classListRequests(platform)[0]!.respondRecords([{ id: '1', name: 'Class 1' }]));
    await flush();
    // Marks the end of the set-up lines, so that the slice further down holds just what the page
    // switch added.
    const setUp = platform.journal.length;

    fireEvent.click(item('Solutions'));
    expect(item('Solutions')).toHaveAttribute('aria-current', 'page');
    expect(item('Classes')).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('list', { name: 'Solutions by class' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Classes' })).not.toBeInTheDocument();
    // The whole slice is compared, which pins three things: the banner is released before the
    // orientations are opened up again, neither happens twice, and the Solutions page writes
    // nothing to the journal itself.
    expect(platform.journal.slice(setUp)).toEqual([
      `banner.release ${settings.bannerAdUnitId}`,
      'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);

    fireEvent.click(item('Books'));
    fireEvent.click(item('Classes'));
    // One request from the first mount and one from the return. The detour through Books adds
    // none, and the two banners likewise both come from the class grid.
    expect(classListRequests(platform)).toHaveLength(2);
    expect(platform.ads.banners).toHaveLength(2);
    // Its earlier list is gone with its state: it waits for the new answer.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it('keeps the shown page and its state when its own item is tapped again', () => {
    const { platform } = renderScreen(<MainScreen />);
    fireEvent.click(item('Classes'));
    // Tapping the item of the shown page sets the same index, so the key around the page does not
    // change and React keeps the instance: still one request and a live banner.
    expect(classListRequests(platform)).toHaveLength(1);
    expect(platform.ads.banners[0]!.released).toBe(false);

    fireEvent.click(item('Books'));
    fireEvent.click(class3());
    fireEvent.click(item('Books'));
    // The section opened before the second tap on Books is still open, which shows that the page's
    // own state survived and not merely its presence.
    expect(class3()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Class 3 : EVS' })).toBeInTheDocument();
  });

  it('shows every book section closed after leaving the page and coming back', () => {
    renderScreen(<MainScreen />);
    fireEvent.click(item('Books'));
    fireEvent.click(class3());
    fireEvent.click(screen.getByRole('button', { name: 'QORVU Books for Class 12' }));
    fireEvent.click(item('Solutions'));
    fireEvent.click(item('Books'));
    const sections = screen.getAllByRole('button', { name: /^QORVU Books for Class \d+$/ });
    // The count comes before the loop so that the check covers all twelve sections, including
    // Class 3 and Class 12, which were tapped before leaving.
    expect(sections).toHaveLength(12);
    for (const s of sections) expect(s).toHaveAttribute('aria-expanded', 'false');
  });

  it('shares the invitation with the store link without waiting for the sheet', async () => {
    const { platform } = renderScreen(<MainScreen />);
    // Held open on purpose: while this promise is pending the test can show that the page still
    // reacts, and afterwards reject it to see where the failure goes.
    const sheet = deferred<ShareOutcome>();
    platform.share.answer = sheet;
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Checked right after the click, with nothing awaited, so the request must leave within the
    // click handler itself. The text has a space on both sides of the line break.
    expect(platform.share.requests).toEqual([
      {
        text: `Download Lumora Class 1-12 All Subject App \n ${settings.storeListingUrl}`,
        subject: 'Download Lumora Class 1-12 All Subject App',
      },
    ]);
    // The page goes on working while the sheet is open; a sheet that fails only reaches the log.
    fireEvent.click(item('Solutions'));
    expect(item('Solutions')).toHaveAttribute('aria-current', 'page');
    await act(async () => sheet.reject(new Error('Share sheet gone')));
    await flush();
    expect(platform.logLines).toEqual(['Unhandled error: Share sheet gone']);
  });

  it('says the invitation was copied where no share sheet came up, and nothing after a sheet', async () => {
    const { platform } = renderScreen(<MainScreen />);
    const sheet = deferred<ShareOutcome>();
    platform.share.answer = sheet;
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The outcome 'sheet' means a share sheet did come up, so no message is due. This case runs
    // first, while no earlier message could be mistaken for one.
    await act(async () => sheet.resolve('sheet'));
    await flush();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // With no held answer the fake replies with `outcome`, here the case where the text went to
    // the clipboard.
    platform.share.answer = null;
    platform.share.outcome = 'copied';
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Copied to clipboard');
    // The message lasts no longer than 4000 ms of the fake clock; endTransitions then sees its
    // closing animation through, as the alert stays in the page until that ends.
    endTransitions(() => platform.clock.advance(4000));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('goes back to the screen beneath and tears the shown page down with it', async () => {
    const { platform, navigator } = renderScreen(<Box>Landing</Box>);
    // Pushed over another screen, the main screen is at depth 2 when first drawn, which is what
    // gives it the Back button clicked below.
    act(() => navigator.push(<MainScreen />));
    expect(classListRequests(platform)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.depth).toBe(1);
    // Leaving by Back ends the page in the same order as switching pages does: first the banner,
    // then the orientations.
    expect(platform.journal.slice(-2)).toEqual([
      `banner.release ${settings.bannerAdUnitId}`,
      'orientation portraitUp,portraitDown,landscapeLeft,landscapeRight',
    ]);
    expect(screen.getByText('Landing')).toBeInTheDocument();
  });
});
