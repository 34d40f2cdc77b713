// The PDF viewer: one page at a time in a horizontal pager, each page drawn the first time it is shown,
// shown from its canvas at once and then kept for the viewer's life as a compressed image (the canvas goes
// back to the renderer); pinch and double-tap zoom; a page indicator that opens the page picker; a bottom
// bar to step and jump through the pages. The first page shows alone, in its slide's place, and the
// pager is built around its canvas after that frame; the pager builds only the slides next to the shown
// page, so a book of hundreds of pages opens as fast as a leaflet. The page view and the controls live
// beside it.
import Box from '@mui/material/Box';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import 'swiper/css';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { usePlatform } from '../platform';
import type { Cancel, Clock } from '../platform/clock';
import { logUnhandled } from '../platform/log';
import type { PageDrawing, PageImage, PdfDocument } from '../platform/pdf';
import { BottomBar, PageIndicator } from './PdfControls';
import { MIN_ZOOM, PdfPageView, PlainPageView } from './PdfPageView';
import { PagePicker } from './PagePicker';

const STEP_MS = 200;

interface PdfViewerProps {
  /** Stays open while the viewer shows it; its owner releases it. */
  pdf: PdfDocument;
  /** Called once the pager has been built around the first page. */
  onPagerBuilt?: () => void;
}

/** A page drawn: its canvas until its image is stored and shown, then the image alone. */
interface DrawnPage {
  drawing: PageDrawing | null;
  image: PageImage | null;
}

/** Pages this far from the shown one keep their views; the others are empty slides, or none at all. */
const NEIGHBOURS = 1;
// The pager builds the shown slide and one on either side of it (a swipe's reach), whatever the length.
const SWIPER_MODULES = [Virtual];
const VIRTUAL = { enabled: true };

