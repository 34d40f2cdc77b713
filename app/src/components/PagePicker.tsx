// The page picker: a dialog with a vertical number wheel showing three numbers, the middle one chosen.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useOverlay } from '../navigation/overlay';
import { TOUCH_TARGET } from '../theme';

/** A row of the wheel; a tap on a neighbour picks it, so each is a thumb's height. */
const ROW = TOUCH_TARGET;

interface PagePickerProps {
  open: boolean;
  pageCount: number;
  /** The page the wheel starts at on each opening. */
  initialPage: number;
  /** Called with the shown number when the pupil taps "OK". */
  onPick(page: number): void;
  /** Called when the dialog is closed in any other way; nothing is picked. */
  onDismiss(): void;
}

/**
 * Kept in the page while closed, hidden, so that opening it builds nothing and inserts no styles: the
 * tap's frame only shows it. Each opening starts afresh at the current page.
 */
export const PagePicker = memo(function PagePicker({
  open,
  pageCount,
  initialPage,
  onPick,
  onDismiss,
}: PagePickerProps) {
  const [page, setPage] = useState(initialPage);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setPage(initialPage);
  }
  // The back action closes it as a tap outside does: nothing picked.
  useOverlay(open, onDismiss);
  return (
    // The app's page never scrolls as a whole: there is nothing to lock, and locking measures the page.
    <Dialog open={open} keepMounted onClose={onDismiss} aria-labelledby="page-picker-title" disableScrollLock>
      <DialogTitle id="page-picker-title">Pick a page</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', px: 6 }}>
        <NumberPicker min={1} max={pageCount} value={page} onChange={setPage} label="Page" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onPick(page)} sx={{ minHeight: TOUCH_TARGET }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}, closedAlike);

/**
 * A closed picker is not drawn again as the pages turn under it: what it is given is read when it opens,
 * and a step's frame stays as light as without it.
 */
function closedAlike(before: PagePickerProps, now: PagePickerProps): boolean {
  return !before.open && !now.open && before.pageCount === now.pageCount;
}

interface NumberPickerProps {
  min: number;
  max: number;
  value: number;
  onChange(value: number): void;
  label: string;
}

/** A wheel of whole numbers: scroll or drag it, tap a neighbour, or use the arrow keys. */
export function NumberPicker({ min, max, value, onChange, label }: NumberPickerProps) {
  const wheel = useRef<HTMLDivElement>(null);
  const clamp = (n: number) => Math.min(max, Math.max(min, n));

  // Keeps the chosen number in the middle row when it changed by key or tap.
  useLayoutEffect(() => {
    const el = wheel.current;
    if (!el) return;
    const target = (value - min) * ROW;
    if (Math.round(el.scrollTop / ROW) !== value - min) el.scrollTop = target;
  }, [value, min]);

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    const next = clamp(min + Math.round(el.scrollTop / ROW));
    if (next !== value) onChange(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 10, PageUp: -10 };
    let next: number | null = null;
    if (event.key in step) next = clamp(value + step[event.key]!);
    else if (event.key === 'Home') next = min;
    else if (event.key === 'End') next = max;
    if (next === null) return;
    event.preventDefault();
    onChange(next);
  };

  const numbers = Array.from({ length: max - min + 1 }, (_, i) => min + i);
  return (
    <Box
      ref={wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      sx={{
        height: ROW * 3,
        width: 120,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        outline: 'none',
        position: 'relative',
        // The middle row, where the chosen number stands.
        backgroundImage: (theme) =>
          `linear-gradient(transparent ${ROW}px, ${theme.palette.divider} ${ROW}px, ` +
          `${theme.palette.divider} ${ROW + 1}px, transparent ${ROW + 1}px, transparent ${2 * ROW - 1}px, ` +
          `${theme.palette.divider} ${2 * ROW - 1}px, ${theme.palette.divider} ${2 * ROW}px, transparent ${2 * ROW}px)`,
        backgroundAttachment: 'scroll',
        '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.primary.main}` },
        // The rows are styled from here: a book's hundreds of rows are plain elements, cheap to draw.
        '& > [data-number]': {
          height: ROW,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          scrollSnapAlign: 'center',
          cursor: 'pointer',
          userSelect: 'none',
          fontSize: 18,
          fontWeight: 400,
          color: 'text.secondary',
        },
        '& > [data-chosen]': { fontSize: 24, fontWeight: 600, color: 'primary.main' },
      }}
    >
      <div aria-hidden style={{ height: ROW }} />
      {numbers.map((n) => (
        <div
          key={n}
          aria-hidden
          data-number={n}
          data-chosen={n === value ? '' : undefined}
          onClick={() => onChange(n)}
        >
          {n}
        </div>
      ))}
      <div aria-hidden style={{ height: ROW }} />
    </Box>
  );
}
