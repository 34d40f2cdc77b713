// One page of the PDF viewer in a zoomable box: pinch zoom from 1x to 5x, and our own double tap that
// steps the zoom (1x, 3x, 5x, back to 1x) about the tapped point. The page shows its fresh drawing at
// once and its stored image once that is decoded. Zoomed in, the part on screen is drawn again at the
// zoom's resolution once the zoom settles, over the page's own image; that sharp drawing goes when the
// zoom is back at 1x or the page is left.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { Cancel, Clock } from '../platform/clock';
import type { PageDrawing, PageImage, PageRegion } from '../platform/pdf';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const ZOOM_STEP = 2;
const ZOOM_MS = 250;
/** Two taps closer than this in time and space make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** A touch that moves further than this is a drag, not a tap. */
const TAP_SLOP = 10;
/** A zoom or pan that has not moved for this long, with no finger down, has settled. */
export const SETTLE_MS = 120;
const ZOOMED = MIN_ZOOM + 1e-3;

/** The zoom a double tap goes to: 2 more, back to 1x when that would pass the maximum. */
export function nextZoom(scale: number): number {
  const next = scale + ZOOM_STEP;
  // A pinch or pan leaves the scale a hair off a whole step: 3.00006 still goes to 5.
  return next > MAX_ZOOM + 0.01 ? MIN_ZOOM : Math.min(next, MAX_ZOOM);
}

export interface Transform {
  scale: number;
  positionX: number;
  positionY: number;
}

export interface VisiblePart {
  /** The part of the page on screen, in fractions of the page. */
  region: PageRegion;
  /** Where that part lies in the unzoomed box, in its logical pixels. */
  box: { left: number; top: number; width: number; height: number };
  /** The whole page's width on screen at this zoom, in logical pixels. */
  pageViewWidth: number;
}

/**
 * What part of a page shows in a `width` x `height` box that holds the page (aspect `aspect`, width over
 * height) centred and whole at 1x, zoomed and moved by `t`, with `margin` screen pixels more on every
 * side; null when none of the page shows.
 */
export function visiblePart(
  width: number,
  height: number,
  aspect: number,
  t: Transform,
  margin = 0,
): VisiblePart | null {
  if (!(width > 0 && height > 0 && aspect > 0 && t.scale > 0)) return null;
  const pageWidth = Math.min(width, height * aspect);
  const pageHeight = pageWidth / aspect;
  const pageLeft = (width - pageWidth) / 2;
  const pageTop = (height - pageHeight) / 2;
  const more = margin / t.scale;
  const viewLeft = -t.positionX / t.scale - more;
  const viewTop = -t.positionY / t.scale - more;
  const left = Math.max(pageLeft, viewLeft);
  const top = Math.max(pageTop, viewTop);
  const right = Math.min(pageLeft + pageWidth, viewLeft + width / t.scale + 2 * more);
  const bottom = Math.min(pageTop + pageHeight, viewTop + height / t.scale + 2 * more);
  // Less than a screen pixel of it shows.
  if ((right - left) * t.scale < 1 || (bottom - top) * t.scale < 1) return null;
  return {
    region: {
      x: (left - pageLeft) / pageWidth,
      y: (top - pageTop) / pageHeight,
      width: (right - left) / pageWidth,
      height: (bottom - top) / pageHeight,
    },
    box: { left, top, width: right - left, height: bottom - top },
    pageViewWidth: pageWidth * t.scale,
  };
}

/** Shows a canvas lent by the renderer inside a box of its own; the canvas leaves with the box. */
function LentCanvas({
  canvas,
  style,
  fit,
}: {
  canvas: HTMLCanvasElement;
  style: CSSProperties;
  fit: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    canvas.style.cssText = `display:block;width:100%;height:100%;${fit ? 'object-fit:contain;' : ''}`;
    box.appendChild(canvas);
    return () => {
      if (canvas.parentNode === box) box.removeChild(canvas);
    };
  }, [canvas, fit]);
  return <div ref={host} style={style} />;
}

