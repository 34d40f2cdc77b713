// A vertical list whose rows exist only while they are in view (plus a couple either side): a row that
// scrolls away is unmounted, and one that comes back is made anew.
import Box from '@mui/material/Box';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode } from 'react';

type ListVirtualizer = Virtualizer<HTMLElement, Element>;

interface LazyListProps {
  count: number;
  /** A row's height before it has been measured. */
  estimateSize: number;
  /**
   * The element that scrolls the list, when the list sits inside a larger scrolling area; without it the
   * list fills its parent and scrolls by itself.
   */
  getScrollElement?: () => HTMLElement | null;
  /** How far the list starts below the top of its scroll element's content. */
  scrollMargin?: number;
  /** Empty room after the last row. */
  paddingEnd?: number;
  renderRow: (index: number) => ReactNode;
  label: string;
}

// A covered screen is laid out but not rendered, and reports zero sizes: keep what was known before
// rather than collapse the list to nothing and rebuild every row on the way back.
export function observeKnownRect(
  instance: ListVirtualizer,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) cb(rect);
  });
}

function measureKnownSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: ListVirtualizer,
) {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

export function LazyList({
  count,
  estimateSize,
  getScrollElement,
  scrollMargin = 0,
  paddingEnd = 0,
  renderRow,
  label,
}: LazyListProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const getOwnScroller = useCallback(() => ownScroller.current, []);
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    estimateSize: () => estimateSize,
    getScrollElement: getScrollElement ?? getOwnScroller,
    scrollMargin,
    paddingEnd,
    overscan: 2,
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeKnownRect,
    measureElement: measureKnownSize,
  });

  const list = (
    <Box
      role="list"
      aria-label={label}
      sx={{ position: 'relative', width: '100%', flexShrink: 0 }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          role="listitem"
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderRow(item.index)}
        </Box>
      ))}
    </Box>
  );
  if (getScrollElement) return list;
  return (
    <Box ref={ownScroller} sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {list}
    </Box>
  );
}
