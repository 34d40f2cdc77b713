// Plays one of the app's vector animation files in a box, looping, scaled to fit without cropping.
// The player is its own chunk, fetched only once a box needs it, so it never slows the start.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { usePlatform } from '../platform';
import { describeError } from '../platform/log';

interface Player {
  play(): void;
  pause(): void;
  destroy(): void;
}

export function VectorAnimation({ path, playing }: { path: string; playing: boolean }) {
  const platform = usePlatform();
  const box = useRef<HTMLDivElement>(null);
  const player = useRef<Player | null>(null);
  const playingNow = useRef(playing);
  playingNow.current = playing;

  useEffect(() => {
    let gone = false;
    const load = async () => {
      const response = await platform.http.get(new URL(path, document.baseURI).href);
      if (response.status !== 200) throw new Error(`status ${response.status}`);
      const animationData: unknown = JSON.parse(new TextDecoder().decode(response.body));
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      if (gone || !box.current) return;
      player.current = lottie.loadAnimation({
        container: box.current,
        renderer: 'svg',
        loop: true,
        autoplay: playingNow.current,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    };
    load().catch((error: unknown) => {
      if (!gone) platform.log(`Could not play ${path}: ${describeError(error)}`);
    });
    return () => {
      gone = true;
      player.current?.destroy();
      player.current = null;
    };
  }, [path, platform]);

  useEffect(() => {
    // A covered screen keeps its place but its animations stop drawing.
    if (playing) player.current?.play();
    else player.current?.pause();
  }, [playing]);

  return <Box ref={box} aria-hidden="true" data-animation={path} sx={{ width: '100%', height: '100%' }} />;
}
