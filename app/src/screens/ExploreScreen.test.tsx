import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { ExploreScreen, getWebsiteUrl } from './ExploreScreen';

const CLASSES = Array.from({ length: 12 }, (_, i) => i + 1);
const linkOf = (n: number) => `${settings.websiteBaseUrl}/qorvu-solutions/class-${n}/`;

describe('getWebsiteUrl', () => {
  it.each(CLASSES)('gives class %i its own solutions page', (n) => {
    expect(getWebsiteUrl(`QORVU Solutions for Class ${n}`)).toBe(linkOf(n));
  });

  it.each([
    'QORVU Solutions for Class 1-12',
    'qorvu solutions for class 1',
    'QORVU SOLUTIONS FOR CLASS 10',
    'QORVU Solutions for Class 13',
    'QORVU Solutions for Class 01',
    'QORVU Solutions for Class 1 ',
    ' QORVU Solutions for Class 1',
    'QORVU Solutions for Class',
    'QORVU Books for Class 1',
    '',
  ])('gives the empty link for %j', (title) => {
    expect(getWebsiteUrl(title)).toBe('');
  });
});

function rows() {
  return within(screen.getByRole('list', { name: 'Solutions by class' })).getAllByRole('button');
}

describe('ExploreScreen', () => {
  it('lists the twelve classes in order under a header that is not a row', () => {
    renderScreen(<ExploreScreen />);
    expect(screen.getByRole('heading', { name: 'QORVU Solutions for Class 1-12' })).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual(CLASSES.map((n) => `QORVU Solutions for Class ${n}`));
    expect(screen.queryByRole('button', { name: 'QORVU Solutions for Class 1-12' })).not.toBeInTheDocument();
  });

  it('asks the launcher about the tapped class and opens it: class 10 is not class 1', async () => {
    const { platform } = renderScreen(<ExploreScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'QORVU Solutions for Class 10' }));
    await flush();
    expect(platform.journal).toEqual([`launcher.canOpen ${linkOf(10)}`, `launcher.open ${linkOf(10)}`]);
  });

  it('shows nothing and opens nothing when the launcher refuses', async () => {
    const { platform, container } = renderScreen(<ExploreScreen />);
    platform.launcher.refuseAll = true;
    const before = container.textContent;
    fireEvent.click(rows()[2]!);
    await flush();
    expect(platform.launcher.checked).toEqual([linkOf(3)]);
    expect(platform.launcher.opened).toEqual([]);
    expect(container.textContent).toBe(before);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(platform.logLines).toEqual([]);
  });

  it('leaves a failed open to the log of unhandled errors and stays usable', async () => {
    const { platform } = renderScreen(<ExploreScreen />);
    platform.launcher.open = async (url) => {
      throw new Error(`No browser for ${url}`);
    };
    fireEvent.click(rows()[0]!);
    await flush();
    expect(platform.logLines).toEqual([`Unhandled error: No browser for ${linkOf(1)}`]);
    expect(rows()).toHaveLength(12);
  });
});
