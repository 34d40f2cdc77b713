// One page of the PDF viewer: its drawn image in a zoomable box, pinch zoom from 1x to 5x, and our own
// double tap that steps the zoom (1x, 3x, 5x, back to 1x) about the tapped point.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { Clock } from '../platform/clock';
import type { PageImage } from '../platform/pdf';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const ZOOM_STEP = 2;
const ZOOM_MS = 250;
/** Two taps closer than this in time and space make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** A touch that moves further than this is a drag, not a tap. */
const TAP_SLOP = 10;

/** The zoom a double tap goes to: 2 more, back to 1x when that would pass the maximum. */
export function nextZoom(scale: number): number {
  const next = scale + ZOOM_STEP;
  // A pinch or pan leaves the scale a hair off a whole step: 3.00006 still goes to 5.
  return next > MAX_ZOOM + 0.01 ? MIN_ZOOM : Math.min(next, MAX_ZOOM);
}

export interface PageViewProps {
  page: number;
  image: PageImage | undefined;
  failed: boolean;
  register(ref: ReactZoomPanPinchRef | null): void;
  onTransformed(page: number, scale: number): void;
  /** For telling a double tap from two taps. */
  clock: Clock;
}

export function PdfPageView({ page, image, failed, register, onTransformed, clock }: PageViewProps) {
  const zoomer = useRef<ReactZoomPanPinchRef | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const press = useRef<{ x: number; y: number; moved: boolean; pointers: Set<number> } | null>(null);
  const [scale, setScale] = useState(MIN_ZOOM);

  const setRef = useCallback(
    (ref: ReactZoomPanPinchRef | null) => {
      zoomer.current = ref;
      register(ref);
    },
    [register],
  );

  useEffect(() => () => register(null), [register]);

  if (!image) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <Typography color="text.secondary">This page could not be shown</Typography>
        ) : (
          <CircularProgress aria-label="Loading page" />
        )}
      </Box>
    );
  }

  const doubleTap = (clientX: number, clientY: number, box: DOMRect) => {
    const ref = zoomer.current;
    if (!ref) return;
    const { scale: from, positionX, positionY } = ref.state;
    const to = nextZoom(from);
    if (to === MIN_ZOOM) {
      void ref.setTransform(0, 0, MIN_ZOOM, ZOOM_MS, 'easeInOutQuad');
      return;
    }
    // Zooms about the tapped point, kept inside the page's bounds.
    const px = clientX - box.left;
    const py = clientY - box.top;
    const clamp = (v: number, size: number) => Math.min(0, Math.max(size - size * to, v));
    const x = clamp(px - ((px - positionX) / from) * to, box.width);
    const y = clamp(py - ((py - positionY) / from) * to, box.height);
    void ref.setTransform(x, y, to, ZOOM_MS, 'easeInOutQuad');
  };

  return (
    <Box
      sx={{ width: '100%', height: '100%' }}
      data-testid={`page-${page + 1}`}
      onPointerDown={(e) => {
        // A first finger starts a new gesture, whatever an earlier one left behind.
        if (e.isPrimary || !press.current) {
          press.current = { x: e.clientX, y: e.clientY, moved: false, pointers: new Set([e.pointerId]) };
        } else {
          press.current.pointers.add(e.pointerId);
          press.current.moved = true;
        }
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) p.moved = true;
      }}
      onPointerCancel={() => {
        press.current = null;
        lastTap.current = null;
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (!p) return;
        p.pointers.delete(e.pointerId);
        if (p.pointers.size > 0) return;
        press.current = null;
        if (p.moved) {
          lastTap.current = null;
          return;
        }
        const at = clock.nowMicros() / 1000;
        const last = lastTap.current;
        if (
          last &&
          at - last.at <= DOUBLE_TAP_MS &&
          Math.hypot(e.clientX - last.x, e.clientY - last.y) <= DOUBLE_TAP_SLOP
        ) {
          lastTap.current = null;
          const { clientX, clientY } = e;
          const box = e.currentTarget.getBoundingClientRect();
          // After this touch's own end, where the zoom library settles the page and would stop our zoom.
          clock.setTimeout(() => doubleTap(clientX, clientY, box), 0);
        } else {
          lastTap.current = { at, x: e.clientX, y: e.clientY };
        }
      }}
    >
      <TransformWrapper
        ref={setRef}
        minScale={MIN_ZOOM}
        maxScale={MAX_ZOOM}
        limitToBounds
        doubleClick={{ disabled: true }}
        wheel={{ step: 0.2 }}
        // At 1x a drag belongs to the pager.
        panning={{ disabled: scale <= MIN_ZOOM + 1e-3, velocityDisabled: true }}
        onTransform={(_ref, state) => {
          setScale(state.scale);
          onTransformed(page, state.scale);
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <img
            src={image.url}
            alt={`Page ${page + 1}`}
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
