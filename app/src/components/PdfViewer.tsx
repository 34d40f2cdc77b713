// The PDF viewer: one page at a time in a horizontal pager, each page drawn once into a compressed image
// the first time it is shown and kept for the viewer's life; pinch and double-tap zoom; a page indicator
// that opens the page picker; a bottom bar to step and jump through the pages. The page view and the
// controls live beside it.
import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import 'swiper/css';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { usePlatform } from '../platform';
import type { PageImage, PdfDocument } from '../platform/pdf';
import { BottomBar, PageIndicator } from './PdfControls';
import { MIN_ZOOM, PdfPageView } from './PdfPageView';
import { PagePicker } from './PagePicker';

const STEP_MS = 200;

interface PdfViewerProps {
  /** Stays open while the viewer shows it; its owner releases it. */
  pdf: PdfDocument;
}

export function PdfViewer({ pdf }: PdfViewerProps) {
  const platform = usePlatform();
  const pageCount = pdf.pageCount;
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

  // The viewer owns the page images it had drawn; the document belongs to whoever opened it.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      for (const image of kept.current.values()) image.release();
    };
  }, [pdf]);

  useEffect(() => {
    if (drawing !== null || images.has(index) || failedPage === index) return;
    const page = index;
    setDrawing(page);
    const width = root.current?.clientWidth || window.innerWidth;
    pdf.renderPage(page + 1, width).then(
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
  }, [pdf, index, images, drawing, failedPage]);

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
                <PdfPageView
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
