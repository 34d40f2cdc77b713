// Plays one of the app's vector animation files in a box; a covered screen's animations stop drawing.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { usePlatform } from '../platform';
import type { Animation } from '../platform/animation';
import { describeError } from '../platform/log';

export function VectorAnimation({
  path,
  playing,
  onDrawn,
}: {
  path: string;
  playing: boolean;
  /** Called once the player has drawn the animation in its box. */
  onDrawn?: () => void;
}) {
  const platform = usePlatform();
  const box = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const playingNow = useRef(playing);
  playingNow.current = playing;
  const onDrawnNow = useRef(onDrawn);
  onDrawnNow.current = onDrawn;

  useEffect(() => {
    if (!box.current) return undefined;
    const gone = new AbortController();
    platform.animation.play(box.current, path, { autoplay: playingNow.current, signal: gone.signal }).then(
      (loaded) => {
        if (gone.signal.aborted) return loaded.destroy();
        animation.current = loaded;
        // The screen may have been covered or uncovered while the drawing was on its way.
        if (playingNow.current) loaded.play();
        else loaded.pause();
        onDrawnNow.current?.();
      },
      (error: unknown) => {
        if (!gone.signal.aborted) platform.log(`Could not play ${path}: ${describeError(error)}`);
      },
    );
    return () => {
      gone.abort();
      animation.current?.destroy();
      animation.current = null;
    };
  }, [path, platform]);

  useEffect(() => {
    if (playing) animation.current?.play();
    else animation.current?.pause();
  }, [playing]);

  return <Box ref={box} aria-hidden="true" data-animation={path} sx={{ width: '100%', height: '100%' }} />;
}
