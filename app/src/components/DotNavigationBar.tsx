// A floating bottom bar of icon items; the current one takes its colour and a small dot beside it.
// It only reports taps: the owner decides what is current.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { hitArea, TOUCH_TARGET } from '../theme';

export interface DotNavigationItem {
  icon: ReactNode;
  /** What the item leads to, for screen readers: the icons carry no text. */
  label: string;
  selectedColor: string;
}

interface Props {
  items: readonly DotNavigationItem[];
  currentIndex: number;
  onTap(index: number): void;
  /** Name of the bar as a whole. */
  label?: string;
}

const OUTER_MARGIN = 20;
const SIDE_INSET = 50;
const PAD_TOP = 10;
const PAD_BOTTOM = 5;
const ICON = 24;
const ITEM_PAD_X = 16;
const ITEM_PAD_Y = 10;
const DOT = 5;
const DOT_GAP = 2;
const UNSELECTED = 'rgba(0, 0, 0, 0.87)';
const CHANGE = '500ms cubic-bezier(0.23, 1, 0.32, 1)';
/** How far each item's touch area reaches above and below it. */
const HIT_Y = (TOUCH_TARGET - ICON - ITEM_PAD_Y * 2) / 2;

/** How much of the page's bottom the floating bar covers, its margins included. */
export const DOT_NAVIGATION_BAR_INSET =
  OUTER_MARGIN + PAD_TOP + ITEM_PAD_Y * 2 + ICON + PAD_BOTTOM + OUTER_MARGIN;

/** Floats over the bottom of its nearest positioned ancestor. */
export function DotNavigationBar({ items, currentIndex, onTap, label = 'Pages' }: Props) {
  return (
    <Box
      component="nav"
      aria-label={label}
      sx={{
        position: 'absolute',
        left: SIDE_INSET,
        right: SIDE_INSET,
        bottom: OUTER_MARGIN,
        zIndex: 2,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        pt: `${PAD_TOP}px`,
        pb: `${PAD_BOTTOM}px`,
        bgcolor: '#fff',
        borderRadius: '30px',
        boxShadow: '0 2px 4px 2px rgba(0, 0, 0, 0.2)',
      }}
    >
      {items.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <Box
            component="button"
            type="button"
            key={item.label}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(i)}
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              p: `${ITEM_PAD_Y}px ${ITEM_PAD_X}px`,
              m: 0,
              border: 0,
              borderRadius: '30px',
              background: 'none',
              cursor: 'pointer',
              color: selected ? item.selectedColor : UNSELECTED,
              transition: `color ${CHANGE}`,
              WebkitTapHighlightColor: 'transparent',
              outline: 'none',
              '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${item.selectedColor}` },
              '& svg': { fontSize: ICON, display: 'block' },
              // The item is 44 high by its look; the bar's own padding holds the rest of a thumb's height.
              position: 'relative',
              ...hitArea({ top: HIT_Y, bottom: HIT_Y }),
            }}
          >
            {item.icon}
            <Box
              aria-hidden
              sx={{
                width: selected ? DOT_GAP + DOT : 0,
                height: DOT,
                overflow: 'hidden',
                display: 'flex',
                justifyContent: 'flex-end',
                transition: `width ${CHANGE}`,
              }}
            >
              <Box
                sx={{
                  width: DOT,
                  height: DOT,
                  flexShrink: 0,
                  borderRadius: '50%',
                  bgcolor: 'currentColor',
                  transform: selected ? 'scale(1)' : 'scale(0)',
                  transition: `transform ${CHANGE}`,
                }}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
