// A grid of square cells, a fixed number to a row, whose rows exist only while they are in view (plus a
// couple either side): a catalogue of thousands costs what one screenful costs. Rows are all alike, so
// their height comes from the grid's width and nothing is measured row by row.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeKnownRect } from './LazyList';

interface LazyGridProps {
  count: number;
  columns: number;
  /** Between columns and between rows. */
  gap?: number;
  /**
   * The element that scrolls the grid, when the grid sits inside a larger scrolling area; without it the
   * grid fills its parent and scrolls by itself.
   */
  getScrollElement?: () => HTMLElement | null;
  /** Empty room after the last row, as a CSS length (the grid's own scrolling only). */
  endInset?: string;
  renderCell: (index: number) => ReactNode;
  label: string;
}

/** The side of each cell of a grid `width` wide. */
export function cellSide(width: number, columns: number, gap: number): number {
  return Math.max(0, (width - gap * (columns - 1)) / columns);
}

/**
 * The element's width as laid out. A covered screen is laid out but not rendered and reports zero: the
 * last width known stands, so coming back does not rebuild every row.
 */
function useKnownWidth(element: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const take = (next: number) => {
      if (next > 0) setWidth(next);
    };
    take(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => take(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * How far below the top of its scroll element's content the grid starts (what stands above it, a title
 * bar, may grow by the status bar's inset). A covered screen reports no size and keeps what was known.
 */
function useStartIn(
  element: React.RefObject<HTMLElement | null>,
  getScrollElement: (() => HTMLElement | null) | undefined,
  width: number,
): number {
  const [start, setStart] = useState(0);
  useLayoutEffect(() => {
    const el = element.current;
    const area = getScrollElement?.();
    if (!el || !area) return;
    const areaBox = area.getBoundingClientRect();
    if (areaBox.height === 0) return;
    setStart(Math.max(0, el.getBoundingClientRect().top - areaBox.top + area.scrollTop));
  }, [element, getScrollElement, width]);
  return start;
}

// Scrolling renders the grid again; a cell already on screen stays as it is.
const GridCell = memo(function GridCell({
  index,
  count,
  renderCell,
}: {
  index: number;
  count: number;
  renderCell: (index: number) => ReactNode;
}) {
  return (
    <Box role="listitem" aria-posinset={index + 1} aria-setsize={count} sx={{ minWidth: 0, minHeight: 0 }}>
      {renderCell(index)}
    </Box>
  );
});

export function LazyGrid({
  count,
  columns,
  gap = 0,
  getScrollElement,
  endInset,
  renderCell,
  label,
}: LazyGridProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const getOwnScroller = useCallback(() => ownScroller.current, []);
  const grid = useRef<HTMLDivElement>(null);
  const width = useKnownWidth(grid);
  const side = cellSide(width, columns, gap);
  const scrollMargin = useStartIn(grid, getScrollElement, width);
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: rows,
    estimateSize: () => side,
    gap,
    getScrollElement: getScrollElement ?? getOwnScroller,
    scrollMargin,
    overscan: 2,
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeKnownRect,
  });
  // Every row's size follows the width.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, side]);

  // The list is the element that scrolls, when the grid has its own.
  const ownsScrolling = !getScrollElement;
  const list = (
    <Box
      ref={grid}
      role={ownsScrolling ? undefined : 'list'}
      aria-label={ownsScrolling ? undefined : label}
      sx={{ position: 'relative', width: '100%', flexShrink: 0 }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const first = row.index * columns;
        const cells = Math.min(columns, count - first);
        return (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: `${gap}px`,
            }}
            style={{ height: side, transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {Array.from({ length: cells }, (_, i) => (
              <GridCell key={first + i} index={first + i} count={count} renderCell={renderCell} />
            ))}
          </Box>
        );
      })}
    </Box>
  );
  if (!ownsScrolling) return list;
  return (
    <Box
      ref={ownScroller}
      role="list"
      aria-label={label}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {list}
      {endInset && <Box aria-hidden sx={{ height: endInset }} />}
    </Box>
  );
}
