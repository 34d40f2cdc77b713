// The decorative header background: an orange to deep orange band whose lower edge is a wave.
import Box from '@mui/material/Box';
import { useId } from 'react';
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

// Drawn once on a unit square and stretched to the box by the browser: the path's points are proportional
// to the box's sides, so the wave follows any size (the shrinking header as the list scrolls) with no
// measuring, no layout read and no render of its own.
const UNIT_WAVE = clipper.getClip(1, 1);

export function BackgroundWave({ height, fill = false }: BackgroundWaveProps) {
  const gradientId = `wave-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Box
      aria-hidden
      data-testid="background-wave"
      sx={fill ? { position: 'absolute', inset: 0 } : { width: '100%', height }}
    >
      <svg
        width="100%"
        height="100%"
        viewBox="0 0 1 1"
        preserveAspectRatio="none"
        style={{ display: 'block' }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0" stopColor={colours.orange} />
            <stop offset="1" stopColor={colours.deepOrange} />
          </linearGradient>
        </defs>
        <path d={UNIT_WAVE} fill={`url(#${gradientId})`} />
      </svg>
    </Box>
  );
}
