// The PDF viewer: one page at a time in a horizontal pager, each page drawn once into a compressed image
// the first time it is shown and kept for the viewer's life; pinch and double-tap zoom; a page indicator
// that opens the page picker; a bottom bar to step and jump through the pages.
import FirstPageIcon from '@mui/icons-material/FirstPage';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import LastPageIcon from '@mui/icons-material/LastPage';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import 'swiper/css';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { usePlatform } from '../platform';
import type { Clock } from '../platform/clock';
import type { PageImage, PdfDocument } from '../platform/pdf';
import { PagePicker } from './PagePicker';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const ZOOM_STEP = 2;
const ZOOM_MS = 250;
const STEP_MS = 200;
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

interface PdfViewerProps {
  document: PdfDocument;
}

export function PdfViewer({ document }: PdfViewerProps) {
  const platform = usePlatform();
  const pageCount = document.pageCount;
  const [index, setIndex] = useState(0);
  const [images, setImages] = useState<ReadonlyMap<number, PageImage>>(() => new Map());
  // The page whose drawing failed while it was shown; it is tried again when shown again.
  const [failedPage, setFailedPage] = useState<number | null>(null);
  const [drawing, setDrawing] = useState<number | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperClass | null>(null);
  const zoomers = useRef(new Map<number, ReactZoomPanPinchRef>());
  const kept = useRef(images);
  const alive = useRef(true);
  const indexRef = useRef(index);

  // The viewer owns what the renderer made for it: the images, and the document's hold on the renderer.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      for (const image of kept.current.values()) image.release();
      document.release();
    };
  }, [document]);

  useEffect(() => {
    if (drawing !== null || images.has(index) || failedPage === index) return;
    const page = index;
    setDrawing(page);
    const width = root.current?.clientWidth || window.innerWidth;
    document.renderPage(page + 1, width).then(
      (image) => {
        if (!alive.current) {
          image.release();
          return;
        }
        setImages((prev) => {
          const next = new Map(prev).set(page, image);
          kept.current = next;
          return next;
        });
        setDrawing(null);
      },
      () => {
        if (!alive.current) return;
        if (indexRef.current === page) setFailedPage(page);
        setDrawing(null);
      },
    );
  }, [document, index, images, drawing, failedPage]);

  const busy = drawing !== null || (!images.has(index) && failedPage !== index);

  // Swiping is off while a page is being drawn and while the page is zoomed in.
  const canSwipe = !busy && !zoomed;
  // Set in the same commit that shows or hides the indicator, so the two never disagree.
  useLayoutEffect(() => {
    if (swiper.current) swiper.current.allowTouchMove = canSwipe;
  }, [canSwipe]);

  const onShown = useCallback((next: number) => {
    const previous = indexRef.current;
    if (next === previous) return;
    indexRef.current = next;
    zoomers.current.get(previous)?.resetTransform(0);
    setZoomed(false);
    setFailedPage(null);
    setIndex(next);
  }, []);

  const goTo = (target: number, animated: boolean) => {
    const next = Math.min(pageCount - 1, Math.max(0, target));
    const s = swiper.current;
    if (s && !s.destroyed) {
      // Steps ease in; swipes keep the pager's own curve.
      s.wrapperEl.style.transitionTimingFunction = animated ? 'ease-in' : '';
      s.slideTo(next, animated ? STEP_MS : 0);
    }
    onShown(next);
  };

  const onTransformed = (page: number, scale: number) => {
    if (page === indexRef.current) setZoomed(scale > MIN_ZOOM + 1e-3);
  };

  const multiPage = pageCount >= 2;
  return (
    <Box
      ref={root}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'grey.200' }}>
        <Swiper
          style={{ width: '100%', height: '100%' }}
          initialSlide={0}
          allowTouchMove={canSwipe}
          onSwiper={(s) => {
            swiper.current = s;
            s.allowTouchMove = canSwipe;
          }}
          onSlideChange={(s) => onShown(s.activeIndex)}
          onTransitionEnd={(s) => {
            s.wrapperEl.style.transitionTimingFunction = '';
          }}
        >
          {Array.from({ length: pageCount }, (_, i) => (
            <SwiperSlide key={i} aria-label={`Page ${i + 1}`} role="group">
              {/* Only the shown page and its neighbours hold views; a far page is an empty slide. */}
              {Math.abs(i - index) <= 1 ? (
                <PageView
                  page={i}
                  image={images.get(i)}
                  failed={failedPage === i}
                  register={(ref) => {
                    if (ref) zoomers.current.set(i, ref);
                    else zoomers.current.delete(i);
                  }}
                  onTransformed={onTransformed}
                  clock={platform.clock}
                />
              ) : null}
            </SwiperSlide>
          ))}
        </Swiper>
        {!busy && (
          <PageIndicator
            text={`${index + 1}/${pageCount}`}
            onTap={multiPage ? () => setPickerOpen(true) : undefined}
          />
        )}
      </Box>
      {multiPage && (
        <BottomBar
          atFirst={index === 0}
          atLast={index === pageCount - 1}
          busy={busy}
          onFirst={() => goTo(0, false)}
          onPrevious={() => goTo(index - 1, true)}
          onNext={() => goTo(index + 1, true)}
          onLast={() => goTo(pageCount - 1, false)}
          onJump={() => setPickerOpen(true)}
        />
      )}
      {pickerOpen && (
        <PagePicker
          pageCount={pageCount}
          initialPage={index + 1}
          onDismiss={() => setPickerOpen(false)}
          onPick={(page) => {
            setPickerOpen(false);
            goTo(page - 1, false);
          }}
        />
      )}
    </Box>
  );
}

