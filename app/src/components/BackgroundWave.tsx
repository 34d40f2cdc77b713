// The decorative header background: an orange to deep orange band whose lower edge is a wave.
import Box from '@mui/material/Box';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { colours } from '../theme';

/** The wave outline for a box of the given size, as an SVG path in the box's own coordinates. */
export class BackgroundWaveClipper {
  getClip(width: number, height: number): string {
    const w = width;
    const h = height;
    return ['M 0 0', `L 0 ${0.999 * h}`, `Q ${0.8 * w} ${h} ${w} ${h / 1.5}`, `L ${w} 0`, 'Z'].join(' ');
  }
}

const clipper = new BackgroundWaveClipper();

interface BackgroundWaveProps {
  /** Its height when nothing forces one on it. */
  height: number;
  /** Takes its parent's whole box instead, following it as that box changes size. */
  fill?: boolean;
}

export function BackgroundWave({ height, fill = false }: BackgroundWaveProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const gradientId = `wave-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = () =>
      setSize((prev) => {
        const next = { width: el.clientWidth, height: el.clientHeight };
        return prev && prev.width === next.width && prev.height === next.height ? prev : next;
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      ref={box}
      aria-hidden
      data-testid="background-wave"
      sx={fill ? { position: 'absolute', inset: 0 } : { width: '100%', height }}
    >
      {size && size.width > 0 && size.height > 0 && (
        <svg width={size.width} height={size.height} style={{ display: 'block' }}>
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor={colours.orange} />
              <stop offset="1" stopColor={colours.deepOrange} />
            </linearGradient>
          </defs>
          <path d={clipper.getClip(size.width, size.height)} fill={`url(#${gradientId})`} />
        </svg>
      )}
    </Box>
  );
}
