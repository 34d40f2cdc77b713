import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/fake';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';
import { CustomAppBar } from './CustomAppBar';

async function openHeader() {
  const view = renderScreen(<CustomAppBar />);
  await flush();
  return view;
}

describe('CustomAppBar', () => {
  it('greets on two lines and holds the two buttons and the meter', async () => {
    await openHeader();
    expect(screen.getByRole('heading').textContent).toBe('Hello Everyone, \nWelcome to All Learners!');
    expect(screen.getAllByRole('button', { name: /Rate this app|Share/ }).map((b) => b.ariaLabel)).toEqual([
      'Rate this app',
      'Share',
    ]);
    expect(screen.getByRole('group', { name: 'App Usage' })).toBeInTheDocument();
  });

  it('shares the invitation with the listing link, and shows nothing when the share fails', async () => {
    const { platform } = await openHeader();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(platform.share.requests).toEqual([
      {
        text: `Download Lumora Class 1-12 App \n ${settings.storeListingUrl}`,
        subject: 'Download Lumora Class 1-12 App',
      },
    ]);
    platform.share.answer = deferred();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    platform.share.answer.reject(new Error('Share sheet broke'));
    await flush();
    expect(platform.logLines).toEqual(['Unhandled error: Share sheet broke']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    ['the text was copied for want of a sheet', 'copied', 'Copied to clipboard'],
    ['the system sheet came up', 'sheet', null],
    ['neither a sheet nor the clipboard was there', 'none', null],
  ] as const)(
    'after a share where %s, says so for 4 seconds only where it copied',
    async (_case, outcome, text) => {
      const { platform } = await openHeader();
      platform.share.outcome = outcome;
      fireEvent.click(screen.getByRole('button', { name: 'Share' }));
      await flush();
      if (text === null) {
        expect(screen.queryByRole('alert')).not.toBeInTheDocument();
        return;
      }
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      act(() => platform.clock.advance(3999));
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      endTransitions(() => platform.clock.advance(1));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('opens the store listing from the star', async () => {
    const { platform } = await openHeader();
    fireEvent.click(screen.getByRole('button', { name: 'Rate this app' }));
    await flush();
    expect(platform.launcher.opened).toEqual([settings.storeListingUrl]);
    expect(platform.logLines).toEqual([]);
  });

  it('logs a store listing that cannot be opened, and changes nothing on screen', async () => {
    const { platform, container } = await openHeader();
    const before = container.innerHTML;
    platform.launcher.refuseAll = true;
    fireEvent.click(screen.getByRole('button', { name: 'Rate this app' }));
    await flush();
    expect(platform.launcher.checked).toEqual([settings.storeListingUrl]);
    expect(platform.launcher.opened).toEqual([]);
    expect(platform.logLines).toEqual([`Could not launch ${settings.storeListingUrl}`]);
    expect(container.innerHTML).toBe(before);
  });
});
