// A one-line label that, when its text is wider than its box, scrolls once to the end and back, then
// rests at the start. It takes no touches, so a tap on it is a tap on whatever holds it.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../platform';
import type { Cancel } from '../platform/clock';

/** Delay from the label's first showing to the start of the scroll. */
export const MARQUEE_START_DELAY_MS = 500;
/** Logical pixels per second, each way. */
export const MARQUEE_SPEED = 60;
/** Rest at the start after the way back, before the label stops for good. */
export const MARQUEE_END_PAUSE_MS = 5;

export interface MarqueeTimeline {
  /** How far the text moves to show its end, in logical pixels. */
  distance: number;
  /** Milliseconds from the label's first showing. */
  startMs: number;
  /** When the text is at its end and turns back. */
  turnMs: number;
  /** When the text is back at its start. */
  backMs: number;
  /** When the label is done for good. */
  endMs: number;
}

/** The one scroll of a label whose text is `overflow` pixels wider than its box; null when it fits. */
export function marqueeTimeline(overflow: number): MarqueeTimeline | null {
  // A fraction of a pixel is rounding in the layout, not text that is cut.
  if (!(overflow >= 1)) return null;
  const legMs = Math.round((overflow * 1000) / MARQUEE_SPEED);
  const startMs = MARQUEE_START_DELAY_MS;
  return {
    distance: overflow,
    startMs,
    turnMs: startMs + legMs,
    backMs: startMs + 2 * legMs,
    endMs: startMs + 2 * legMs + MARQUEE_END_PAUSE_MS,
  };
}

interface Motion {
  offset: number;
  durationMs: number;
}

const AT_REST: Motion = { offset: 0, durationMs: 0 };

interface MarqueeTextProps {
  text: string;
  /** The text's own look: font, size, weight, colour. */
  sx?: SxProps<Theme>;
}

export function MarqueeText({ text, sx }: MarqueeTextProps) {
  const { clock } = usePlatform();
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLElement>(null);
  const [motion, setMotion] = useState<Motion>(AT_REST);

  useEffect(() => {
    const timers: Cancel[] = [];
    const at = (ms: number, run: () => void) => timers.push(clock.setTimeout(run, ms));
    // Measured when the scroll is due, so late web fonts have had their say.
    at(MARQUEE_START_DELAY_MS, () => {
      if (!box.current || !line.current) return;
      const timeline = marqueeTimeline(line.current.scrollWidth - box.current.clientWidth);
      if (!timeline) return;
      const legMs = timeline.turnMs - timeline.startMs;
      setMotion({ offset: timeline.distance, durationMs: legMs });
      at(timeline.turnMs - timeline.startMs, () => setMotion({ offset: 0, durationMs: legMs }));
      at(timeline.endMs - timeline.startMs, () => setMotion(AT_REST));
    });
    return () => {
      for (const cancel of timers) cancel();
      setMotion(AT_REST);
    };
  }, [clock, text]);

  return (
    <Box
      ref={box}
      sx={[
        { overflow: 'hidden', whiteSpace: 'nowrap', minWidth: 0, pointerEvents: 'none' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {/* Isolated, so that direction marks in the text reach nothing beside the label. */}
      <bdi
        ref={line}
        data-marquee-offset={motion.offset}
        style={{
          display: 'inline-block',
          transform: motion.offset ? `translateX(${-motion.offset}px)` : 'none',
          transition: motion.durationMs ? `transform ${motion.durationMs}ms linear` : 'none',
          willChange: motion.durationMs ? 'transform' : undefined,
        }}
      >
        {text}
      </bdi>
    </Box>
  );
}
