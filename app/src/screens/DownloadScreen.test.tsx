import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { flush, renderScreen } from '../test/renderScreen';
import { endTransitions } from '../test/transitions';
import { DownloadScreen } from './DownloadScreen';

const HEADINGS = Array.from({ length: 12 }, (_, i) => `QORVU Books for Class ${i + 1}`);
const HI = settings.hindiWebsiteBaseUrl;

const section = (heading: string) => screen.getByRole('button', { name: heading });
const books = (heading: string) =>
  within(screen.getByRole('list', { name: heading }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('DownloadScreen', () => {
  it('shows its header and twelve sections in class order, all closed', () => {
    renderScreen(<DownloadScreen />);
    expect(screen.getByRole('heading', { name: 'Qorvu Books for Class 1-12' })).toBeInTheDocument();
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual(HEADINGS);
    // One query for all twelve: each section's button bears its heading and is closed.
    expect(screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent)).toEqual(HEADINGS);
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([]);
    expect(screen.queryAllByRole('list')).toHaveLength(0);
  });

  it('opens and closes each section on its own', async () => {
    renderScreen(<DownloadScreen />);
    fireEvent.click(section('QORVU Books for Class 3'));
    fireEvent.click(section('QORVU Books for Class 12'));
    expect(books('QORVU Books for Class 3')).toEqual([
      'Class 3 : Maths',
      'कक्षा 3 : गणित',
      'Class 3 : English',
      'कक्षा 3 : Hindi',
      'Class 3 : EVS',
      'कक्षा 3 : Hindi',
    ]);
    expect(books('QORVU Books for Class 12')).toHaveLength(23);
    endTransitions(() => fireEvent.click(section('QORVU Books for Class 3')));
    expect(section('QORVU Books for Class 3')).toHaveAttribute('aria-expanded', 'false');
    expect(section('QORVU Books for Class 12')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.queryByRole('list', { name: 'QORVU Books for Class 3' })).not.toBeInTheDocument();
    expect(books('QORVU Books for Class 12')).toHaveLength(23);
  });

  it('opens the tapped row of the two with the same title by its own link', async () => {
    const { platform } = renderScreen(<DownloadScreen />);
    fireEvent.click(section('QORVU Books for Class 4'));
    const rows = within(screen.getByRole('list', { name: 'QORVU Books for Class 4' })).getAllByRole('button');
    fireEvent.click(rows[5]!);
    await flush();
    fireEvent.click(rows[3]!);
    await flush();
    expect(platform.journal).toEqual([
      `launcher.canOpen ${HI}/qorvu-books/class-4/#class-4-evs`,
      `launcher.open ${HI}/qorvu-books/class-4/#class-4-evs`,
      `launcher.canOpen ${HI}/qorvu-books/class-4/#class-4-hindi`,
      `launcher.open ${HI}/qorvu-books/class-4/#class-4-hindi`,
    ]);
  });

  it('logs a refused link as an unhandled error and shows nothing', async () => {
    const { platform, container } = renderScreen(<DownloadScreen />);
    platform.launcher.refuseAll = true;
    fireEvent.click(section('QORVU Books for Class 6'));
    const before = container.textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Class 6 : Sanskrit' }));
    await flush();
    const link = `${HI}/qorvu-books/class-6/#class-6-sanskrit`;
    expect(platform.launcher.opened).toEqual([]);
    expect(platform.logLines).toEqual([`Unhandled error: Could not launch ${link}`]);
    expect(container.textContent).toBe(before);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