interface Sharp {
  drawing: PageDrawing;
  box: VisiblePart['box'];
  scale: number;
  key: string;
}

const keyOf = (scale: number, region: PageRegion) =>
  [scale.toFixed(3), region.x, region.y, region.width, region.height].map((v) => Number(v).toFixed(4)).join();

/** A page not drawn yet, or that could not be. */
function PageWaiting({ failed }: { failed: boolean }) {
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

/**
 * The shown page alone, for the frames before the pager is built: in the very place and size its slide
 * gives it, with neither zoom nor swipe. The pager's page takes its canvas over as it is.
 */
export function PlainPageView({
  page,
  drawing,
  failed,
}: {
  page: number;
  drawing: PageDrawing | null;
  failed: boolean;
}) {
  const label = `Page ${page + 1}`;
  return (
    <div role="group" aria-label={label} style={{ position: 'absolute', inset: 0 }}>
      <div data-testid={`page-${page + 1}`} style={{ position: 'relative', width: '100%', height: '100%' }}>
        {drawing ? (
          <div role="img" aria-label={label} style={FILL}>
            <LentCanvas canvas={drawing.canvas} fit style={{ width: '100%', height: '100%' }} />
          </div>
        ) : (
          <PageWaiting failed={failed} />
        )}
      </div>
    </div>
  );
}

export interface PageViewProps {
  page: number;
  /** Just drawn, shown until the image is there and decoded. */
  drawing: PageDrawing | null;
  image: PageImage | null;
  failed: boolean;
  /** The page the viewer shows; the others drop their sharp drawings. */
  current: boolean;
  register(ref: ReactZoomPanPinchRef | null): void;
  onTransformed(page: number, scale: number): void;
  /** The image is decoded and shown: the drawing can go. */
  onImageShown(page: number): void;
  /** Draws `region` of the page for a page `pageViewWidth` logical pixels wide. */
  sharpen(region: PageRegion, pageViewWidth: number, signal: AbortSignal): Promise<PageDrawing>;
  /** For telling a double tap from two taps, and a settled zoom. */
  clock: Clock;
}

// A finger on the page must not be on the canvas: it goes mid-gesture, and a gesture whose target left
// the page is lost to the pager and the zoom.
const FILL: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

export function PdfPageView({
  page,
  drawing,
  image,
  failed,
  current,
  register,
  onTransformed,
  onImageShown,
  sharpen,
  clock,
}: PageViewProps) {
  const zoomer = useRef<ReactZoomPanPinchRef | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const press = useRef<{ x: number; y: number; moved: boolean; pointers: Set<number> } | null>(null);
  const [scale, setScale] = useState(MIN_ZOOM);
  const [sharp, setSharp] = useState<Sharp | null>(null);
  const sharpKey = useRef<string | null>(null);
  const inFlight = useRef<{ key: string; controller: AbortController } | null>(null);
  const settle = useRef<Cancel | null>(null);
  const mounted = useRef(true);

  const setRef = useCallback(
    (ref: ReactZoomPanPinchRef | null) => {
      zoomer.current = ref;
      register(ref);
    },
    [register],
  );

  useEffect(() => () => register(null), [register]);

  // The sharp drawing on screen goes back when it is replaced or removed (after it left the screen).
  useLayoutEffect(() => {
    if (!sharp) return;
    return () => sharp.drawing.free();
  }, [sharp]);

  const aspect = (() => {
    const shown = image ?? drawing;
    return shown ? shown.width / shown.height : 0;
  })();

  const dropSharp = useCallback(() => {
    settle.current?.();
    settle.current = null;
    inFlight.current?.controller.abort();
    inFlight.current = null;
    sharpKey.current = null;
    setSharp(null);
  }, []);

  const sharpenFor = (t: Transform) => {
    if (t.scale <= ZOOMED) {
      dropSharp();
      return;
    }
    const box = area.current;
    // A pixel more each way: the screen's edge may fall inside a device pixel, which the drawing must cover.
    const part = box ? visiblePart(box.clientWidth, box.clientHeight, aspect, t, 1) : null;
    if (!part) return;
    const key = keyOf(t.scale, part.region);
    if (sharpKey.current === key || inFlight.current?.key === key) return;
    inFlight.current?.controller.abort();
    const controller = new AbortController();
    inFlight.current = { key, controller };
    sharpen(part.region, part.pageViewWidth, controller.signal).then(
      (drawn) => {
        if (controller.signal.aborted || !mounted.current) {
          drawn.free();
          return;
        }
        inFlight.current = null;
        sharpKey.current = key;
        setSharp({ drawing: drawn, box: part.box, scale: t.scale, key });
      },
      () => {
        // Called off, or not drawn: the page's own image stays, and the next settle tries again.
        if (inFlight.current?.controller === controller) inFlight.current = null;
      },
    );
  };

  const settleLater = () => {
    settle.current?.();
    settle.current = clock.setTimeout(() => {
      settle.current = null;
      // A finger still down: the gesture goes on, and its end settles it.
      if (press.current || !current) return;
      const ref = zoomer.current;
      if (ref) sharpenFor(ref.state);
    }, SETTLE_MS);
  };

  useEffect(() => {
    if (!current) dropSharp();
  }, [current, dropSharp]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle.current?.();
      inFlight.current?.controller.abort();
    };
  }, []);

  if (!drawing && !image) return <PageWaiting failed={failed} />;

  const doubleTap = (clientX: number, clientY: number, box: DOMRect) => {
    const ref = zoomer.current;
    if (!ref) return;
    const { scale: from, positionX, positionY } = ref.state;
    const to = nextZoom(from);
    if (to === MIN_ZOOM) {
      dropSharp();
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
    // Where the zoom will end is known: its sharp drawing is made while it runs.
    sharpenFor({ scale: to, positionX: x, positionY: y });
  };

  const label = `Page ${page + 1}`;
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
        if (scale > ZOOMED) settleLater();
      }}
      onPointerUp={(e) => {
        const p = press.current;
        if (!p) return;
        p.pointers.delete(e.pointerId);
        if (p.pointers.size > 0) return;
        press.current = null;
        if (p.moved) {
          lastTap.current = null;
          if (scale > ZOOMED) settleLater();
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
        panning={{ disabled: scale <= ZOOMED, velocityDisabled: true }}
        onTransform={(_ref, state) => {
          setScale(state.scale);
          onTransformed(page, state.scale);
          if (state.scale <= ZOOMED) dropSharp();
          else settleLater();
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <div ref={area} style={{ position: 'relative', width: '100%', height: '100%' }}>
            {image && (
              <img
                src={image.url}
                // Named once it is the one on screen.
                alt={drawing ? '' : label}
                draggable={false}
                onLoad={(e) => {
                  const img = e.currentTarget;
                  const decoded = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
                  decoded.then(
                    () => onImageShown(page),
                    () => onImageShown(page),
                  );
                }}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            )}
            {drawing && (
              <div role="img" aria-label={label} style={FILL}>
                <LentCanvas canvas={drawing.canvas} fit style={{ width: '100%', height: '100%' }} />
              </div>
            )}
            {sharp && (
              <div
                data-sharp-zoom={sharp.scale.toFixed(2)}
                aria-hidden
                style={{
                  position: 'absolute',
                  left: sharp.box.left,
                  top: sharp.box.top,
                  width: sharp.box.width,
                  height: sharp.box.height,
                  pointerEvents: 'none',
                }}
              >
                <LentCanvas
                  canvas={sharp.drawing.canvas}
                  fit={false}
                  style={{ width: '100%', height: '100%' }}
                />
              </div>
            )}
          </div>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