export function PdfViewer({ pdf, onPagerBuilt }: PdfViewerProps) {
  const platform = usePlatform();
  const pageCount = pdf.pageCount;
  const [index, setIndex] = useState(0);
  // A first page the document drew ahead, already done, shows in the viewer's very first frame.
  const [ahead] = useState(() => pdf.drawnFirstPage(window.innerWidth));
  const [pages, setPages] = useState<ReadonlyMap<number, DrawnPage>>(() =>
    ahead ? new Map([[0, { drawing: ahead, image: null }]]) : new Map(),
  );
  // The same, for callbacks that run after the render that saw them.
  const pagesNow = useRef(pages);
  // The page whose drawing failed while it was shown; it is tried again when shown again.
  const [failedPage, setFailedPage] = useState<number | null>(null);
  const [drawing, setDrawing] = useState<number | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The picker is built, hidden, in an idle moment once a first page is in: a tap then only shows it.
  const [pickerReady, setPickerReady] = useState(false);
  // The page a control asked for, shown by the indicator and the bar at once while the pager, heavier,
  // moves to it after that frame; null once the pager shows it.
  const [aim, setAim] = useState<number | null>(null);
  const pendingMove = useRef<Cancel | null>(null);
  // The pager and its zoom take a slow phone a few hundred milliseconds to set up: the first page is
  // shown alone, and they are built after the frame that shows it.
  const [withPager, setWithPager] = useState(false);
  // A control's page asked for before the pager was there, turned to once it is.
  const queuedMove = useRef<{ page: number; animated: boolean } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperClass | null>(null);
  const zoomers = useRef(new Map<number, ReactZoomPanPinchRef>());
  const storing = useRef(new Set<PageDrawing>());
  const alive = useRef(true);
  const indexRef = useRef(index);

  const onScreen = (page: number) => Math.abs(page - indexRef.current) <= NEIGHBOURS;

  const putPage = useCallback((page: number, drawn: DrawnPage | null) => {
    const next = new Map(pagesNow.current);
    if (drawn) next.set(page, drawn);
    else next.delete(page);
    pagesNow.current = next;
    setPages(next);
  }, []);

  // The viewer owns the drawings and images it had made; the document belongs to whoever opened it.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      pendingMove.current?.();
      pendingMove.current = null;
      for (const page of pagesNow.current.values()) {
        page.drawing?.free();
        page.image?.release();
      }
      pagesNow.current = new Map();
    };
  }, [pdf]);

  // Until asked for, the drawing made ahead is the document's, which frees it with its last hold: asking
  // for it makes it the viewer's (the document gives this very drawing).
  useEffect(() => {
    if (ahead) void pdf.renderPage(1, window.innerWidth);
  }, [pdf, ahead]);

  const keepImageOnly = useCallback(
    (page: number) => {
      const drawn = pagesNow.current.get(page);
      if (!drawn?.drawing || !drawn.image) return;
      drawn.drawing.free();
      putPage(page, { drawing: null, image: drawn.image });
    },
    [putPage],
  );

  useEffect(() => {
    if (drawing !== null || pages.has(index) || failedPage === index) return;
    const page = index;
    const width = root.current?.clientWidth || window.innerWidth;
    // Asked for before the state change, so the renderer starts while the viewer draws itself again.
    const drawn = pdf.renderPage(page + 1, width);
    setDrawing(page);
    drawn.then(
      (drawn) => {
        if (!alive.current) {
          drawn.free();
          return;
        }
        putPage(page, { drawing: drawn, image: null });
        setDrawing(null);
      },
      (error: unknown) => {
        if (!alive.current) return;
        logUnhandled(platform.log, error);
        if (indexRef.current === page) setFailedPage(page);
        setDrawing(null);
      },
    );
  }, [pdf, index, pages, drawing, failedPage, putPage, platform]);

  // A drawing's image is made once its canvas is on screen (this runs after the commit that put it there).
  useEffect(() => {
    for (const [page, drawn] of pages) {
      const lent = drawn.drawing;
      if (!lent || drawn.image || storing.current.has(lent)) continue;
      storing.current.add(lent);
      lent.store().then(
        (image) => {
          storing.current.delete(lent);
          if (!alive.current || pagesNow.current.get(page)?.drawing !== lent) {
            image.release();
            return;
          }
          putPage(page, { drawing: lent, image });
          // A page out of view has no canvas on screen to swap: the image alone stays.
          if (!onScreen(page)) keepImageOnly(page);
        },
        (error: unknown) => {
          storing.current.delete(lent);
          if (!alive.current || pagesNow.current.get(page)?.drawing !== lent) return;
          logUnhandled(platform.log, error);
          // Not kept: drawn again when it is shown again.
          lent.free();
          putPage(page, null);
          if (indexRef.current === page) setFailedPage(page);
        },
      );
    }
  }, [pages, putPage, keepImageOnly, platform]);

  // Pages that leave the view give back the canvases they still hold.
  useEffect(() => {
    for (const page of pagesNow.current.keys()) if (Math.abs(page - index) > NEIGHBOURS) keepImageOnly(page);
  }, [index, keepImageOnly]);

  const busy = drawing !== null || (!pages.has(index) && failedPage !== index);

  const firstShown = pages.has(index) || failedPage === index;
  useEffect(() => {
    if (withPager || !firstShown) return;
    return platform.clock.afterPaint(() => startTransition(() => setWithPager(true)));
  }, [withPager, firstShown, platform]);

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
    // A swipe that lands first wins over a tap's move still to come.
    pendingMove.current?.();
    pendingMove.current = null;
    setAim(null);
  }, []);

  // Every control asks only for a page of the document: the bar's steps are off at its ends and the
  // picker's wheel keeps within the pages.
  const goTo = useCallback(
    (next: number, animated: boolean) => {
      const s = swiper.current;
      if (s && !s.destroyed) {
        // Steps ease in; swipes keep the pager's own curve.
        s.wrapperEl.style.transitionTimingFunction = animated ? 'ease-in' : '';
        s.slideTo(next, animated ? STEP_MS : 0);
      }
      onShown(next);
      setAim(null);
    },
    [onShown],
  );

  /** A control's page: the indicator and the bar show it in the tap's own frame, the pager after it. */
  const turnTo = (next: number, animated: boolean) => {
    setAim(next);
    pendingMove.current?.();
    pendingMove.current = null;
    if (!withPager) {
      queuedMove.current = { page: next, animated };
      return;
    }
    pendingMove.current = platform.clock.afterPaint(() => {
      pendingMove.current = null;
      if (alive.current) goTo(next, animated);
    });
  };

  // Runs after the pager's own set-up, which has handed over its swiper.
  useEffect(() => {
    const move = queuedMove.current;
    if (!withPager || !move) return;
    queuedMove.current = null;
    goTo(move.page, move.animated);
  }, [withPager, goTo]);

  useEffect(() => {
    if (withPager) onPagerBuilt?.();
  }, [withPager, onPagerBuilt]);

  const onTransformed = useCallback((page: number, scale: number) => {
    if (page === indexRef.current) setZoomed(scale > MIN_ZOOM + 1e-3);
  }, []);

  const multiPage = pageCount >= 2;

  // Not before the pager is there: building it would hold up the first page and the pager.
  const buildPicker = multiPage && withPager && !pickerReady;
  useEffect(() => {
    if (!buildPicker) return undefined;
    return platform.clock.whenIdle(() => setPickerReady(true));
  }, [buildPicker, platform.clock]);

  // What the controls show: the page asked for, drawn or about to be, until the pager is there.
  const shown = aim ?? index;
  const shownBusy = shown === index ? busy : !pages.has(shown);
  return (
    <Box
      ref={root}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'grey.200' }}>
        {withPager ? (
          <Pager
            pdf={pdf}
            index={index}
            pages={pages}
            failedPage={failedPage}
            canSwipe={canSwipe}
            swiper={swiper}
            zoomers={zoomers}
            onShown={onShown}
            onImageShown={keepImageOnly}
            onTransformed={onTransformed}
            clock={platform.clock}
          />
        ) : (
          <PlainPageView
            page={index}
            drawing={pages.get(index)?.drawing ?? null}
            failed={failedPage === index}
          />
        )}
        {!shownBusy && (
          <PageIndicator
            text={`${shown + 1}/${pageCount}`}
            onTap={multiPage ? () => setPickerOpen(true) : undefined}
          />
        )}
      </Box>
      {multiPage && (
        <BottomBar
          atFirst={shown === 0}
          atLast={shown === pageCount - 1}
          busy={shownBusy}
          onFirst={() => turnTo(0, false)}
          onPrevious={() => turnTo(shown - 1, true)}
          onNext={() => turnTo(shown + 1, true)}
          onLast={() => turnTo(pageCount - 1, false)}
          onJump={() => setPickerOpen(true)}
        />
      )}
      {multiPage && (pickerOpen || pickerReady) && (
        <PagePicker
          open={pickerOpen}
          pageCount={pageCount}
          initialPage={shown + 1}
          onDismiss={() => setPickerOpen(false)}
          onPick={(page) => {
            setPickerOpen(false);
            turnTo(page - 1, false);
          }}
        />
      )}
    </Box>
  );
}

