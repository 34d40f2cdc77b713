import HomeIcon from '@mui/icons-material/Home';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DotNavigationBar } from './DotNavigationBar';

const ITEMS = [
  { icon: <HomeIcon />, label: 'One', selectedColor: 'rgb(1, 2, 3)' },
  { icon: <HomeIcon />, label: 'Two', selectedColor: 'rgb(4, 5, 6)' },
  { icon: <HomeIcon />, label: 'Three', selectedColor: 'rgb(7, 8, 9)' },
];

describe('DotNavigationBar', () => {
  it('marks the current item in its colour and reports every tap, the current item included', () => {
    const taps: number[] = [];
    render(<DotNavigationBar items={ITEMS} currentIndex={1} onTap={(i) => taps.push(i)} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['One', 'Two', 'Three']);
    expect(buttons.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'page', null]);
    expect(buttons[1]).toHaveStyle({ color: 'rgb(4, 5, 6)' });
    expect(buttons[0]).not.toHaveStyle({ color: 'rgb(1, 2, 3)' });
    for (const name of ['Three', 'Two', 'One']) fireEvent.click(screen.getByRole('button', { name }));
    expect(taps).toEqual([2, 1, 0]);
  });
});
