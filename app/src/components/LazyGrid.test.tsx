import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LazyGrid, cellSide } from './LazyGrid';

describe('LazyGrid', () => {
  it.each([
    [360, 2, 0, 180],
    [360, 2, 8, 176],
    [100, 3, 5, 30],
    [0, 2, 8, 0],
  ])('makes cells of a grid %d wide in %d columns %d apart %d a side', (width, columns, gap, side) => {
    expect(cellSide(width, columns, gap)).toBe(side);
  });

  it('makes only the cells that come into view as it scrolls, and no cell twice', () => {
    const renderCell = vi.fn((i: number) => <button type="button">{i}</button>);
    render(<LazyGrid label="Numbers" count={100} columns={2} renderCell={renderCell} />);
    const grid = screen.getByRole('list', { name: 'Numbers' });
    const made = () => renderCell.mock.calls.map(([i]) => i);
    // jsdom's window: 768 pixels high, rows 512 high; the rows in view and two after.
    expect(made()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(within(grid).getAllByRole('listitem')[7]).toHaveAttribute('aria-posinset', '8');

    renderCell.mockClear();
    act(() => {
      grid.scrollTop = 512;
      grid.dispatchEvent(new Event('scroll'));
    });
    expect(made()).toEqual([8, 9]);
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(Array.from({ length: 10 }, (_, i) => String(i)));
  });
});