interface PageViewProps {
  page: number;
  image: PageImage | undefined;
  failed: boolean;
  register(ref: ReactZoomPanPinchRef | null): void;
  onTransformed(page: number, scale: number): void;
  /** For telling a double tap from two taps. */
  clock: Clock;
}

function PageView({ page, image, failed, register, onTransformed, clock }: PageViewProps) {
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

function PageIndicator({ text, onTap }: { text: string; onTap: (() => void) | undefined }) {
  const sx = {
    position: 'absolute',
    top: 20,
    right: 20,
    zIndex: 2,
    px: '16px',
    py: '4px',
    borderRadius: '4px',
    bgcolor: 'rgba(0, 0, 0, 0.54)',
    color: '#fff',
    fontSize: 16,
    lineHeight: 1.5,
  } as const;
  if (!onTap) {
    return (
      <Box sx={sx} data-testid="page-indicator">
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase sx={sx} onClick={onTap} aria-haspopup="dialog" data-testid="page-indicator">
      {text}
    </ButtonBase>
  );
}

interface BottomBarProps {
  atFirst: boolean;
  atLast: boolean;
  busy: boolean;
  onFirst(): void;
  onPrevious(): void;
  onNext(): void;
  onLast(): void;
  onJump(): void;
}

function BottomBar({ atFirst, atLast, busy, onFirst, onPrevious, onNext, onLast, onJump }: BottomBarProps) {
  const cell = (label: string, icon: ReactElement, disabled: boolean, onTap: () => void) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <Tooltip title={label} placement="top" disableInteractive>
        {/* A disabled button takes no pointer events; the span keeps its tooltip working. */}
        <span>
          <IconButton aria-label={label} disabled={disabled} onClick={onTap}>
            {icon}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
  return (
    <Paper
      square
      elevation={8}
      component="nav"
      aria-label="Pages"
      sx={{
        position: 'relative',
        flexShrink: 0,
        height: 56,
        display: 'grid',
        gridTemplateColumns: 'repeat(5, 1fr)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
        zIndex: 3,
      }}
    >
      {cell('First', <FirstPageIcon />, atFirst || busy, onFirst)}
      {cell('Previous', <NavigateBeforeIcon />, atFirst || busy, onPrevious)}
      <Box />
      {cell('Next', <NavigateNextIcon />, atLast || busy, onNext)}
      {cell('Last', <LastPageIcon />, atLast || busy, onLast)}
      <Tooltip title="Jump" placement="top" disableInteractive>
        <Fab
          color="primary"
          aria-label="Jump"
          onClick={onJump}
          sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translate(-50%, -50%)' }}
        >
          <FormatListNumberedIcon />
        </Fab>
      </Tooltip>
    </Paper>
  );
}
