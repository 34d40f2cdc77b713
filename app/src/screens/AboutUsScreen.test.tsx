/*
 * Exercises the about screen through its rendered buttons, with a test platform standing in for
 * the launcher, the clock and the log. A tap goes to the launcher, which is asked before it opens
 * anything; a refusal ends in a timed message, and a thrown error ends in the log. Time moves only
 * when a test advances the clock, so message lifetimes are checked to the millisecond. The
 * expected rows are listed here separately from the screen's own, in the order they must appear.
 */
import Box from '@mui/material/Box';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';
import { AboutUsScreen } from './AboutUsScreen';

const HELP = [
  ['About Us', `${settings.websiteBaseUrl}/about-us/`],
  ['Contact Us', `${settings.websiteBaseUrl}/contact-us/`],
];
const SOCIAL = [
  ['Subscribe us on Youtube', settings.youtubeChannelUrl],
  ['Follow us on Instagram', settings.instagramProfileUrl],
  ['Follow us on X', settings.xProfileUrl],
  ['Like us on Facebook', settings.facebookPageUrl],
  ['Follow us on Google News', settings.googleNewsPublicationUrl],
  ['Follow us on Pinterest', settings.pinterestProfileUrl],
];
const REFUSED = 'Could not launch website.';

/**
 * Finds a card by its accessible name, which comes from its heading, and reads its button texts in
 * document order.
 */
const rowsOf = (card: string) =>
  within(screen.getByRole('region', { name: card }))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * The launcher answers asynchronously, so the flush lets the promises started by the click settle
 * before anything is asserted.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
}

describe('AboutUsScreen', () => {
  it('shows the description, then two help rows and six service rows in order', () => {
    renderScreen(<AboutUsScreen />);
    expect(screen.getByRole('heading', { level: 1, name: 'About Us' })).toBeInTheDocument();
    const description = screen.getByText(/^Lumora is an educational website/);
    // An exact match, line breaks included: the empty entry in the source text shows up as two
    // newlines in a row before the numbered points. Changing the wording on the screen means
    // changing it here.
    expect(description.textContent).toBe(
      'Lumora is an educational website focused on students, offering high-quality study materials and test papers for those preparing for CBSE exams and various entrance tests.\n' +
        'The platform is the result of comprehensive surveys conducted over recent years to comprehend student challenges and needs. It provides tailored QORVU Books-based study materials and tests. We also offer QORVU Solutions and Books for Class 1-12, such as Mathematics, English, Hindi, Science, Social Studies, Sanskrit.\n' +
        '\n' +
        '1. Our platform offers QORVU Solutions and QORVU Books for a wide array of subjects, serving as a valuable asset for academic excellence.\n' +
        '2. For the academic year 2023-24, we have comprehensive QORVU Solutions available for All Classes\n' +
        '3. Additionally, we provide practice books to ensure students gain extra knowledge and insights.\n' +
        '4. QORVU Books are accessible in both Hindi and English mediums, covering essential subjects like English, Hindi, Maths, and more.',
    );
    expect(rowsOf('Help and Feedback')).toEqual(HELP.map(([title]) => title));
    expect(rowsOf('Connect with Us')).toEqual(SOCIAL.map(([title]) => title));
  });

  it.each([...HELP, ...SOCIAL])('opens %s at %s after asking the launcher', async (title, url) => {
    const { platform } = renderScreen(<AboutUsScreen />);
    await tap(title!);
    // The journal is compared whole, so the order counts and a second open or any other journalled
    // call would fail the test.
    expect(platform.journal).toEqual([`launcher.canOpen ${url}`, `launcher.open ${url}`]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says the link could not be launched for 4 seconds when the launcher refuses', async () => {
    const { platform } = renderScreen(<AboutUsScreen />);
    // Refuses this one address after rendering; the screen asks the launcher on each tap, so the
    // change takes effect.
    platform.launcher.refuse.add(settings.xProfileUrl);
    await tap('Follow us on X');
    expect(platform.launcher.opened).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);
    // One millisecond short of the 4000 the screen asks for, the message must still be there; the
    // next step takes it to the limit.
    act(() => platform.clock.advance(3999));
    expect(screen.getByRole('alert')).toHaveTextContent(REFUSED);
    endTransitions(() => platform.clock.advance(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // A refusal is an expected outcome, handled with a message, and must leave no error in the
    // log.
    expect(platform.logLines).toEqual([]);
  });

  it('shows two refusals as two messages, one after the other', async () => {
    const { platform } = renderScreen(<AboutUsScreen />);
    platform.launcher.refuseAll = true;
    await tap('About Us');
    const first = screen.getByRole('alert');
    act(() => platform.clock.advance(1000));
    await tap('Follow us on Pinterest');
    // Comparing with the first element itself matters, because both messages carry the same text
    // and a replacement would otherwise go unnoticed.
    expect(screen.getAllByRole('alert')).toEqual([first]);
    // The first keeps its full 4 seconds; the second follows once the first has gone.
    endTransitions(() => platform.clock.advance(3000));
    expect(first).not.toBeInTheDocument();
    const second = screen.getByRole('alert');
    expect(second).toHaveTextContent(REFUSED);
    // The second message's time runs from when it appears, not from its tap: shown at 4000, it is
    // still up at 7999 and gone at 8000.
    act(() => platform.clock.advance(3999));
    expect(screen.getAllByRole('alert')).toEqual([second]);
    endTransitions(() => platform.clock.advance(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Both taps reached the launcher, so the second message was not a repeat of the first.
    expect(platform.launcher.checked).toHaveLength(2);
  });

  it('leaves a failed open to the log of unhandled errors, with no message', async () => {
    const { platform } = renderScreen(<AboutUsScreen />);
    // The launcher still agrees when asked, so the failure comes from the open call itself and
    // takes the path past the message.
    platform.launcher.open = async (url) => {
      throw new Error(`No browser for ${url}`);
    };
    await tap('Contact Us');
    expect(platform.logLines).toEqual([`Unhandled error: No browser for ${HELP[1]![1]}`]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('goes back to the screen beneath', () => {
    const { navigator } = renderScreen(<Box>Landing</Box>);
    // The pushed screen makes the stack two deep; the back button must bring it down to one.
    act(() => navigator.push(<AboutUsScreen />));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.depth).toBe(1);
  });
});