/** Two blank pages, each drawn at once and never stored: what the rehearsal shows. */
function blankDocument(): PdfDocument {
  const draw = (): Promise<PageDrawing> => {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    return Promise.resolve({
      canvas,
      width: 1,
      height: 1,
      store: () => new Promise<never>(() => undefined),
      free: () => undefined,
    });
  };
  return {
    path: '',
    pageCount: 2,
    renderPage: draw,
    renderRegion: draw,
    drawnFirstPage: () => null,
    firstPageDrawn: Promise.resolve(),
    release: () => undefined,
  };
}

const HIDDEN: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
};

/**
 * The viewer shown once, unseen, on a blank document and then gone, for a pupil about to open a document:
 * a slow phone's first viewer otherwise spends a few hundred milliseconds after the tap compiling the
 * viewer's code and making its styles. `onDone` once the pager is built; the caller then removes it.
 */
export function PdfViewerRehearsal({ onDone }: { onDone: () => void }) {
  const [pdf] = useState(blankDocument);
  return (
    <div aria-hidden inert style={HIDDEN}>
      <PdfViewer pdf={pdf} onPagerBuilt={onDone} />
    </div>
  );
}

interface PagerProps {
  pdf: PdfDocument;
  index: number;
  pages: ReadonlyMap<number, DrawnPage>;
  failedPage: number | null;
  canSwipe: boolean;
  swiper: RefObject<SwiperClass | null>;
  zoomers: RefObject<Map<number, ReactZoomPanPinchRef>>;
  onShown(page: number): void;
  onImageShown(page: number): void;
  onTransformed(page: number, scale: number): void;
  clock: Clock;
}

// The pager and its pages, drawn again only when they change: a tap on the controls redraws the controls.
const Pager = memo(function Pager({
  pdf,
  index,
  pages,
  failedPage,
  canSwipe,
  swiper,
  zoomers,
  onShown,
  onImageShown,
  onTransformed,
  clock,
}: PagerProps) {
  const hasView = (i: number) => Math.abs(i - index) <= NEIGHBOURS;
  return (
    <Swiper
      style={{ width: '100%', height: '100%' }}
      modules={SWIPER_MODULES}
      virtual={VIRTUAL}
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
      {Array.from({ length: pdf.pageCount }, (_, i) => (
        <SwiperSlide key={i} virtualIndex={i} aria-label={`Page ${i + 1}`} role="group">
          {/* A slide kept a moment longer while it slides out holds no view. */}
          {hasView(i) ? (
            <PdfPageView
              page={i}
              drawing={pages.get(i)?.drawing ?? null}
              image={pages.get(i)?.image ?? null}
              failed={failedPage === i}
              current={i === index}
              onImageShown={onImageShown}
              sharpen={(region, pageViewWidth, signal) =>
                pdf.renderRegion(i + 1, pageViewWidth, region, signal)
              }
              register={(ref) => {
                if (ref) zoomers.current.set(i, ref);
                else zoomers.current.delete(i);
              }}
              onTransformed={onTransformed}
              clock={clock}
            />
          ) : null}
        </SwiperSlide>
      ))}
    </Swiper>
  );
});
